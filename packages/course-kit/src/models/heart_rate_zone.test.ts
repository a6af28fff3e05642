/*
 * Checks the zone arithmetic, the lookup of a heart rate and the JSON form of the zones.
 * Boundaries are percents of the reserve between resting and maximum, and a zone holds its lower
 * bound but not its upper one. With 190 and 60 the reserve is 130, so 50 percent is 60 + 65 = 125
 * bpm.
 */
import { describe, expect, it } from 'vitest';
import { defaultZoneBoundaryPercents, HeartRateZones } from './heart_rate_zone.ts';

describe('HeartRateZones', () => {
  const z = new HeartRateZones(190, 60, [50, 60, 70, 80, 90]);

  it('computes the bounds of the reserve', () => {
    expect(z.zones.map((x) => [x.number, x.lowBpm, x.highBpm])).toEqual([
      [1, 125, 138],
      [2, 138, 151],
      [3, 151, 164],
      [4, 164, 177],
      [5, 177, null],
    ]);
  });

  it.each([
    [100, 1],
    [138, 2],
    [176, 4],
    [200, 5],
  ])('zoneFor(%i) is zone %i', (bpm, n) => expect(z.zoneFor(bpm).number).toBe(n));

  it('tells when a heart rate is above the ceiling zone', () => {
    expect(z.isAboveCeiling(180, 4)).toBe(true);
    expect(z.isAboveCeiling(170, 4)).toBe(false);
  });

  // Half the reserve of 129 is 64.5, which rounds to 65, and 61 + 65 = 126.
  it('rounds halves away from zero', () => {
    expect(new HeartRateZones(190, 61, [50]).zones[0]!.lowBpm).toBe(126);
  });

  it('sorts unsorted boundaries but writes them as stored', () => {
    const u = new HeartRateZones(190, 60, [70, 50, 60]);
    expect(u.zones.map((x) => [x.lowPercent, x.highPercent])).toEqual([
      [50, 60],
      [60, 70],
      [70, null],
    ]);
    expect(u.toJson()).toEqual({ maxHr: 190, restingHr: 60, boundaryPercents: [70, 50, 60] });
  });

  // With a reserve of 1 both 0.5 and 0.9 round to 1, so zone 1 spans 61 to 61 and holds nothing;
  // 61 falls to zone 2.
  it('uses a reserve of 1 when the maximum is not above resting', () => {
    const flat = new HeartRateZones(60, 60, [50, 90]);
    expect(flat.zones.map((x) => x.lowBpm)).toEqual([61, 61]);
    expect(flat.zoneFor(61).number).toBe(2);
  });

  it('never returns a zone of equal bounds', () => {
    const eq = new HeartRateZones(190, 60, [50, 60, 60, 70]);
    expect(eq.zoneFor(138).number).not.toBe(2);
  });

  it.each([
    [{ maxHr: 190, boundaryPercents: [50] }],
    [{ maxHr: 190, restingHr: 60, boundaryPercents: ['50', '60'] }],
    [{ maxHr: 190, restingHr: 60, boundaryPercents: [] }],
    [{ maxHr: 190, restingHr: 60, boundaryPercents: '50' }],
    [null],
    [[1]],
  ])('tryFromJson(%j) is nothing', (json) => expect(HeartRateZones.tryFromJson(json)).toBeNull());

  // A numeric text is read for maxHr, but inside the list only real numbers count.
  it('tryFromJson rounds numbers and skips texts', () => {
    const r = HeartRateZones.tryFromJson({ maxHr: '190', restingHr: 60.4, boundaryPercents: [49.5, '60'] })!;
    expect(r.toJson()).toEqual({ maxHr: 190, restingHr: 60, boundaryPercents: [50] });
  });
});

describe('HeartRateZones without boundaries', () => {
  it('takes the default boundaries, so the zone check has a first zone', () => {
    const z = new HeartRateZones(190, 60, []);
    expect(z.boundaryPercents).toEqual(defaultZoneBoundaryPercents);
    // 100 lies below the first bound of 125, so the lookup falls back to zone 1.
    expect(z.zoneFor(100).number).toBe(1);
    expect(z.zoneFor(200).number).toBe(5);
    expect(z.isAboveCeiling(180, 4)).toBe(true);
  });
});
