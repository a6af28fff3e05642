/*
 * Checks the width rules attached to the `ContentWidthLimit` component as plain functions of size
 * and insets, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { ContentWidthLimit } from './content_width_limit.tsx';

const noInsets = { left: 0, right: 0 };

describe('ContentWidthLimit', () => {
  // The rows sit on both edges: the shortest side must reach 600, so 1280 x 599 fails on its
  // height, and the width must exceed 720, so 720 fails and 721 passes.
  it.each([
    [{ width: 390, height: 844 }, false],
    [{ width: 599, height: 2000 }, false],
    [{ width: 800, height: 1280 }, true],
    [{ width: 720, height: 600 }, false],
    [{ width: 721, height: 600 }, true],
    [{ width: 1280, height: 599 }, false],
  ])('limits %o: %s', (size, wide) => {
    expect(ContentWidthLimit.limits(size)).toBe(wide);
  });

  it('a tablet 800 x 1280 gets 720 of content with 40 on each side, insets zeroed', () => {
    // The left inset equals the margin, (800 - 720) / 2 = 40, so this pins that an exact fit still
    // counts as covered.
    const layout = ContentWidthLimit.layout({ width: 800, height: 1280 }, { left: 40, right: 12 });
    expect(layout).toEqual({
      wide: true,
      contentWidth: 720,
      sideMargin: 40,
      zeroSideInsets: true,
      screen: { width: 720, height: 1280 },
    });
  });

  it('keeps insets that reach past the margin', () => {
    const layout = ContentWidthLimit.layout({ width: 820, height: 1180 }, { left: 60, right: 0 });
    // (820 - 720) / 2 = 50 is less than the left inset of 60; the larger inset decides for both
    // sides.
    expect(layout.sideMargin).toBe(50);
    expect(layout.zeroSideInsets).toBe(false);
  });

  it('passes a phone through unchanged', () => {
    const layout = ContentWidthLimit.layout({ width: 390, height: 844 }, noInsets);
    expect(layout).toMatchObject({
      wide: false,
      contentWidth: 390,
      sideMargin: 0,
      screen: { width: 390, height: 844 },
    });
  });
});
