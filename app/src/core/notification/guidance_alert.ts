import { systemClock, type Clock } from '@karvane/course-kit';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { debugLog } from '../debug_log.ts';
import type { LocalNotification, LocalNotificationService } from './local_notification_service.ts';

/** Posts a guidance message that could not be spoken. */
export interface GuidanceAlert {
  notify(message: string): Promise<void>;
}

/** One reminder planned for a hike without location. */
export interface ScheduledAlertLike {
  /** After the hike's start. */
  readonly offset: number;
  /** The guidance type key, given back as the notification's payload. */
  readonly typeKey: string;
  readonly message: string;
}

/** Hands planned reminders to the system, which shows them even when the app is not running. */
export interface GuidanceScheduler {
  /** Replaces every planned reminder by these; true when at least one was scheduled. */
  schedule(alerts: readonly ScheduledAlertLike[], startAt: Date): Promise<boolean>;
  /** Cancels the guidance notifications: the fallback one and the planned reminders. */
  cancelAll(): Promise<void>;
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
}

export const guidanceChannelId = 'karvane_guidance';
/** A newer fallback notification replaces the one still shown. */
export const fallbackNotificationId = 1;
export const firstScheduledId = 100;
/** The most reminders one hike plans. */
export const maxScheduledAlerts = 48;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The fallback notification and the planned reminders over the device's local notifications.
 * Nothing here throws: failures are logged and the hike goes on.
 */
export class LocalNotificationAlert implements GuidanceAlert, GuidanceScheduler {
  private initialized = false;
  /** One past the highest reminder id this object scheduled; reminders of an earlier run are covered by the fixed range. */
  private scheduledIdEnd = firstScheduledId + maxScheduledAlerts;

  constructor(
    private readonly service: LocalNotificationService,
    /** Read at each use, so texts follow the app's language. */
    private readonly strings: () => AppLocalizations,
    private readonly clock: Clock = systemClock,
  ) {}

  async notify(message: string): Promise<void> {
    await this.prepare();
    try {
      await this.service.show(this.notification(fallbackNotificationId, message, ''));
    } catch (e) {
      debugLog(`알림 표시 실패: ${errorText(e)}`);
    }
  }

  async schedule(alerts: readonly ScheduledAlertLike[], startAt: Date): Promise<boolean> {
    if (alerts.length === 0) return false;
    await this.prepare();
    if (!(await this.hasPermission())) return false;
    await this.cancelAll();
    let exact = false;
    try {
      exact = await this.service.canScheduleExact();
    } catch {
      // Inexact reminders still come.
    }
    const mode = exact ? 'exact' : 'inexact';
    const now = this.clock.now().getTime();
    let count = 0;
    for (const [i, alert] of alerts.entries()) {
      const at = startAt.getTime() + alert.offset;
      if (at < now) continue;
      const id = firstScheduledId + i;
      try {
        await this.service.scheduleAt(
          this.notification(id, alert.message, alert.typeKey),
          new Date(at),
          exact,
        );
        this.scheduledIdEnd = Math.max(this.scheduledIdEnd, id + 1);
        count++;
      } catch (e) {
        debugLog(`예약 실패 (${Math.trunc(alert.offset / 60_000)}분): ${errorText(e)}`);
      }
    }
    debugLog(`${count}건 예약 (${mode})`);
    return count > 0;
  }

  async cancelAll(): Promise<void> {
    await this.prepare();
    const ids = [fallbackNotificationId];
    for (let id = firstScheduledId; id < this.scheduledIdEnd; id++) ids.push(id);
    try {
      await this.service.cancel(ids);
    } catch (e) {
      debugLog(`예약 취소 실패: ${errorText(e)}`);
    }
  }

  async hasPermission(): Promise<boolean> {
    await this.prepare();
    try {
      return (await this.service.areEnabled()) === true;
    } catch (e) {
      debugLog(`권한 확인 실패: ${errorText(e)}`);
      return false;
    }
  }

  async requestPermission(): Promise<boolean> {
    await this.prepare();
    try {
      return (await this.service.requestPermission()) === true;
    } catch (e) {
      debugLog(`권한 요청 실패: ${errorText(e)}`);
      return false;
    }
  }

  /** Once; a failure is retried by the next operation. */
  private async prepare(): Promise<void> {
    if (this.initialized) return;
    const s = this.strings();
    try {
      await this.service.initialize({
        id: guidanceChannelId,
        name: s.notificationChannelName,
        description: s.notificationChannelDescription,
      });
      this.initialized = true;
    } catch (e) {
      debugLog(`초기화 실패: ${errorText(e)}`);
    }
  }

  private notification(id: number, body: string, payload: string): LocalNotification {
    return { id, title: this.strings().appTitle, body, payload, channelId: guidanceChannelId };
  }
}
