/*
 * Drives the detector with synthetic walks and checks when it first reports a stop and a rest. One
 * helper feeds a walk followed by standing at a chosen tick length and jitter, while the later
 * tests feed samples by hand to hit exact window edges. The detector keeps state between updates,
 * so each test builds its own and feeds it in time order.
 */
import { describe, expect, it } from 'vitest';
import { CoachingSnapshot } from './coaching_snapshot.ts';
import { StopDetector } from './stop_detector.ts';
import { seededJitter } from './coaching_fixtures.ts';

/** Walks 1 m/s for `walkS`, then stands; ticks every `stepMs` with the given jitter. */
function feed(stepMs: number, jitterMs: number, walkS: number, totalS: number) {
  const d = new StopDetector();
  const jitter = seededJitter(3, jitterMs);
  const firstResting: number[] = [];
  const firstStopped: number[] = [];
  for (let t = 0; t <= totalS * 1000; t += stepMs) {
    const at = t + jitter();
    // At 1 m/s a kilometre takes 1e6 ms, so 600,000 ms gives 0.6 km; the cap holds the distance
    // there once the walk ends.
    const km = Math.min(at, walkS * 1000) / 1e6;
    d.update(new CoachingSnapshot({ elapsed: at, distanceKm: km }));
    if (d.isResting && firstResting.length === 0) firstResting.push(at);
    if (d.isStopped && firstStopped.length === 0) firstStopped.push(at);
  }
  return { d, resting: firstResting[0] ?? null, stopped: firstStopped[0] ?? null };
}

describe('StopDetector', () => {
  it.each([
    ['whole seconds', 1000, 0],
    ['sub-second jitter', 1000, 400],
    ['5 s background ticks', 5000, 0],
    ['5 s ticks with jitter', 5000, 900],
  ])('finds stop and rest with %s', (_name, step, jitter) => {
    const { d, resting, stopped } = feed(step, jitter, 600, 1200);
    // Standing from 600 s: within 15 m by 585 s, so stopped from about 645 s; resting from about 750 s.
    expect(stopped).not.toBeNull();
    expect(stopped!).toBeGreaterThanOrEqual(645_000 - step);
    expect(stopped!).toBeLessThanOrEqual(645_000 + 2 * step);
    expect(resting!).toBeGreaterThanOrEqual(750_000 - step);
    expect(resting!).toBeLessThanOrEqual(750_000 + 2 * step);
    expect(d.lastRestAt).not.toBeNull();
    // At 1 s ticks the 180 s window holds 181 samples counting both ends, under the limit of 184;
    // without pruning there would be about 1,200.
    expect(d.sampleCount).toBeLessThanOrEqual(182_000 / step + 2);
  });

  it('is neither stopped nor resting while walking, and forgets samples without a fix', () => {
    // The walk outlasts the feed, so the hiker never stands: 60 s cover about 60 m, far over the
    // 15 m allowed.
    const { d, resting, stopped } = feed(1000, 300, 2000, 1000);
    expect([resting, stopped, d.lastRestAt]).toEqual([null, null, null]);
    d.update(new CoachingSnapshot({ elapsed: 1_001_000 }));
    expect([d.isStopped, d.isResting, d.sampleCount]).toEqual([false, false, 0]);
  });

  it('needs a sample at or before the window start: 179 s of standing is not rest', () => {
    const d = new StopDetector();
    // At 179 s the rest window starts at -1 s and no sample is that old, so the rest spread stays
    // unknown. The sample at 0 fills it one second later.
    for (let t = 0; t <= 179; t++) d.update(new CoachingSnapshot({ elapsed: t * 1000, distanceKm: 1 }));
    expect([d.isStopped, d.isResting]).toEqual([true, false]);
    d.update(new CoachingSnapshot({ elapsed: 180_000, distanceKm: 1 }));
    expect(d.isResting).toBe(true);
  });

  it('takes a hike without new fixes as standing at the last known distance', () => {
    const d = new StopDetector();
    // Walking 1 m/s for 300 s, then only the last distance while no fix arrives.
    for (let t = 0; t <= 300; t++)
      d.update(new CoachingSnapshot({ elapsed: t * 1000, distanceKm: t / 1000 }));
    for (let t = 301; t <= 480; t++)
      d.update(new CoachingSnapshot({ elapsed: t * 1000, lastDistanceKm: 0.3 }));
    // Rest begins at about 450 s, when the window reaches back to 270 m, and `lastRestAt` moves on
    // with each resting update up to the last one.
    expect([d.isStopped, d.isResting, d.lastRestAt]).toEqual([true, true, 480_000]);
  });
});
