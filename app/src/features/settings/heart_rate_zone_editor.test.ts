/*
 * Pins down the editor's rules: 5-point steps, the 5-point gap, the outer limits, the ceiling
 * choices and what is written back to the settings. A refused change must return the very same
 * instance, which the tests check with `toBe` and the walk helper uses as its stop signal. The
 * editors are immutable, so one default editor can serve many cases.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings, LocationMode } from '../../models/app_settings.ts';
import { HeartRateZoneEditor } from './heart_rate_zone_editor.ts';

/**
 * The ceiling falls back to 4, the default, so a test that passes only bounds sees `isDefault`
 * change because of the bounds alone.
 */
function editorOf(bounds: number[], ceiling = 4): HeartRateZoneEditor {
  return HeartRateZoneEditor.from(
    AppSettings.defaults.copyWith({ hrrBoundaryPercents: bounds, ceilingZoneNumber: ceiling }),
  );
}

/** Applies `step` until the editor stops changing; the bounds seen on the way, the first included. */
function walk(editor: HeartRateZoneEditor, index: number, step: 'raise' | 'lower'): number[] {
  const seen = [editor.boundaryPercents[index]!];
  for (let e = editor; ;) {
    const next = e[step](index);
    // Identity, not equality, ends the loop: a step that is not possible returns the editor it was
    // called on.
    if (next === e) return seen;
    seen.push(next.boundaryPercents[index]!);
    e = next;
  }
}

describe('HeartRateZoneEditor', () => {
  const defaults = HeartRateZoneEditor.from(AppSettings.defaults);

  it('offers every step on the default bounds and is default there', () => {
    expect(defaults.isDefault).toBe(true);
    expect(defaults.boundaryPercents).toEqual([50, 60, 70, 80, 90]);
    for (let i = 0; i < 5; i++) expect([defaults.canLower(i), defaults.canRaise(i)]).toEqual([true, true]);
  });

  // Inner bounds stop 5 short of the neighbour, as with 60 going down to 55 above 50. The outer
  // ones stop at 30 and 95.
  it.each([
    ['zone 5 up', 4, 'raise', [90, 95]],
    ['zone 4 up', 3, 'raise', [80, 85]],
    ['zone 1 down', 0, 'lower', [50, 45, 40, 35, 30]],
    ['zone 2 down', 1, 'lower', [60, 55]],
    ['zone 3 up', 2, 'raise', [70, 75]],
  ] as const)('moves %s in 5-point steps and stops at its limit', (_name, index, step, path) => {
    expect(walk(defaults, index, step)).toEqual(path);
  });

  it('disables the neighbours a raise brings within 5 points', () => {
    const raised4 = defaults.raise(3);
    expect(raised4.canRaise(3)).toBe(false);
    expect(raised4.canLower(4)).toBe(false);
    expect(raised4.isDefault).toBe(false);
    const raised5 = defaults.raise(4);
    expect(raised5.canRaise(4)).toBe(false);
    expect(raised5.isDefault).toBe(false);
  });

  // Raising 50 gives 55, above the limit 52 − 5 = 47; lowering 52 gives 47, below 50 + 5 = 55.
  // Raising 52 gives 57, within 70 − 5 = 65, and is not rounded to a multiple of 5.
  it('keeps stored bounds that break the gap and judges steps from them', () => {
    const odd = editorOf([50, 52, 70]);
    expect(odd.boundaryPercents).toEqual([50, 52, 70]);
    expect(odd.canRaise(0)).toBe(false);
    expect(odd.canLower(1)).toBe(false);
    expect(odd.raise(1).boundaryPercents).toEqual([50, 57, 70]);
  });

  // NaN needs the integer test, since both range comparisons are false for it.
  it.each([-1, 5, 1.5, Number.NaN])('leaves the editor as it is for index %s', (index) => {
    expect(defaults.raise(index)).toBe(defaults);
    expect(defaults.lower(index)).toBe(defaults);
    expect([defaults.canRaise(index), defaults.canLower(index)]).toEqual([false, false]);
  });

  it('offers zones 2 up to the last as ceilings and refuses others', () => {
    expect(defaults.ceilingOptions).toEqual([2, 3, 4, 5]);
    expect(editorOf([50, 70, 90]).ceilingOptions).toEqual([2, 3]);
    expect(defaults.withCeiling(1)).toBe(defaults);
    expect(defaults.withCeiling(6)).toBe(defaults);
    const five = defaults.withCeiling(5);
    expect([five.ceilingZoneNumber, five.isDefault]).toEqual([5, false]);
    expect(five.withCeiling(4).isDefault).toBe(true);
  });

  it('counts a list of another length as not default', () => {
    // These four match the start of the defaults, so only the length comparison tells them apart.
    expect(editorOf([50, 60, 70, 80]).isDefault).toBe(false);
    expect(editorOf([50, 60, 70, 80, 90, 95]).isDefault).toBe(false);
  });

  it('writes only its own fields into the settings and leaves its source unchanged', () => {
    const settings = AppSettings.defaults.copyWith({ locationMode: LocationMode.off, pushEnabled: false });
    const editor = HeartRateZoneEditor.from(settings).raise(4).withCeiling(5);
    const applied = editor.applyTo(settings);
    expect(applied.hrrBoundaryPercents).toEqual([50, 60, 70, 80, 95]);
    expect(applied.ceilingZoneNumber).toBe(5);
    expect(applied.locationMode).toBe(LocationMode.off);
    expect(applied.pushEnabled).toBe(false);
    expect(settings.hrrBoundaryPercents).toEqual([50, 60, 70, 80, 90]);
    expect(Object.isFrozen(applied.hrrBoundaryPercents)).toBe(true);
  });
});
