import { Capacitor } from '@capacitor/core';
import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';

/** Spoken to its end. */
export const speechDone = 1;
/** Stopped, or could not be spoken. */
export const speechStopped = 0;

/** The platform's text-to-speech engine, as guidance uses it. */
export interface TextToSpeechEngine {
  isLanguageAvailable(language: string): Promise<boolean>;
  /** The language of later utterances; speaking waits for each utterance's end. */
  setLanguage(language: string): Promise<void>;
  /** `speechDone` when spoken to the end, else `speechStopped`. `rate` 0.5 is normal speed. */
  speak(text: string, rate: number, volume: number): Promise<number>;
  stop(): Promise<void>;
}

/** Our rate scale has normal speed at 0.5; both engines below have it at 1. */
function engineRate(rate: number): number {
  return Math.min(10, Math.max(0.1, rate * 2));
}

/** `@capacitor-community/text-to-speech` on phones. */
export class CapacitorTextToSpeechEngine implements TextToSpeechEngine {
  private language = 'ko-KR';

  async isLanguageAvailable(language: string): Promise<boolean> {
    return (await TextToSpeech.isLanguageSupported({ lang: language })).supported;
  }

  setLanguage(language: string): Promise<void> {
    this.language = language;
    return Promise.resolve();
  }

  async speak(text: string, rate: number, volume: number): Promise<number> {
    // The plugin resolves when the utterance has ended; "playback" lets speech sound with the
    // ringer switch off, and Flush replaces anything still queued.
    await TextToSpeech.speak({
      text,
      lang: this.language,
      rate: engineRate(rate),
      volume,
      category: 'playback',
      queueStrategy: QueueStrategy.Flush,
    });
    return speechDone;
  }

  stop(): Promise<void> {
    return TextToSpeech.stop();
  }
}

/** How long a page may take to load its voices after start. */
const voicesWait = 1000;

/**
 * The Web Speech API. A browser without voices (headless chromium has none) cannot speak, which
 * the speaker then treats as failed speech and posts the guidance as a notification.
 */
export class WebSpeechEngine implements TextToSpeechEngine {
  private language = 'ko-KR';
  private current: SpeechSynthesisUtterance | null = null;
  /** Voices load once per page; after the first wait an empty list stays empty. */
  private waitedForVoices = false;

  constructor(private readonly synth: SpeechSynthesis | null = globalThis.speechSynthesis ?? null) {}

  async isLanguageAvailable(language: string): Promise<boolean> {
    return (await this.voicesFor(language)).length > 0;
  }

  setLanguage(language: string): Promise<void> {
    this.language = language;
    return Promise.resolve();
  }

  async speak(text: string, rate: number, volume: number): Promise<number> {
    const synth = this.synth;
    if (synth == null) return speechStopped;
    const voices = await this.voicesFor(this.language);
    if (voices.length === 0) return speechStopped;
    return new Promise<number>((resolve) => {
      const u = new SpeechSynthesisUtterance(text);
      u.lang = this.language;
      u.voice = voices.find((v) => v.localService) ?? voices[0]!;
      u.rate = engineRate(rate);
      u.volume = Math.min(1, Math.max(0, volume));
      u.onend = () => resolve(speechDone);
      u.onerror = () => resolve(speechStopped);
      this.current = u;
      synth.cancel();
      synth.speak(u);
    }).finally(() => {
      this.current = null;
    });
  }

  stop(): Promise<void> {
    if (this.current != null) this.synth?.cancel();
    return Promise.resolve();
  }

  private async voicesFor(language: string): Promise<SpeechSynthesisVoice[]> {
    const synth = this.synth;
    if (synth == null) return [];
    let voices = synth.getVoices();
    if (voices.length === 0 && !this.waitedForVoices) {
      this.waitedForVoices = true;
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          synth.removeEventListener('voiceschanged', done);
          resolve();
        };
        const timer = setTimeout(done, voicesWait);
        synth.addEventListener('voiceschanged', done);
      });
      voices = synth.getVoices();
    }
    const prefix = language.split('-')[0]!.toLowerCase();
    return voices.filter((v) => v.lang.replace('_', '-').toLowerCase().startsWith(prefix));
  }
}

/** The plugin on phones, the Web Speech API in the browser. */
export function platformTextToSpeechEngine(): TextToSpeechEngine {
  return Capacitor.isNativePlatform() ? new CapacitorTextToSpeechEngine() : new WebSpeechEngine();
}
