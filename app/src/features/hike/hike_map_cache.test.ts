/*
 * Checks that the hike map and the elevation profiles are rebuilt only when their inputs change,
 * and that chart height and target colours switch at their limits. The caches hold state, so each
 * cache test makes a fresh one and calls it several times in order. Reuse shows through toBe,
 * which compares the returned objects by identity.
 */
import { describe, expect, test } from 'vitest';
import { createElement } from 'react';
import { TrackPoint } from '@karvane/course-kit';
import { chartHeightFor, HikeMapCache, RouteProfileCache } from './hike_map_cache.ts';
import { differenceColor, onTargetGreen, aheadBlue, behindOrange } from './hike_center_pages.tsx';

const pt = (i: number) => new TrackPoint({ lat: 37.6 + i * 0.0005, lon: 127, ele: 100 + i });

describe('hike map cache', () => {
  test('builds again only for another course, track length or position object', () => {
    const cache = new HikeMapCache();
    let builds = 0;
    const build = () => createElement('div', { key: builds++ });
    const track = [pt(0), pt(1)];
    const position = pt(1);
    const s = { course: null, track, position, distanceKm: 0 };
    const first = cache.mapFor(s, build);
    expect(cache.mapFor({ ...s }, build)).toBe(first);
    // The track grows in place, so s still holds the same array and only its number of points
    // reveals the change.
    track.push(pt(2));
    const grown = cache.mapFor(s, build);
    expect(grown).not.toBe(first);
    // An equal point in a new object counts as another position, because the cache compares by
    // identity.
    expect(cache.mapFor({ ...s, position: pt(1) }, build)).not.toBe(grown);
    expect(builds).toBe(3);
  });

  test('the walked profile is extended only when the track grows', () => {
    const profiles = new RouteProfileCache();
    const track = Array.from({ length: 5 }, (_, i) => pt(i));
    const s = { course: null, track, position: null, distanceKm: 0.2 };
    const a = profiles.profilesFor(s);
    expect(profiles.profilesFor(s).base).toBe(a.base);
    expect(a.courseProfile).toBeNull();
    // Without a course the chart draws the walked profile, with a cursor only while there is a position.
    expect(a.cursorKm).toBeNull();
    track.push(pt(5));
    const b = profiles.profilesFor({ ...s, position: track[5]! });
    expect(b.base).not.toBe(a.base);
    expect(b.cursorKm).toBeCloseTo(b.base.distanceKm, 9);
    expect(b.overlay).toBeNull();
  });

  test('chart height and target difference colours', () => {
    // 0.24 × 100 is 24 and is raised to 72, 0.24 × 400 stays 96, and 240 is cut to 110.
    expect([chartHeightFor(100), chartHeightFor(400), chartHeightFor(1000)]).toEqual([72, 96, 110]);
    expect([29_000, -29_000, 30_000, -90_000, null].map((d) => differenceColor(d))).toEqual([
      onTargetGreen,
      onTargetGreen,
      behindOrange,
      aheadBlue,
      onTargetGreen,
    ]);
  });
});
