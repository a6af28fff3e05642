import { replaceableProvider } from '../providers/provider_access.ts';
import { debugLog } from '../debug_log.ts';
import type { GuidanceHaptics } from '../haptics/guidance_haptics.ts';
import type { GuidanceAlert } from '../notification/guidance_alert.ts';
import type { VoiceSettings } from '../../models/app_settings.ts';
import type { GuidanceEvent } from '../../models/guidance.ts';
import { SpeechEngineOutput, type SpeechOutput } from './speech_output.ts';

/** Why a guidance was not spoken. */
export type AnnouncementSkipReason = 'busy' | 'disabledType' | 'failed' | 'interrupted' | 'muted';

export const AnnouncementSkipReason = {
  busy: 'busy',
  disabledType: 'disabledType',
  failed: 'failed',
  interrupted: 'interrupted',
  muted: 'muted',
} as const;

/** The event as delivered: itself when spoken, an unspoken copy otherwise (with the reason). */
export interface AnnouncementResult {
  readonly event: GuidanceEvent;
  readonly skipReason: AnnouncementSkipReason | null;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Runs a side call without waiting and logs its failure. */
function quietly(call: () => Promise<void>, failure: string): void {
  Promise.resolve()
    .then(call)
    .catch((e: unknown) => debugLog(`${failure}: ${errorText(e)}`));
}

/**
 * Delivers each chosen guidance: speaks it, or says why not. Around the speech it sends the text
 * to the watch and vibrates; when speech is impossible it posts the text as a notification.
 * Nothing here throws to the hike runner.
 */
export class GuidanceSpeaker {
  /** The hiker muted spoken guidance. */
  muted = false;
  private currentEvent: GuidanceEvent | null = null;
  private lastEvent: GuidanceEvent | null = null;

  constructor(
    readonly output: SpeechOutput,
    private readonly alert: GuidanceAlert,
    private readonly haptics: GuidanceHaptics,
    readonly voice: VoiceSettings,
  ) {}

  /** The event being spoken. */
  get current(): GuidanceEvent | null {
    return this.currentEvent;
  }

  /** The last event announced or skipped, except skips for being busy. */
  get last(): GuidanceEvent | null {
    return this.lastEvent;
  }

  async prepare(): Promise<void> {
    try {
      await this.output.prepare();
    } catch (e) {
      debugLog(`음성 출력 준비 실패: ${errorText(e)}`);
    }
  }

  async announce(event: GuidanceEvent): Promise<AnnouncementResult> {
    if (!this.voice.isEnabled(event.type)) return this.skipped(event, 'disabledType', false);
    if (this.muted) {
      this.vibrate(event, true);
      return this.skipped(event, 'muted', false);
    }
    if (this.output.interrupted) return this.skipped(event, 'interrupted');
    const current = this.currentEvent;
    if (current != null) {
      if (event.type.priority >= current.type.priority) return this.skipped(event, 'busy', false);
      await this.stopCurrent();
    }
    this.currentEvent = event;
    this.vibrate(event, true);
    let spoken: boolean;
    try {
      spoken = await this.output.speak(event.message, this.voice.rate, this.voice.volume);
    } catch (e) {
      debugLog(`음성 출력 실패: ${errorText(e)}`);
      spoken = false;
    }
    if (this.currentEvent === event) this.currentEvent = null;
    if (!spoken) return this.skipped(event, 'failed');
    this.lastEvent = event;
    return { event, skipReason: null };
  }

  /** On pause, finish and mute: ends what is being spoken. */
  async stop(): Promise<void> {
    await this.stopCurrent();
  }

  private async stopCurrent(): Promise<void> {
    this.currentEvent = null;
    try {
      await this.output.stop();
    } catch (e) {
      debugLog(`음성 중지 실패: ${errorText(e)}`);
    }
  }

  private async skipped(
    event: GuidanceEvent,
    reason: AnnouncementSkipReason,
    withAlert = true,
  ): Promise<AnnouncementResult> {
    const copy = event.copyWith({ spoken: false });
    if (withAlert) {
      // A failed event already vibrated before speaking.
      if (reason !== 'failed') this.vibrate(event, false);
      try {
        await this.alert.notify(event.message);
      } catch (e) {
        debugLog(`대체 알림 실패: ${errorText(e)}`);
      }
    }
    if (reason !== 'busy') this.lastEvent = copy;
    return { event: copy, skipReason: reason };
  }

  private vibrate(event: GuidanceEvent, phone: boolean): void {
    quietly(() => this.haptics.showOnWatch(event.message), '워치 문구 실패');
    if (this.voice.vibrate) quietly(() => this.haptics.play(event.type, phone), '진동 실패');
  }
}

/** Makes a hike's speech output for a speech language tag; tests put a fake factory here. */
export const speechOutputFactoryProvider = replaceableProvider<(language: string) => SpeechOutput>(
  (language: string) => new SpeechEngineOutput(language),
);
