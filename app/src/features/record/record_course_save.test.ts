/*
 * Checks how a hike record becomes a course draft: which tracks may be saved, what the draft
 * carries over from the record, and what stands in for a mountain id that is null or empty. The
 * length cases build their tracks with pointNorth, so they measure distance with the same
 * Geo.distanceM family the code under test relies on.
 */
import { describe, expect, it } from 'vitest';
import { Geo, TrackPoint } from '@karvane/course-kit';
import { RecordCourseSave } from './record_course_save.ts';
import { en, hikeRecord } from './record_test_support.ts';

/** A point due north of (37.5, 127) at exactly `metres` or just past it along the meridian. */
function pointNorth(metres: number): TrackPoint {
  const origin = { lat: 37.5, lon: 127 };
  // The division is a first estimate, about 0.0009 degrees for 100 m. The loops then settle it in
  // steps of 1e-12 degrees: north until the distance is reached, then back while the point one
  // step south still reaches it. Without this, rounding could leave the 100 m case just short of
  // the inclusive limit.
  let lat = 37.5 + metres / 111_195;
  while (Geo.distanceM(origin, { lat, lon: 127 }) < metres) lat += 1e-12;
  while (Geo.distanceM(origin, { lat: lat - 1e-12, lon: 127 }) >= metres) lat -= 1e-12;
  return new TrackPoint({ lat, lon: 127 });
}

describe('RecordCourseSave', () => {
  const origin = new TrackPoint({ lat: 37.5, lon: 127 });

  it.each([
    ['no points', [], false],
    ['one point', [origin], false],
    ['two points 50 m apart', [origin, pointNorth(50)], false],
    ['exactly 100 m', [origin, pointNorth(100)], true],
  ])('can save %s: %s', (_, trackPoints, expected) => {
    expect(RecordCourseSave.canSave(hikeRecord({ trackPoints }))).toBe(expected);
  });

  it('drafts the track with its elevations only and names it after the record', () => {
    const time = new Date(2024, 9, 5, 7, 3);
    const record = hikeRecord({
      id: '20241005-0703-d',
      startedAt: time,
      title: 'Morning walk',
      trackPoints: [
        new TrackPoint({ lat: 37.5, lon: 127, ele: 120, time, accuracy: 5 }),
        new TrackPoint({ lat: 37.501, lon: 127, ele: null, time, accuracy: 5 }),
      ],
    });
    const draft = RecordCourseSave.draftFor(record, en);
    expect(RecordCourseSave.courseIdFor(record)).toBe('record-20241005-0703-d');
    expect(draft.fileName).toBe('2024-10-05 0703 Morning walk.gpx');
    expect(draft.name).toBe('Morning walk (Oct 5, 2024)');
    // Both source points carry a time and an accuracy of 5, so the nulls here show that these are
    // dropped, while a null elevation passes through.
    expect(draft.points.map((p) => [p.lat, p.lon, p.ele, p.time, p.accuracy])).toEqual([
      [37.5, 127, 120, null, null],
      [37.501, 127, null, null, null],
    ]);
    expect(draft.intervalKm).toBe(1);
    expect(draft.recordedDuration).toBeNull();
    expect(draft.mountainId).toBe('unknown');
    expect(draft.isElevationEstimated).toBe(false);
    expect(RecordCourseSave.draftFor(hikeRecord({ mountainId: 'm-1' }), en).mountainId).toBe('m-1');
  });

  it.each([null, ''])('drafts a record whose mountain id is %j with "unknown"', (mountainId) => {
    expect(RecordCourseSave.draftFor(hikeRecord({ mountainId }), en).mountainId).toBe('unknown');
  });
});
