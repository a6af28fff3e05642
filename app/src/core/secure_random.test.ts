/*
 * Tests the draw of bounded numbers and ids by replacing the random source with a fixed list of
 * words, so results can be worked out by hand. The real generator is used where the expected
 * result does not depend on the words drawn.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  CryptoSecureRandom,
  idAlphabet,
  randomId,
  secureRandom,
  type RandomSource,
} from './secure_random.ts';

/** Hands out the given 32-bit words in order (then zeros). */
function scripted(words: readonly number[]): RandomSource {
  // Kept outside the method so the list goes on across refills; `CryptoSecureRandom` asks for 16
  // words at a time.
  let at = 0;
  return {
    getRandomValues<T extends ArrayBufferView | null>(array: T): T {
      const view = array as unknown as Uint32Array;
      // Zero is below the limit for each valid bound, so a draw ends even when the whole script
      // was refused.
      for (let i = 0; i < view.length; i++) view[i] = words[at++] ?? 0;
      return array;
    },
  };
}

describe('CryptoSecureRandom', () => {
  it('rejects the words that would favour low values and draws again', () => {
    // For bound 3 the largest multiple below 2^32 is 2^32 - 1: the top word is refused.
    const random = new CryptoSecureRandom(scripted([0xffff_ffff, 0xffff_ffff, 7]));
    // Both top words are refused and 7 is taken, which gives 1.
    expect(random.nextInt(3)).toBe(7 % 3);
    // For a power of two nothing is refused, so masking a byte stays uniform.
    expect(new CryptoSecureRandom(scripted([0xffff_ffff])).nextInt(32)).toBe(31);
  });

  it('gives the first accepted word modulo the bound', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 2 ** 32 }),
        fc.array(fc.integer({ min: 0, max: 2 ** 32 - 1 }), { minLength: 1, maxLength: 20 }),
        (bound, words) => {
          const limit = 2 ** 32 - (2 ** 32 % bound);
          const accepted = words.find((w) => w < limit) ?? 0;
          expect(new CryptoSecureRandom(scripted(words)).nextInt(bound)).toBe(accepted % bound);
        },
      ),
    );
  });

  it.each([0, -1, 1.5, 2 ** 32 + 1, NaN])('refuses the bound %s', (bound) => {
    expect(() => secureRandom.nextInt(bound)).toThrow(/bound/);
  });
});

describe('randomId', () => {
  it('draws each symbol from the alphabet, l, o, 0 and 1 never among them', () => {
    expect(idAlphabet).toHaveLength(32);
    expect(idAlphabet).not.toMatch(/[lo01]/);
    // Word 31 picks the last symbol, 9; 32 wraps round to a, and 65 to index 1, b.
    const id = randomId(new CryptoSecureRandom(scripted([0, 31, 32, 65])), 4);
    expect(id).toBe('a9ab');
    expect(randomId(secureRandom, 200)).toMatch(/^[a-km-np-z2-9]{200}$/);
  });
});
