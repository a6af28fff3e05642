import { debugLog } from '../debug_log.ts';
import type { Locale } from '../l10n/locale.ts';
import {
  QuietAudioSession,
  type AudioInterruption,
  type AudioSession,
  type AudioSessionSubscription,
} from './audio_session.ts';
import {
  platformTextToSpeechEngine,
  speechStopped,
  type TextToSpeechEngine,
} from './text_to_speech_engine.ts';

/** Speaks guidance texts. */
export interface SpeechOutput {
  prepare(): Promise<void>;
  /** True when the text was spoken to its end. */
  speak(text: string, rate: number, volume: number): Promise<boolean>;
  stop(): Promise<void>;
  /** Another app's audio interrupted guidance and has not let go. */
  readonly interrupted: boolean;
  dispose(): Promise<void>;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A completer that `stop` resolves to end a running `speak`. */
class PendingSpeech {
  completed = false;
  private resolveFn: (outcome: number) => void = () => {};
  readonly promise = new Promise<number>((resolve) => (this.resolveFn = resolve));

  complete(): void {
    if (this.completed) return;
    this.completed = true;
    this.resolveFn(speechStopped);
  }
}

/**
 * Speech over the platform's text-to-speech engine inside an audio session that ducks other audio
 * while a prompt plays. `stop` ends a running `speak` at once, which then reports false.
 */
export class SpeechEngineOutput implements SpeechOutput {
  private session: AudioSession | null = null;
  private prepared = false;
  private preparing: Promise<void> | null = null;
  private pendingSpeech: PendingSpeech | null = null;
  private interruptedFlag = false;
  private subscriptions: AudioSessionSubscription[] = [];

  constructor(
    /** Speech language tag, "ko-KR" or "en-US". */
    readonly language: string,
    private readonly engine: TextToSpeechEngine = platformTextToSpeechEngine(),
    private readonly obtainSession: () => Promise<AudioSession> = () =>
      Promise.resolve(new QuietAudioSession()),
  ) {}

  /** "en-US" for English (old codes mapped to current ones first), "ko-KR" for every other language. */
  static languageFor(locale: Locale): string {
    return locale.canonicalLanguageCode === 'en' ? 'en-US' : 'ko-KR';
  }

  get interrupted(): boolean {
    return this.interruptedFlag;
  }

  /** Once until `dispose`. Session set-up and language failures reach the caller. */
  prepare(): Promise<void> {
    if (this.prepared) return Promise.resolve();
    this.preparing ??= this.prepareOnce().finally(() => (this.preparing = null));
    return this.preparing;
  }

  async speak(text: string, rate: number, volume: number): Promise<boolean> {
    try {
      await this.prepare();
    } catch (e) {
      debugLog(`오디오 세션 설정 실패: ${errorText(e)}`);
    }
    const session = this.session;
    if (session != null) {
      try {
        if (!(await session.setActive(true))) return false;
      } catch (e) {
        debugLog(`오디오 세션 켜기 실패: ${errorText(e)}`);
        return false;
      }
    }
    this.interruptedFlag = false;
    const pending = new PendingSpeech();
    this.pendingSpeech = pending;
    try {
      const outcome = await Promise.race([this.engine.speak(text, rate, volume), pending.promise]);
      return outcome !== speechStopped;
    } finally {
      if (this.pendingSpeech === pending) this.pendingSpeech = null;
      // An interruption that stopped this speech lasts until it ends, not until this call returns.
      if (this.pendingSpeech == null) await this.deactivate();
    }
  }

  async stop(): Promise<void> {
    this.pendingSpeech?.complete();
    await this.engine.stop();
  }

  async dispose(): Promise<void> {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    this.pendingSpeech?.complete();
    try {
      await this.engine.stop();
    } catch (e) {
      debugLog(`음성 중지 실패: ${errorText(e)}`);
    }
    await this.deactivate();
    this.prepared = false;
    this.session = null;
  }

  private async prepareOnce(): Promise<void> {
    const session = await this.obtainSession();
    await session.configureForSpokenPrompts();
    this.session = session;
    this.prepared = true;
    this.subscriptions = [
      session.onInterruption((event) => this.onInterruption(event)),
      session.onBecomingNoisy(() => void this.stopQuietly()),
    ];
    try {
      if (!(await this.engine.isLanguageAvailable(this.language)))
        debugLog(`${this.language} 음성이 기기에 없다`);
    } catch (e) {
      debugLog(`음성 언어 확인 실패: ${errorText(e)}`);
    }
    await this.engine.setLanguage(this.language);
  }

  private onInterruption(event: AudioInterruption): void {
    if (event.type === 'duck') return;
    if (event.begins) {
      this.interruptedFlag = true;
      debugLog(`오디오 가로채임 시작(${event.type}) — 안내를 멈춘다`);
      void this.stopQuietly();
    } else {
      this.interruptedFlag = false;
      debugLog(`오디오 가로채임 끝(${event.type})`);
    }
  }

  private async stopQuietly(): Promise<void> {
    try {
      await this.stop();
    } catch (e) {
      debugLog(`음성 중지 실패: ${errorText(e)}`);
    }
  }

  private async deactivate(): Promise<void> {
    if (this.session == null) return;
    try {
      await this.session.setActive(false);
    } catch (e) {
      debugLog(`오디오 세션 끄기 실패: ${errorText(e)}`);
    }
  }
}
