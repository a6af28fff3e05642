/*
 * Checks that only exactly 1 takes the singular text; 21, -1 and 1.5 keep their digits and the
 * plural.
 */
import { describe, expect, it } from 'vitest';
import { englishCount } from './english_plural.ts';

describe('englishCount', () => {
  it.each([
    [1, '1 course'],
    [0, '0 courses'],
    [2, '2 courses'],
    [21, '21 courses'],
    [-1, '-1 courses'],
    [1.5, '1.5 courses'],
  ])('%d gives %s', (n, text) => {
    expect(englishCount(n, '1 course', 'courses')).toBe(text);
  });
});
