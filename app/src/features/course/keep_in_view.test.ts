/*
 * Runs `keepInView` on a fake camera with fixed bounds and compares the recorded moves.
 */
import { MapCoordinate } from '@karvane/course-kit';
import { describe, expect, it } from 'vitest';
import { FakeMapCamera } from './fake_map_camera.ts';
import { keepInView } from './keep_in_view.ts';

const bounds = { west: 127, east: 127.1, south: 37.5, north: 37.6 };

describe('keepInView', () => {
  // The second row is exactly the south-west corner: the comparisons are strict, so an edge counts
  // as inside and nothing moves.
  it.each([
    [37.55, 127.05, false],
    [37.5, 127, false],
    [37.55, 126.99, true],
    [37.55, 127.11, true],
    [37.49, 127.05, true],
    [37.61, 127.05, true],
  ])('moves for a position at %d, %d: %s', (lat, lon, moves) => {
    const camera = new FakeMapCamera(bounds, 15);
    const position = new MapCoordinate(lat, lon);
    keepInView(camera, position);
    expect(camera.moves).toEqual(moves ? [{ center: position, zoom: 15 }] : []);
  });

  it('ignores a map that has not been shown', () => {
    const camera = new FakeMapCamera(bounds, 15, false);
    // (0, 0) lies far outside the bounds, so a shown map would have moved.
    expect(() => keepInView(camera, new MapCoordinate(0, 0))).not.toThrow();
    expect(camera.moves).toEqual([]);
  });
});
