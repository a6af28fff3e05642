/*
 * Runs the speech engine against a fake synthesizer that records utterances instead of speaking
 * them. Stubbing the global constructor makes the engine build `Utterance` objects, so a test can
 * read what was set on one and fire its callbacks by hand. Nothing finishes by itself: a recorded
 * utterance ends when the test calls `onend` or when `cancel` calls `onerror` on the latest one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { speechDone, speechStopped, WebSpeechEngine } from './text_to_speech_engine.ts';

/** A stand-in for `SpeechSynthesisUtterance`: the fields the engine sets and its two callbacks. */
class Utterance {
  lang = '';
  voice: SpeechSynthesisVoice | null = null;
  rate = 1;
  volume = 1;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly text: string) {}
}

function synthWith(voices: Partial<SpeechSynthesisVoice>[]) {
  const spoken: Utterance[] = [];
  const synth = {
    getVoices: () => voices as SpeechSynthesisVoice[],
    speak: (u: Utterance) => spoken.push(u),
    cancel: vi.fn(() => spoken.at(-1)?.onerror?.()),
    // No change of voices is ever reported, so the list given to `synthWith` must be complete from
    // the start.
    addEventListener: () => {},
    removeEventListener: () => {},
  };
  return { synth: synth as unknown as SpeechSynthesis, spoken };
}

beforeEach(() => vi.stubGlobal('SpeechSynthesisUtterance', Utterance));
afterEach(() => vi.unstubAllGlobals());

describe('WebSpeechEngine', () => {
  it('speaks with a voice of the language, at twice the rate scale, and reports the end', async () => {
    const { synth, spoken } = synthWith([
      { lang: 'en-US', localService: true },
      { lang: 'ko-KR', localService: false, name: 'remote' },
      { lang: 'ko_KR', localService: true, name: 'local' },
    ]);
    const engine = new WebSpeechEngine(synth);
    await engine.setLanguage('ko-KR');
    const result = engine.speak('안녕하세요', 0.5, 1.5);
    // The utterance may be handed over after `speak` has returned, and `spoken[0]` would be
    // undefined until then.
    await vi.waitFor(() => expect(spoken).toHaveLength(1));
    const u = spoken[0]!;
    // The local voice wins although the remote one comes first, and its `ko_KR` matches `ko-KR`.
    // Rate 0.5 becomes 1, and volume 1.5 is held to 1.
    expect([u.lang, u.voice?.name, u.rate, u.volume]).toEqual(['ko-KR', 'local', 1, 1]);
    u.onend?.();
    expect(await result).toBe(speechDone);
  });

  it('cannot speak without a voice of the language, and a stop ends the utterance', async () => {
    const english = synthWith([{ lang: 'en-US', localService: true }]);
    const engine = new WebSpeechEngine(english.synth);
    expect(await engine.isLanguageAvailable('ko-KR')).toBe(false);
    await engine.setLanguage('ko-KR');
    expect(await engine.speak('안녕', 0.5, 1)).toBe(speechStopped);
    await engine.setLanguage('en-US');
    const result = engine.speak('hello', 0.5, 1);
    await vi.waitFor(() => expect(english.spoken).toHaveLength(1));
    // Stopping only after the utterance is recorded gives the stop something to end.
    await engine.stop();
    expect(await result).toBe(speechStopped);
    // With no synthesizer at all, speaking still resolves as stopped instead of throwing.
    expect(await new WebSpeechEngine(null).speak('x', 0.5, 1)).toBe(speechStopped);
  });
});
