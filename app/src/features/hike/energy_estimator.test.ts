/*
 * Pins the energy total that movement and time add up to, and the per-minute heart-rate trend,
 * with expected values written out as formulas where rounding matters.
 */
import { HeartRateSample } from '@karvane/course-kit';
import { describe, expect, it } from 'vitest';
import { UserProfile } from '../../models/user_profile.ts';
import { EnergyEstimator } from './energy_estimator.ts';
import { HeartRateTrend } from './heart_rate_trend.ts';

/**
 * A null resting rate has to be passed explicitly, since the default of 60 replaces only
 * undefined.
 */
const profile = (weightKg: number, restingHr: number | null = 60, maxHr = 180) =>
  new UserProfile({ birthYear: 1980, weightKg, maxHr, restingHr });
const minute = 60_000;

describe('EnergyEstimator', () => {
  it('needs a profile with a weight above 0', () => {
    expect(EnergyEstimator.forProfile(null)).toBeNull();
    expect(EnergyEstimator.forProfile(profile(0))).toBeNull();
    expect(EnergyEstimator.forProfile(profile(60, null))?.restingHr).toBe(70);
  });

  it('counts 100 m on the flat at 60 kg as about 4.3 kcal, a grade of 0.6 as 0.45', () => {
    const e = EnergyEstimator.forProfile(profile(60))!;
    e.addMovement(0, 60);
    expect(e.kcal).toBeCloseTo((2.5 * 1.2 * 60 * 60) / 4184, 9);
    e.addMovement(0, 40);
    // The total accumulates over calls: 60 m and then 40 m must equal 100 m in one go.
    expect(e.kcal).toBeCloseTo((2.5 * 1.2 * 60 * 100) / 4184, 9);
    expect(e.kcal).toBeCloseTo(4.3, 1);
    expect(EnergyEstimator.walkingCostPerKgM(0.6)).toBe(EnergyEstimator.walkingCostPerKgM(0.45));
    const before = e.kcal;
    // A movement with no distance on the flat adds nothing, so the total stays exactly equal.
    e.addMovement(50, 0);
    expect(e.kcal).toBe(before);
  });

  it('counts ten minutes without heart rate as 60 kcal without location and 10 with it', () => {
    const off = EnergyEstimator.forProfile(profile(60))!;
    off.addTime(10 * minute, false, null);
    const on = EnergyEstimator.forProfile(profile(60))!;
    on.addTime(10 * minute, true, null);
    on.addTime(0, true, null);
    expect([off.kcal, on.kcal]).toEqual([60, 10]);
  });

  it('takes oxygen uptake from the heart-rate reserve', () => {
    const e = EnergyEstimator.forProfile(profile(60, 60, 180))!;
    expect(e.vo2Max).toBeCloseTo(45.9, 9);
    e.addTime(minute, true, 120);
    // 120 is halfway between resting 60 and maximum 180, so uptake is halfway between 3.5 and
    // 45.9, which is 24.7.
    expect(e.kcal).toBeCloseTo(((24.7 * 60) / 1000) * 4.9, 9);
    expect(EnergyEstimator.forProfile(profile(60, 0))!.vo2Max).toBe(25);
    // Resting and maximum rates are equal, leaving no reserve to divide by; the uptake is then 3.5
    // even at 190.
    const flat = EnergyEstimator.forProfile(profile(60, 150, 150))!;
    flat.addTime(minute, true, 190);
    expect(flat.kcal).toBeCloseTo(((3.5 * 60) / 1000) * 4.9, 9);
    // A negative stored total is restored as 0.
    flat.restore(-5);
    expect(flat.kcal).toBe(0);
  });
});

describe('HeartRateTrend', () => {
  const at = (minuteOf: number, bpm: number, second = 0) =>
    new HeartRateSample(minuteOf * minute + second * 1000, bpm);

  it('leaves out the current minute and leading empty minutes', () => {
    expect(HeartRateTrend.fromSamples([at(40, 120)], 40.5 * minute).points).toEqual([]);
    // At 40.5 minutes the window covers minutes 10 to 39, so the samples at 5 and 40 drop out. The
    // points run from 35, the first minute with a sample: 130 and 131 average 130.5 and round to
    // 131, and minutes 36, 37 and 39 stay null.
    const t = HeartRateTrend.fromSamples(
      [at(5, 100), at(35, 130), at(35, 131, 30), at(38, 140), at(40, 150)],
      40.5 * minute,
    );
    expect(t.minute).toBe(40);
    expect(t.points).toEqual([131, null, null, 140, null]);
    expect([t.pointCount, t.canDraw]).toEqual([2, true]);
    expect([HeartRateTrend.empty.points, HeartRateTrend.empty.minute, HeartRateTrend.empty.canDraw]).toEqual([
      [],
      -1,
      false,
    ]);
  });

  it('keeps 30 buckets and is rebuilt at most once per minute', () => {
    // One sample a second, cycling from 100 to 159, gives every minute the same average of 129.5.
    const samples = Array.from({ length: 100 * 60 }, (_, i) => new HeartRateSample(i * 1000, 100 + (i % 60)));
    const t = HeartRateTrend.fromSamples(samples, 100 * minute);
    expect(t.points).toHaveLength(30);
    expect(t.points[0]).toBe(130); // round(129.5)
    let trend = HeartRateTrend.empty;
    const built = new Set<HeartRateTrend>();
    for (let s = 0; s < 180; s++) {
      // The previous trend is passed back in and returned as the same object within a minute, so
      // 180 seconds yield three distinct objects, for minutes 0, 1 and 2.
      trend = HeartRateTrend.forMinute(trend, samples, s * 1000);
      built.add(trend);
    }
    expect(built.size).toBe(3);
  });
});
