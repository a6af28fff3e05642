/*
 * A speech engine without sound: every call is logged in order, and accepted utterances are also
 * kept with the rate, volume and language in force at that moment. Flags choose between rejecting,
 * ending at once and holding the promise open.
 */
import { speechDone, speechStopped, type TextToSpeechEngine } from './text_to_speech_engine.ts';

/**
 * Records utterances. With `holdSpeech` an utterance lasts until `finish` (or `stop`), so tests can
 * overlap announcements; otherwise it ends at once with `result`.
 */
export class FakeTextToSpeechEngine implements TextToSpeechEngine {
  readonly spoken: { text: string; rate: number; volume: number; language: string }[] = [];
  readonly calls: string[] = [];
  available = true;
  holdSpeech = false;
  result = speechDone;
  failSpeak = false;
  failSetLanguage = false;
  private language = '';
  private running: ((outcome: number) => void) | null = null;

  isLanguageAvailable(language: string): Promise<boolean> {
    this.calls.push(`available ${language}`);
    return Promise.resolve(this.available);
  }

  setLanguage(language: string): Promise<void> {
    this.calls.push(`language ${language}`);
    if (this.failSetLanguage) return Promise.reject(new Error('no such language'));
    this.language = language;
    return Promise.resolve();
  }

  speak(text: string, rate: number, volume: number): Promise<number> {
    this.calls.push(`speak ${text}`);
    if (this.failSpeak) return Promise.reject(new Error('engine broke'));
    // A rejected utterance has already returned, so it appears in `calls` but not here.
    this.spoken.push({ text, rate, volume, language: this.language });
    if (!this.holdSpeech) return Promise.resolve(this.result);
    // One resolver is kept, so a held utterance must be ended before the next one starts.
    return new Promise((resolve) => (this.running = resolve));
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    this.finish(speechStopped);
    return Promise.resolve();
  }

  /** Ends the held utterance. */
  finish(outcome = speechDone): void {
    // Cleared before resolving, which makes a repeated `finish`, or a `stop` with nothing held,
    // harmless.
    const r = this.running;
    this.running = null;
    r?.(outcome);
  }
}
