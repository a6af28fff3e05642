/*
 * Follows the advisory download over a little more than an hour: one fetch at start-up, none after
 * 59 minutes, and a conditional one after 61. The page's clock is under the test's control, and a
 * header added to the advisory requests ties them to this test's member on the shared fake server.
 * The member's log then gives the number of requests and the headers they carried, while the
 * course list shows what became of the document.
 */
import { expect, test, type Page } from '@playwright/test';
import { fakeServerBaseUrl } from '../fake_server/fake_server_port.ts';
import { advisoryScopeHeader } from '../fake_server/fake_advisory_routes.ts';
import { advisoryMorning, jirisanAdvisories, openJirisanCourses } from './advisory_seed.ts';
import { acceptedSettings, seedMember, storedProfile } from './karvane_seed.ts';

const minute = 60_000;
const route = 'GET /catalog/advisories.json';

interface Logged {
  route: string | null;
  headers: Record<string, string>;
}

async function control(method: string, path: string, body?: unknown): Promise<Response> {
  const response = await fetch(`${fakeServerBaseUrl()}/__fake${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
  return response;
}

/**
 * Keeps the advisory route alone, since the log may hold the member's other requests too.
 */
async function advisoryRequests(memberId: number): Promise<Logged[]> {
  const log = (await (await control('GET', `/members/${memberId}/log`)).json()) as Logged[];
  return log.filter((r) => r.route === route);
}

/** An onboarded app opened once (one start-up), in the language. */
async function openOnce(page: Page, language: 'korean' | 'english'): Promise<void> {
  await page.addInitScript(
    ({ settings, profile }) => {
      // The init script runs on each page load, while sessionStorage outlives a reload in the same
      // tab. The flag therefore stops a later load from overwriting what the app has stored since.
      if (sessionStorage.getItem('karvane-e2e-seeded') !== null) return;
      sessionStorage.setItem('karvane-e2e-seeded', '1');
      localStorage.setItem('CapacitorStorage.karvane.settings', JSON.stringify(settings));
      localStorage.setItem('CapacitorStorage.karvane.userProfile', JSON.stringify(profile));
    },
    { settings: { ...acceptedSettings, language }, profile: storedProfile },
  );
  await page.goto('/');
  await page.locator('ion-app.hydrated').waitFor();
}

async function resumeAt(page: Page, at: number): Promise<void> {
  // Moves the time without firing timers, as when a phone sleeps; the visibility event then plays
  // the return to the app.
  await page.clock.setSystemTime(at);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

test.use({ viewport: { width: 390, height: 844 } });

for (const [language, lang, locale] of [
  ['english', 'en', 'en-US'],
  ['korean', 'ko', 'ko-KR'],
] as const) {
  test.describe(lang, () => {
    test.use({ locale });
    test(`advisories are fetched once an hour and shown on the course list (${lang})`, async ({ page }) => {
      const en = lang === 'en';
      // The server process is shared: this test's requests are answered and logged as its member's.
      const member = await seedMember();
      await control('POST', `/members/${member.id}/advisories`, {
        document: jirisanAdvisories,
        etag: '"v1"',
      });
      // Has to be in place before the app opens, or the start-up request would go out without the
      // member's header. The existing headers are copied because the given set replaces them.
      await page.route('**/catalog/advisories.json', (r) =>
        r.continue({ headers: { ...r.request().headers(), [advisoryScopeHeader]: String(member.id) } }),
      );
      // Installed before the first load, so the start-up fetch is stamped with 01:00 UTC and the
      // hour counts from there.
      await page.clock.install({ time: advisoryMorning });
      await openOnce(page, language);

      await openJirisanCourses(page);
      // Pages underneath stay in the document, so the list is taken from the last page that isn't
      // hidden.
      const list = page.locator('.ion-page:not(.ion-page-hidden)').last();
      // The order goes by severity: the document lists caution first, yet the closure leads. The
      // third notice has no English title and keeps its Korean one. An end date gives "Until
      // 6/10", a coming start gives "From 6/8".
      await expect(list.locator('.advisory-tile')).toHaveText(
        en
          ? [
              'Closed · Spring fire season trail closureUntil 6/10',
              'Caution · Falling rocksFrom 6/8',
              'Notice · 탐방 안내Until further notice',
            ]
          : [
              '통제 · 봄철 산불 조심 기간 탐방로 통제6월 10일까지',
              '주의 · 낙석 주의 구간6월 8일부터',
              '안내 · 탐방 안내해제 안내가 있을 때까지',
            ],
      );
      let requests = await advisoryRequests(member.id);
      expect(requests).toHaveLength(1);
      // Nothing is stored at the first fetch, so there is no tag to send.
      expect(requests[0]!.headers['if-none-match']).toBeUndefined();
      await shot(page, `advisories-course-list-${lang}`);

      await list.locator('.advisory-tile').first().click();
      const sheet = page.locator('ion-modal.show-modal');
      await expect(sheet.getByText(en ? 'Source: 국립공원공단' : '출처: 국립공원공단')).toBeVisible();
      await expect(
        sheet.getByRole('button', { name: en ? 'Open notice page' : '안내 페이지 열기' }),
      ).toBeVisible();
      await shot(page, `advisories-detail-${lang}`);
      await page.keyboard.press('Escape');
      // The sheet must be gone before the clock moves on, so the later checks look at the list
      // itself.
      await expect(sheet).toHaveCount(0);

      await resumeAt(page, advisoryMorning.getTime() + 59 * minute);
      // Leaves time for a request that should not come; an immediate count could miss it.
      await page.waitForTimeout(500);
      expect(await advisoryRequests(member.id)).toHaveLength(1);

      await resumeAt(page, advisoryMorning.getTime() + 61 * minute);
      await expect.poll(async () => (await advisoryRequests(member.id)).length).toBe(2);
      requests = await advisoryRequests(member.id);
      // The second request sends back the tag of the stored document, which lets the server answer
      // without a body.
      expect(requests[1]!.headers['if-none-match']).toBe('"v1"');
      // Not modified: the banners it showed stay.
      const storedState = () =>
        page.evaluate(
          () =>
            JSON.parse(localStorage.getItem('CapacitorStorage.karvane.advisories.state') ?? '{}') as {
              etag?: unknown;
              checkedAt?: unknown;
            },
        );
      // 01:00 UTC plus 61 minutes is 02:01, so the pattern accepts the new check and refuses the
      // start-up's 01:00.
      await expect.poll(async () => (await storedState()).checkedAt).toMatch(/^2025-06-01T02:0/);
      // The tag stays stored after the unchanged reply, ready for the next conditional request.
      expect((await storedState()).etag).toBe('"v1"');
      await expect(list.locator('.advisory-tile')).toHaveCount(3);
    });
  });
}
