/*
 * Drives the voice settings page through its real Ionic controls and checks what it shows, what it
 * saves and what it asks the speech output to say. open() mounts the page with a factory that
 * hands out ScriptedSpeech objects and collects them, so a test decides when and how each sentence
 * ends. Saves are watched through the harness's plain store, which counts the writes. Range knobs
 * are moved by drag(), which sends mouse events a frame apart because the range sets up its
 * gesture on its own time.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import { Locale } from '../../src/core/l10n/locale.ts';
import { speechOutputFactoryProvider } from '../../src/core/tts/guidance_speaker.ts';
import type { SpeechOutput } from '../../src/core/tts/speech_output.ts';
import { VoiceSettingsPage } from '../../src/features/settings/voice_settings_page.tsx';
import { AppSettings, VoiceSettings } from '../../src/models/app_settings.ts';
import { GuidanceType } from '../../src/models/guidance.ts';
import { unmountPiece } from './record_harness.tsx';
import { messageBarText, mountSettingsPage, settingsWritten } from './settings_pages_harness.tsx';

setupIonicReact({ mode: 'md' });

beforeEach(async () => {
  await page.viewport(390, 844);
});
afterEach(unmountPiece);

/** A speech output whose every `speak` waits until the test answers it. */
class ScriptedSpeech implements SpeechOutput {
  readonly calls: string[] = [];
  readonly spoken: { text: string; rate: number; volume: number }[] = [];
  disposed = false;
  /**
   * Settles the pending speak() promise, or null when none is waiting; speaking is read straight
   * from it.
   */
  private answer: ((outcome: boolean | Error) => void) | null = null;
  constructor(readonly language: string) {}
  get interrupted() {
    return false;
  }
  prepare(): Promise<void> {
    this.calls.push('prepare');
    return Promise.resolve();
  }
  speak(text: string, rate: number, volume: number): Promise<boolean> {
    this.calls.push('speak');
    this.spoken.push({ text, rate, volume });
    // The promise stays open until respond() is called: an Error rejects it, a boolean resolves
    // it. A further speak() replaces the stored function, so respond() reaches the latest call.
    return new Promise((resolve, reject) => {
      this.answer = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
    });
  }
  get speaking(): boolean {
    return this.answer !== null;
  }
  respond(outcome: boolean | Error): void {
    const a = this.answer;
    // Cleared before the promise is settled, so speaking is already false when the page's code
    // goes on. A second respond() with nothing pending does nothing.
    this.answer = null;
    a?.(outcome);
  }
  stop(): Promise<void> {
    this.calls.push('stop');
    return Promise.resolve();
  }
  dispose(): Promise<void> {
    this.disposed = true;
    this.calls.push('dispose');
    // Ends a sentence still in progress as not spoken, so no caller is left waiting after
    // disposal.
    this.respond(false);
    return Promise.resolve();
  }
}

function open(voice = VoiceSettings.defaults, locale = Locale.en) {
  const settings = AppSettings.defaults.copyWith({ voice });
  const outputs: ScriptedSpeech[] = [];
  const rig = mountSettingsPage(() => <VoiceSettingsPage settings={settings} />, {
    settings,
    locale,
    // The factory is replaced in the store by the harness's prepare step. An output enters the
    // list when the page asks for one, so an empty list proves that none was created.
    prepare: (store) =>
      store.set(speechOutputFactoryProvider, (language: string) => {
        const o = new ScriptedSpeech(language);
        outputs.push(o);
        return o;
      }),
  });
  return { ...rig, outputs };
}

function toggle(host: HTMLElement, id: string): HTMLIonToggleElement {
  // The exclamation mark only quiets the type checker: before the page has rendered this is null,
  // which is why the first poll of a test reads it with ?. and later ones need not.
  return host.querySelector<HTMLIonToggleElement>(`[data-testid="${id}"]`)!;
}

function valueText(host: HTMLElement, id: 'voiceRate' | 'voiceVolume'): string {
  return host.querySelector(`[data-testid="${id}Value"]`)?.textContent ?? '';
}

/** Drags the range's knob with the mouse from one value to another, then lets go. */
async function drag(host: HTMLElement, id: string, from: number, to: number, min: number, max: number) {
  const range = host.querySelector<HTMLIonRangeElement>(`[data-testid="${id}"] ion-range`)!;
  // The slider lives in the shadow root, which is missing until the element is defined and
  // rendered. The width is polled as well, because positions worked out on a bar without its
  // layout would be wrong.
  await customElements.whenDefined('ion-range');
  await expect
    .poll(() => range.shadowRoot?.querySelector('.range-slider')?.getBoundingClientRect().width ?? 0)
    .toBeGreaterThan(100);
  const slider = range.shadowRoot!.querySelector<HTMLElement>('.range-slider')!;
  const bar = slider.getBoundingClientRect();
  // Turns a value into a place on the bar: 0.3 on a range of 0.2 to 0.8 lies 0.1 / 0.6, or one
  // sixth, from the left.
  const x = (v: number) => bar.left + ((v - min) / (max - min)) * bar.width;
  const y = bar.top + bar.height / 2;
  // One move per tenth, so 0.3 to 0.7 takes 4 moves. Rounding absorbs the floating-point error of
  // the subtraction.
  const steps = Math.round(Math.abs(to - from) * 10);
  // The range sets up its gesture after it renders: press until the press is taken.
  let started = false;
  range.addEventListener('ionKnobMoveStart', () => (started = true), { once: true });
  for (let attempt = 0; !started; attempt++) {
    if (attempt > 0) {
      // Lets go of the press that was not taken before trying again, so that two presses never
      // overlap.
      document.dispatchEvent(new MouseEvent('mouseup', { clientX: x(from), clientY: y, bubbles: true }));
      await new Promise((r) => setTimeout(r, 20));
    }
    if (attempt > 100) throw new Error('the range never took the press');
    slider.dispatchEvent(
      new MouseEvent('mousedown', { clientX: x(from), clientY: y, bubbles: true, composed: true }),
    );
    // Past the gesture's 10 px threshold, still short of half a stop.
    const probe = x(from) + Math.sign(to - from) * 12;
    // Moves go to the document, not the slider, and towards the target, so the probe does not
    // first pull the knob the wrong way.
    document.dispatchEvent(new MouseEvent('mousemove', { clientX: probe, clientY: y, bubbles: true }));
    await new Promise((r) => requestAnimationFrame(r));
  }
  for (let i = 1; i <= steps; i++) {
    // Worked out from both ends each time instead of adding 0.1 repeatedly, so errors do not pile
    // up and the last move lands on the target.
    const v = from + ((to - from) * i) / steps;
    document.dispatchEvent(new MouseEvent('mousemove', { clientX: x(v), clientY: y, bubbles: true }));
    await new Promise((r) => requestAnimationFrame(r));
  }
  document.dispatchEvent(new MouseEvent('mouseup', { clientX: x(to), clientY: y, bubbles: true }));
}

describe('voice guidance page', () => {
  test('the rate stops only at tenths 0.2 to 0.8 and reads Slow, Normal, Fast', async () => {
    const { host } = open(VoiceSettings.defaults.copyWith({ rate: 0.3 }));
    await expect.poll(() => valueText(host, 'voiceRate')).toBe('Slow');
    const range = host.querySelector<HTMLIonRangeElement>('[data-testid="voiceRate"] ion-range')!;
    expect([range.min, range.max, range.step, range.snaps]).toEqual([0.2, 0.8, 0.1, true]);
    const seen: number[] = [];
    range.addEventListener('ionInput', (e) => seen.push((e as CustomEvent<{ value: number }>).detail.value));
    await drag(host, 'voiceRate', 0.3, 0.7, 0.2, 0.8);
    await expect.poll(() => valueText(host, 'voiceRate')).toBe('Fast');
    // Steps of 0.1 are not exact in floating point, so 0.7000000000000001 must pass, while 0.65
    // gives 6.5, half a unit from a whole number, and fails.
    for (const v of seen) expect(Math.abs(v * 10 - Math.round(v * 10))).toBeLessThan(1e-9);
    await drag(host, 'voiceRate', 0.7, 0.5, 0.2, 0.8);
    await expect.poll(() => valueText(host, 'voiceRate')).toBe('Normal');
  });

  test('dragging the volume from 100% to 60% shows every step and writes once on release', async () => {
    const { host, plain } = open();
    await expect.poll(() => valueText(host, 'voiceVolume')).toBe('100%');
    const shown = new Set<string>();
    // Polling could miss values that last a single frame. The observer notes the label at each
    // change of the page, so 80%, halfway from 100% to 60%, is caught.
    const watch = new MutationObserver(() => shown.add(valueText(host, 'voiceVolume')));
    watch.observe(host, { subtree: true, characterData: true, childList: true });
    await drag(host, 'voiceVolume', 1.0, 0.6, 0.2, 1.0);
    watch.disconnect();
    await settingsWritten(plain, 1);
    expect(plain.settings().voice.volume).toBe(0.6);
    expect(valueText(host, 'voiceVolume')).toBe('60%');
    expect(shown.has('80%')).toBe(true);
    // Nothing more arrives later.
    await new Promise((r) => setTimeout(r, 50));
    expect(plain.settingsWrites).toBe(1);
  });

  test('segment guidance off disables the climb switch shown off; on again shows the stored value', async () => {
    const { host, plain } = open(VoiceSettings.defaults.copyWith({ climbRecord: true }));
    await expect.poll(() => toggle(host, 'voiceClimbRecord')?.checked).toBe(true);
    toggle(host, 'voiceType-segment').click();
    await settingsWritten(plain, 1);
    await expect.poll(() => toggle(host, 'voiceClimbRecord').checked).toBe(false);
    expect(toggle(host, 'voiceClimbRecord').disabled).toBe(true);
    expect(plain.settings().voice.isEnabled(GuidanceType.segment)).toBe(false);
    // The climb switch shows off because segment guidance is off, yet its stored value stays true.
    // Saving the shown state instead would lose the choice that must come back below.
    expect(plain.settings().voice.climbRecord).toBe(true);
    toggle(host, 'voiceType-segment').click();
    await settingsWritten(plain, 2);
    await expect.poll(() => toggle(host, 'voiceClimbRecord').checked).toBe(true);
    expect(toggle(host, 'voiceClimbRecord').disabled).toBe(false);
  });

  test('switching heart-rate guidance off shows its note at once and saves the type', async () => {
    const { host, plain } = open();
    await expect.poll(() => toggle(host, 'voiceType-heartRate')?.checked).toBe(true);
    expect(host.querySelector('[data-testid="voiceHeartRateNote"]')).toBeNull();
    toggle(host, 'voiceType-heartRate').click();
    await expect.element(page.getByTestId('voiceHeartRateNote')).toBeVisible();
    await settingsWritten(plain, 1);
    // The settings hold the types that are off, so one switch must leave exactly one key here.
    expect([...plain.settings().voice.disabledTypes].map((t) => t.key)).toEqual(['heartRate']);
  });

  test.each([
    ['spoken', true, null],
    [
      'not spoken',
      false,
      "Couldn't play the voice. Please check that an English voice is installed on your device.",
    ],
    [
      'an error',
      new Error('engine broke'),
      "Couldn't play the voice. Please check that an English voice is installed on your device.",
    ],
  ] as const)(
    'preview answered %s: "Playing" while it speaks, then the button again',
    async (_name, answer, message) => {
      const { host, outputs } = open(VoiceSettings.defaults.copyWith({ rate: 0.7, volume: 0.6 }));
      const button = () => host.querySelector<HTMLIonButtonElement>('[data-testid="voicePreview"]')!;
      await expect.poll(() => button()?.textContent).toBe('Preview');
      button().click();
      // The output is created by the click, not with the page, hence the optional access until it
      // exists.
      await expect.poll(() => outputs[0]?.speaking).toBe(true);
      expect(button().textContent).toBe('Playing');
      expect(button().disabled).toBe(true);
      expect(outputs[0]!.language).toBe('en-US');
      expect(outputs[0]!.spoken[0]).toEqual({
        text: "This is how guidance will sound at this speed. You've entered segment 2. 1.2 kilometers to go.",
        rate: 0.7,
        volume: 0.6,
      });
      // Ends the sentence. A false answer and a thrown error must look the same to the user: the
      // same message, and a button that works again.
      outputs[0]!.respond(answer);
      await expect.poll(() => button().textContent).toBe('Preview');
      expect(button().disabled).toBe(false);
      if (message !== null) expect(await messageBarText()).toBe(message);
      else expect(document.querySelector('ion-toast')).toBeNull();
      // A second preview uses the same output.
      button().click();
      // The second sentence is left unanswered on purpose: the count is what matters, and one
      // entry in outputs shows that the first output was used again.
      await expect.poll(() => outputs[0]!.spoken.length).toBe(2);
      expect(outputs).toHaveLength(1);
    },
  );

  test('a double tap on the preview speaks once, "Playing" until that sentence is done', async () => {
    const { host, outputs } = open();
    const button = () => host.querySelector<HTMLIonButtonElement>('[data-testid="voicePreview"]')!;
    await expect.poll(() => button()?.textContent).toBe('Preview');
    button().click();
    // Sent with no wait after the first click, so the page must refuse it by itself and cannot
    // count on the disabled button having been drawn.
    button().click();
    await expect.poll(() => outputs[0]?.speaking).toBe(true);
    await expect.poll(() => button().textContent).toBe('Playing');
    outputs[0]!.respond(true);
    await expect.poll(() => button().textContent).toBe('Preview');
    expect(outputs[0]!.spoken).toHaveLength(1);
    expect(outputs[0]!.speaking).toBe(false);
  });

  test('leaving the page disposes the output and stops the sentence; Korean speaks Korean', async () => {
    const { host, outputs } = open(VoiceSettings.defaults, Locale.ko);
    await expect
      .poll(() => host.querySelector('[data-testid="voicePreview"]')?.textContent)
      .toBe('들어 보기');
    host.querySelector<HTMLElement>('[data-testid="voicePreview"]')!.click();
    await expect.poll(() => outputs[0]?.speaking).toBe(true);
    expect(outputs[0]!.language).toBe('ko-KR');
    expect(outputs[0]!.spoken[0]!.text).toBe(
      '지금 속도로 이렇게 안내합니다. 2구간에 들어섰습니다. 남은 거리는 1.2킬로미터입니다.',
    );
    unmountPiece();
    // Checked without waiting, so the page has to dispose of the output during the unmount.
    // afterEach then calls unmountPiece again, which must accept that nothing is mounted.
    expect(outputs[0]!.disposed).toBe(true);
    expect(outputs[0]!.speaking).toBe(false);
  });

  test('leaving before any preview creates no output', async () => {
    const { host, outputs } = open();
    // Waits until the page is really there; otherwise the empty list would prove nothing.
    await expect.poll(() => host.querySelector('[data-testid="voicePreview"]')).not.toBeNull();
    unmountPiece();
    expect(outputs).toHaveLength(0);
  });

  test('a refused save shows the message and keeps the switch as changed', async () => {
    const { host, plain } = open();
    await expect.poll(() => toggle(host, 'voiceVibrate')?.checked).toBe(true);
    // From here the store holds settings with schemaVersion 99, and the page's save is refused.
    plain.makeNewer();
    toggle(host, 'voiceVibrate').click();
    expect(await messageBarText()).toMatch(/^Couldn't save your settings\. /);
    expect(toggle(host, 'voiceVibrate').checked).toBe(false);
    // Comparing the whole object shows that the refused save left the stored settings as they
    // were, with no voice values mixed in.
    expect(JSON.parse(plain.values.get('karvane.settings')!)).toEqual({ schemaVersion: 99 });
  });
});
