/*
 * Checks the generated palettes by hue and tone instead of exact role values, and pins the zone
 * colours. The last suite compares the shipped sheet, character for character, with the text the
 * themes build now. It is also the generator of that sheet, so one run either rewrites the file or
 * compares it, not both.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Hct } from '@material/material-color-utilities';
import { HikeColors } from './hike_colors.ts';
import { KarvaneTheme, seedColor, themeCssVariables, themeStyleSheet } from './karvane_theme.ts';
import { karvaneThemeCss } from './karvane_theme_css.ts';

describe('KarvaneTheme', () => {
  it('derives light and dark schemes from the green seed', () => {
    const seedHue = Hct.fromInt(seedColor).hue;
    for (const theme of [KarvaneTheme.light, KarvaneTheme.dark]) {
      const primary = Hct.fromInt(theme.colors.primary);
      // A plain difference, not wrapped at 360, which suits a green hue far from the 0/360 seam.
      expect(Math.abs(primary.hue - seedHue)).toBeLessThan(15);
    }
    // Precision 0 accepts a difference under 0.5, which leaves room for rounding the colour to
    // 8-bit channels.
    expect(Hct.fromInt(KarvaneTheme.light.colors.primary).tone).toBeCloseTo(40, 0);
    expect(Hct.fromInt(KarvaneTheme.dark.colors.primary).tone).toBeCloseTo(80, 0);
    expect(KarvaneTheme.light.brightness).toBe('light');
    expect(KarvaneTheme.dark.brightness).toBe('dark');
  });

  it('builds a new theme on every call', () => {
    expect(KarvaneTheme.light).not.toBe(KarvaneTheme.light);
  });

  it('gives the hike theme its near-black page and more contrast than the dark theme', () => {
    const hike = KarvaneTheme.hike;
    const dark = KarvaneTheme.dark;
    expect(hike.pageBackground).toBe(0xff05070a);
    expect(themeCssVariables(hike)['--ion-background-color']).toBe('#05070a');
    expect(Hct.fromInt(hike.colors.onSurfaceVariant).tone).toBeGreaterThan(
      Hct.fromInt(dark.colors.onSurfaceVariant).tone,
    );
    expect(hike.hikeControls).toMatchObject({ filledMinHeight: 64, filledFontSize: 20, iconSize: 32 });
  });
});

describe('HikeColors.forZone', () => {
  // -3 and 0 expect the colour of 1, and 7 that of 5, so numbers past either end still get a
  // colour.
  it.each([
    [-3, 0xff90caf9],
    [0, 0xff90caf9],
    [1, 0xff90caf9],
    [3, 0xffa5d6a7],
    [5, 0xffff8a65],
    [7, 0xffff8a65],
  ])('zone %i', (zone, colour) => {
    expect(HikeColors.forZone(zone)).toBe(colour);
  });
});

describe('the shipped theme style sheet', () => {
  // The app ships the sheet as text; rewrite it with UPDATE_THEME_CSS=1 after changing a theme.
  it('is the one the themes build', () => {
    const built = themeStyleSheet();
    if (process.env.UPDATE_THEME_CSS === '1') {
      const file = new URL('./karvane_theme_css.ts', import.meta.url);
      const header = readFileSync(file, 'utf8').split('export const')[0]!;
      // Backslashes go first; done later, this step would double the ones added before quotes and
      // newlines.
      const literal = built.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/\n/g, '\\n');
      writeFileSync(file, `${header}export const karvaneThemeCss =\n  '${literal}';\n`);
      // The imported text was loaded before the write, so a comparison here would still see the
      // old sheet.
      return;
    }
    expect(karvaneThemeCss).toBe(built);
  });
});
