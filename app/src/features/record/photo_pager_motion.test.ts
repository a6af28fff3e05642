/*
 * Pins the limits of the pager's drag, release, zoom and pointer-speed arithmetic with plain
 * numbers, without rendering a page.
 */
import { describe, expect, it } from 'vitest';
import { PointerVelocity, clampZoom, dismisses, dragOpacity, draggedBy } from './photo_pager_motion.ts';

describe('photo pager motion', () => {
  it.each([
    [0, 1],
    [140, 0.65],
    [280, 0.3],
    [600, 0.3],
  ])('a drag of %d px draws at opacity %d', (dragY, opacity) => {
    expect(dragOpacity(dragY)).toBeCloseTo(opacity, 10);
  });

  // Both limits are strict and either one is enough: exactly 120 px, or exactly 700 px/s, stays on
  // the page.
  it.each([
    [121, 0, true],
    [120, 0, false],
    [20, 701, true],
    [20, 700, false],
  ])('letting go at %d px and %d px/s dismisses: %s', (dragY, velocity, expected) => {
    expect(dismisses(dragY, velocity)).toBe(expected);
  });

  it('never drags above the resting place or past 10000 px, and zoom stays within 0.8..2.5', () => {
    expect(draggedBy(30, -50)).toBe(0);
    expect(draggedBy(9_990, 50)).toBe(10_000);
    expect([clampZoom(0.2), clampZoom(1.7), clampZoom(4)]).toEqual([0.8, 1.7, 2.5]);
  });

  it('measures speed over the last 100 ms only', () => {
    const v = new PointerVelocity();
    v.add(0, 0, 0);
    v.add(0, 10, 500);
    // The sample at 500 is exactly 100 ms old and still counts, so 70 px over 0.1 s gives 700.
    v.add(0, 80, 600);
    expect(v.velocity().y).toBeCloseTo(700, 6);
    expect(new PointerVelocity().velocity()).toEqual({ x: 0, y: 0 });
  });
});
