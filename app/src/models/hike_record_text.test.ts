/*
 * Checks that the incremental encoder gives exactly the text that stringifying the whole record
 * would give. A property test starts from `base`, lets `apply` turn random steps into one
 * checkpoint after another, and asks the same encoder after each step, so text it kept from
 * earlier records is put to the proof. Two fixed cases follow: lists that differ from what the
 * encoder last saw, and a count of how often points are encoded.
 */
import { HeartRateSample, TrackPoint, type JsonMap } from '@karvane/course-kit';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LocationMode } from './app_settings.ts';
import { GuidanceEvent, GuidanceType } from './guidance.ts';
import { HikeRecord, SegmentResult } from './hike_record.ts';
import { HikeRecordText } from './hike_record_text.ts';

const start = new Date(2025, 2, 7, 9, 5);

/**
 * Leaving out `ele` or `time` gives a default, while an explicit null stays null; hence the tests
 * against undefined instead of `??`. `point(4)` has an elevation of 101 and a time four seconds
 * after `start`.
 */
function point(
  i: number,
  changes: { lat?: number; ele?: number | null; time?: Date | null } = {},
): TrackPoint {
  return new TrackPoint({
    lat: changes.lat ?? 37.6 + i * 0.000108,
    lon: 126.98 + i * 1e-7,
    ele: changes.ele === undefined ? 100 + i * 0.25 : changes.ele,
    time: changes.time === undefined ? new Date(start.getTime() + i * 1000) : changes.time,
  });
}

const base = new HikeRecord({
  id: '2025-03-07T0905_bukhansan',
  deviceId: 'dev-1',
  courseId: 'bukhansan',
  courseName: '북한산 백운대 "숨은벽"',
  startedAt: start,
  mountainName: '북한산',
  mountainNames: ['북한산'],
  locationMode: LocationMode.courseGuidance,
  distanceM: 1234.5,
});

const full = (record: HikeRecord) => JSON.stringify(record.toJson());

/** One change between two checkpoints of a hike, as the track and the state around it may see. */
type Step =
  | { kind: 'points'; count: number }
  | { kind: 'samples'; count: number }
  | { kind: 'lateSample'; at: number }
  | { kind: 'dropPoint'; at: number }
  | { kind: 'replacePoint'; at: number }
  | { kind: 'unplaceable' }
  | { kind: 'cut'; keep: number }
  | { kind: 'guidance' }
  | { kind: 'segment' }
  | { kind: 'title'; title: string | null }
  | { kind: 'pause'; seconds: number };

/**
 * `at` and `keep` are drawn without knowing how long the lists will be; `apply` brings them into
 * range with a remainder. A count of 0 gives a checkpoint with new list objects but the same
 * items.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('points' as const), count: fc.integer({ min: 0, max: 40 }) }),
  fc.record({ kind: fc.constant('samples' as const), count: fc.integer({ min: 0, max: 10 }) }),
  fc.record({ kind: fc.constant('lateSample' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('dropPoint' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('replacePoint' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('unplaceable' as const) }),
  fc.record({ kind: fc.constant('cut' as const), keep: fc.nat() }),
  fc.record({ kind: fc.constant('guidance' as const) }),
  fc.record({ kind: fc.constant('segment' as const) }),
  fc.record({ kind: fc.constant('title' as const), title: fc.option(fc.string(), { nil: null }) }),
  fc.record({ kind: fc.constant('pause' as const), seconds: fc.integer({ min: 0, max: 600 }) }),
);

/** The next checkpoint after `step`, from lists that are new copies, as the runner makes them. */
function apply(record: HikeRecord, s: Step, serial: { n: number }): HikeRecord {
  // The encoder holds on to the list it last saw and compares items by identity. Replacing an item
  // in that very list would go unnoticed and leave stale text.
  const points = [...record.trackPoints];
  const samples = [...record.heartRateSamples];
  const next = () => serial.n++;
  switch (s.kind) {
    case 'points':
      for (let i = 0; i < s.count; i++) points.push(point(next()));
      break;
    case 'samples':
      // `next()` runs first, so `serial.n` has already moved on: serial 0 gives offset 0 and the
      // value 121.
      for (let i = 0; i < s.count; i++)
        samples.push(new HeartRateSample(next() * 5000, 120 + (serial.n % 40)));
      break;
    case 'lateSample':
      // The `+ 1` allows a place after the last sample and avoids a remainder by zero on an empty
      // list: with 3 samples, `at` 7 gives 7 % 4 = 3, the end.
      samples.splice(s.at % (samples.length + 1), 0, new HeartRateSample(next() * 5000 + 2500, 99));
      break;
    case 'dropPoint':
      if (points.length > 0) points.splice(s.at % points.length, 1);
      break;
    case 'replacePoint':
      // On an empty list the index would be NaN, and the assignment would add a stray property
      // instead of an item.
      if (points.length > 0) points[s.at % points.length] = point(next(), { ele: null, time: null });
      break;
    case 'unplaceable':
      points.push(point(next(), { lat: Number.NaN }));
      break;
    case 'cut':
      points.length = s.keep % (points.length + 1);
      break;
    case 'guidance':
      return record.copyWith({
        guidanceEvents: [
          new GuidanceEvent({
            offset: next() * 1000,
            type: GuidanceType.pace,
            message: '조금 빠릅니다',
            spoken: true,
          }),
          ...record.guidanceEvents,
        ],
      });
    case 'segment':
      return record.copyWith({
        segmentResults: [
          ...record.segmentResults,
          new SegmentResult({ segmentIndex: next(), targetDuration: 600_000, enteredOffset: 60_000 }),
        ],
      });
    case 'title':
      return record.copyWith({ title: s.title });
    case 'pause':
      return record.copyWith({ pausedDuration: record.pausedDuration + s.seconds * 1000 });
  }
  return record.copyWith({ trackPoints: Object.freeze(points), heartRateSamples: Object.freeze(samples) });
}

describe('HikeRecordText', () => {
  it('gives the text of JSON.stringify(toJson()) after any run of changes between checkpoints', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 25 }), (steps) => {
        const text = new HikeRecordText();
        const serial = { n: 0 };
        let record = base;
        expect(text.of(record)).toBe(full(record));
        for (const s of steps) {
          record = apply(record, s, serial);
          expect(text.of(record)).toBe(full(record));
        }
      }),
      { numRuns: 300 },
    );
  });

  it('takes the same points as other objects, an older record and another hike for what they are', () => {
    const text = new HikeRecordText();
    const points = Array.from({ length: 50 }, (_, i) => point(i));
    const long = base.copyWith({ trackPoints: points });
    expect(text.of(long)).toBe(full(long));
    // A hike taken up again holds the same fixes as new objects, written a little differently.
    const resumed = base.copyWith({
      trackPoints: points.map((p, i) => (i === 7 ? point(7, { ele: null }) : p)),
    });
    // Places 0 to 6 still hold the same objects, but the only batch ends at 50, so all 50 points
    // are encoded again.
    expect(text.of(resumed)).toBe(full(resumed));
    const older = base.copyWith({ trackPoints: points.slice(0, 20) });
    expect(text.of(older)).toBe(full(older));
    const other = base.copyWith({ id: 'other', trackPoints: [], heartRateSamples: [] });
    expect(text.of(other)).toBe(full(other));
    // Without the key, `textOf` is not called for the track, so what the encoder keeps still
    // belongs to the older hike.
    expect(JSON.parse(text.of(other)) as JsonMap).not.toHaveProperty('trackPoints');
  });

  it('encodes each point once while the track only grows', () => {
    let encoded = 0;
    class CountedPoint extends TrackPoint {
      override toJson(): JsonMap {
        encoded++;
        return super.toJson();
      }
    }
    const text = new HikeRecordText();
    const points: TrackPoint[] = [];
    for (let batch = 0; batch < 4; batch++) {
      for (let i = 0; i < 30; i++)
        points.push(new CountedPoint({ lat: 37.6 + points.length * 1e-4, lon: 127 }));
      text.of(base.copyWith({ trackPoints: Object.freeze([...points]) }));
    }
    // Four batches of 30; encoding the whole track each time would make 30 + 60 + 90 + 120 = 300.
    expect(encoded).toBe(120);
  });
});
