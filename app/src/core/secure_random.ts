import { InvalidArgumentError } from '@karvane/course-kit';

/** The platform's cryptographically secure random generator; one instance serves every store that draws ids. */
export interface SecureRandom {
  /** A uniformly distributed integer from 0 to `bound - 1`; `bound` is an integer from 1 to 2^32. */
  nextInt(bound: number): number;
}

/** The part of WebCrypto the generator needs. */
export type RandomSource = Pick<Crypto, 'getRandomValues'>;

const TWO_POW_32 = 0x1_0000_0000;
/** Words drawn per call to the platform; most draws need one word, so a small batch is enough. */
const BATCH = 16;

/** `SecureRandom` over `crypto.getRandomValues`, with rejection sampling so every value is equally likely. */
export class CryptoSecureRandom implements SecureRandom {
  private readonly words = new Uint32Array(BATCH);
  private next = BATCH;

  constructor(private readonly source: RandomSource = globalThis.crypto) {}

  nextInt(bound: number): number {
    if (!Number.isInteger(bound) || bound < 1 || bound > TWO_POW_32) {
      throw new InvalidArgumentError('bound', bound, 'bound must be an integer from 1 to 2^32');
    }
    // Words at or above the largest multiple of `bound` would favour the low values: draw again.
    const limit = TWO_POW_32 - (TWO_POW_32 % bound);
    for (;;) {
      const word = this.word();
      if (word < limit) return word % bound;
    }
  }

  private word(): number {
    if (this.next >= BATCH) {
      this.source.getRandomValues(this.words);
      this.next = 0;
    }
    return this.words[this.next++]!;
  }
}

/** The one generator of the process. */
export const secureRandom: SecureRandom = new CryptoSecureRandom();

/** Symbols of device and backup ids: lower-case letters without l and o, digits 2 to 9. */
export const idAlphabet = 'abcdefghijkmnpqrstuvwxyz23456789';

/** `length` symbols of `alphabet`, each drawn uniformly from `random`. */
export function randomId(random: SecureRandom, length: number, alphabet: string = idAlphabet): string {
  let id = '';
  for (let i = 0; i < length; i++) id += alphabet[random.nextInt(alphabet.length)]!;
  return id;
}
