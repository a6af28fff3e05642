/*
 * Checks the live state of a hike at three levels: the texts of a `HikeProgress` in Korean and
 * English, the values the runner puts into one, and the timer and publishing rules of
 * `HikeController`. The controller tests get their parts from `rig()`, where the controller uses
 * the fake scheduler's own clock, so advancing the scheduler moves the time and fires the ticks
 * together. Debug lines are collected in `log`, which starts empty for each test, so that a logged
 * failure can be looked for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Segment } from '@karvane/course-kit';
import { setDebugLogSink } from '../../core/debug_log.ts';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import { HikeFinishReason } from '../../models/hike_record.ts';
import { HikeWeather, WeatherHour } from '../../models/hike_weather.ts';
import { fixtureSession, minute } from '../coaching/coaching_fixtures.ts';
import { FakeHikeScheduler } from './fake_hike_scheduler.ts';
import { HikeController } from './hike_controller.ts';
import { fixtureRunner, fixtureStart, lineCourse, MemoryCheckpointSink, pointAt } from './hike_fixtures.ts';
import { HikeProgress } from './hike_progress.ts';

const ko = new AppLocalizationsKo();
const en = new AppLocalizationsEn();

let log: string[];
beforeEach(() => {
  log = [];
  setDebugLogSink((line) => log.push(line));
});
afterEach(() => setDebugLogSink(null));

describe('HikeProgress texts', () => {
  // Part seconds are dropped and hours don't wrap at 24: 36 h and 999 ms read 36:00:00.
  it.each([
    [0, '0:00:00'],
    [3_725_000, '1:02:05'],
    [36 * 3_600_000 + 999, '36:00:00'],
  ])('%i ms of hike time read %s', (ms, text) => {
    expect(new HikeProgress({ elapsed: ms }).elapsedText).toBe(text);
  });

  // Negative is ahead of the target. The size is rounded to whole minutes, apart from the sign: 29
  // s is still on target, 30 s is already 1 min, and 90 s ahead reads 2 min, where
  // `Math.round(-1.5)` would give -1.
  it.each([
    [-90_000, '목표보다 2분 빠름', '2 min ahead of target'],
    [-29_000, '목표대로', 'On target'],
    [29_000, '목표대로', 'On target'],
    [30_000, '목표보다 1분 늦음', '1 min behind target'],
    [(3 * 60 + 5) * minute, '목표보다 3시간 5분 늦음', '3 h 5 min behind target'],
  ])('a target difference of %i ms reads %s / %s', (ms, korean, english) => {
    const progress = new HikeProgress({ elapsed: 0, targetDifference: ms });
    expect(progress.targetDifferenceText(ko)).toBe(korean);
    expect(progress.targetDifferenceText(en)).toBe(english);
  });

  it('gives segment progress and texts, and none where a value is missing', () => {
    const segment = new Segment({
      index: 1,
      startDistanceKm: 2,
      endDistanceKm: 3,
      targetDuration: 0,
      ascentM: 0,
      descentM: 0,
      explicitType: 'ascent',
    });
    const progress = new HikeProgress({
      elapsed: 0,
      segment,
      segmentCount: 4,
      distanceKm: 2.5,
      remainingKm: 0.4,
      ascentM: 0,
      elevationM: 512.5,
      energyKcal: 123,
      weather: new WeatherHour({ time: fixtureStart, temperatureC: 11.6, weatherCode: 0 }),
    });
    // 2.5 km is halfway between the segment's ends at 2 and 3 km.
    expect(progress.segmentProgress).toBe(0.5);
    // The index counts from zero, so index 1 is shown as segment 2.
    expect(progress.segmentText(ko)).toBe('2 / 4구간 · 오르막');
    expect(progress.segmentText(en)).toBe('Segment 2/4 · Uphill');
    // Below a kilometre the distance is given in metres, so 0.4 reads 400m, and 512.5 m rounds up.
    // An ascent of 0 is a value and is shown, unlike a missing one.
    expect([
      progress.distanceText,
      progress.remainingText,
      progress.ascentText,
      progress.elevationText,
    ]).toEqual(['2.5km', '400m', '+0m', '513m']);
    expect(progress.energyText(ko)).toBe('약 120kcal');
    expect(progress.weatherText(en)).toBe('Clear 12° (forecast)');
    expect(progress.weatherText(ko)).toBe('맑음 12° (예보)');
    // A segment that ends where it starts has no length to divide by; its progress is null and not
    // NaN.
    const flat = new Segment({ ...segment, endDistanceKm: 2 });
    expect(new HikeProgress({ elapsed: 0, segment: flat, distanceKm: 2 }).segmentProgress).toBeNull();
    const empty = new HikeProgress({ elapsed: 0 });
    expect([
      empty.distanceText,
      empty.segmentText(en),
      empty.targetDifferenceText(en),
      empty.energyText(en),
    ]).toEqual([null, null, null, null]);
  });
});

describe('HikeRunner.progressAt', () => {
  it('fills the snapshot from the runner: distance, remaining, ascent after the fourth elevation, target, zone', () => {
    const course = lineCourse([{ km: 2, minutes: 60 }]);
    const weather = new HikeWeather(fixtureStart, [
      new WeatherHour({
        time: new Date(fixtureStart.getTime() + 3600_000),
        temperatureC: 10,
        weatherCode: 3,
      }),
    ]);
    const runner = fixtureRunner({ coaching: fixtureSession({ course }), weather });
    const at = (s: number) => new Date(fixtureStart.getTime() + s * 1000);
    // Before the first location the distance is unknown, which is null and not 0.
    expect(runner.progressAt(at(0)).distanceKm).toBeNull();
    // Each round asks before it adds its point, so the ascent is checked with zero to three
    // elevations known.
    for (let i = 0; i < 4; i++) {
      expect(runner.progressAt(at(i * 5)).ascentM).toBeNull();
      runner.onLocation(pointAt(i * 0.005, 0, { ele: 100 + i * 10, accuracy: 5 }), at(i * 5));
    }
    runner.onHeartRate(170, at(20));
    const p = runner.progressAt(at(20));
    // The elevations went from 100 to 130 m, yet the first ascent given is 0.
    expect(p.ascentM).toBe(0);
    expect(p.distanceKm).toBeCloseTo(runner.distanceM / 1000, 9);
    expect(p.remainingKm).toBeCloseTo(2 - runner.distanceM / 1000, 9);
    // Hike time less the time the plan allows for this distance, both in milliseconds; above zero
    // means behind.
    expect(p.targetDifference).toBe(20_000 - runner.coaching.expectedElapsedAt(p.distanceKm!)!);
    expect(p.zone?.number).toBe(5);
    expect(p.isAboveCeiling).toBe(true);
    expect(p.ceilingZone).toBe(runner.coaching.ceilingZone);
    // The forecast's single hour is an hour after the start, and it is still the one used at 20 s.
    expect(p.weather?.weatherCode).toBe(3);
    expect(p.usesLocation).toBe(true);
    expect(p.hasHeartRate).toBe(true);
  });
});

/**
 * `seen` gets the snapshots published on the stream. One made by reading `current` is not
 * published and doesn't appear there.
 */
function rig() {
  const scheduler = new FakeHikeScheduler(fixtureStart);
  const checkpoints = new MemoryCheckpointSink();
  const runner = fixtureRunner({ checkpoints });
  const controller = new HikeController(runner, { clock: scheduler.clock, scheduler });
  const seen: HikeProgress[] = [];
  controller.progress.listen((p) => seen.push(p));
  return { scheduler, runner, controller, seen, checkpoints };
}

describe('HikeController', () => {
  it('makes and keeps a snapshot when asked before any was published', () => {
    const { controller } = rig();
    const first = controller.current;
    expect(first.elapsed).toBe(0);
    // The same object: the second read returns the kept snapshot instead of asking the runner
    // again.
    expect(controller.current).toBe(first);
  });

  it('ticks every second in the foreground, publishing each snapshot', async () => {
    const { scheduler, controller, seen } = rig();
    controller.start();
    controller.start();
    expect(scheduler.activeIntervals).toEqual([1000]);
    await scheduler.advance(5000);
    // Each start publishes; the second starts no second timer.
    expect(seen.map((p) => p.elapsed)).toEqual([0, 0, 1000, 2000, 3000, 4000, 5000]);
    expect(controller.current).toBe(seen[6]);
  });

  it('publishes at most once per 10 s in the background and saves a checkpoint on going there', async () => {
    const { scheduler, controller, seen, checkpoints } = rig();
    controller.start();
    await scheduler.advance(2000);
    controller.setForeground(false);
    // `setForeground` starts the save without awaiting it, so it gets a turn before the count is
    // read.
    await scheduler.advance(0);
    expect(checkpoints.saves).toBe(1);
    expect(scheduler.activeIntervals).toEqual([5000]);
    seen.length = 0;
    await scheduler.advance(60_000);
    const times = seen.map((p) => p.elapsed / 1000);
    // The last foreground snapshot was at 2 s and the new timer ticks at 7, 12, 17 s and so on. At
    // 7 s only 5 s have passed, so nothing goes out; at 12 s the 10 s are full, and from then on
    // every second tick publishes.
    expect(times).toEqual([12, 22, 32, 42, 52, 62]);
    controller.setForeground(true);
    expect(seen.at(-1)!.elapsed).toBe(62_000);
  });

  it('keeps ticking while a checkpoint write is slow: the clock and the no-signal state go on', async () => {
    const { scheduler, runner, controller, seen, checkpoints } = rig();
    // A write that has not landed by the next ticks (a slow storage, a burst of fake time).
    const held: (() => void)[] = [];
    // These saves stay pending until the test resolves them. If a tick awaited its write, the
    // controller would stay busy and skip the ticks after it.
    checkpoints.save = () => new Promise<void>((resolve) => held.push(resolve));
    controller.start();
    runner.onLocation(pointAt(0, 0, { accuracy: 5 }), scheduler.clock.now());
    await scheduler.advance(95_000);
    expect(held.length).toBeGreaterThan(0);
    expect(seen.at(-1)!.elapsed).toBe(95_000);
    // The only location came at 0 s, so after 95 s it no longer counts as fresh.
    expect(seen.at(-1)!.hasFreshLocation).toBe(false);
    for (const resolve of held) resolve();
  });

  it('leaves exactly one timer with the foreground period after quick switches', async () => {
    const { scheduler, controller } = rig();
    controller.start();
    for (let i = 0; i < 2; i++) {
      controller.setForeground(false);
      await scheduler.advance(200);
      controller.setForeground(true);
      await scheduler.advance(200);
    }
    // The timer was started five times, once by `start` and once per switch; each switch must
    // cancel the old one first. The 200 ms steps are shorter than both periods, so no tick comes
    // in between.
    expect(scheduler.activeIntervals).toEqual([1000]);
  });

  it('pauses, resumes, mutes and finishes with a snapshot each; finish stops the timer', async () => {
    const { scheduler, controller, seen, runner } = rig();
    controller.start();
    await scheduler.advance(3000);
    await controller.pause();
    expect(seen.at(-1)!.isPaused).toBe(true);
    await scheduler.advance(10_000);
    // Snapshots go on during a pause, with the hike time standing still.
    expect(seen.at(-1)!.elapsed).toBe(3000);
    controller.resume();
    await controller.toggleMute();
    expect(seen.at(-1)!.isMuted).toBe(true);
    expect(runner.speaker.muted).toBe(true);
    const record = await controller.finish(HikeFinishReason.completed);
    // Paused at 3 s and resumed at 13 s of fake time.
    expect(record.pausedDuration).toBe(10_000);
    expect(scheduler.activeIntervals).toEqual([]);
    await controller.dispose();
    const count = seen.length;
    // The runner still takes the call, but the closed stream must hand the listener nothing more.
    controller.resume();
    expect(seen.length).toBe(count);
  });

  it('logs a failing tick and ticks again on the next period', async () => {
    const { scheduler, controller, runner, seen } = rig();
    let fail = true;
    // Bound, because the replacement calls it as a plain function and `this` would be lost.
    const evaluate = runner.engine.evaluate.bind(runner.engine);
    runner.engine.evaluate = (s) => {
      if (fail) throw new Error('refused');
      return evaluate(s);
    };
    controller.start();
    await scheduler.advance(1000);
    // `tick` passes the error on and the timer's callback logs it. The busy flag is cleared in a
    // `finally`, without which the next tick would be skipped.
    expect(log.some((l) => l.includes('refused'))).toBe(true);
    fail = false;
    await scheduler.advance(1000);
    expect(seen.at(-1)!.elapsed).toBe(2000);
  });

  it('shows in an old snapshot the points added after it was made', () => {
    const { controller, runner, scheduler } = rig();
    // Reading `current` makes the snapshot now, before the runner has a point.
    const old = controller.current;
    runner.onLocation(pointAt(0), scheduler.clock.now());
    expect(old.track).toHaveLength(1);
    // The cast gets past the read-only type, so this checks that the list refuses writes at run
    // time too.
    expect(() => (old.track as unknown as unknown[]).push(1)).toThrow();
  });
});
