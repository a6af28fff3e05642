/*
 * Checks when the watch-first rule lets a phone fix through, using its three inputs: time since
 * the last watch fix, the fixes' own dates and the distance between them. The rule takes the
 * current time as an argument, so no timers are needed.
 */
import { TrackPoint } from '@karvane/course-kit';
import { describe, expect, it } from 'vitest';
import { WatchFirstLocation } from './watch_first_location.ts';

const t0 = Date.UTC(2026, 4, 1, 0, 0, 0);
const metresPerDegree = 111_195;
/** A fix `north` metres north of the start, dated `at` seconds after t0. */
const fix = (north: number, at: number | null = null) =>
  new TrackPoint({
    lat: 37.5 + north / metresPerDegree,
    lon: 127,
    time: at === null ? null : new Date(t0 + at * 1000),
  });
const when = (s: number) => new Date(t0 + s * 1000);

describe('WatchFirstLocation', () => {
  it('accepts phone fixes while no watch fix was seen, and again after forgetWatch', () => {
    const rule = new WatchFirstLocation(30_000);
    expect(rule.acceptPhone(when(0), fix(0))).toBe(true);
    rule.acceptWatch(when(0), fix(0, 0));
    expect(rule.acceptPhone(when(5), fix(100))).toBe(false);
    rule.forgetWatch();
    // The position equals the last watch fix, so this passes only because forgetting the watch
    // removed the point to compare with.
    expect(rule.acceptPhone(when(6), fix(0))).toBe(true);
  });

  it('with a 30 s grace: refuses within it, then takes over only beyond 30 m until the next watch fix', () => {
    const rule = new WatchFirstLocation(30_000);
    expect(rule.acceptWatch(when(0), fix(0, 0))).toBe(true);
    expect(rule.acceptPhone(when(20), fix(45, 20))).toBe(false);
    // Exactly 30 s still counts as within the grace, so even 45 m is refused.
    expect(rule.acceptPhone(when(30), fix(45, 30))).toBe(false);
    expect(rule.acceptPhone(when(40), fix(12, 40))).toBe(false);
    expect(rule.acceptPhone(when(40), fix(45, 40))).toBe(true);
    expect(rule.phoneTookOver).toBe(true);
    // Only 1 m away, yet accepted, because the phone took the lead with the fix before.
    expect(rule.acceptPhone(when(41), fix(1, 41))).toBe(true);
    rule.acceptWatch(when(50), fix(2, 50));
    expect(rule.phoneTookOver).toBe(false);
    // The grace is over at 35 s of silence, but the fix is 1 m from the watch's, and the lead
    // ended at 50 s.
    expect(rule.acceptPhone(when(85), fix(3, 85))).toBe(false);
  });

  it('refuses a phone fix dated before the last watch fix, whatever its distance', () => {
    const rule = new WatchFirstLocation(30_000);
    rule.acceptWatch(when(100), fix(0, 100));
    expect(rule.acceptPhone(when(140), fix(500, 99))).toBe(false);
    // Without a time of its own the fix is judged by distance alone.
    expect(rule.acceptPhone(when(140), fix(500))).toBe(true);
  });
});
