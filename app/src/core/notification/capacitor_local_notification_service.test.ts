/*
 * Checks the calls the notification service makes to the Capacitor plugin, with the plugin
 * replaced by a recorder. Recorded methods push their name and arguments into a shared list and
 * resolve to a fixed answer, so tests can compare the exact calls in order. The list of delivered
 * notifications is set per test, and both lists are emptied afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the other code, so the state its factory uses has to be hoisted as
 * well.
 */
const plugin = vi.hoisted(() => ({
  calls: [] as [string, unknown][],
  delivered: [] as { id: number; title: string; body: string }[],
}));

vi.mock('@capacitor/local-notifications', () => {
  const record =
    (name: string, answer: unknown = undefined) =>
    (args?: unknown) => {
      plugin.calls.push([name, args]);
      return Promise.resolve(answer);
    };
  return {
    LocalNotifications: {
      createChannel: record('createChannel'),
      schedule: record('schedule', { notifications: [] }),
      cancel: record('cancel'),
      // Reads the list when called, so a test can fill it after the mock is made. The call is not
      // recorded and therefore is missing from the expected lists.
      getDeliveredNotifications: () => Promise.resolve({ notifications: plugin.delivered }),
      removeDeliveredNotifications: record('removeDeliveredNotifications'),
      checkPermissions: record('checkPermissions', { display: 'prompt' }),
      requestPermissions: record('requestPermissions', { display: 'granted' }),
      checkExactNotificationSetting: record('checkExactNotificationSetting', { exact_alarm: 'denied' }),
    },
  };
});

const { CapacitorLocalNotificationService } = await import('./local_notification_service.ts');

const note = { id: 100, title: 'Karvane', body: 'rest', payload: 'rest', channelId: 'karvane_guidance' };

afterEach(() => {
  plugin.calls.length = 0;
  plugin.delivered = [];
});

describe('CapacitorLocalNotificationService', () => {
  it('creates the high-importance channel on Android and schedules at the moment, also while idle', async () => {
    const android = new CapacitorLocalNotificationService('android');
    await android.initialize({ id: 'karvane_guidance', name: 'Hike guidance', description: 'd' });
    const at = new Date(2025, 4, 1, 9, 0);
    // The last argument is false, and allowWhileIdle is still expected to be true.
    await android.scheduleAt(note, at, false);
    expect(plugin.calls).toEqual([
      ['createChannel', { id: 'karvane_guidance', name: 'Hike guidance', description: 'd', importance: 4 }],
      [
        'schedule',
        {
          notifications: [
            {
              id: 100,
              title: 'Karvane',
              body: 'rest',
              extra: { payload: 'rest' },
              channelId: 'karvane_guidance',
              schedule: { at, allowWhileIdle: true },
            },
          ],
        },
      ],
    ]);
    // The fixed answers map to three results: 'denied' for exact alarms gives false, a display of
    // 'prompt' gives null because nothing is decided, and 'granted' gives true.
    expect([
      await android.canScheduleExact(),
      await android.areEnabled(),
      await android.requestPermission(),
    ]).toEqual([false, null, true]);
  });

  it('cancels only the ids given and, on iOS, removes only those of them still shown', async () => {
    plugin.delivered = [
      { id: 1, title: 'Karvane', body: 'fallback' },
      { id: 7, title: 'push', body: 'a friend cheered' },
    ];
    // Of the ids 1 and 100, only 1 is still shown, so it alone is removed from the display, while
    // both are cancelled. Id 7 is shown but was not asked for, so it stays.
    await new CapacitorLocalNotificationService('ios').cancel([1, 100]);
    expect(plugin.calls).toEqual([
      ['cancel', { notifications: [{ id: 1 }, { id: 100 }] }],
      ['removeDeliveredNotifications', { notifications: [{ id: 1, title: 'Karvane', body: 'fallback' }] }],
    ]);
    expect(
      plugin.calls.some(([name]) => name === 'cancelAll' || name === 'removeAllDeliveredNotifications'),
    ).toBe(false);
  });
});
