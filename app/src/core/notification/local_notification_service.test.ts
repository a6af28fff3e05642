/*
 * Checks the browser notification service against a replaced global `Notification` and fake
 * timers. The replacement keeps its permission and its list of open notifications in static
 * fields, which the tests read to see what is on screen, so both are reset before each test.
 */
import { FixedClock } from '@karvane/course-kit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebLocalNotificationService, type LocalNotification } from './local_notification_service.ts';

/** A stand-in for the browser's Notification API that lists what is on screen. */
class ScreenNotification {
  static permission: NotificationPermission = 'granted';
  static open: ScreenNotification[] = [];
  static requestPermission = () => Promise.resolve(ScreenNotification.permission);
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    // Tags are not acted on here: two notifications with the same tag both stay listed unless the
    // service closes the older one itself.
    ScreenNotification.open.push(this);
  }
  close(): void {
    ScreenNotification.open = ScreenNotification.open.filter((n) => n !== this);
  }
}

const note = (id: number, body: string): LocalNotification => ({
  id,
  title: 'Karvane',
  body,
  payload: 'rest',
  channelId: 'karvane_guidance',
});

beforeEach(() => {
  ScreenNotification.permission = 'granted';
  ScreenNotification.open = [];
  // The service looks up the global at each call, so replacing it here is enough.
  vi.stubGlobal('Notification', ScreenNotification);
  vi.useFakeTimers();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('WebLocalNotificationService', () => {
  it('replaces a shown notification of the same id and closes only the ids cancelled', async () => {
    const web = new WebLocalNotificationService();
    await web.show(note(1, 'first'));
    await web.show(note(1, 'second'));
    await web.show(note(5, 'other'));
    expect(ScreenNotification.open.map((n) => n.options.body)).toEqual(['second', 'other']);
    // Id 100 was never shown; cancelling an unknown id must pass without error.
    await web.cancel([1, 100]);
    expect(ScreenNotification.open.map((n) => n.options.body)).toEqual(['other']);
  });

  it('keeps the schedule in timers of the page', async () => {
    const now = 1_000_000;
    // Delays are counted from this clock, giving 60 000 and 90 000 ms for the two reminders.
    const web = new WebLocalNotificationService(new FixedClock(now));
    await web.scheduleAt(note(100, 'rest'), new Date(now + 60_000), true);
    await web.scheduleAt(note(101, 'snack'), new Date(now + 90_000), true);
    expect(web.pendingIds).toEqual([100, 101]);
    await web.cancel([101]);
    // Runs past both delays, so a timer left behind for 101 would show "snack". The callback shows
    // its notification synchronously, so nothing needs awaiting before the checks.
    vi.advanceTimersByTime(120_000);
    expect(ScreenNotification.open.map((n) => n.options.body)).toEqual(['rest']);
    expect(web.pendingIds).toEqual([]);
  });

  it('refuses to show without permission and reports it', async () => {
    ScreenNotification.permission = 'denied';
    const web = new WebLocalNotificationService();
    await expect(web.show(note(1, 'x'))).rejects.toThrow();
    // A denied request answers false here, not null.
    expect([await web.areEnabled(), await web.requestPermission()]).toEqual([false, false]);
  });
});
