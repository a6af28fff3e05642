import * as jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { exifSegment } from '../../../tests/exif_fixture.ts';
import { readPhotoExif } from '../../core/photo/photo_processor.ts';
import { processProfilePhotoSync } from './profile_photo_processor.ts';

/** A JPEG whose columns (or rows) carry colour bands, so the cut can be read off the result. */
function banded(width: number, height: number, colourAt: (x: number, y: number) => [number, number, number]) {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colourAt(x, y);
      data.set([r, g, b, 255], (y * width + x) * 4);
    }
  return new Uint8Array(jpeg.encode({ width, height, data }, 95).data);
}

function decode(bytes: Uint8Array) {
  return jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
}

function pixel(img: { width: number; data: Uint8Array }, x: number, y: number) {
  const p = (y * img.width + x) * 4;
  return [img.data[p]!, img.data[p + 1]!, img.data[p + 2]!];
}

const red: [number, number, number] = [230, 20, 20];
const green: [number, number, number] = [20, 200, 20];
const blue: [number, number, number] = [20, 20, 230];

function near(actual: number[], expected: number[]) {
  actual.forEach((v, i) => expect(Math.abs(v - expected[i]!)).toBeLessThan(40));
}

/** Puts an APP1 segment right after the SOI marker. */
function withExif(bytes: Uint8Array, segment: Uint8Array) {
  const out = new Uint8Array(bytes.length + segment.length);
  out.set(bytes.subarray(0, 2));
  out.set(segment, 2);
  out.set(bytes.subarray(2), 2 + segment.length);
  return out;
}

describe('processProfilePhotoSync', () => {
  it('cuts a wide picture to its horizontal centre and scales it to 512', async () => {
    // Red left of column 500, blue from column 3500, green between: only green may remain.
    const source = banded(4000, 3000, (x) => (x < 500 ? red : x >= 3500 ? blue : green));
    const out = decode((await processProfilePhotoSync(source))!);
    expect([out.width, out.height]).toEqual([512, 512]);
    for (const x of [0, 2, 256, 509, 511]) near(pixel(out, x, 256), green);
  }, 30_000);

  it('cuts a tall small picture to rows 50 to 349 without scaling', async () => {
    const source = banded(300, 400, (_x, y) => (y < 50 ? red : y >= 350 ? blue : green));
    const out = decode((await processProfilePhotoSync(source))!);
    expect([out.width, out.height]).toEqual([300, 300]);
    for (const y of [0, 1, 150, 298, 299]) near(pixel(out, 150, y), green);
  });

  it('stands a rotated picture upright and leaves no EXIF', async () => {
    // Stored 40 wide and 20 high, red on the left half; orientation 6 turns it a quarter clockwise,
    // so upright it is 20 wide and 40 high with red in the top half.
    const stored = banded(40, 20, (x) => (x < 20 ? red : blue));
    const source = withExif(stored, exifSegment({ orientation: 6, make: 'Test camera' }));
    expect((await readPhotoExif(source)).orientation).toBe(6);
    const bytes = (await processProfilePhotoSync(source))!;
    const out = decode(bytes);
    expect([out.width, out.height]).toEqual([20, 20]);
    near(pixel(out, 10, 2), red);
    near(pixel(out, 10, 17), blue);
    expect((await readPhotoExif(bytes)).orientation).toBe(1);
    expect(Buffer.from(bytes).includes(Buffer.from('Exif'))).toBe(false);
    expect(Buffer.from(bytes).includes(Buffer.from('Test camera'))).toBe(false);
  });

  it('gives none for bytes that are no picture', async () => {
    expect(await processProfilePhotoSync(new TextEncoder().encode('not a picture at all'))).toBeNull();
  });
});
