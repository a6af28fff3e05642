import { Haptics, ImpactStyle, NotificationType } from '@capacitor/haptics';
import { GuidanceType } from '../../models/guidance.ts';
import type { HapticsChannel } from './haptics_channel.ts';

/** Vibration and the watch notice that go with every guidance. */
export interface GuidanceHaptics {
  /** `phone`: the guidance is spoken or muted (false when it went to a notification). */
  play(type: GuidanceType, phone: boolean): Promise<void>;
  showOnWatch(message: string): Promise<void>;
}

/** The phone's own vibrator, for a build whose native side does not answer the channel. */
export interface DeviceVibration {
  vibrate(strong: boolean): Promise<void>;
}

/** `@capacitor/haptics`; in the browser its web form calls `navigator.vibrate`. */
export const capacitorDeviceVibration: DeviceVibration = {
  vibrate: (strong) =>
    strong
      ? Haptics.notification({ type: NotificationType.Warning })
      : Haptics.impact({ style: ImpactStyle.Medium }),
};

function isStrong(type: GuidanceType): boolean {
  return type === GuidanceType.heartRate || type === GuidanceType.deviation;
}

/**
 * Guidance haptics over `karvane/haptics`. When the native side does not take a phone vibration,
 * the device vibrates through the fallback; guidance posted as a notification vibrates with it.
 */
export class ChannelGuidanceHaptics implements GuidanceHaptics {
  constructor(
    private readonly channel: HapticsChannel,
    private readonly fallback: DeviceVibration | null = capacitorDeviceVibration,
  ) {}

  async play(type: GuidanceType, phone: boolean): Promise<void> {
    const strong = isStrong(type);
    const taken = await this.channel.play(strong, phone);
    if (!taken && phone && this.fallback != null) await this.fallback.vibrate(strong);
  }

  async showOnWatch(message: string): Promise<void> {
    if (message.trim() === '') return;
    await this.channel.notice(message);
  }
}
