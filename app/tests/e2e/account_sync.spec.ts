/*
 * Checks what the app exchanges with the server when it opens: another device's record arrives, a
 * hike in progress holds the sync back, and newer settings are applied. The tests prepare the
 * member's data through the fake server's control routes before signing in, so the sync finds it
 * waiting. The request log is read per member, which keeps other tests' calls out of the result.
 */
import { expect, test, type Page } from '@playwright/test';
import { fakeServerBaseUrl } from '../fake_server/fake_server_port.ts';
import {
  acceptedSettings,
  checkpointJson,
  openSeeded,
  seedMember,
  signIn,
  tab,
  type FakeMemberJson,
} from './karvane_seed.ts';

test.use({ viewport: { width: 390, height: 844 } });

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${fakeServerBaseUrl()}/__fake${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Fails at the preparing call itself, rather than later in a check that misses its data.
  if (!response.ok) throw new Error(`fake control ${method} ${path}: ${response.status}`);
  // A 204 reply has no body, and parsing it as JSON would throw.
  return response.status === 204 ? null : response.json();
}

/** The member's requests as "METHOD path?query". */
const memberLog = async (member: FakeMemberJson) =>
  ((await control('GET', `/members/${member.id}/log`)) as { method: string; rawPath: string }[]).map(
    (r) => `${r.method} ${r.rawPath}`,
  );

/**
 * Limits the search to the Records tab, so the same text in another tab can't satisfy the check.
 */
function recordsSlot(page: Page) {
  return page.locator('[data-shell-slot="records"]');
}

test.describe('the app-open sync', () => {
  test.use({ locale: 'en-US' });

  test('a record made on another phone appears in the Records tab after the app opens', async ({ page }) => {
    const member = await seedMember();
    // 3 May of last year (months count from zero), so the hike lies in the past on whatever day
    // the test runs.
    const start = new Date(new Date().getFullYear() - 1, 4, 3, 7, 0);
    // The device id belongs to another phone, and the record exists on the server alone: showing
    // it requires a download.
    await control('POST', `/members/${member.id}/records`, {
      deviceId: 'OTHERPHONE0000000001',
      recordId: 'other-hike',
      body: {
        schemaVersion: 1,
        id: 'other-hike',
        deviceId: 'OTHERPHONE0000000001',
        courseId: 'course-other',
        courseName: 'Bukhansan from the other phone',
        startedAt: start.toISOString(),
        endedAt: new Date(start.getTime() + 3 * 3_600_000).toISOString(),
        locationMode: 'recordOnly',
        finishReason: 'completed',
      },
    });
    await openSeeded(page, { onboarded: true });
    await signIn(page, member);
    await tab(page, 'records').click();
    await expect(recordsSlot(page).getByText('Bukhansan from the other phone')).toBeVisible();
  });

  test('with a hike in progress the app makes no server call', async ({ page }) => {
    const member = await seedMember();
    await openSeeded(page, {
      onboarded: true,
      files: { 'state/in_progress_hike.json': checkpointJson('Gwanaksan', 30) },
    });
    await signIn(page, member);
    await expect(tab(page, 'hike')).toBeVisible();
    // A missing call can't be polled for, so the test leaves time for a late sync to reach the
    // log.
    await page.waitForTimeout(1_500);
    // What the shown pages read is no sync: the tab shell's count of waiting follow requests and
    // the home timeline (its first page, the inbox count, the member's profile) ask with the
    // stored token.
    const pageReads = new Set([
      'GET /api/v1/social/me/follow-requests',
      'GET /api/v1/social/feed',
      'GET /api/v1/social/notifications?since=0',
      'GET /api/v1/account/me',
    ]);
    const calls = await memberLog(member);
    // Compares whole request lines, query included, so an upload or a read with another query
    // would show up by name.
    expect(calls.filter((call) => !pageReads.has(call))).toEqual([]);
  });
});

test.describe('Korean at first', () => {
  test.use({ locale: 'ko-KR' });

  test("the server's newer settings apply to the open app", async ({ page }) => {
    const member = await seedMember();
    // The current time as the change time makes this copy newer than the settings on the device.
    await control('POST', `/members/${member.id}/settings/settings`, {
      payload: { ...acceptedSettings, language: 'en' },
      clientUpdatedAt: new Date().toISOString(),
    });
    await openSeeded(page, { onboarded: true });
    // Confirms Korean before sign-in, so the switch to English can come from the server's settings
    // and not from the start-up language.
    await expect(tab(page, 'records')).toContainText('기록');
    await signIn(page, member);
    await expect(tab(page, 'records')).toContainText('Records');
  });
});
