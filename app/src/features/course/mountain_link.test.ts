/*
 * Checks how mountains are ranked by distance from a course's start and how that distance is
 * worded in Korean and English. Mountains are placed a chosen number of metres due north of one
 * fixed start point, so the expected distances are known in advance. Courses are built from bare
 * track points, and an empty list of points stands for a course that has no start.
 */
import { describe, expect, it } from 'vitest';
import { Course, TrackPoint } from '@karvane/course-kit';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import { Mountain } from '../../models/mountain.ts';
import { MountainLink } from './mountain_link.ts';

const start = { lat: 37.6, lon: 127.0 };
// One degree of latitude is about 111.2 km on the mean sphere.
const metresPerDegree = (Math.PI / 180) * 6_371_008.8;

function course(points: readonly { lat: number; lon: number }[]): Course {
  return new Course({
    id: 'gpx-preview',
    mountainId: 'unknown',
    name: 'c',
    source: 'userGpx',
    distanceKm: 1,
    ascentM: 0,
    descentM: 0,
    estimatedDuration: 0,
    difficulty: 'easy',
    trackPoints: points.map((p) => new TrackPoint(p)),
  });
}

/** A mountain `metres` north of the course's start, or one without coordinates. */
function mountain(id: string, metres: number | null): Mountain {
  // Keeping the start's longitude puts the mountain on the same meridian, so the distance depends
  // on latitude alone: 1,000 m becomes about 0.009 degrees.
  return new Mountain({
    id,
    name: id,
    latitude: metres === null ? null : start.lat + metres / metresPerDegree,
    longitude: metres === null ? null : start.lon,
  });
}

describe('MountainLink.sortByDistance', () => {
  it('puts the nearest first, keeps ties and mountains without coordinates in the given order', () => {
    // The two ties and the two mountains without coordinates are kept apart in the list, so the
    // result shows that equal entries fall back to their given position.
    const list = [
      mountain('far', 20_000),
      mountain('no-position-a', null),
      mountain('tie-1', 5_000),
      mountain('near', 1_000),
      mountain('tie-2', 5_000),
      mountain('no-position-b', null),
    ];
    const sorted = MountainLink.sortByDistance(list, course([start, { lat: 37.61, lon: 127.0 }]));
    expect(sorted.map((m) => m.id)).toEqual([
      'near',
      'tie-1',
      'tie-2',
      'far',
      'no-position-a',
      'no-position-b',
    ]);
  });

  it('keeps the given order for a course without track points', () => {
    const list = [mountain('b', 20_000), mountain('a', 1_000), mountain('c', null)];
    // Without a first track point every distance is null, so the position alone decides, even
    // though 'a' lies nearer to the usual start than 'b'.
    expect(MountainLink.sortByDistance(list, course([])).map((m) => m.id)).toEqual(['b', 'a', 'c']);
    expect(MountainLink.distanceM(list[0]!, course([]))).toBeNull();
  });
});

describe('MountainLink distance texts', () => {
  // The rows sit around the changes of format. 2,500 m is rounded to 25 tenths and reads "2.5km";
  // 10,000 m is no longer below the limit and loses its decimal; 12,400 m rounds down to 12.
  it.each([
    [999, '999m', '코스에서 999m', '999m from the course'],
    [2_000, '2.0km', '코스에서 2.0km', '2.0km from the course'],
    [2_500, '2.5km', '코스에서 2.5km', '2.5km from the course'],
    [10_000, '10km', '코스에서 10km', '10km from the course'],
    [10_001, '10km', '코스에서 10km', '10km from the course'],
    [12_400, '12km', '코스에서 12km', '12km from the course'],
  ])('%i m reads %s', (metres, text, koText, enText) => {
    expect(MountainLink.distanceText(metres)).toBe(text);
    expect(MountainLink.fromCourseText(metres, new AppLocalizationsKo())).toBe(koText);
    expect(MountainLink.fromCourseText(metres, new AppLocalizationsEn())).toBe(enText);
  });

  it('measures from the first track point', () => {
    const m = mountain('m', 2_500);
    // The second track point lies far away, so measuring from any point but the first would miss
    // 2,500 m by much more than the tolerance.
    expect(MountainLink.distanceM(m, course([start, { lat: 38, lon: 128 }]))).toBeCloseTo(2_500, 3);
  });
});
