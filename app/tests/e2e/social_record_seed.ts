/*
 * Puts one shared hike on the fake server and, if asked, opens it the way a friend would.
 * `shareHike` writes the full record for the owner first and then the card for the friend's
 * timeline; `openSharedHike` builds on it with two new members and a signed-in page.
 */
import { expect, type Page } from '@playwright/test';
import { fakeServerBaseUrl } from '../fake_server/fake_server_port.ts';
import { openSeeded, seedMember, signIn, type FakeMemberJson } from './karvane_seed.ts';
import { recordStart } from './record_page_seed.ts';

async function control(method: string, path: string, body?: unknown): Promise<void> {
  const response = await fetch(`${fakeServerBaseUrl()}/__fake${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // `fetch` does not reject on an error status, so without this throw a refused seed would show up
  // only later as a missing element.
  if (!response.ok) throw new Error(`fake control ${method} ${path}: ${response.status}`);
}

/** A's hike as the server holds it, shared with every member; the card B's timeline shows. */
export async function shareHike(owner: FakeMemberJson, deviceId: string, friend: FakeMemberJson) {
  // The same card goes into both requests, so timeline and record agree. Its duration is 10800 -
  // 600 = 10200 seconds, matching an end three hours after the start with 600 seconds paused.
  const card = {
    deviceId,
    recordId: 'hike-now',
    owner: { id: owner.id, displayName: owner.displayName, handle: owner.handle },
    mine: false,
    visibility: 'FOLLOWERS',
    startedAt: recordStart.toISOString(),
    title: 'Baegundae at dawn',
    memo: 'Frost on the ridge, clear all the way to the sea.',
    mountainName: 'Bukhansan',
    courseName: 'Baegundae course',
    durationSeconds: 3 * 3600 - 600,
    distanceM: 8450,
    ascentM: 612,
    photoCount: 2,
    coverPhotoId: 'p1',
  };
  // The thirty points climb steadily: the last, i = 29, is 37.6566, 126.9858, 805, 6960.
  const track = Array.from({ length: 30 }, (_, i) => [
    37.645 + i * 0.0004,
    126.98 + i * 0.0002,
    80 + i * 25,
    i * 240,
  ]);
  // The heart rates run from 110 to 139 and repeat, so `maxHr` is 139 and the mean of the 110
  // values rounds to 124.
  await control('POST', `/members/${owner.id}/shared-records`, {
    ...card,
    photos: [{ id: 'p1' }, { id: 'p2' }],
    track,
    heartRate: { intervalSec: 60, startSec: 0, bpm: Array.from({ length: 110 }, (_, i) => 110 + (i % 30)) },
    avgHr: 124,
    maxHr: 139,
    summary: { endedAt: new Date(recordStart.getTime() + 3 * 3600_000).toISOString(), pausedSeconds: 600 },
    commentPolicy: 'FOLLOWERS',
  });
  await control('POST', `/members/${friend.id}/timeline`, { cards: [card] });
}

/** The shown page (the last one not hidden). */
export const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * A friend (B) signed in on `page`, with A's shared hike on the timeline, opened from it; the page
 * transition has ended.
 */
export async function openSharedHike(page: Page, settings: Record<string, unknown>): Promise<void> {
  const a = await seedMember({ displayName: 'Kim', handle: 'kim_hiker' });
  const b = await seedMember({ displayName: 'Lee', handle: 'lee_hiker' });
  // Shared before the friend signs in, so the card is there when the timeline first loads.
  await shareHike(a, 'dev-kim', b);
  await openSeeded(page, { onboarded: true, settings });
  await signIn(page, b);
  await page.locator('[data-record="dev-kim/hike-now"]').getByTestId('socialCardTitle').click();
  await expect(shownPage(page).getByTestId('socialRecordTitle')).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}
