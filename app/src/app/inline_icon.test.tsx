/*
 * Checks that `inlineIconMarkup` leaves bare SVG once the data URL prefix is cut off, and throws
 * without that prefix.
 */
import { describe, expect, it } from 'vitest';
import { heartOutline } from 'ionicons/icons';
import { terrainOutlined } from './karvane_icons.ts';
import { inlineIconMarkup } from './inline_icon.tsx';

describe('inlineIconMarkup', () => {
  it.each([
    ['an Ionicons icon', heartOutline],
    ['one of our own', terrainOutlined],
  ])('gives the SVG of %s', (_, icon) => {
    const markup = inlineIconMarkup(icon);
    expect(markup.startsWith('<svg ')).toBe(true);
    expect(markup.endsWith('</svg>')).toBe(true);
  });

  // The last one is declared as SVG too, but `;base64,` does not match the required `;utf8,`.
  it.each([
    'https://example.com/icon.svg',
    'data:image/png;base64,AAAA',
    'data:image/svg+xml;base64,PHN2Zz4=',
  ])('refuses %s, which is no unencoded SVG', (icon) => expect(() => inlineIconMarkup(icon)).toThrow());
});
