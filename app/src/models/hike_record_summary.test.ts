/*
 * Builds summaries from small in-memory hike records and checks the figures derived from the
 * track, the keys written to JSON and the defaults used on reading. Two helpers supply the input:
 * one makes a finished three-hour hike with overridable fields, the other a straight track going
 * north. Cases that need a current time pass a fixed clock, so no result depends on when the tests
 * run.
 */
import { FixedClock, TrackPoint } from '@karvane/course-kit';
import { describe, expect, it } from 'vitest';
import { LocationMode } from './app_settings.ts';
import { HikeFinishReason, HikeRecord, type HikeRecordInit } from './hike_record.ts';
import { HikeRecordSummary } from './hike_record_summary.ts';

const start = new Date(2025, 3, 12, 8, 0);

/**
 * `changes` is spread last, so an explicit null, such as `endedAt: null` for a running hike,
 * replaces the default.
 */
function record(changes: Partial<HikeRecordInit> = {}): HikeRecord {
  return new HikeRecord({
    id: 'r1',
    deviceId: 'd',
    courseId: 'c1',
    courseName: '관악산',
    startedAt: start,
    endedAt: new Date(2025, 3, 12, 11, 0),
    locationMode: LocationMode.recordOnly,
    finishReason: HikeFinishReason.completed,
    memo: 'not in a summary',
    ...changes,
  });
}

/**
 * Neighbouring points lie 0.001 degrees of latitude apart, about 111 m.
 */
const line = (n: number, ele: (i: number) => number | null) =>
  Array.from({ length: n }, (_, i) => new TrackPoint({ lat: 37.44 + i * 0.001, lon: 126.96, ele: ele(i) }));

describe('HikeRecordSummary.of', () => {
  it('computes distance and ascent from the track', () => {
    // Eleven points make ten steps: about 1.11 km in distance, and 10 × 20 m = 200 m of ascent.
    const s = HikeRecordSummary.of(record({ trackPoints: line(11, (i) => 100 + 20 * i) }));
    expect(s.distanceKm).toBeCloseTo(1.11, 2);
    expect(s.ascentM).toBe(200);
    // The exact list also proves that `memo` stays out and that unset fields and a zero pause
    // leave no key.
    expect(Object.keys(s.toJson())).toEqual([
      'id',
      'courseId',
      'courseName',
      'startedAt',
      'endedAt',
      'finishReason',
      'distanceKm',
      'ascentM',
    ]);
  });

  it.each([
    ['no points', []],
    ['one point', line(1, () => 5)],
    ['points on one spot', Array.from({ length: 5 }, () => new TrackPoint({ lat: 37.5, lon: 127, ele: 10 }))],
  ])('gives no distance for %s', (_, points) => {
    expect(HikeRecordSummary.of(record({ trackPoints: points })).distanceKm).toBeNull();
  });

  it('gives no ascent for a track without elevations', () => {
    const s = HikeRecordSummary.of(record({ trackPoints: line(5, () => null) }));
    expect([s.ascentM, s.distanceKm != null]).toEqual([null, true]);
  });

  // Only a pause of exactly 0 drops the key; 400 ms still writes 0, and 90,500 ms gives 90 because
  // part seconds are cut off, not rounded.
  it.each([
    [0, undefined],
    [400, 0],
    [90_500, 90],
  ])('a paused duration of %i ms writes pausedDurationSeconds %s', (paused, seconds) => {
    expect(HikeRecordSummary.of(record({ pausedDuration: paused })).toJson()['pausedDurationSeconds']).toBe(
      seconds,
    );
  });
});

describe('HikeRecordSummary values', () => {
  it('round-trips, title before the mountain keys, and ignores a schemaVersion', () => {
    // The pause is a whole number of seconds, so it survives the JSON form unchanged.
    const s = HikeRecordSummary.of(
      record({
        title: '봄',
        mountainId: 'm',
        mountainName: '관악산',
        mountainNames: ['관악산', '삼성산'],
        pausedDuration: 60_000,
        trackPoints: line(3, (i) => i * 10),
      }),
    );
    const json = { schemaVersion: 9, ...(JSON.parse(JSON.stringify(s.toJson())) as object) };
    // The slice skips `id`, `courseId`, `courseName` and `startedAt`.
    expect(Object.keys(s.toJson()).slice(4, 8)).toEqual([
      'title',
      'mountainId',
      'mountainName',
      'mountainNames',
    ]);
    expect(HikeRecordSummary.fromJson(json)).toEqual(s);
  });

  it('reads missing values as defaults', () => {
    const now = new Date('2025-01-01T00:00:00Z');
    // The blank title reads as null, the unknown reason key as `unknown`, and the text distance as
    // null.
    const s = HikeRecordSummary.fromJson(
      { title: ' ', finishReason: 'x', distanceKm: 'far' },
      new FixedClock(now),
    );
    expect([s.id, s.startedAt, s.title, s.finishReason, s.distanceKm, s.displayName]).toEqual([
      '',
      now,
      null,
      HikeFinishReason.unknown,
      null,
      '',
    ]);
  });

  it.each([
    [['a', 'b'], 'x', ['a', 'b']],
    [[], 'x', ['x']],
    [[], null, []],
  ])('allMountainNames of %j and %j is %j', (names, name, expected) => {
    expect(
      new HikeRecordSummary({
        id: 'i',
        courseId: 'c',
        courseName: 'n',
        startedAt: start,
        mountainNames: names,
        mountainName: name,
      }).allMountainNames,
    ).toEqual(expected);
  });

  it('names and times like its record', () => {
    const r = record({ title: '  ', pausedDuration: 30 * 60_000 });
    const s = HikeRecordSummary.of(r);
    // The blank title makes both fall back to the course name.
    expect([s.displayName, s.elapsedDuration()]).toEqual([r.displayName, r.elapsedDuration()]);
    expect(
      HikeRecordSummary.of(record({ endedAt: null })).elapsedDuration(
        new FixedClock(new Date(2025, 3, 12, 9, 0)),
      ),
    ).toBe(3_600_000);
  });
});
