/*
 * Exercises the guidance speaker and the speech output beneath it with fakes at the edges: engine,
 * audio session, notification and haptics. The speaker tests run through the real speech output,
 * so they also cover how interruptions and stops travel between the two layers. Debug messages are
 * collected per test. Held utterances and short waits put announcements into a chosen overlap,
 * after which the tests check results, side outputs and engine calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../debug_log.ts';
import type { GuidanceHaptics } from '../haptics/guidance_haptics.ts';
import { Locale } from '../l10n/locale.ts';
import type { GuidanceAlert } from '../notification/guidance_alert.ts';
import { VoiceSettings } from '../../models/app_settings.ts';
import { GuidanceEvent, GuidanceType } from '../../models/guidance.ts';
import { FakeAudioSession } from './fake_audio_session.ts';
import { FakeTextToSpeechEngine } from './fake_text_to_speech_engine.ts';
import { GuidanceSpeaker } from './guidance_speaker.ts';
import { SpeechEngineOutput } from './speech_output.ts';

let log: string[];
beforeEach(() => {
  log = [];
  setDebugLogSink((l) => log.push(l));
});
afterEach(() => setDebugLogSink(null));

/**
 * The message defaults to the type's key, which is why the expected outputs read like "watch
 * pace". Events start as spoken, so a false flag in a result can only come from the copy made for
 * a skip.
 */
const event = (type: GuidanceType, message = type.key, offset = 0) =>
  new GuidanceEvent({ offset, type, message, spoken: true });

/** A speaker over a fake engine and audio session, recording every side output in one list. */
function rig(voice = VoiceSettings.defaults) {
  const outputs: string[] = [];
  const engine = new FakeTextToSpeechEngine();
  const session = new FakeAudioSession();
  const output = new SpeechEngineOutput('ko-KR', engine, () => Promise.resolve(session));
  const alert: GuidanceAlert = { notify: (m) => Promise.resolve(void outputs.push(`notify ${m}`)) };
  const haptics: GuidanceHaptics = {
    play: (t, phone) => Promise.resolve(void outputs.push(`play ${t.key} ${phone ? 'phone' : 'not phone'}`)),
    showOnWatch: (m) => Promise.resolve(void outputs.push(`watch ${m}`)),
  };
  const speaker = new GuidanceSpeaker(output, alert, haptics, voice);
  return { speaker, engine, session, output, outputs };
}

/**
 * A zero timer fires after the pending promise callbacks have run. Tests need it because the
 * speaker starts vibration and watch calls without awaiting them, and because `speak` passes
 * several awaits before it reaches the engine.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('GuidanceSpeaker', () => {
  // Each row gives a name, the options, whether speech is expected, the side outputs and the skip
  // reason. A disabled type returns before any output, muting drops only the voice, and switching
  // vibration off still leaves the watch text.
  it.each([
    ['spoken', {}, true, ['watch pace', 'play pace phone'], null],
    ['disabled type', { disabled: true }, false, [], 'disabledType'],
    ['muted', { muted: true }, false, ['watch pace', 'play pace phone'], 'muted'],
    [
      'interrupted',
      { interrupted: true },
      false,
      ['watch pace', 'play pace not phone', 'notify pace'],
      'interrupted',
    ],
    ['speech failed', { fail: true }, false, ['watch pace', 'play pace phone', 'notify pace'], 'failed'],
    ['vibration off', { noVibrate: true }, true, ['watch pace'], null],
  ] as const)('%s', async (_name, o, spoken, sent, reason) => {
    const voice = VoiceSettings.defaults.copyWith({
      disabledTypes: new Set('disabled' in o ? [GuidanceType.pace] : []),
      vibrate: !('noVibrate' in o),
    });
    const { speaker, engine, session, outputs } = rig(voice);
    // Session listeners are attached during preparation, so without this step the simulated
    // interruption would reach nobody.
    await speaker.prepare();
    if ('muted' in o) speaker.muted = true;
    if ('interrupted' in o) session.interrupt(true);
    if ('fail' in o) engine.failSpeak = true;
    const result = await speaker.announce(event(GuidanceType.pace));
    await settle();
    expect([result.event.spoken, result.skipReason]).toEqual([spoken, reason]);
    expect(speaker.last).toEqual(result.event);
    // Both sides are sorted because the order between unawaited side calls and the notification is
    // not part of the check.
    expect(outputs.sort()).toEqual([...sent].sort());
    expect(engine.spoken.length).toBe(spoken ? 1 : 0);
  });

  it('stops a pace message for heart rate, and drops pace during heart rate without a word', async () => {
    const { speaker, engine, outputs } = rig();
    engine.holdSpeech = true;
    const pace = speaker.announce(event(GuidanceType.pace));
    // Lets the pace message reach the engine first. Stopped earlier, there would be no pending
    // speech to end, and the held utterance would start afterwards.
    await settle();
    expect(speaker.current?.type).toBe(GuidanceType.pace);
    const hr = speaker.announce(event(GuidanceType.heartRate));
    const paceResult = await pace;
    // The stop makes the running `speak` report false, and the speaker treats that like any failed
    // speech: it posts the text as a notification.
    expect(paceResult.skipReason).toBe('failed');
    expect(outputs).toContain('notify pace');
    await settle();
    expect(speaker.current?.type).toBe(GuidanceType.heartRate);
    // A priority number equal to or above the current one means busy. That path returns without
    // vibration or notification and leaves `last` alone.
    const dropped = await speaker.announce(event(GuidanceType.pace, 'again'));
    expect(dropped.skipReason).toBe('busy');
    engine.finish();
    const hrResult = await hr;
    expect([hrResult.event.spoken, speaker.last?.type, speaker.current]).toEqual([
      true,
      GuidanceType.heartRate,
      null,
    ]);
    expect(outputs).not.toContain('notify again');
    expect(engine.spoken.map((s) => s.text)).toEqual(['pace', 'heartRate']);
  });

  it('logs a message stopped by a pause as unspoken and notifies it', async () => {
    const { speaker, engine, outputs } = rig();
    engine.holdSpeech = true;
    const running = speaker.announce(event(GuidanceType.segment, 'segment start'));
    await settle();
    await speaker.stop();
    const result = await running;
    expect([result.event.spoken, result.skipReason]).toEqual([false, 'failed']);
    expect(outputs).toContain('notify segment start');
  });

  it('sends every guidance to a notification while an interruption lasts, and speaks again after', async () => {
    const { speaker, session, outputs } = rig();
    await speaker.prepare();
    // Ducking never sets the interrupted flag, so this rest message is still spoken and is absent
    // from the notifications checked below.
    session.interrupt(true, 'duck');
    expect((await speaker.announce(event(GuidanceType.rest))).skipReason).toBeNull();
    session.interrupt(true);
    expect((await speaker.announce(event(GuidanceType.rest, 'r2'))).skipReason).toBe('interrupted');
    expect((await speaker.announce(event(GuidanceType.nutrition, 'n1'))).skipReason).toBe('interrupted');
    session.interrupt(false);
    expect((await speaker.announce(event(GuidanceType.rest, 'r3'))).skipReason).toBeNull();
    await settle();
    expect(outputs.filter((o) => o.startsWith('notify'))).toEqual(['notify r2', 'notify n1']);
    expect(log).toContain('오디오 가로채임 시작(pause) — 안내를 멈춘다');
    expect(log).toContain('오디오 가로채임 끝(pause)');
  });

  it('an interruption that begins during a message stops it and lasts until it ends', async () => {
    const { speaker, engine, session, outputs } = rig();
    engine.holdSpeech = true;
    const pace = speaker.announce(event(GuidanceType.pace, 'p1'));
    await settle();
    session.interrupt(true);
    // The reason is "failed" rather than "interrupted" because the flag is read before speech
    // starts, and this message was already past that point.
    expect((await pace).skipReason).toBe('failed');
    // Later messages must end by themselves, or awaiting r2 would never finish.
    engine.holdSpeech = false;
    const during = await speaker.announce(event(GuidanceType.rest, 'r1'));
    // The end of the stopped `speak` does not clear the flag; here only the end of the
    // interruption does.
    expect(during.skipReason).toBe('interrupted');
    expect(engine.spoken.map((s) => s.text)).toEqual(['p1']);
    session.interrupt(false);
    expect((await speaker.announce(event(GuidanceType.rest, 'r2'))).skipReason).toBeNull();
    await settle();
    expect(outputs.filter((o) => o.startsWith('notify'))).toEqual(['notify p1', 'notify r1']);
  });
});

describe('SpeechEngineOutput', () => {
  // Only the language code counts, so the region in "en-GB" is dropped, and a language other than
  // English, such as "ja", falls back to Korean.
  it.each([
    ['en-GB', 'en-US'],
    ['en', 'en-US'],
    ['ko-KR', 'ko-KR'],
    ['ja', 'ko-KR'],
  ])('speaks %s as %s', (tag, language) => {
    expect(SpeechEngineOutput.languageFor(Locale.parse(tag))).toBe(language);
  });

  it('prepares once, activates the session per utterance and ends it afterwards', async () => {
    const { output, engine, session } = rig();
    // Overlapping calls share one running promise, and the `speak` below finds the output already
    // prepared, hence a single "configure".
    await Promise.all([output.prepare(), output.prepare()]);
    expect(await output.speak('하나', 0.5, 1)).toBe(true);
    expect(session.calls).toEqual(['configure', 'activate', 'deactivate']);
    expect(engine.calls).toEqual(['available ko-KR', 'language ko-KR', 'speak 하나']);
    expect(engine.spoken[0]).toEqual({ text: '하나', rate: 0.5, volume: 1, language: 'ko-KR' });
    await output.dispose();
    expect(session.listenerCount).toBe(0);
  });

  it('retries a failed session set-up, reports refused activation as not spoken and logs a missing voice', async () => {
    const { output, engine, session } = rig();
    session.failConfigure = true;
    engine.available = false;
    // The rejection comes before the session is stored or marked prepared, so the next `speak`
    // prepares again. That gives the two "configure" calls counted below.
    await expect(output.prepare()).rejects.toThrow('configure refused');
    session.failConfigure = false;
    session.refuseActivation = true;
    expect(await output.speak('둘', 0.5, 1)).toBe(false);
    session.refuseActivation = false;
    session.failActivate = true;
    expect(await output.speak('둘', 0.5, 1)).toBe(false);
    expect(session.calls.filter((c) => c === 'configure')).toHaveLength(2);
    // A refusal returns false silently while a rejection is logged. The voice line appears once,
    // since the second `speak` no longer prepares.
    expect(log).toEqual(['ko-KR 음성이 기기에 없다', '오디오 세션 켜기 실패: activate failed']);
  });

  it('stops speech when headphones are pulled', async () => {
    const { output, engine, session } = rig();
    engine.holdSpeech = true;
    const speaking = output.speak('셋', 0.5, 1);
    // Preparation runs inside `speak` here, so the wait is also what gets the headphone listener
    // attached before it fires.
    await settle();
    session.becomeNoisy();
    expect(await speaking).toBe(false);
  });
});
