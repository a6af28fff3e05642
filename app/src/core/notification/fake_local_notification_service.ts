/*
 * In-memory notification service that lets a test drive its callers. Successful calls leave their
 * arguments in public collections, while the other public fields set the answers and choose which
 * calls fail. Guarded methods consult `failing` before anything else, so an operation listed there
 * records nothing.
 */
import type {
  LocalNotification,
  LocalNotificationService,
  NotificationChannelSpec,
} from './local_notification_service.ts';

export type FakeNotificationOperation =
  'initialize' | 'show' | 'schedule' | 'cancel' | 'areEnabled' | 'request';

/** Records what guidance asks of the notification service; each operation can be made to fail. */
export class FakeLocalNotificationService implements LocalNotificationService {
  readonly channels: NotificationChannelSpec[] = [];
  readonly shown: LocalNotification[] = [];
  /**
   * Keyed by id: scheduling an id again replaces its entry, and cancelling removes it, so this
   * holds what is still planned.
   */
  readonly scheduled = new Map<number, { notification: LocalNotification; at: Date; exact: boolean }>();
  readonly cancelled: number[][] = [];
  /** Ids of notifications the app posted for other reasons (pushes); cancelling them is a fault. */
  readonly foreign = new Set<number>();
  enabled: boolean | null = true;
  grantOnRequest: boolean | null = true;
  exact = true;
  readonly failing = new Set<FakeNotificationOperation>();
  /** Fails scheduling of these ids only. */
  readonly failingIds = new Set<number>();

  private check(op: FakeNotificationOperation): void {
    // Thrown synchronously, before a promise exists, so a caller must have the call itself inside
    // its `try`, not just the await of a stored promise.
    if (this.failing.has(op)) throw new Error(`${op} failed`);
  }

  initialize(channel: NotificationChannelSpec): Promise<void> {
    this.check('initialize');
    this.channels.push(channel);
    return Promise.resolve();
  }

  show(n: LocalNotification): Promise<void> {
    this.check('show');
    this.shown.push(n);
    return Promise.resolve();
  }

  scheduleAt(n: LocalNotification, at: Date, exact: boolean): Promise<void> {
    this.check('schedule');
    // Refuses one id while the others go through; an entry already stored under that id stays.
    if (this.failingIds.has(n.id)) return Promise.reject(new Error(`id ${n.id} refused`));
    this.scheduled.set(n.id, { notification: n, at, exact });
    return Promise.resolve();
  }

  cancel(ids: readonly number[]): Promise<void> {
    this.check('cancel');
    // A copy, so later changes to the caller's array do not alter the record.
    this.cancelled.push([...ids]);
    for (const id of ids) {
      this.scheduled.delete(id);
      // An id gone from `foreign` shows that the caller cancelled a notification that was not its
      // own.
      this.foreign.delete(id);
    }
    return Promise.resolve();
  }

  areEnabled(): Promise<boolean | null> {
    this.check('areEnabled');
    return Promise.resolve(this.enabled);
  }

  requestPermission(): Promise<boolean | null> {
    this.check('request');
    // A later `areEnabled` gives the same answer, null included.
    this.enabled = this.grantOnRequest;
    return Promise.resolve(this.grantOnRequest);
  }

  canScheduleExact(): Promise<boolean> {
    return Promise.resolve(this.exact);
  }
}
