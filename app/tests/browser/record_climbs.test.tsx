/*
 * Checks the climb sections of a hike record: the viewer's own climbs with their friend
 * comparison, and the climb times on a record shared by someone else. For the first, a fake member
 * phone is signed in and the fake server is told which entries to answer per climb key; the
 * section is then mounted on that phone's store. The server log shows which comparisons were
 * requested. Opening a friend's hike is replaced by a spy, so tests look at its arguments and no
 * page opens. The shared section works from a parsed detail and the records in the local store.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import type { SegmentType } from '@karvane/course-kit';
import { Locale } from '../../src/core/l10n/locale.ts';
import { recordStoreProvider } from '../../src/core/storage/storage_providers.ts';
import { SocialRecordDetail } from '../../src/core/api/social_record_models.ts';
import {
  accountSessionProvider,
  currentAccountProvider,
} from '../../src/features/account/account_providers.ts';
import { climbCompareProvider } from '../../src/features/record/climb_compare_sheet.tsx';
import { RecordClimbSection, SocialClimbSection } from '../../src/features/record/record_climb_section.tsx';
import { SegmentBests } from '../../src/features/record/segment_bests.ts';
import { openSocialRecord } from '../../src/features/social/open_social_record.tsx';
import { SegmentResult, SegmentSnapshot } from '../../src/models/hike_record.ts';
import { hikeRecord } from '../../src/features/record/record_test_support.ts';
import { fakeControl, fakeMemberPhone } from './fake_member_phone.ts';
import { mountPiece, recordStore, unmountPiece, type ProviderStore } from './record_harness.tsx';

// Vitest hoists this call above the imports, so the section under test and this file both receive
// the same spy.
vi.mock('../../src/features/social/open_social_record.tsx', () => ({
  openSocialRecord: vi.fn(() => Promise.resolve()),
}));

setupIonicReact({ mode: 'md' });

const compareRoute = 'GET /api/v1/social/courses/:course/climb-compare';
/**
 * The space is there to prove that the id is percent-encoded in the request path.
 */
const courseId = 'fixture_invented_course 1';
const min = 60_000;

// The spy belongs to the module and keeps its calls between tests, so it is cleared before each
// one; otherwise the "not called" and "called once" checks would depend on test order.
beforeEach(async () => {
  await page.viewport(390, 844);
  vi.mocked(openSocialRecord).mockClear();
});
afterEach(unmountPiece);

const control = fakeControl;

/**
 * Distances are in kilometres and ascentM in metres. Neighbouring ascents join into one climb: 1
 * to 2.5 with 150 m and 2.5 to 3.5 with 100 m are shown as 1.0–3.5km with +250m.
 */
const seg = (index: number, type: SegmentType, start: number, end: number, ascentM = 0) =>
  new SegmentSnapshot({ index, type, startDistanceKm: start, endDistanceKm: end, ascentM });

/**
 * Takes minutes and stores milliseconds. Segments 1 and 2 run from 10 to 21 and from 21 to 32, so
 * the joined climb takes 11 + 11 = 22 minutes.
 */
const result = (index: number, from: number, minutes: number) =>
  new SegmentResult({
    segmentIndex: index,
    targetDuration: 10 * min,
    enteredOffset: from * min,
    completedOffset: (from + minutes) * min,
  });

/** Two climbs, 1.0-3.5 (22 min) and 5.0-6.0 (9 min), on a course whose id holds a space. */
const record = hikeRecord({
  id: '20250503-0700',
  courseId,
  segmentPlan: [
    seg(0, 'flat', 0, 1),
    seg(1, 'ascent', 1, 2.5, 150),
    seg(2, 'ascent', 2.5, 3.5, 100),
    seg(3, 'descent', 3.5, 5),
    seg(4, 'ascent', 5, 6, 80),
  ],
  segmentResults: [
    result(0, 0, 10),
    result(1, 10, 11),
    result(2, 21, 11),
    result(3, 32, 10),
    result(4, 42, 9),
  ],
});

interface Phone {
  store: ProviderStore;
  memberId: number;
}

/**
 * 1320 seconds are the same 22 minutes the record gives for its first climb. The me flag marks the
 * entry that is not counted as a friend.
 */
const self = { member: { id: 1, displayName: '나' }, me: true, seconds: 1320, deviceId: 'd', recordId: 'r0' };
/**
 * Times grow by a minute per friend: friend 1 has 1260 seconds, friend 2 has 1320. Extra fields
 * are spread last, so a test can blank a default by passing undefined.
 */
const friend = (n: number, extra: Record<string, unknown> = {}) => ({
  member: { id: 100 + n, displayName: `친구${n}`, handle: `friend${n}` },
  seconds: 1200 + n * 60,
  deviceId: `dev-${n}`,
  recordId: `rec-${n}`,
  startedAt: '2025-05-03T22:00:00Z',
  ...extra,
});

/** A phone signed in as a new member whose comparison of the first climb answers `entries`. */
async function phone(entries: unknown[], { second = [] as unknown[] } = {}): Promise<Phone> {
  const store = await recordStore();
  const { memberId } = await fakeMemberPhone(store, { emailPrefix: 'climbs', displayName: '나' });
  // Replies are matched by course and climb key, so each climb needs its own. The key is built
  // from the start and end distances with one decimal.
  await control('POST', `/members/${memberId}/replies`, {
    route: compareRoute,
    params: { course: courseId, climbKey: '1.0-3.5' },
    json: { entries },
  });
  // Without a second list the other climb gets an empty answer, so tests that care about the first
  // climb need not mention it.
  await control('POST', `/members/${memberId}/replies`, {
    route: compareRoute,
    params: { course: courseId, climbKey: '5.0-6.0' },
    json: { entries: second },
  });
  return { store, memberId };
}

function mount(p: Phone, locale = Locale.en) {
  mountPiece(<RecordClimbSection record={record} bests={SegmentBests.of([record])} />, p.store, locale);
}

/**
 * Matches count the buttons on screen, not the climbs: when the first climb has no button, nth(0)
 * is the second climb's. Tests that need a certain climb go through its row.
 */
const buttons = () => page.getByTestId('climbFriendsButton');

/** The comparisons the section asked the server for. */
async function asked(p: Phone): Promise<string[]> {
  // The raw path is kept undecoded, which lets a test see the encoding of the course id.
  const log = await control<{ route: string | null; rawPath: string }[]>('GET', `/members/${p.memberId}/log`);
  return log.filter((r) => r.route === compareRoute).map((r) => r.rawPath);
}

describe('climbs with friends', { timeout: 40_000 }, () => {
  test('a climb whose reply holds only the member’s own entry shows no button', async () => {
    const p = await phone([self], { second: [friend(1)] });
    mount(p);
    const rows = page.getByTestId('climbRow');
    // The second climb has a friend, so its button proves that the section has rendered
    // comparisons before the first row is checked for a missing one.
    await expect.element(rows.nth(1).getByTestId('climbFriendsButton')).toBeVisible();
    // Awaiting the first climb's comparison shows that its reply arrived with one entry. Without
    // this, the missing button could simply mean that the answer was still on its way.
    expect(await p.store.get(climbCompareProvider('1.0-3.5', courseId))).toHaveLength(1);
    expect(rows.nth(0).getByTestId('climbFriendsButton').query()).toBeNull();
    expect(await asked(p)).toContain(
      '/api/v1/social/courses/fixture_invented_course%201/climb-compare?climbKey=1.0-3.5',
    );
  });

  test('friends are counted on the button in both languages, per climb', async () => {
    // The own entry is left out of the count: two entries with self give 1 friend, three without
    // it give 3. The pair also covers singular and plural.
    const p = await phone([self, friend(1)], { second: [friend(1), friend(2), friend(3)] });
    mount(p);
    await expect.element(buttons().nth(0)).toHaveTextContent('Compare with 1 friend');
    await expect.element(buttons().nth(1)).toHaveTextContent('Compare with 3 friends');
    unmountPiece();
    mount(p, Locale.ko);
    await expect.element(buttons().nth(0)).toHaveTextContent('친구 1명과 비교');
    await expect.element(page.getByText('오르막 1 · 1.0–3.5km · +250m')).toBeVisible();
  });

  test('the sheet lists every entry; the own row does nothing, a friend’s opens the shared hike', async () => {
    const p = await phone([self, friend(1, { seconds: undefined }), friend(2, { startedAt: undefined })]);
    mount(p);
    await buttons().nth(0).click();
    const sheet = page.getByTestId('climbCompareSheet');
    await expect.element(sheet).toBeVisible();
    await expect.element(sheet.getByText('Climb 1 · 1.0–3.5km · +250m')).toBeVisible();
    const rows = sheet.getByTestId('climbCompareRow');
    await expect.element(rows.nth(0)).toHaveTextContent(/You.*22 min/);
    // No seconds: a time of 0; a start on 3 May 22:00 UTC is Sunday 4 May in Seoul.
    await expect.element(rows.nth(1)).toHaveTextContent(/친구1Sun, May 4under 1 min/);
    // The name runs straight into the time: 친구2 followed by 22 min, from 1320 seconds. The end
    // anchor also rules out text after it.
    await expect.element(rows.nth(2)).toHaveTextContent(/친구222 min$/);
    await expect.element(rows.nth(2)).not.toHaveTextContent(/May/);
    await rows.nth(0).click();
    // Checked before the friend's row is tapped, since a call from the own row would otherwise be
    // mistaken for that one.
    expect(openSocialRecord).not.toHaveBeenCalled();
    await rows.nth(2).click();
    await expect.poll(() => vi.mocked(openSocialRecord).mock.calls.length).toBe(1);
    // The first two arguments are skipped; what matters is that device and record ids come from
    // the tapped entry.
    const [, , deviceId, recordId, options] = vi.mocked(openSocialRecord).mock.calls[0]!;
    expect([deviceId, recordId, options]).toEqual(['dev-2', 'rec-2', { mine: false }]);
    // The sheet closes, so the opened page is not left under it.
    await expect.element(sheet).not.toBeInTheDocument();
  });

  test('signing out removes the buttons', async () => {
    const p = await phone([self, friend(1)]);
    mount(p);
    await expect.element(buttons().nth(0)).toBeVisible();
    await p.store.get(accountSessionProvider).logout();
    p.store.set(currentAccountProvider);
    await expect.poll(() => document.querySelectorAll('[data-testid="climbFriendsButton"]').length).toBe(0);
    // The climbs themselves come from the record, so losing the account takes away the buttons but
    // not the section.
    await expect.element(page.getByTestId('climbSection')).toBeVisible();
  });
});

describe('a shared record’s climbs', { timeout: 40_000 }, () => {
  // Card fields are spread last, so a test can replace the course id or the climb times of an
  // otherwise complete detail.
  const shared = (card: Record<string, unknown>) =>
    SocialRecordDetail.fromJson({
      courseId,
      owner: { displayName: '민지' },
      climbTimes: [{ key: '1.0-3.5', seconds: 1200 }],
      ...card,
    });

  test('a friend’s time shows beside the viewer’s best, once the viewer’s records are read', async () => {
    const store = await recordStore();
    // The shared card carries just a key and 1200 seconds, which is 20 minutes. The viewer's best
    // of 22 minutes comes from this stored record, which must be on the same course.
    await store.get(recordStoreProvider).add(record);
    mountPiece(<SocialClimbSection detail={shared({})} />, store, Locale.ko);
    await expect.element(page.getByText('오르막 1 · 1.0–3.5km · +250m')).toBeVisible();
    await expect.element(page.getByText('민지 20분 · 내 최고 22분')).toBeVisible();
    expect(page.getByTestId('climbFriendsButton').query()).toBeNull();
  });

  test('a record without a known course shows no section', async () => {
    const store = await recordStore();
    // Neither section should render anything, so the wrapper gives the test something to wait for.
    // It has no content and hence no height, which is why its presence is checked and not its
    // visibility.
    mountPiece(
      <div data-testid="slot">
        <SocialClimbSection detail={shared({ courseId: 'unknown' })} />
        <SocialClimbSection detail={shared({ climbTimes: [] })} />
      </div>,
      store,
    );
    await expect.element(page.getByTestId('slot')).toBeInTheDocument();
    expect(page.getByTestId('climbSection').query()).toBeNull();
  });
});
