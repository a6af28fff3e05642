/*
 * Checks how a hike record and its parts survive being written to JSON and read back, and which
 * values are derived from them. The record tests start from one finished four-hour hike and
 * override only the fields a case is about; tracks come from a generated steady walk. Reading is
 * expected to be forgiving towards missing or odd values but to refuse a newer schema version. The
 * remaining cases cover ids, display names, elapsed time, the last recorded moment and the
 * comparison of two copies of a record.
 */
import {
  FixedClock,
  HeartRateSample,
  HeartRateZones,
  SchemaVersionException,
  Segment,
  TrackPoint,
  type JsonMap,
} from '@karvane/course-kit';
import { describe, expect, it } from 'vitest';
import { LocationMode } from './app_settings.ts';
import { GuidanceEvent, GuidanceType } from './guidance.ts';
import {
  HikeFinishReason,
  HikeRecord,
  SegmentResult,
  SegmentSnapshot,
  type HikeRecordInit,
} from './hike_record.ts';
import { HikeWeather, WeatherHour } from './hike_weather.ts';

describe('SegmentResult', () => {
  it('round-trips and omits what is absent', () => {
    const json = {
      segmentIndex: 1,
      targetDurationSeconds: 1800,
      enteredOffsetSeconds: 600,
      completedOffsetSeconds: 2500,
      avgHeartRate: 131,
      maxHeartRate: 160,
    };
    expect(Object.entries(SegmentResult.fromJson(json).toJson())).toEqual(Object.entries(json));
    // Loose input is accepted: an index given as text is read as a number, 60.4 s becomes 60, and
    // a missing entry offset becomes 0. Without a completed offset there is no actual duration.
    const open = SegmentResult.fromJson({ segmentIndex: '2', targetDurationSeconds: 60.4 });
    expect(open.toJson()).toEqual({ segmentIndex: 2, targetDurationSeconds: 60, enteredOffsetSeconds: 0 });
    expect(open.actualDuration).toBeNull();
  });

  it('complete keeps heart rates that are not given', () => {
    const r = new SegmentResult({
      segmentIndex: 0,
      targetDuration: 1000,
      enteredOffset: 5000,
      avgHeartRate: 120,
    });
    // The null average leaves the earlier 120 in place, while 150 fills the missing maximum. The
    // actual duration is 65 s minus the entry at 5 s, so 60 s.
    const done = r.complete(65_000, null, 150);
    expect([done.completedOffset, done.avgHeartRate, done.maxHeartRate, done.actualDuration]).toEqual([
      65_000, 120, 150, 60_000,
    ]);
  });
});

const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);
/**
 * Both the base record and the generated walk begin here, so moving it also changes the expected
 * times and offsets further down.
 */
const start = at(2025, 3, 7, 9, 5);

/**
 * Builds a hike from 09:05 to 13:05 with no pause; passing an endedAt of null turns it into an
 * unfinished one.
 */
function record(changes: Partial<HikeRecordInit> = {}): HikeRecord {
  return new HikeRecord({
    id: '2025-03-07T0905_bukhansan',
    deviceId: 'dev-1',
    courseId: 'bukhansan',
    courseName: '북한산 백운대',
    startedAt: start,
    endedAt: at(2025, 3, 7, 13, 5),
    locationMode: LocationMode.courseGuidance,
    ...changes,
  });
}

/** A walk north at 1.2 m/s, one point every 10 s. */
function walk(n: number, from = start): TrackPoint[] {
  // A step of 0.000108 degrees of latitude is about 12 m, which over 10 s gives the 1.2 m/s. The
  // climb of 1 m per point keeps the points distinct in height too.
  return Array.from(
    { length: n },
    (_, i) =>
      new TrackPoint({
        lat: 37.6 + i * 0.000108,
        lon: 126.98,
        ele: 100 + i,
        time: new Date(from.getTime() + i * 10_000),
      }),
  );
}

describe('HikeRecord JSON', () => {
  it('writes keys in order, keeps an empty segmentResults and leaves out other empty lists', () => {
    const json = record().toJson();
    // Comparing the key array, rather than the object, is what makes the order count.
    expect(Object.keys(json)).toEqual([
      'schemaVersion',
      'id',
      'deviceId',
      'courseId',
      'courseName',
      'startedAt',
      'endedAt',
      'locationMode',
      'finishReason',
      'segmentResults',
    ]);
    expect(json['segmentResults']).toEqual([]);
    // Start times are written in UTC. The expected text needs the tests to run in a zone nine
    // hours ahead of UTC, where 09:05 local is 00:05Z.
    expect(json['startedAt']).toBe('2025-03-07T00:05:00.000Z');
  });

  // Only a pause of exactly zero is left out. A pause of 400 ms is still written, as 0, and 61.9 s
  // is cut to 61 rather than rounded up.
  it.each([
    [0, undefined],
    [400, 0],
    [61_900, 61],
  ])('a paused duration of %i ms writes pausedDurationSeconds %s', (paused, seconds) => {
    expect(record({ pausedDuration: paused }).toJson()['pausedDurationSeconds']).toBe(seconds);
  });

  // Energy is rounded to one decimal with halves going away from zero, hence 512.25 to 512.3 and
  // -0.05 to -0.1.
  it.each([
    [512.26, 512.3],
    [512.25, 512.3],
    [-0.05, -0.1],
    [100, 100],
    // Too large to scale by 10: written as it is rather than overflowing to a null key.
    [1.7e308, 1.7e308],
  ])('energy %f kcal writes %f', (energy, written) => {
    expect(record({ energyKcal: energy }).toJson()['energyKcal']).toBe(written);
  });

  it('round-trips every field', () => {
    const full = record({
      title: '첫 산행',
      memo: '맑음',
      mountainId: 'm1',
      mountainName: '북한산',
      mountainNames: ['북한산', '도봉산'],
      pausedDuration: 600_000,
      goalDuration: 3 * 3_600_000,
      locationMode: LocationMode.recordOnly,
      finishReason: HikeFinishReason.descendedEarly,
      segmentResults: [
        new SegmentResult({
          segmentIndex: 0,
          targetDuration: 1_800_000,
          enteredOffset: 0,
          completedOffset: 1_700_000,
        }),
      ],
      segmentPlan: [
        new SegmentSnapshot({
          index: 0,
          type: 'ascent',
          startDistanceKm: 0,
          endDistanceKm: 2.5,
          ascentM: 300,
        }),
      ],
      heartRateSamples: [new HeartRateSample(5000, 120)],
      heartRateZones: new HeartRateZones(185, 60, [50, 60, 70, 80, 90]),
      guidanceEvents: [
        new GuidanceEvent({ offset: 60_000, type: GuidanceType.pace, message: '좋아요', spoken: false }),
      ],
      trackPoints: walk(5),
      energyKcal: 812.4,
      weather: new HikeWeather(at(2025, 3, 7, 6, 0), [
        new WeatherHour({ time: at(2025, 3, 7, 9, 0), temperatureC: 3, weatherCode: 1 }),
      ]),
      appVersion: '1.2.3',
      sharedPlanId: 'plan-9',
    });
    // Going through real JSON text exposes values that an object in memory could hold but JSON
    // cannot, such as Date objects or NaN.
    const json = JSON.parse(JSON.stringify(full.toJson())) as JsonMap;
    const again = HikeRecord.fromJson(json);
    expect(again.toJson()).toEqual(full.toJson());
    expect(Object.keys(json).indexOf('mountainNames')).toBeLessThan(Object.keys(json).indexOf('title'));
    // The bounds are shares of the range between resting and maximum rate: 60 + 0.5 * (185 - 60) =
    // 122.5, rounded to 123, and 60 + 0.9 * 125 = 172.5, rounded to 173.
    expect(again.heartRateZones?.zones.map((z) => z.lowBpm)).toEqual([123, 135, 148, 160, 173]);
  });

  // Zones that are incomplete or of the wrong kind are dropped on their own; the record around
  // them still loads.
  it.each([
    ['a missing value', undefined],
    ['no boundaries', { maxHr: 180, restingHr: 60, boundaryPercents: [] }],
    ['a text', 'zones'],
    ['no resting rate', { maxHr: 180, boundaryPercents: [50] }],
  ])('reads zones given as %s as absent', (_, zones) => {
    expect(HikeRecord.fromJson({ ...record().toJson(), heartRateZones: zones }).heartRateZones).toBeNull();
  });

  it('reads missing values as defaults', () => {
    const now = new Date('2025-06-01T03:00:00Z');
    // The fixed clock supplies the start time that the JSON lacks. The blank title reads as null,
    // and the number among the track points is skipped, which leaves one point.
    const r = HikeRecord.fromJson(
      {
        title: '   ',
        locationMode: 'walk',
        finishReason: 'Completed',
        trackPoints: [1, { lat: 37, lon: 127 }],
      },
      new FixedClock(now),
    );
    expect([r.id, r.courseName, r.startedAt, r.title, r.endedAt, r.pausedDuration]).toEqual([
      '',
      '',
      now,
      null,
      null,
      0,
    ]);
    expect([r.locationMode, r.finishReason, r.trackPoints.length]).toEqual([
      LocationMode.courseGuidance,
      HikeFinishReason.unknown,
      1,
    ]);
    expect(r.displayName).toBe('');
    // A newer schema version is the one input here that is refused rather than filled with
    // defaults.
    expect(() => HikeRecord.fromJson({ schemaVersion: 2 })).toThrow(SchemaVersionException);
  });

  // Identifying a record must agree with reading it fully, in the id and end it reports as well as
  // in the error it throws. The cases therefore mix readable records with ones of a version that
  // cannot be accepted.
  it.each<[string, JsonMap]>([
    ['a stored record', { ...record().toJson() }],
    ['an unfinished one', { ...record().toJson(), endedAt: null }],
    ['one of an older version', { ...record().toJson(), schemaVersion: 0 }],
    ['one with an id and end of the wrong kind', { id: 7, endedAt: 'later' }],
    ['an empty object', {}],
    ['one of a newer version', { ...record().toJson(), schemaVersion: 2 }],
    ['one whose version cannot be a number', { schemaVersion: '1e400' }],
  ])('identifies %s as reading it whole does', (_, json) => {
    // A thrown error is returned as a value, so that one comparison covers both success and
    // failure.
    const whole = (() => {
      try {
        const r = HikeRecord.fromJson(json);
        return { id: r.id, endedAt: r.endedAt };
      } catch (error) {
        return error;
      }
    })();
    const identified = (() => {
      try {
        return HikeRecord.identify(json);
      } catch (error) {
        return error;
      }
    })();
    expect(identified).toEqual(whole);
  });

  it('screens the stored track again on every read', () => {
    const track = walk(20);
    // From the eleventh point on, the track is shifted by 0.018 degrees, about 2 km, within a
    // single 10 s step, which no walker can do. Three of the 20 points are dropped on reading; the
    // unbroken walk keeps all of its points.
    const jumped = [...track.slice(0, 10), ...track.slice(10).map((p) => p.copyWith({ lat: p.lat + 0.018 }))];
    const stored = record({ trackPoints: jumped }).toJson();
    expect(HikeRecord.fromJson(stored).trackPoints).toHaveLength(17);
    expect(HikeRecord.fromJson(record({ trackPoints: track }).toJson()).trackPoints).toHaveLength(20);
  });
});

describe('HikeRecord values', () => {
  // An id is the local start to the minute, an underscore, and the key in lower case with spaces
  // and underscores turned into hyphens. Hyphens at the ends are trimmed, Korean letters stay, and
  // a key with nothing usable left becomes "course". Seconds are cut, so 23:59:59 stays 2359.
  it.each([
    ['Bukhansan Baegundae', at(2025, 3, 7, 9, 5), '2025-03-07T0905_bukhansan-baegundae'],
    ['북한산 백운대', at(2025, 10, 1, 14, 30), '2025-10-01T1430_북한산-백운대'],
    ['?!… ·', at(2025, 10, 1, 14, 30), '2025-10-01T1430_course'],
    ['--A_b--', at(2025, 1, 2, 0, 0), '2025-01-02T0000_a-b'],
    ['hike', at(2025, 12, 31, 23, 59, 59), '2025-12-31T2359_hike'],
  ])('buildId(%j, %s) is %s', (key, time, id) => {
    expect(HikeRecord.buildId(key, time)).toBe(id);
  });

  // An id is therefore unique only per course key and minute; code that stores by id has to expect
  // this clash.
  it('gives two starts in one local minute the same id', () => {
    expect(HikeRecord.buildId('c', at(2025, 1, 1, 8, 0, 1))).toBe(
      HikeRecord.buildId('c', at(2025, 1, 1, 8, 0, 59)),
    );
  });

  it('names the record by a trimmed title, else by its course', () => {
    expect(record({ title: '  새벽 산행 ' }).displayName).toBe('새벽 산행');
    expect(record({ title: '   ' }).displayName).toBe('북한산 백운대');
  });

  it('measures elapsed time without pauses and against the goal', () => {
    // A pause of five hours exceeds the four-hour span, and the result stops at zero instead of
    // going negative.
    expect(record({ pausedDuration: 5 * 3_600_000 }).elapsedDuration()).toBe(0);
    // Four hours less one hour of pause is three, one more than the goal of two; a positive
    // difference means slower than planned.
    expect(record({ pausedDuration: 3_600_000, goalDuration: 2 * 3_600_000 }).goalDifference).toBe(3_600_000);
    expect(record({ endedAt: null, goalDuration: 3_600_000 }).goalDifference).toBeNull();
    // Without an end, the clock's time stands in for it: 09:05 to 10:05 is one hour.
    expect(record({ endedAt: null }).elapsedDuration(new FixedClock(at(2025, 3, 7, 10, 5)))).toBe(3_600_000);
  });

  const fix = (h: number, m: number) => new TrackPoint({ lat: 37.6, lon: 127, time: at(2025, 3, 7, h, m) });

  // The end counts before the checkpoint time, and that before fixes and samples; the start is the
  // last resort. Sample offsets leave out pauses, so the pause is added back: 09:05 plus 30
  // minutes plus 5 minutes paused is 09:40. In the third case the fix at 09:20 is later than the
  // sample at 09:15.
  it.each<[string, Partial<HikeRecordInit>, Date]>([
    ['a finished record: its end', { trackPoints: [fix(9, 20)] }, at(2025, 3, 7, 13, 5)],
    [
      'a checkpoint: when it was taken',
      { endedAt: null, checkpointedAt: at(2025, 3, 7, 9, 35), trackPoints: [fix(9, 20)] },
      at(2025, 3, 7, 9, 35),
    ],
    [
      'an older checkpoint: its last fix',
      { endedAt: null, trackPoints: [fix(9, 20)], heartRateSamples: [new HeartRateSample(600_000, 120)] },
      at(2025, 3, 7, 9, 20),
    ],
    [
      'an older checkpoint: its last sample in hike time, pauses taken out',
      { endedAt: null, pausedDuration: 300_000, heartRateSamples: [new HeartRateSample(1_800_000, 120)] },
      at(2025, 3, 7, 9, 40),
    ],
    ['an older checkpoint of nothing: its start', { endedAt: null }, start],
  ])('the last moment recorded of %s', (_, changes, last) => {
    expect(record(changes).lastRecordedAt).toEqual(last);
  });

  // The number of fixes decides first, and the last recorded moment breaks a tie. The comparison
  // is strict, so a record never holds more than itself.
  it('holds more with more fixes, or as many recorded until later; never a copy of the same', () => {
    const kept = record({ endedAt: null, checkpointedAt: at(2025, 3, 7, 9, 35), trackPoints: [fix(9, 20)] });
    expect(kept.holdsMoreThan(kept)).toBe(false);
    expect(kept.copyWith({ checkpointedAt: at(2025, 3, 7, 9, 36) }).holdsMoreThan(kept)).toBe(true);
    // Both have one fix, but the finished record lasts until 13:05, later than the checkpoint at
    // 09:35.
    expect(record({ trackPoints: [fix(9, 20)] }).holdsMoreThan(kept)).toBe(true);
    expect(kept.holdsMoreThan(record({ trackPoints: [fix(9, 20), fix(9, 30)] }))).toBe(false);
    expect(HikeRecord.fromJson(kept.toJson()).checkpointedAt).toEqual(at(2025, 3, 7, 9, 35));
  });

  it('counts completed segments', () => {
    const results = [0, 1, 2].map(
      (i) =>
        new SegmentResult({
          segmentIndex: i,
          targetDuration: 1,
          enteredOffset: 0,
          completedOffset: i < 2 ? 5 : null,
        }),
    );
    expect(record({ segmentResults: results }).completedSegmentCount).toBe(2);
  });

  it('matches finish reason keys exactly', () => {
    // An unmatched key gives the unknown reason here, not null as GuidanceType.fromKey does.
    expect(HikeFinishReason.fromKey('Completed')).toBe(HikeFinishReason.unknown);
    expect(HikeFinishReason.fromKey('interrupted')).toBe(HikeFinishReason.interrupted);
  });
});

describe('SegmentSnapshot', () => {
  it('rounds distances to 0.01 km and ascent to whole metres', () => {
    const s = new SegmentSnapshot({
      index: 3,
      type: 'descent',
      startDistanceKm: 0.125,
      endDistanceKm: 2.346,
      ascentM: 120.5,
    });
    // Halves round up for these positive values: 0.125 km becomes 0.13 and 120.5 m becomes 121.
    expect(Object.entries(s.toJson())).toEqual([
      ['index', 3],
      ['type', 'descent'],
      ['startDistanceKm', 0.13],
      ['endDistanceKm', 2.35],
      ['ascentM', 121],
    ]);
    // Scaling 1e307 by 100 to round it would overflow to Infinity, which JSON writes as null; such
    // values have to come back unchanged.
    const huge = new SegmentSnapshot({
      index: 0,
      type: 'flat',
      startDistanceKm: 0,
      endDistanceKm: 1e307,
      ascentM: 1.7e308,
    });
    expect(SegmentSnapshot.fromJson(JSON.parse(JSON.stringify(huge.toJson())) as JsonMap)).toEqual(huge);
    expect(SegmentSnapshot.fromJson({ type: 'sideways' })).toEqual(
      new SegmentSnapshot({ index: 0, type: 'flat', startDistanceKm: 0, endDistanceKm: 0, ascentM: 0 }),
    );
  });

  it('copies a course segment with the type its grade gives', () => {
    const seg = new Segment({
      index: 1,
      startDistanceKm: 1,
      endDistanceKm: 2,
      targetDuration: 1,
      startElevationM: 100,
      endElevationM: 200,
      ascentM: 110,
      descentM: 10,
    });
    // The net rise of 100 m over 1 km makes this an ascent, while the copied figure is the full
    // 110 m climbed, not the net.
    expect(SegmentSnapshot.of(seg)).toEqual(
      new SegmentSnapshot({ index: 1, type: 'ascent', startDistanceKm: 1, endDistanceKm: 2, ascentM: 110 }),
    );
  });
});

describe('HikeRecord points that cannot be placed', () => {
  it('never writes one, so none comes back at latitude 0', () => {
    const [a, b, c] = walk(3);
    const points = [a!, b!.copyWith({ lat: NaN }), c!.copyWith({ lon: Infinity, ele: NaN })];
    const json = record({ trackPoints: points }).toJson();
    // JSON.stringify turns NaN and Infinity into null without failing, so a search for that word
    // finds any unplaceable value that slipped through.
    expect(JSON.stringify(json)).not.toContain('null');
    const back = HikeRecord.fromJson(JSON.parse(JSON.stringify(json)) as JsonMap);
    expect(back.trackPoints.map((p) => p.lat)).toEqual([a!.lat]);
  });

  // JSON numbers cannot hold these values, so they are tried as text, which a lenient number
  // reader could otherwise turn into a real NaN or Infinity. Only the bad point is lost; the other
  // one stays.
  it.each(['NaN', 'Infinity', '-Infinity'])('drops a stored point at latitude %j', (bad) => {
    const json = record({ trackPoints: walk(2) }).toJson();
    (json['trackPoints'] as JsonMap[])[0]!['lat'] = bad;
    expect(HikeRecord.fromJson(json).trackPoints).toHaveLength(1);
  });
});
