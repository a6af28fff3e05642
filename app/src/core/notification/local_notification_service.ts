import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { systemClock, type Clock } from '@karvane/course-kit';

/** The Android channel that guidance notifications are posted to. */
export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

/** One notification of the app: shown now, or at a moment when scheduled. */
export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Given back when the notification is opened; the guidance type key of a reminder. */
  readonly payload: string;
  readonly channelId: string;
}

/**
 * The device's local notifications, as guidance uses them. Calls may fail; callers swallow and
 * log. `cancel` touches only the ids given, so notifications the app posts for other reasons
 * (pushes) stay.
 */
export interface LocalNotificationService {
  /** Sets up the service and creates the channel when the platform has channels. */
  initialize(channel: NotificationChannelSpec): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** At the absolute moment `at`, also while the device idles; `exact` where the system allows it. */
  scheduleAt(notification: LocalNotification, at: Date, exact: boolean): Promise<void>;
  /** Removes these ids, whether still scheduled or already shown. */
  cancel(ids: readonly number[]): Promise<void>;
  /** Whether notifications are enabled for the app; null when unknown. */
  areEnabled(): Promise<boolean | null>;
  requestPermission(): Promise<boolean | null>;
  /** Whether the system lets the app schedule exact alarms. */
  canScheduleExact(): Promise<boolean>;
}

function permissionAnswer(state: string | undefined): boolean | null {
  if (state === 'granted') return true;
  if (state === 'denied') return false;
  return null;
}

/** `@capacitor/local-notifications` on phones. */
export class CapacitorLocalNotificationService implements LocalNotificationService {
  constructor(private readonly platform: string = Capacitor.getPlatform()) {}

  async initialize(channel: NotificationChannelSpec): Promise<void> {
    if (this.platform !== 'android') return;
    // Creating an existing channel changes nothing; importance 4 is "high". The small icon is
    // the plugin's default, the app's launcher icon.
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: 4,
    });
  }

  async show(n: LocalNotification): Promise<void> {
    await LocalNotifications.schedule({ notifications: [this.schema(n)] });
  }

  async scheduleAt(n: LocalNotification, at: Date, _exact: boolean): Promise<void> {
    // The plugin picks exact alarms itself when the system grants them.
    await LocalNotifications.schedule({
      notifications: [{ ...this.schema(n), schedule: { at, allowWhileIdle: true } }],
    });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
    if (this.platform === 'ios') {
      // On iOS cancelling leaves shown notifications in the centre.
      const wanted = new Set(ids);
      const shown = await LocalNotifications.getDeliveredNotifications();
      const ours = shown.notifications.filter((n) => wanted.has(n.id));
      if (ours.length > 0) await LocalNotifications.removeDeliveredNotifications({ notifications: ours });
    }
  }

  async areEnabled(): Promise<boolean | null> {
    return permissionAnswer((await LocalNotifications.checkPermissions()).display);
  }

  async requestPermission(): Promise<boolean | null> {
    return permissionAnswer((await LocalNotifications.requestPermissions()).display);
  }

  async canScheduleExact(): Promise<boolean> {
    if (this.platform !== 'android') return true;
    return (await LocalNotifications.checkExactNotificationSetting()).exact_alarm === 'granted';
  }

  private schema(n: LocalNotification) {
    return { id: n.id, title: n.title, body: n.body, extra: { payload: n.payload }, channelId: n.channelId };
  }
}

/** The longest delay a browser timer holds (about 24.8 days). */
const maxTimerDelay = 2_147_483_647;

/**
 * The browser: immediate notifications through the Notification API when the page may show them;
 * the schedule lives in this page's timers only and is lost when the page closes.
 */
export class WebLocalNotificationService implements LocalNotificationService {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly shown = new Map<number, Notification>();

  constructor(private readonly clock: Clock = systemClock) {}

  initialize(_channel: NotificationChannelSpec): Promise<void> {
    return Promise.resolve();
  }

  show(n: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined') return Promise.reject(new Error('no Notification API'));
    if (Notification.permission !== 'granted') return Promise.reject(new Error('notifications not allowed'));
    this.shown.get(n.id)?.close();
    // One tag per id, so a newer notification with the same id replaces the one shown.
    const shown = new Notification(n.title, { body: n.body, tag: `karvane-${n.id}`, data: n.payload });
    this.shown.set(n.id, shown);
    return Promise.resolve();
  }

  scheduleAt(n: LocalNotification, at: Date, _exact: boolean): Promise<void> {
    this.clearTimer(n.id);
    const delay = Math.min(maxTimerDelay, Math.max(0, at.getTime() - this.clock.now().getTime()));
    this.timers.set(
      n.id,
      setTimeout(() => {
        this.timers.delete(n.id);
        this.show(n).catch(() => {});
      }, delay),
    );
    return Promise.resolve();
  }

  cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) {
      this.clearTimer(id);
      this.shown.get(id)?.close();
      this.shown.delete(id);
    }
    return Promise.resolve();
  }

  areEnabled(): Promise<boolean | null> {
    if (typeof Notification === 'undefined') return Promise.resolve(false);
    return Promise.resolve(Notification.permission === 'granted');
  }

  async requestPermission(): Promise<boolean | null> {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  canScheduleExact(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /** Reminders held in this page's timers. */
  get pendingIds(): number[] {
    return [...this.timers.keys()];
  }

  private clearTimer(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }
}

/** The plugin on phones, the browser's Notification API on the web. */
export function platformLocalNotificationService(): LocalNotificationService {
  return Capacitor.isNativePlatform()
    ? new CapacitorLocalNotificationService()
    : new WebLocalNotificationService();
}
