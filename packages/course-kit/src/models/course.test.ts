/*
 * Pins down how courses, segments, waypoints and track points are read from JSON, written back and
 * queried, and how difficulty is rated. Most cases go through `fromJson` and then look at fields
 * or at `toJson`, so defaults, derived values and omitted keys are checked together. Round trips
 * compare entry lists where key order matters. The last group covers numbers that are not finite,
 * on reading and on writing.
 */
import { describe, expect, it } from 'vitest';
import { Course, CourseDifficulty } from './course.ts';
import { Translations } from './json_support.ts';
import { SchemaVersionException } from './schema.ts';
import { Segment } from './segment.ts';
import { CourseWaypoint, TrackPoint } from './track_point.ts';

/**
 * One hour in milliseconds, the unit in which durations are held in memory; JSON holds them in
 * seconds.
 */
const H = 3_600_000;

describe('TrackPoint', () => {
  it('defaults an empty object and never writes accuracy', () => {
    const p = TrackPoint.fromJson({});
    expect([p.lat, p.lon, p.ele, p.time]).toEqual([0, 0, null, null]);
    // Months count from zero in `Date.UTC`, so 4 is May, as the expected string shows.
    const t = new Date(Date.UTC(2024, 4, 1, 1, 2, 3));
    const json = new TrackPoint({ lat: 37.5, lon: 127, ele: 100.5, time: t, accuracy: 8 }).toJson();
    expect(json).toEqual({ lat: 37.5, lon: 127, ele: 100.5, time: '2024-05-01T01:02:03.000Z' });
    // A null elevation or time leaves no key behind, rather than a key with null.
    expect(Object.keys(new TrackPoint({ lat: 1, lon: 2 }).toJson())).toEqual(['lat', 'lon']);
  });
});

describe('CourseWaypoint', () => {
  it('round-trips with its translations', () => {
    // The input is untidy on purpose: the padded name must come back trimmed and the distance
    // string as the number 2.5.
    const w = CourseWaypoint.fromJson({
      name: ' 대동문 ',
      distanceKm: '2.5',
      lat: 37.6,
      lon: 126.99,
      i18n: { en: { name: 'Daedongmun' } },
    });
    expect(w.name).toBe('대동문');
    expect(w.toJson()).toEqual({
      name: '대동문',
      distanceKm: 2.5,
      lat: 37.6,
      lon: 126.99,
      i18n: { en: { name: 'Daedongmun' } },
    });
    // Without translations there is no i18n key at all, while the zero figures are still written.
    expect(CourseWaypoint.fromJson({}).toJson()).toEqual({ name: '', distanceKm: 0, lat: 0, lon: 0 });
  });
});

describe('Segment', () => {
  // The type key is added only when given, so that the other cases exercise the type derived from
  // the grade.
  const seg = (start: number | null, end: number | null, km = 1, type?: string) =>
    Segment.fromJson({
      startDistanceKm: 0,
      endDistanceKm: km,
      startElevationM: start,
      endElevationM: end,
      ...(type ? { type } : {}),
    });

  // The grade is rise over length in percent: 60 m over 1 km is 6. Exactly 5 already counts as
  // ascent and exactly -5 as descent. A zero length or a missing elevation gives grade 0 and flat,
  // not a division by zero.
  it.each([
    [100, 160, 1, 6, 'ascent'],
    [100, 150, 1, 5, 'ascent'],
    [100, 96, 1, -0.4, 'flat'],
    [150, 100, 1, -5, 'descent'],
    [100, 160, 0, 0, 'flat'],
    [null, 160, 1, 0, 'flat'],
  ])('%s m to %s m over %s km: grade %s, %s', (a, b, km, grade, type) => {
    const s = seg(a, b, km);
    expect(s.avgGradePercent).toBeCloseTo(grade, 10);
    expect(s.type).toBe(type);
  });

  it('writes the derived type, and an unknown type reads as an explicit flat', () => {
    expect(seg(100, 200).toJson()['type']).toBe('ascent');
    // 200 m over 1 km is a 20 % grade. The unknown stored type still wins over the derived one for
    // `type`, while `isSteepAscent` stays true, so the two can disagree.
    const uphill = seg(100, 300, 1, 'uphill');
    expect(uphill.type).toBe('flat');
    expect(uphill.isSteepAscent).toBe(true);
  });

  it('round-trips in key order', () => {
    const json = {
      index: 2,
      startDistanceKm: 1,
      endDistanceKm: 2.2,
      targetDurationSeconds: 1800,
      startElevationM: 120,
      endElevationM: 300,
      ascentM: 190,
      descentM: 10,
      type: 'ascent',
      boundaryLandmark: '정상',
      snappedToJunction: true,
      i18n: { en: { boundaryLandmark: 'Summit' } },
    };
    const s = Segment.fromJson(json);
    expect(s.targetDuration).toBe(1800_000);
    // Entry lists are compared because `toEqual` on plain objects ignores key order.
    expect(Object.entries(s.toJson())).toEqual(Object.entries(json));
    // Zero figures are kept in an empty segment; the unknown elevations, the landmark and the
    // unset flag are what drops out.
    expect(Object.keys(Segment.fromJson({}).toJson())).toEqual([
      'index',
      'startDistanceKm',
      'endDistanceKm',
      'targetDurationSeconds',
      'ascentM',
      'descentM',
      'type',
    ]);
  });
});

describe('CourseDifficulty', () => {
  // Upper bounds are inclusive: exactly 2 h is easy, and one second more is normal. Nine hours
  // exceeds the last bound of 8 h and lands in the open top level.
  it.each([
    [2 * H, 'easy'],
    [2 * H + 1000, 'normal'],
    [3.5 * H, 'normal'],
    [5 * H, 'somewhatHard'],
    [8 * H, 'hard'],
    [9 * H, 'veryHard'],
  ])('byDuration(%d ms) is %s', (d, level) => expect(CourseDifficulty.byDuration(d)).toBe(level));

  // The same inclusive bounds in metres: 400 is easy and 401 normal, 1500 is hard and 1501
  // veryHard.
  it.each([
    [400, 'easy'],
    [401, 'normal'],
    [1000, 'somewhatHard'],
    [1500, 'hard'],
    [1501, 'veryHard'],
  ])('byAscent(%d) is %s', (a, level) => expect(CourseDifficulty.byAscent(a)).toBe(level));

  it('rates by the harder of time and ascent, and refines only within a band', () => {
    // One hour alone would be easy, but 1200 m of ascent is hard, and the harder one counts.
    expect(CourseDifficulty.rate(1 * H, 1200)).toBe('hard');
    // Four hours rates somewhatHard, which shares the normal band with the stored level, so the
    // finer rating is taken.
    expect(CourseDifficulty.refine('normal', 4 * H, 100)).toBe('somewhatHard');
    // The figures rate veryHard, outside the easy band, so the stored level stands.
    expect(CourseDifficulty.refine('easy', 9 * H, 2000)).toBe('easy');
    expect(CourseDifficulty.refine('hard', 9 * H, 800)).toBe('veryHard');
    // The figures rate easy, which is below the stored level's band, so a rating cannot pull it
    // down either.
    expect(CourseDifficulty.refine('somewhatHard', 1 * H, 100)).toBe('somewhatHard');
    expect(CourseDifficulty.fromKey('impossible')).toBe('normal');
  });
});

describe('Course', () => {
  // 32400 s is 9 h, so these figures rate veryHard by time, although 800 m of ascent alone is
  // somewhatHard.
  const base = {
    id: 'c1',
    name: '백운대 코스',
    distanceKm: 4.2,
    ascentM: 800,
    estimatedDurationSeconds: 32400,
    descentM: 10,
  };

  it('refines a stored difficulty unless it was set by hand', () => {
    expect(Course.fromJson({ ...base, difficulty: 'hard' }).difficulty).toBe('veryHard');
    expect(Course.fromJson({ ...base, difficulty: 'easy' }).difficulty).toBe('easy');
    // The flag is given as the string TRUE, which must read as true; the stored hard then survives
    // figures that would refine it to veryHard.
    const manual = Course.fromJson({
      ...base,
      difficulty: 'hard',
      difficultyManual: 'TRUE',
      difficultyReason: '암릉',
    });
    expect([manual.difficulty, manual.difficultyReason]).toEqual(['hard', '암릉']);
    // A reason without the manual flag is dropped on reading.
    expect(Course.fromJson({ ...base, difficultyReason: '암릉' }).difficultyReason).toBeNull();
    // The unknown key reads as normal. One hour and 300 m rate easy, which is in another band, so
    // normal remains.
    expect(
      Course.fromJson({ ...base, difficulty: 'x', estimatedDurationSeconds: 3600, ascentM: 300 }).difficulty,
    ).toBe('normal');
    expect(Course.fromJson({ ...base, source: 'other' }).source).toBe('userGpx');
  });

  it('writes the minimal form: segments always, no schema version unless asked', () => {
    const c = Course.fromJson({ id: 'c2', name: 'n' });
    // False flags, empty texts and empty lists vanish, with the exception of segments, which is
    // written even when empty. Difficulty stays normal because zero time and ascent rate easy,
    // outside its band.
    expect(c.toJson()).toEqual({
      id: 'c2',
      name: 'n',
      distanceKm: 0,
      ascentM: 0,
      estimatedDurationSeconds: 0,
      descentM: 0,
      difficulty: 'normal',
      source: 'userGpx',
      segments: [],
    });
    expect(Object.keys(c.toJson({ withSchemaVersion: true }))[0]).toBe('schemaVersion');
  });

  it('round-trips a full course in key order', () => {
    // The manual flag matters here: without it the difficulty reason would be lost in the round
    // trip.
    const json = {
      schemaVersion: 1,
      id: 'bukhan-1',
      mountainId: 'bukhansan',
      mountainIds: ['bukhansan', 'dobongsan'],
      name: '백운대 코스',
      distanceKm: 4.2,
      ascentM: 800,
      estimatedDurationSeconds: 12600,
      estimatedDurationManual: true,
      descentM: 10,
      difficulty: 'hard',
      difficultyManual: true,
      difficultyReason: '암릉 구간',
      officialGrade: '중급',
      source: 'official',
      startPointName: '우이동',
      endPointName: '백운대',
      description: '설명',
      hasRockRidge: true,
      isLoop: true,
      segments: [
        {
          index: 0,
          startDistanceKm: 0,
          endDistanceKm: 4.2,
          targetDurationSeconds: 12600,
          ascentM: 800,
          descentM: 10,
          type: 'flat',
        },
      ],
      trackPoints: [{ lat: 37.66, lon: 126.98, ele: 200 }],
      waypoints: [{ name: '백운대', distanceKm: 4.2, lat: 37.65, lon: 126.97 }],
      hasSurveyedTrack: true,
      isElevationEstimated: true,
      notes: ['주차 어려움'],
      requestedBy: { name: '홍길동' },
      createdAt: '2024-05-01T00:00:00.000Z',
      i18n: { en: { name: 'Baegundae course' } },
    };
    const c = Course.fromJson(json);
    expect(Object.entries(c.toJson({ withSchemaVersion: true }))).toEqual(Object.entries(json));
    expect(c.allMountainIds).toEqual(['bukhansan', 'dobongsan']);
  });

  it('drops a blank requester and refuses a newer schema', () => {
    expect(Course.fromJson({ ...base, requestedBy: { name: '  ' } }).requestedBy).toBeNull();
    expect(Course.fromJson({ ...base, requestedBy: { name: ' 김 ' } }).requestedBy).toBe('김');
    // The version is checked on reading, so a document of schema 2 is refused as a whole instead
    // of being read in part.
    expect(() => Course.fromJson({ ...base, schemaVersion: 2 })).toThrow(SchemaVersionException);
  });

  it('finds segments by index and distance', () => {
    // Three segments covering 0 to 1, 1 to 2 and 2 to 3 km.
    const segs = [0, 1, 2].map(
      (i) =>
        new Segment({
          index: i,
          startDistanceKm: i,
          endDistanceKm: i + 1,
          targetDuration: 60_000,
          ascentM: 0,
          descentM: 0,
        }),
    );
    const c = new Course({
      ...base,
      estimatedDuration: 0,
      difficulty: 'easy',
      source: 'official',
      segments: segs,
    });
    expect(c.segmentAt(-1)).toBeNull();
    expect(c.segmentAt(3)).toBeNull();
    // A shared boundary belongs to the segment that starts there, so 1 km is in segment 1 and not
    // in segment 0.
    expect(c.segmentAtDistance(1)?.index).toBe(1);
    expect(c.segmentAtDistance(0.5)?.index).toBe(0);
    expect(c.segmentAtDistance(3)?.index).toBe(2);
    // A distance that no segment covers gives the last segment, before the start as well as past
    // the end.
    expect(c.segmentAtDistance(-1)?.index).toBe(2);
    expect(c.segmentTargetTotal).toBe(180_000);
    // Spreading the course copies its fields, and the empty list after it replaces the segments.
    // With none left there is no last segment to fall back on.
    expect(new Course({ ...c, segments: [] }).segmentAtDistance(1)).toBeNull();
  });

  it('lists one empty mountain id when none is given', () => {
    expect(Course.fromJson({ id: 'x' }).allMountainIds).toEqual(['']);
  });

  it('copyWith changes only the allowed fields', () => {
    const c = Course.fromJson({ ...base, difficulty: 'hard' });
    // The difficulty was refined from hard to veryHard on reading, and the copy must carry that
    // refined value.
    const d = c.copyWith({ name: 'new', i18n: Translations.of({ en: { name: 'New' } }) });
    expect([d.name, d.id, d.difficulty, d.i18n.text('en', 'name')]).toEqual(['new', 'c1', 'veryHard', 'New']);
  });
});

describe('copyWith', () => {
  // Undefined means no change, whereas null is a value of its own: it clears the elevation.
  it('keeps a field whose change is undefined', () => {
    const c = Course.fromJson({ id: 'c', name: 'n' });
    expect(c.copyWith({ name: undefined }).name).toBe('n');
    const s = Segment.fromJson({ index: 1 });
    expect(s.copyWith({ index: undefined }).index).toBe(1);
    const p = new TrackPoint({ lat: 1, lon: 2, ele: 3 });
    expect(p.copyWith({ ele: undefined }).ele).toBe(3);
    expect(p.copyWith({ ele: null }).ele).toBeNull();
  });
});

describe('numbers that are not finite', () => {
  // JSON has no NaN or Infinity: written, they became null, which read back as 0.
  const nonFinite: unknown[] = ['NaN', 'Infinity', '-Infinity', JSON.parse('1e400')];

  // A bad coordinate drops the whole point, since it has no place on the map. A bad elevation or
  // waypoint distance costs just that figure: it becomes null or 0 and the point stays.
  it.each(nonFinite)('drops a track point or waypoint at latitude or longitude %j', (bad) => {
    const course = Course.fromJson({
      id: 'c1',
      name: 'x',
      trackPoints: [
        { lat: 37.5, lon: 127 },
        { lat: bad, lon: 127 },
        { lat: 37.6, lon: bad },
        { lat: 37.7, lon: 127.1, ele: bad },
      ],
      waypoints: [
        { name: 'a', lat: bad, lon: 127 },
        { name: 'b', lat: 37.5, lon: 127, distanceKm: bad },
      ],
    });
    expect(course.trackPoints.map((p) => [p.lat, p.lon, p.ele])).toEqual([
      [37.5, 127, null],
      [37.7, 127.1, null],
    ]);
    expect(course.waypoints.map((w) => [w.name, w.distanceKm])).toEqual([['b', 0]]);
  });

  it.each(nonFinite)('reads a course or segment figure of %j as its default', (bad) => {
    const segment = Segment.fromJson({
      startDistanceKm: bad,
      endDistanceKm: bad,
      startElevationM: bad,
      endElevationM: bad,
      ascentM: bad,
      descentM: bad,
    });
    // Elevations fall back to null, meaning unknown, while distances and climbs fall back to 0.
    expect(segment).toMatchObject({
      startDistanceKm: 0,
      endDistanceKm: 0,
      startElevationM: null,
      endElevationM: null,
      ascentM: 0,
      descentM: 0,
    });
    const course = Course.fromJson({ id: 'c1', name: 'x', distanceKm: bad, ascentM: bad, descentM: bad });
    expect([course.distanceKm, course.ascentM, course.descentM]).toEqual([0, 0, 0]);
  });

  it('never writes one: figures are left out, points that cannot be placed too', () => {
    // The constructor takes the figures as given, so a course can hold such numbers in memory; the
    // writing side has to keep them out.
    const course = new Course({
      ...Course.fromJson({ id: 'c1', name: 'x' }),
      distanceKm: NaN,
      ascentM: Infinity,
      descentM: -Infinity,
      segments: [
        new Segment({
          index: 0,
          startDistanceKm: 0,
          endDistanceKm: NaN,
          targetDuration: 1000,
          startElevationM: Infinity,
          endElevationM: 100,
          ascentM: NaN,
          descentM: 0,
        }),
      ],
      trackPoints: [
        new TrackPoint({ lat: NaN, lon: 127 }),
        new TrackPoint({ lat: 37.5, lon: 127, ele: NaN }),
        new TrackPoint({ lat: 37.6, lon: -Infinity }),
      ],
      waypoints: [new CourseWaypoint({ name: 'w', distanceKm: NaN, lat: 37.5, lon: Infinity })],
    });
    // `JSON.stringify` turns NaN and Infinity into null, so finding no null in the text shows that
    // none slipped through at any depth.
    const text = JSON.stringify(course.toJson());
    expect(text).not.toContain('null');
    const json = JSON.parse(text) as Record<string, unknown>;
    expect(json['distanceKm']).toBeUndefined();
    expect(json['trackPoints']).toEqual([{ lat: 37.5, lon: 127 }]);
    // The list was not empty before writing, so its key is still there even though its one
    // waypoint was left out.
    expect(json['waypoints']).toEqual([]);
    expect(Object.keys((json['segments'] as object[])[0]!)).not.toContain('ascentM');
    const back = Course.fromJson(json);
    expect(back.trackPoints).toHaveLength(1);
    expect(back.segments[0]!.endElevationM).toBe(100);
  });
});
