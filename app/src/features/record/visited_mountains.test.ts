/*
 * Checks how finished hikes are turned into visited mountains, this year's figures and the two
 * summit collections. Each test passes a small catalogue, a fixed `now`, record summaries and a
 * map from record id to reached summit ids straight to countVisitedMountains, so no store or cache
 * takes part. A mountain can count through the hike's own mountain, its course or a reached
 * summit, but only a reached summit confirms it.
 */
import { Course } from '@karvane/course-kit';
import { describe, expect, it } from 'vitest';
import { MountainCatalog } from '../../models/mountain_catalog.ts';
import { Mountain } from '../../models/mountain.ts';
import { mountain, summary } from './record_test_support.ts';
import { countVisitedMountains } from './visited_mountains.ts';

/**
 * Listed under mountain a alone but naming a and b, so a hike on it has to count for both.
 */
const ridge = new Course({
  id: 'ridge',
  mountainId: 'a',
  mountainIds: ['a', 'b'],
  name: 'fixture_invented_ridge',
  distanceKm: 5,
  ascentM: 400,
  estimatedDuration: 3 * 3_600_000,
  descentM: 400,
  difficulty: 'normal',
  source: 'userGpx',
});
const a = new Mountain({ id: 'a', name: 'A', isNationalPark: true, courses: [ridge] });
/**
 * Two of the four mountains are national parks, a and d, which gives the totals 2 and 4 expected
 * below.
 */
const catalog = new MountainCatalog({
  mountains: [
    a,
    mountain('b', 37, 127),
    mountain('c', 37.1, 127),
    mountain('d', 37.2, 127, { isNationalPark: true }),
  ],
});
const now = new Date(2025, 5, 1);

describe('countVisitedMountains', () => {
  it('counts a course of two mountains once each and a third summit besides', () => {
    const hike = summary('h1', new Date(2025, 4, 1), { courseId: 'ridge' });
    const v = countVisitedMountains(catalog, now, [hike], new Map([['h1', ['c']]]));
    expect(v.visits.map((x) => [x.mountain.id, x.visits, x.summitConfirmed])).toEqual([
      ['a', 1, false],
      ['b', 1, false],
      ['c', 1, true],
    ]);
    expect([v.hikesThisYear, v.mountainsThisYear, v.summitCount]).toEqual([1, 3, 1]);
  });

  it('leaves out ids gone from the catalogue but keeps their summits out of the collections only', () => {
    const hike = summary('h1', new Date(2025, 4, 1), { mountainId: 'gone' });
    // The unknown id has no visit, and the collections filter the catalogue's own mountains, so it
    // adds nothing there either. Only d counts: 1 of 2 parks and 1 of 4 mountains.
    const v = countVisitedMountains(catalog, now, [hike], new Map([['h1', ['gone', 'd']]]));
    expect(v.visits.map((x) => x.mountain.id)).toEqual(['d']);
    expect(v.collections.map((c) => [c.id, c.total, c.summited])).toEqual([
      ['nationalPark', 2, 1],
      ['catalog', 4, 1],
    ]);
  });

  it('counts the later start of two hikes and never an unfinished one', () => {
    const first = summary('h1', new Date(2024, 3, 1), { mountainId: 'b' });
    const second = summary('h2', new Date(2025, 3, 1), { mountainId: 'b' });
    const running = summary('h3', new Date(2025, 4, 1), { mountainId: 'c', endedAt: null });
    // The later hike comes before the earlier one, so the last visit must survive meeting an older
    // start. The running hike has a summit list, yet it is skipped before that list is read.
    const v = countVisitedMountains(catalog, now, [running, second, first], new Map([['h3', ['c']]]));
    expect(v.visits.map((x) => [x.mountain.id, x.visits, x.lastVisitedAt])).toEqual([
      ['b', 2, second.startedAt],
    ]);
    // The 2024 hike adds to the visits of b but not to this year's figures.
    expect([v.hikesThisYear, v.mountainsThisYear, v.summitCount]).toEqual([1, 1, 0]);
  });

  it('takes the year from the local start: 00:30 on 1 January counts for the new year', () => {
    const hike = summary('h1', new Date(2026, 0, 1, 0, 30), { mountainId: 'b' });
    // Holds only in a time zone more than 30 minutes ahead of UTC, where 00:30 local time is still
    // 2025 in UTC; without that the test could not tell local from UTC years.
    expect(hike.startedAt.getUTCFullYear()).toBe(2025);
    const v = countVisitedMountains(catalog, new Date(2026, 0, 2), [hike], new Map());
    expect([v.hikesThisYear, v.mountainsThisYear]).toEqual([1, 1]);
  });

  it('gives zeros and both collections without finished hikes', () => {
    const v = countVisitedMountains(catalog, now, [], new Map());
    expect([v.visits.length, v.hikesThisYear, v.mountainsThisYear, v.summitCount]).toEqual([0, 0, 0, 0]);
    // Totals come from the catalogue alone, so they stay at 2 and 4 without hikes.
    expect(v.collections.map((c) => [c.id, c.total, c.summited])).toEqual([
      ['nationalPark', 2, 0],
      ['catalog', 4, 0],
    ]);
  });
});
