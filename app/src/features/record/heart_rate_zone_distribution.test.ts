import { describe, expect, it } from 'vitest';
import { HeartRateSample, HeartRateZones } from '@karvane/course-kit';
import { HeartRateZoneDistribution } from './heart_rate_zone_distribution.ts';

// Reserve 120 (60 to 180): zones from 50, 60, 70, 80 and 90 % are 120, 132, 144, 156 and 168 bpm.
const zones = new HeartRateZones(180, 60, [50, 60, 70, 80, 90]);
const s = 1000;
const at = (seconds: number, bpm: number) => new HeartRateSample(seconds * s, bpm);

const view = (d: HeartRateZoneDistribution | null) =>
  d && { total: d.total, shares: d.shares.map((x) => [x.zone.number, x.duration, x.percent]) };

describe('HeartRateZoneDistribution.of', () => {
  it('needs zones, samples and a minute of credited time', () => {
    expect(HeartRateZoneDistribution.of([at(0, 125), at(100, 125)], null)).toBeNull();
    expect(HeartRateZoneDistribution.of([], zones)).toBeNull();
    // A gap over 30 s and the last sample are credited 5 s each: 10 s in all.
    expect(HeartRateZoneDistribution.of([at(0, 135), at(40, 160)], zones)).toBeNull();
  });

  it('credits each gap to the sample before it, 5 s for the last one', () => {
    const samples = Array.from({ length: 121 }, (_, i) => at(i * 5, 150));
    expect(view(HeartRateZoneDistribution.of(samples, zones))).toEqual({
      total: 605 * s,
      shares: [
        [1, 0, 0],
        [2, 0, 0],
        [3, 605 * s, 100],
        [4, 0, 0],
        [5, 0, 0],
      ],
    });
  });

  it('credits a gap of exactly 30 s in full, nothing for a shared offset, and counts low bpm in zone 1', () => {
    const d = HeartRateZoneDistribution.of([at(0, 90), at(30, 170), at(30, 100), at(60, 100)], zones)!;
    // 90 bpm is below every zone: zone 1. 170 at 30 s shares its offset with 100 and credits 0.
    expect(view(d)!.shares.map(([, ms]) => ms)).toEqual([65 * s, 0, 0, 0, 0]);
  });

  it('gives whole percents that add up to 100, the lower zone first on equal remainders', () => {
    const z3 = new HeartRateZones(180, 60, [50, 60, 70]);
    // 20 s in each zone: two gaps of 20 s, then 15 s and the last sample's 5 s in zone 3.
    const d = HeartRateZoneDistribution.of([at(0, 125), at(20, 135), at(40, 150), at(55, 150)], z3)!;
    expect(view(d)).toEqual({
      total: 60 * s,
      shares: [
        [1, 20 * s, 34],
        [2, 20 * s, 33],
        [3, 20 * s, 33],
      ],
    });
    // One second in each zone is under the minute.
    expect(HeartRateZoneDistribution.of([at(0, 125), at(1, 135), at(2, 150)], z3)).toBeNull();
    // 60, 30 and 25 of 115 s: 52.2, 26.1 and 21.7 %; the largest remainder takes the missing point.
    const uneven = HeartRateZoneDistribution.of(
      [at(0, 125), at(30, 125), at(60, 135), at(90, 150), at(110, 150)],
      z3,
    )!;
    expect(view(uneven)!.shares.map(([, , p]) => p)).toEqual([52, 26, 22]);
  });

  it('does not depend on the order of the samples', () => {
    const samples = Array.from({ length: 40 }, (_, i) => at(i * 5, 120 + ((i * 7) % 60)));
    const shuffled = [...samples].reverse();
    expect(view(HeartRateZoneDistribution.of(shuffled, zones))).toEqual(
      view(HeartRateZoneDistribution.of(samples, zones)),
    );
  });

  it('sums the time in zone 3 and above', () => {
    const samples = [
      ...Array.from({ length: 12 }, (_, i) => at(i * 5, 125)),
      ...Array.from({ length: 12 }, (_, i) => at(60 + i * 5, 170)),
    ];
    expect(HeartRateZoneDistribution.of(samples, zones)!.timeAtOrAbove).toBe(60 * s);
  });
});
