/*
 * Follows a signed-in member who asks for a mountain and a course to be added to the catalogue,
 * from the first search to the operators' answer. The app is driven through its pages, while a
 * control channel of the fake server reads what arrived and changes the status of the stored
 * requests. The steps build on each other: the two requests sent first are the ones listed,
 * answered and opened later, so their order matters. The whole path runs once in English and once
 * in Korean, and each run seeds its own member.
 */
import { expect, test, type Page } from '@playwright/test';
import { fakeServerBaseUrl } from '../fake_server/fake_server_port.ts';
import { top as shown } from './course_fixtures.ts';
import { openSeeded, seedMember, signIn, tab, type FakeMemberJson } from './karvane_seed.ts';

// The mountains are real; the catalogue revision and its one course are invented for the test.
const catalog = {
  schemaVersion: 1,
  revision: 77,
  sidoOrder: ['서울특별시', '경기도'],
  mountains: [
    {
      id: 'bukhansan',
      name: '북한산',
      elevationM: 836,
      sidoName: '서울특별시',
      sidoNames: ['서울특별시', '경기도'],
      i18n: { en: { name: 'Bukhansan', sidoName: 'Seoul' } },
      courses: [
        {
          schemaVersion: 1,
          id: 'fixture_invented_baegundae',
          mountainId: 'bukhansan',
          name: '백운대 코스',
          distanceKm: 4.2,
          ascentM: 600,
          estimatedDurationSeconds: 3 * 3600,
          source: 'official',
          i18n: { en: { name: 'Baegundae trail' } },
        },
      ],
    },
    {
      id: 'dobongsan',
      name: '도봉산',
      elevationM: 740,
      sidoName: '서울특별시',
      sidoNames: ['서울특별시', '경기도'],
      i18n: { en: { name: 'Dobongsan', sidoName: 'Seoul' } },
    },
  ],
};

// A recorded walk with times, heart rate, a name and a waypoint, none of which may leave the phone.
const recordedGpx = `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="watch" xmlns="http://www.topografix.com/GPX/1/1"
  xmlns:gpxtpx="http://www.garmin.com/xmlschemas/TrackPointExtension/v1">
  <metadata><name>김산행의 아침</name></metadata>
  <wpt lat="37.6010" lon="127.0100"><name>우리 집</name></wpt>
  <trk><name>김산행의 아침 산책</name><trkseg>
    <trkpt lat="37.6000" lon="127.0000"><ele>150</ele><time>2024-05-01T00:00:00Z</time>
      <extensions><gpxtpx:TrackPointExtension><gpxtpx:hr>128</gpxtpx:hr></gpxtpx:TrackPointExtension></extensions></trkpt>
    <trkpt lat="37.6100" lon="127.0050"><ele>420</ele><time>2024-05-01T00:40:00Z</time>
      <extensions><gpxtpx:TrackPointExtension><gpxtpx:hr>151</gpxtpx:hr></gpxtpx:TrackPointExtension></extensions></trkpt>
    <trkpt lat="37.6200" lon="127.0100"><ele>610</ele><time>2024-05-01T01:20:00Z</time></trkpt>
  </trkseg></trk>
</gpx>`;

/**
 * Calls the fake server's control routes directly, without going through the app. A failed call
 * throws with method, path and status, so a broken setup does not show up later as a puzzling page
 * assertion. An empty 204 reply gives null cast to T, so the type does not warn a caller that uses
 * the result of such a route.
 */
async function control<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${fakeServerBaseUrl()}/__fake${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${method} ${path}: ${response.status}`);
  return (response.status === 204 ? null : await response.json()) as T;
}

/**
 * One entry of the member's request log, reduced to what the test reads. The route may be null,
 * which is why the filter on it uses optional chaining.
 */
interface LoggedRequest {
  route: string | null;
  rawPath: string;
}

/**
 * The half second gives the page time to settle before the picture is taken. Nothing is compared
 * with it; the file is only written.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(500);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/**
 * Picks the first option containing the text, then waits until the popover has left the DOM,
 * because it could otherwise lie over the next control the test clicks.
 */
async function choose(page: Page, select: string, option: string) {
  await shown(page).getByTestId(select).click();
  await page.locator('ion-popover ion-radio', { hasText: option }).first().click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

async function typeInto(page: Page, testId: string, text: string) {
  await shown(page).getByTestId(testId).locator('input').fill(text);
}

// Rare Hanja outside the basic plane: one code point, two UTF-16 units each.
const rareHanja = (n: number) =>
  Array.from({ length: n }, (_, i) => String.fromCodePoint(0x20000 + i)).join('');

/** A name field holds as many code points as the send rule allows, however many units they take. */
async function holdsCodePoints(page: Page, testId: string, max: number) {
  // One character too many goes in and must be cut off. With a limit of 30, the field keeps 30
  // characters of 60 UTF-16 units, whereas a limit counted in units would stop after 15.
  await typeInto(page, testId, rareHanja(max + 1));
  const field = shown(page).getByTestId(testId);
  await expect(field.locator('input')).toHaveValue(rareHanja(max));
  await expect(field.locator('.counter')).toHaveText(`${max} / ${max}`);
}

// Each pair gives the browser locale and the short language key that also marks names and
// screenshot files, so the runs do not overwrite each other.
for (const [locale, lang] of [
  ['en-US', 'en'],
  ['ko-KR', 'ko'],
] as const) {
  test.describe(`in ${lang}`, () => {
    test.use({ locale, viewport: { width: 390, height: 844 } });
    const en = lang === 'en';
    const t = (ko: string, english: string) => (en ? english : ko);

    test('requests a mountain and a course with a scrubbed GPX, then follows them on My requests', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const member: FakeMemberJson = await seedMember({
        displayName: '북한산다람쥐',
        handle: `squirrel${Date.now()}`,
      });
      await openSeeded(page, { onboarded: true, files: { 'catalog/mountains.json': catalog } });
      await signIn(page, member);

      // From the mountain list: the search text becomes the name to ask for. The fake server
      // outlives a try, so each try asks for names of its own rather than ones already asked for.
      const tail = Math.random().toString(36).slice(2, 6);
      const asked = `관악산${lang}${tail}`;
      await tab(page, 'hike').click();
      await page.locator('[data-shell-slot="hike"] .hike-search').click();
      await shown(page).locator('ion-searchbar input').fill(asked);
      await shown(page).getByTestId('contentRequestMountain').click();
      await expect(shown(page).getByText(t('산 등록 요청', 'Request a mountain')).first()).toBeVisible();
      await expect(shown(page).getByTestId('contentRequestMountainName').locator('input')).toHaveValue(asked);
      // A locator is resolved anew on each use, so this one stays usable while the form changes.
      // The button is still disabled here because the name alone is not enough: a province has to
      // be chosen.
      const send = shown(page).getByTestId('contentRequestSend');
      await expect(send).toHaveAttribute('disabled', '');

      // A mountain of the catalogue in the chosen province is found on the phone, without a server call.
      await choose(page, 'contentRequestSido', en ? 'Seoul' : '서울특별시');
      await holdsCodePoints(page, 'contentRequestMountainName', 30);
      await expect(send).not.toHaveAttribute('disabled', '');
      // The space inside the name must not hide the match with the catalogue entry.
      await typeInto(page, 'contentRequestMountainName', '북한 산');
      await send.click();
      await expect(
        page.getByText(t('이미 있는 산이에요: 북한산', 'This mountain is already in the list: Bukhansan')),
      ).toBeVisible();
      await page.locator('ion-alert button', { hasText: t('취소', 'Cancel') }).click();
      // The log is read after the alert has appeared, so a request sent before the check would be
      // in it.
      const log = await control<LoggedRequest[]>('GET', `/members/${member.id}/log`);
      expect(log.filter((r) => r.route?.includes('content-requests'))).toEqual([]);

      // The length check and the duplicate have overwritten the name taken from the search, so it
      // is entered again.
      await typeInto(page, 'contentRequestMountainName', asked);
      await choose(page, 'contentRequestSigungu-11', en ? 'Gwanak-gu' : '관악구');
      await shot(page, `content-request-mountain-${lang}`);
      await send.click();
      await expect(
        page.getByText(
          t(
            '요청을 보냈어요. 확인한 뒤 카탈로그에 넣을게요.',
            "Request sent. We'll check it and add it to the catalog.",
          ),
        ),
      ).toBeVisible();

      // From a mountain's course list: a course with a GPX route.
      await shown(page).locator('ion-searchbar input').fill('');
      await shown(page)
        .locator('.mountain-tile', { hasText: en ? 'Bukhansan' : '북한산' })
        .first()
        .click();
      await shown(page).getByTestId('contentRequestCourse').click();
      await expect(shown(page).getByTestId('contentRequestPickMountain')).toContainText(
        en ? 'Bukhansan' : '북한산',
      );
      await holdsCodePoints(page, 'contentRequestCourseName', 40);
      await typeInto(page, 'contentRequestCourseName', `정릉 → 보국문 ${lang}${tail}`);
      const chooser = page.waitForEvent('filechooser');
      await shown(page).getByTestId('contentRequestPickGpx').click();
      await (
        await chooser
      ).setFiles({ name: 'morning.gpx', mimeType: 'application/gpx+xml', buffer: Buffer.from(recordedGpx) });
      // Each of the two legs covers 0.01° of latitude (about 1.11 km) and 0.005° of longitude
      // (about 0.44 km), so roughly 1.2 km each and 2.4 km together. The waypoint is not among the
      // 3 points.
      await expect(shown(page).getByTestId('contentRequestGpxSummary')).toContainText(
        en ? 'morning.gpx · 2.4 km · 3 points' : 'morning.gpx · 2.4km · 점 3개',
      );
      await expect(
        shown(page).getByText(
          t(
            '등록되면 코스 화면에 "제안: 북한산다람쥐"이 보여요.',
            'Once added, the course will show "Suggested by 북한산다람쥐".',
          ),
        ),
      ).toBeVisible();
      await shot(page, `content-request-course-${lang}`);
      await shown(page).getByTestId('contentRequestSend').click();
      // The form has to be gone before going on, as the same confirmation text was already shown
      // for the mountain.
      await expect(page.getByTestId('contentRequestCourseName')).toHaveCount(0);
      await expect(
        page.getByText(
          t(
            '요청을 보냈어요. 확인한 뒤 카탈로그에 넣을게요.',
            "Request sent. We'll check it and add it to the catalog.",
          ),
        ),
      ).toBeVisible();

      // The server received the route with positions and heights only.
      const received = await control<
        { fields: [string, string][]; files: { name: string; size: number }[] }[]
      >('GET', `/members/${member.id}/content-requests`);
      // Only the course request carries a file, which tells the two apart. Its first form field
      // holds the request itself as JSON, and the comparison also fails on an extra property.
      const course = received.find((r) => r.files.length > 0)!;
      expect(JSON.parse(course.fields[0]![1])).toEqual({
        kind: 'COURSE',
        mountainId: 'bukhansan',
        name: `정릉 → 보국문 ${lang}${tail}`,
        creditName: true,
        revision: 77,
      });
      const book = await control<{ id: number; kind: string; gpx: string | null }[]>(
        'GET',
        `/members/${member.id}/content-request-book`,
      );
      // The height went in as 420 and comes out as 420.0, so the route was written afresh rather
      // than passed through.
      const gpx = book.find((r) => r.kind === 'COURSE')!.gpx!;
      expect(gpx).toContain('<ele>420.0</ele>');
      // The fragments are cut short on purpose of matching more: the heart rate is found under its
      // namespace prefix too, and the name fragment covers file, track and waypoint alike.
      for (const gone of ['<time', 'hr>', '<name', '김산행', '우리 집', '<wpt'])
        expect(gpx).not.toContain(gone);

      // My requests lists both as under review.
      await page.goBack();
      await page.goBack();
      await tab(page, 'account').click();
      await page.getByTestId('accountMyRequests').click();
      const list = shown(page);
      // The member is new, so the count is exact. The newest request comes first: the course,
      // shown with its mountain, then the mountain, shown with its province. Both names stay
      // Korean in the English run.
      await expect(list.locator('.request-item')).toHaveCount(2);
      await expect(list.locator('.request-item').first()).toContainText(
        t('검토 중 · 북한산', 'Under review · 북한산'),
      );
      await expect(list.locator('.request-item').nth(1)).toContainText(
        t('검토 중 · 서울특별시', 'Under review · 서울특별시'),
      );
      await expect(list.locator('.request-item').first()).toContainText(
        t('코스에 내 별명을 남김', 'Your nickname will be shown'),
      );
      await expect(list.locator('.request-item').first()).toContainText(
        t('원하는 사람 1명', '1 person wants this'),
      );
      await page.goBack();

      // The operators add the mountain and turn the course down: the account tab counts two changes.
      const mountainRequest = book.find((r) => r.kind === 'MOUNTAIN')!;
      const courseRequest = book.find((r) => r.kind === 'COURSE')!;
      // The seeded catalogue has no entry under this id, which the tap on the added mountain
      // relies on further down.
      await control('POST', `/members/${member.id}/content-request-book/${mountainRequest.id}`, {
        status: 'DONE',
        resultId: 'not-yet-here',
      });
      // Markup in the reason checks that it is shown as plain text: rendered as HTML, the tags
      // would be missing from the text compared below.
      await control('POST', `/members/${member.id}/content-request-book/${courseRequest.id}`, {
        status: 'REJECTED',
        rejectReason: '<b>이미 있는 길</b>',
      });
      // The statuses were changed on the server without the app taking part, so it is loaded again
      // before the count is checked.
      await page.reload();
      await page.locator('ion-app.hydrated').waitFor();
      await tab(page, 'account').click();
      await expect(page.getByTestId('accountMyRequestsChanges')).toHaveText(
        t('상태가 바뀐 요청 2건', '2 requests updated'),
      );
      await shot(page, `content-request-account-${lang}`);
      await page.getByTestId('accountMyRequests').click();
      await expect(shown(page).locator('.request-item').first()).toContainText(t('반려', 'Not added'));
      await expect(shown(page).locator('.request-item').first()).toContainText(
        t('이유: <b>이미 있는 길</b>', 'Reason: <b>이미 있는 길</b>'),
      );
      await expect(shown(page).locator('.request-item').nth(1)).toContainText(t('등록됨', 'Added'));
      await shot(page, `content-request-mine-${lang}`);

      // An added mountain that the phone's catalogue lacks yet says so.
      await shown(page).locator('.request-item').nth(1).locator('button.request-row').click();
      await expect(
        page.getByText(
          t('다음 카탈로그 갱신 뒤에 보여요.', 'It will show up after the next catalog update.'),
        ),
      ).toBeVisible();
      // A turned-down own request has no entries left but the nickname.
      await shown(page).getByTestId(`contentRequestMenu-${courseRequest.id}`).click();
      await expect(
        page.locator('ion-action-sheet button', { hasText: t('요청 취소', 'Cancel request') }),
      ).toHaveCount(0);
      await page
        .locator('ion-action-sheet button', {
          hasText: t('코스에 별명 남기지 않기', "Don't show my nickname"),
        })
        .click();
      await expect(shown(page).locator('.request-item').first()).not.toContainText(
        t('코스에 내 별명을 남김', 'Your nickname will be shown'),
      );

      // Seen: the count is gone once the page stored the list.
      await page.goBack();
      await expect(page.getByTestId('accountMyRequestsChanges')).toHaveCount(0);
      // A tile opens one page at a time, until the page it opened has closed: tap once it has.
      await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);

      // A course for a mountain picked in the sheet: the search ignores spaces and the final "산".
      await page.getByTestId('accountMyRequests').click();
      await shown(page).getByTestId('contentRequestCourseChip').click();
      await shown(page).getByTestId('contentRequestPickMountain').click();
      // The query is Korean in both runs, so the English list must also find a mountain by its
      // Korean name.
      await page.getByTestId('contentRequestPickSearch').locator('input').fill('도 봉');
      await expect(
        page.locator('.request-pick .request-row', { hasText: en ? 'Dobongsan' : '도봉산' }),
      ).toHaveCount(1);
      await expect(
        page.locator('.request-pick .request-row', { hasText: en ? 'Bukhansan' : '북한산' }),
      ).toHaveCount(0);
      await shot(page, `content-request-pick-${lang}`);
      await page.locator('.request-pick .request-row', { hasText: en ? 'Dobongsan' : '도봉산' }).click();
      await expect(shown(page).getByTestId('contentRequestPickMountain')).toContainText(
        en ? 'Dobongsan' : '도봉산',
      );
    });
  });
}
