/*
 * Drives a seeded app in a phone-sized viewport through the page of one record: reading it from
 * top to end, opening it from the home page, editing and deleting it, and exporting it. Record
 * files are seeded before the app opens, and most tests then reach the page through the Records
 * tab. The edit test also signs a member in and reads the fake server's request log through its
 * control endpoint, so it can tell what was uploaded apart from what the screen shows. Edits are
 * expected on the server only after a reload, which is when the app syncs again.
 */
import { expect, test, type Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { fakeServerBaseUrl } from '../fake_server/fake_server_port.ts';
import { openSeeded, readFile, seedMember, signIn, tab, type FakeMemberJson } from './karvane_seed.ts';
import {
  fullRecordJson,
  openRecordPage,
  recordStart,
  shownRecordPage,
  twoRecordFiles,
  unfinished,
  unfoldRecordPage,
} from './record_page_seed.ts';

test.use({ viewport: { width: 390, height: 844 } });

/** Scrolls the page's body by one viewport at a time to its end; each screen shot when asked. */
async function scrollThrough(page: Page, shot: string | null): Promise<number> {
  // Pages lower in the navigation stack stay in the DOM with the hidden class, so they are
  // filtered out; last() settles on the innermost or topmost page if several still match.
  const content = page.locator('.ion-page:not(.ion-page-hidden) ion-content').last();
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
  let step = 0;
  for (;;) {
    if (shot !== null) await page.screenshot({ path: `../.screens/${shot}_${step}.png` });
    const moved = await content.evaluate(async (el: HTMLIonContentElement) => {
      const scroller = await el.getScrollElement();
      const before = scroller.scrollTop;
      // Moving 80 px less than the visible height leaves an overlap, so nothing falls between two
      // screenshots. The duration of 0 makes the jump immediate, and the position read on the next
      // line is then final.
      await el.scrollByPoint(0, scroller.clientHeight - 80, 0);
      return scroller.scrollTop > before;
    });
    // An unchanged position means the end was reached. The cap stops a page that keeps growing:
    // the loop returns at step 21 at the latest, after at most 22 screenshots numbered 0 to 21.
    if (!moved || step > 20) return step;
    step++;
    // The entries that mount as they come near settle before the next look.
    await page
      .waitForFunction(() => !document.querySelector('.record-page__near:empty'), undefined, {
        timeout: 5000,
      })
      .catch(() => undefined);
  }
}

for (const lang of ['en', 'ko'] as const) {
  test.describe(lang === 'en' ? 'English' : 'Korean', () => {
    test.use({ locale: lang === 'en' ? 'en-US' : 'ko-KR' });

    test('a finished record from the Records tab, scrolled from header to export', async ({ page }) => {
      await openRecordPage(page);
      const shown = shownRecordPage(page);
      // The seeded hikes last 120 and 131 minutes on the same course, which gives the 11 minutes.
      await expect(shown.getByTestId('recordComparison')).toContainText(
        lang === 'en'
          ? '11 min faster than your previous time on this course'
          : '같은 코스 이전 기록보다 11분 빠름',
      );
      await expect(shown.getByTestId('recordComparisonEffort')).toBeVisible();
      // The segment table and guidance list are checked only after their cards are unfolded. The
      // helper clicks just the cards that are not yet expanded, so one already open is not closed
      // again.
      await unfoldRecordPage(page);
      await expect(shown.getByTestId('recordSegmentTable')).toBeVisible();
      await expect(shown.getByTestId('recordGuidanceList')).toBeVisible();
      // Scrolling comes before the chart check because entries of the page mount only as they come
      // near the viewport.
      await scrollThrough(page, `e2e_record_page_${lang}`);
      await expect(shown.locator('.heart-rate-chart canvas')).toBeVisible();
      await expect(shown.locator('.record-export__gpx')).toBeVisible();
    });

    test('an unfinished record: no memo, photos or privacy', async ({ page }) => {
      // These files replace the default pair, so the first row is this hike. Its finishReason
      // still says completed; the missing endedAt alone makes it unfinished.
      await openRecordPage(page, {
        'records/hike-open.json': unfinished(fullRecordJson('hike-open', recordStart)),
      });
      const shown = shownRecordPage(page);
      // The header must be there first: a count of zero would also pass on a page that has not
      // rendered yet.
      await expect(shown.getByTestId('recordHeader')).toBeVisible();
      await expect(shown.getByTestId('recordMemo')).toHaveCount(0);
      await expect(shown.getByTestId('recordPhotos')).toHaveCount(0);
      await unfoldRecordPage(page);
      await scrollThrough(page, `e2e_record_page_unfinished_${lang}`);
    });
  });
}

/**
 * Sends a request to the control side of the fake server, under the /__fake prefix. Without a body
 * argument no body is sent at all. A status outside 2xx throws, so a failed setup step stops the
 * test where it happened, and a 204 gives null because there is no JSON to parse.
 */
async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${fakeServerBaseUrl()}/__fake${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`fake control ${method} ${path}: ${response.status}`);
  return response.status === 204 ? null : response.json();
}

/**
 * One request as the fake server logged it. The route is the pattern with placeholders such as
 * :record, the rawPath holds the real ids, and the body is unparsed text.
 */
interface Logged {
  readonly route: string | null;
  readonly rawPath: string;
  readonly body: string;
}

/**
 * Fetches the whole log anew at each call, which is what lets the polls below see requests that
 * arrive late.
 */
const memberLog = async (member: FakeMemberJson) =>
  (await control('GET', `/members/${member.id}/log`)) as Logged[];

/** The meta bodies the server received for one record. */
async function metaBodies(member: FakeMemberJson, id: string): Promise<Record<string, unknown>[]> {
  // The route pattern is the same for all records, so the id has to be looked for in the raw path.
  // The slashes around it make it match a whole path segment: hike-now does not match a longer id
  // that starts the same way.
  return (await memberLog(member))
    .filter((r) => r.route === 'PUT /api/v1/me/records/:device/:record/meta' && r.rawPath.includes(`/${id}/`))
    .map((r) => JSON.parse(r.body) as Record<string, unknown>);
}

/** A small real JPEG, as a phone's photo picker would hand it over. */
function photoJpeg(): Buffer {
  const width = 64;
  const height = 48;
  const data = Buffer.alloc(width * height * 4);
  // Four bytes per pixel: red climbs from 40 to 229 across the width, green stays at 120, blue
  // runs between 111 and 200, and alpha is opaque. All values stay within a byte, so none wraps or
  // is cut off.
  for (let i = 0; i < width * height; i++) data.set([40 + (i % width) * 3, 120, 200 - (i % 90), 255], i * 4);
  return Buffer.from(jpeg.encode({ data, width, height }, 85).data);
}

function recordsSlot(page: Page) {
  return page.locator('[data-shell-slot="records"]');
}

test.describe('other ways in', () => {
  test.use({ locale: 'en-US' });

  test('a recent record of the home page opens its page', async ({ page }) => {
    await openSeeded(page, { onboarded: true, files: twoRecordFiles });
    await page.locator('[data-shell-slot="home"] .recent-records .shelf-tile').first().click();
    await expect(shownRecordPage(page).getByTestId('recordComparison')).toBeVisible();
    // Both seeded hikes carry the same course name, so this title does not tell which of the two
    // was opened.
    await expect(page.locator('.ion-page:not(.ion-page-hidden) .page-scaffold__title-button')).toHaveText(
      'Invented Baegundae ridge',
    );
  });
});

test.describe('edits reach the server', () => {
  test.use({ locale: 'en-US' });

  test('rename, memo, photo and deletion go to the server at the next sync', async ({ page }) => {
    // The longer limit leaves room for the sign-in, three reloads and the polls for server
    // requests.
    test.setTimeout(90_000);
    const member = await seedMember();
    await openSeeded(page, { onboarded: true, files: twoRecordFiles });
    const { backupId } = await signIn(page, member);
    // The server holds both as this phone's uploads.
    for (const body of Object.values(twoRecordFiles)) {
      const id = String((body as Record<string, unknown>)['id']);
      // The upload is filed under the backupId from the sign-in, not under the deviceId written
      // inside the file. The body is the very object seeded on the phone, so both sides start out
      // equal.
      await control('POST', `/members/${member.id}/records`, { deviceId: backupId, recordId: id, body });
    }
    // Starting again lets the app meet a server that already holds both records before anything is
    // edited.
    await page.reload();
    await page.locator('ion-app.hydrated').waitFor();

    await tab(page, 'records').click();
    // The newest hike comes first, so this row is hike-now, the id the polls further down look
    // for.
    await recordsSlot(page).getByTestId('recordTile').first().click();
    const shown = shownRecordPage(page);
    await expect(shown).toBeVisible();

    // Rename: the list follows, the server gets the title as typed.
    await page.locator('.ion-page:not(.ion-page-hidden) .page-scaffold__title-button').click();
    // The spaces around the title are deliberate. Text checks on the page normalize whitespace and
    // pass without them, while the check of the server's meta bodies compares the exact string.
    await page.getByTestId('recordRenameText').fill('  Dawn on Baegundae ');
    await page.getByRole('button', { name: 'Rename', exact: true }).click();
    await expect(page.locator('.ion-page:not(.ion-page-hidden) .page-scaffold__title-button')).toHaveText(
      'Dawn on Baegundae',
    );

    // Memo and a photo.
    await shown.getByTestId('recordMemo').locator('.record-memo-section__card').click();
    await page.getByTestId('recordMemoText').locator('textarea').fill('Clear sky above the clouds.');
    await page.getByTestId('recordMemoSave').click();
    await expect(shown.getByTestId('recordMemo')).toContainText('Clear sky above the clouds.');
    // The wait is started before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await shown.getByTestId('recordPhotosAdd').click();
    await (await chooser).setFiles({ name: 'summit.jpg', mimeType: 'image/jpeg', buffer: photoJpeg() });
    // Waiting for the image keeps the test from leaving the page while the photo is still being
    // added.
    await expect(shown.locator('.record-photo-strip img')).toHaveCount(1);

    await page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').last().click();
    await expect(recordsSlot(page).getByText('Dawn on Baegundae')).toBeVisible();

    // The app opens again: the edits go out.
    await page.reload();
    await page.locator('ion-app.hydrated').waitFor();
    // Title and memo may arrive in one body or in separate ones. A body without the field becomes
    // null, and the poll passes as soon as one body holds the exact value.
    await expect
      .poll(async () => (await metaBodies(member, 'hike-now')).map((b) => b['title'] ?? null))
      .toContain('  Dawn on Baegundae ');
    await expect
      .poll(async () => (await metaBodies(member, 'hike-now')).map((b) => b['memo'] ?? null))
      .toContain('Clear sky above the clouds.');
    await expect
      .poll(async () =>
        (await memberLog(member)).some(
          (r) =>
            r.route === 'POST /api/v1/me/records/:device/:record/photos' && r.rawPath.includes('/hike-now/'),
        ),
      )
      .toBe(true);

    // Deleting the earlier record: gone here at once, a DELETE at the next sync.
    await tab(page, 'records').click();
    // The second row is hike-before, a week older. The locator in shown is resolved again at each
    // use, so it now finds this record's page.
    await recordsSlot(page).getByTestId('recordTile').nth(1).click();
    await expect(shown).toBeVisible();
    await page.getByRole('button', { name: 'Delete record' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.locator('ion-toast')).toContainText('Record deleted');
    await expect(recordsSlot(page).getByTestId('recordTile')).toHaveCount(1);
    await page.reload();
    await page.locator('ion-app.hydrated').waitFor();
    // The path of a record's own DELETE ends with its id, so endsWith leaves out requests for
    // something below the record, such as its photos.
    await expect
      .poll(async () =>
        (await memberLog(member)).some(
          (r) =>
            r.route === 'DELETE /api/v1/me/records/:device/:record' && r.rawPath.endsWith('/hike-before'),
        ),
      )
      .toBe(true);
  });
});

test.describe('leaving the app', () => {
  test.use({ locale: 'en-US' });

  test('GPX and a share image from the page; "Save as my course" stores the track as its course', async ({
    page,
  }) => {
    await openRecordPage(page);
    await unfoldRecordPage(page);
    const shown = shownRecordPage(page);

    // As with the file chooser, the wait for the download has to exist before the click that
    // triggers it.
    const gpx = page.waitForEvent('download');
    await shown.locator('.record-export__gpx').click();
    expect((await gpx).suggestedFilename()).toMatch(/\.gpx$/);

    await shown.locator('.record-export__image').click();
    const imagePage = page.locator('.ion-page:not(.ion-page-hidden) .record-image-page');
    await expect(imagePage.locator('.record-share-card')).toBeVisible();
    const image = page.waitForEvent('download');
    await imagePage.locator('.record-image-page__share').click();
    expect((await image).suggestedFilename()).toMatch(/\.(png|jpg)$/);
    await page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').last().click();
    await expect(shown).toBeVisible();

    await shown.locator('.record-export__course').click();
    await expect(page.locator('.ion-page:not(.ion-page-hidden) .gpx-import')).toBeVisible();
    await page.locator('.ion-page:not(.ion-page-hidden) .gpx-import__save').click();
    // The save finishes some time after the tap, so the file is polled until it can be read. Its
    // name joins the prefix record- with the id of the record.
    await expect.poll(() => readFile(page, 'courses/record-hike-now.json')).not.toBeNull();
  });
});
