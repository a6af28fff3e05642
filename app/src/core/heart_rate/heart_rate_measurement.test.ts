/*
 * Checks the decoder of raw heart-rate bytes, first with hand-written packets and then with random
 * input. The tables fix which flag combinations give a reading and which give null. The properties
 * work out the expected fields from the same bytes and fail if the decoder throws.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HeartRateMeasurementCodec } from './heart_rate_measurement.ts';

describe('HeartRateMeasurementCodec', () => {
  // The 16-bit value has its low byte first: 0x2c + 0x01 * 256 = 300, the highest value accepted.
  it.each([
    ['8-bit value, no contact support', [0x00, 0x48], 72, null],
    ['contact supported and detected', [0x06, 0x48], 72, true],
    ['contact supported, not detected', [0x04, 0x48], 72, false],
    ['16-bit 300', [0x01, 0x2c, 0x01], 300, null],
    ['0 is decoded (consumers drop it)', [0x00, 0x00], 0, null],
    ['energy expended present in full', [0x08, 0x48, 0x10, 0x00], 72, null],
    ['RR intervals ignored', [0x10, 0x48, 0x01], 72, null],
  ])('%s', (_name, bytes, bpm, contact) => {
    const m = HeartRateMeasurementCodec.parse(bytes);
    expect(m?.bpm).toBe(bpm);
    expect(m?.sensorContact).toBe(contact);
    expect(m?.at).toBeNull();
  });

  // In the last case flags 0x09 mean a 16-bit value plus energy: the value ends at index 3, so
  // five bytes are needed and only four are there.
  it.each([
    ['empty', []],
    ['flags only', [0x00]],
    ['16-bit flag with one value byte', [0x01, 0x48]],
    ['16-bit 301', [0x01, 0x2d, 0x01]],
    ['energy flag without its bytes', [0x08, 0x48]],
    ['energy flag with one byte', [0x09, 0x48, 0x00, 0x00]],
  ])('%s gives none', (_name, bytes) => {
    expect(HeartRateMeasurementCodec.parse(bytes)).toBeNull();
  });

  it('decodes or refuses any byte array without throwing, within 0..300', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 24 }), (bytes) => {
        const m = HeartRateMeasurementCodec.parse(bytes);
        if (m === null) return;
        expect(Number.isInteger(m.bpm)).toBe(true);
        expect(m.bpm).toBeGreaterThanOrEqual(0);
        expect(m.bpm).toBeLessThanOrEqual(300);
        const flags = bytes[0]!;
        expect(m.sensorContact).toBe((flags & 0x04) !== 0 ? (flags & 0x02) !== 0 : null);
        expect(m.bpm).toBe((flags & 1) !== 0 ? bytes[1]! + bytes[2]! * 256 : bytes[1]);
      }),
      { numRuns: 2000 },
    );
  });

  // Plain number arrays are accepted too, and each value is masked with 0xff: 328 reads as 72, -1
  // as 255.
  it('reads bytes outside 0..255 by their low byte', () => {
    fc.assert(
      fc.property(fc.array(fc.integer(), { maxLength: 8 }), (values) => {
        expect(HeartRateMeasurementCodec.parse(values)).toEqual(
          HeartRateMeasurementCodec.parse(values.map((v) => v & 0xff)),
        );
      }),
    );
  });
});
