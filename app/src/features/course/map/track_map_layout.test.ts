/*
 * Pins down the layout rules of the track map without drawing one: which line is the base, which
 * points the camera fits, which controls a height allows and when a resize refits. The refit and
 * width checks keep state between calls, so their expectations hold only in the order written.
 */
import { describe, expect, test } from 'vitest';
import { MapWidthWatch } from './map_width_watch.ts';
import { fitPointsOf, trackBaseOf, trackMapControls, TrackMapRefit } from './track_map_layout.ts';

const p = (lat: number) => ({ lat, lon: 127 });
const two = [p(1), p(2)];
const one = [p(3)];

describe('track map base line and fit points', () => {
  test.each([
    // planned, track, preferTrack, base
    [two, two, false, 'planned'],
    [two, two, true, 'track'],
    [two, one, true, 'planned'],
    [one, two, false, 'track'],
    [[], [], false, 'track'],
  ] as const)('planned %#', (planned, track, prefer, base) => {
    // With the track preferred, one recorded point is too few and the planned route stays the
    // base; with neither line long enough the answer falls to the track.
    expect(trackBaseOf(planned, track, prefer)).toBe(base);
  });

  test('a planned base ignores track and position; a track base adds the position', () => {
    const position = p(9);
    // `toBe` asks for the same array back, not a copy.
    expect(fitPointsOf(two, [p(5), p(6)], position, false)).toBe(two);
    expect(fitPointsOf(two, [p(5), p(6)], position, true)).toEqual([p(5), p(6), position]);
    expect(fitPointsOf([], [], position, false)).toEqual([position]);
    expect(fitPointsOf([], one, null, false)).toEqual(one);
  });
});

describe('track map controls and refits', () => {
  test.each([
    [true, 119, false, false],
    [true, 120, true, false],
    [true, 200, true, false],
    [true, 210, true, true],
    [false, 400, false, false],
  ])('interactive %s at %i px', (interactive, h, controls, showAll) => {
    expect(trackMapControls(interactive, h)).toEqual({ controls, showAll });
  });

  test('the first layout never refits; a new width or growth from below 210 does', () => {
    const refit = new TrackMapRefit();
    expect(refit.layout(390, 180)).toBe(false);
    expect(refit.layout(390, 180)).toBe(false);
    expect(refit.layout(390, 400)).toBe(true);
    // The height before was 400, already past 210, so growing to 500 at an equal width asks for
    // nothing.
    expect(refit.layout(390, 500)).toBe(false);
    expect(refit.layout(844, 500)).toBe(true);
    const tall = new TrackMapRefit();
    tall.layout(390, 250);
    expect(tall.layout(390, 400)).toBe(false);
  });

  test('the width watch stores every width and counts only a later different one', () => {
    const watch = new MapWidthWatch();
    expect([watch.changed(300), watch.changed(300), watch.changed(320)]).toEqual([false, false, true]);
    watch.forget();
    // After `forget` the next width counts as a first one, though 320 was stored before.
    expect(watch.changed(100)).toBe(false);
  });
});
