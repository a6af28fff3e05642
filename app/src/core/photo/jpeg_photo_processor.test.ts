/*
 * Runs the photo processor on JPEGs made in memory and checks sizes, pixel placement, capture time
 * and the removal of EXIF. The test images are red on the left and blue on the right, so decoding
 * a result and sampling a few pixels shows how it was turned. Exact pixel values are checked only
 * on raw arrays, where no lossy coding intervenes.
 */
import { describe, expect, it } from 'vitest';
import * as jpeg from 'jpeg-js';
import exifr from 'exifr';
import { JpegPhotoProcessor, orient, resizeAverage } from './jpeg_photo_processor.ts';
import { fitSize, readPhotoExif, takenAtOf } from './photo_processor.ts';
import { exifSegment, hasApp1, withSegment, type ExifTags } from '../../../tests/exif_fixture.ts';

type Rgb = [number, number, number];
const RED: Rgb = [220, 30, 30];
const BLUE: Rgb = [30, 30, 220];

/** A JPEG whose left half is red and right half blue, with an EXIF block when tags are given. */
function testJpeg(width: number, height: number, tags?: ExifTags): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = x < width / 2 ? RED : BLUE;
      // Four bytes per pixel with full alpha; pixel (x, y) starts at byte (y * width + x) * 4.
      data.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  const plain = new Uint8Array(jpeg.encode({ width, height, data }, 95).data);
  // The EXIF block is spliced in after encoding, so the pixels are the same with or without tags.
  return tags ? withSegment(plain, exifSegment(tags)) : plain;
}

function colourAt(jpegBytes: Uint8Array, x: number, y: number): Rgb {
  const img = jpeg.decode(jpegBytes, { useTArray: true });
  const p = (y * img.width + x) * 4;
  return [img.data[p]!, img.data[p + 1]!, img.data[p + 2]!];
}

/**
 * JPEG coding shifts colours slightly, so each channel may be off by up to 23. Red and blue lie
 * 190 apart in two channels and cannot be confused.
 */
function near(actual: Rgb, expected: Rgb): boolean {
  return actual.every((v, i) => Math.abs(v - expected[i]!) < 24);
}

const processor = new JpegPhotoProcessor();

describe('photo sizes', () => {
  // Sizes already within the limit are not enlarged. In the last row 3 * 1000 / 5000 is 0.6 and 1
  // * 320 / 1000 is 0.32, yet both heights come out as 1: a side never shrinks to zero.
  it.each([
    [4000, 3000, [1000, 750], [320, 240]],
    [3000, 4000, [750, 1000], [240, 320]],
    [800, 600, [800, 600], [320, 240]],
    [1200, 1200, [1000, 1000], [320, 320]],
    [300, 200, [300, 200], [300, 200]],
    [5000, 3, [1000, 1], [320, 1]],
  ])('%i x %i fits into %j and %j', (w, h, full, thumb) => {
    const f = fitSize(w, h, 1000);
    expect(f).toEqual(full);
    // The thumbnail size is derived from the fitted full size, not from the original one.
    expect(fitSize(f[0], f[1], 320)).toEqual(thumb);
  });

  // Coding twelve megapixels in plain JavaScript takes a few seconds.
  it(
    'turns a 4000 x 3000 photo into a 1000 x 750 JPEG and a 320 x 240 thumbnail',
    { timeout: 60_000 },
    async () => {
      const result = (await processor.process(testJpeg(4000, 3000)))!;
      expect([result.width, result.height]).toEqual([1000, 750]);
      const full = jpeg.decode(result.fullJpeg, { useTArray: true });
      const thumb = jpeg.decode(result.thumbJpeg, { useTArray: true });
      expect([full.width, full.height, thumb.width, thumb.height]).toEqual([1000, 750, 320, 240]);
      // The colours meet at x = 160 in the thumbnail, so 40 and 280 lie well inside each half.
      expect(
        near(colourAt(result.thumbJpeg, 40, 120), RED) && near(colourAt(result.thumbJpeg, 280, 120), BLUE),
      ).toBe(true);
    },
  );

  it('averages the pixels a target pixel covers', () => {
    const src = {
      width: 4,
      height: 1,
      data: Uint8Array.from([0, 0, 0, 255, 100, 50, 10, 255, 200, 0, 0, 255, 201, 0, 0, 255]),
    };
    // Each target pixel covers two source pixels: (0 + 100) / 2 gives 50 for the first red value,
    // and (200 + 201) / 2 = 200.5 rounds up to 201 for the second.
    expect([...resizeAverage(src, 2, 1).data]).toEqual([50, 25, 5, 255, 201, 0, 0, 255]);
  });
});

describe('photo EXIF', () => {
  // Orientations 6 and 8 are quarter turns, so 40 x 20 becomes 20 x 40. With 6 the stored left
  // edge ends up on top, with 8 at the bottom; 3 is a half turn and swaps the sides.
  it.each([
    [6, [20, 40], { top: RED, bottom: BLUE }],
    [8, [20, 40], { top: BLUE, bottom: RED }],
    [3, [40, 20], { left: BLUE, right: RED }],
    [1, [40, 20], { left: RED, right: BLUE }],
  ] as const)('orientation %i stands the image upright', async (orientation, size, where) => {
    const result = (await processor.process(testJpeg(40, 20, { orientation })))!;
    expect([result.width, result.height]).toEqual(size);
    const [w, h] = size;
    if ('top' in where) {
      // Samples lie 4 pixels in from the edge, far from the line where the colours meet and blur.
      expect(near(colourAt(result.fullJpeg, w / 2, 4), where.top)).toBe(true);
      expect(near(colourAt(result.fullJpeg, w / 2, h - 4), where.bottom)).toBe(true);
    } else {
      expect(near(colourAt(result.fullJpeg, 4, h / 2), where.left)).toBe(true);
      expect(near(colourAt(result.fullJpeg, w - 4, h / 2), where.right)).toBe(true);
    }
  });

  it('maps every orientation onto the upright pixel', () => {
    // A 3 x 2 image with one distinct value per pixel, stored as orientation n shows it.
    const stored = { width: 3, height: 2, data: new Uint8Array(new Uint32Array([1, 2, 3, 4, 5, 6]).buffer) };
    // Reads each four-byte pixel back as one number, so the lists show where whole pixels went.
    const upright = (n: number) => [...new Uint32Array(orient(stored, n).data.buffer)];
    expect(upright(2)).toEqual([3, 2, 1, 6, 5, 4]);
    expect(upright(4)).toEqual([4, 5, 6, 1, 2, 3]);
    // The stored rows are 1 2 3 and 4 5 6. Orientations 5 to 8 give an image 2 wide and 3 high, so
    // this list reads as rows 1 4, 2 5 and 3 6.
    expect(upright(5)).toEqual([1, 4, 2, 5, 3, 6]);
    expect(upright(6)).toEqual([4, 1, 5, 2, 6, 3]);
    expect(upright(7)).toEqual([6, 3, 5, 2, 4, 1]);
    expect(upright(8)).toEqual([3, 6, 2, 5, 1, 4]);
  });

  it('takes the capture time from DateTimeOriginal as local time and removes every EXIF tag', async () => {
    const input = testJpeg(64, 48, {
      make: 'Karvane Test',
      orientation: 1,
      dateTime: '2020:01:01 00:00:00',
      dateTimeOriginal: '2024:05:03 07:15:00',
    });
    // Proves that the input carries readable tags; otherwise finding none in the output would show
    // nothing.
    expect(await exifr.parse(input)).toMatchObject({ Make: 'Karvane Test' });
    const result = (await processor.process(input))!;
    expect(result.takenAt).toEqual(new Date(2024, 4, 3, 7, 15, 0));
    // Holds only where the test runs in a zone nine hours ahead of UTC: 07:15 local time is 22:15
    // UTC the day before.
    expect(result.takenAt!.toISOString()).toBe('2024-05-02T22:15:00.000Z');
    for (const out of [result.fullJpeg, result.thumbJpeg]) {
      expect(hasApp1(out)).toBe(false);
      expect(await exifr.parse(out)).toBeUndefined();
    }
  });

  // `dateTime` serves only when `dateTimeOriginal` is absent: a malformed original, here with
  // dashes in the date, gives null even beside a good `dateTime`. Out-of-range parts roll over:
  // month 0 of 2024 is December 2023, and hour 25 on the 10th is 01:00 on the 11th.
  it.each([
    [{ dateTime: '2023:12:24 18:30:05' }, new Date(2023, 11, 24, 18, 30, 5)],
    [{ dateTimeOriginal: '2024-05-03 07:15:00' }, null],
    [{ dateTimeOriginal: '2024-05-03 07:15:00', dateTime: '2023:12:24 18:30:05' }, null],
    [{ dateTimeOriginal: '2024:00:10 25:00:00 +09:00' }, new Date(2023, 11, 11, 1, 0, 0)],
    [{ make: 'only' }, null],
  ])('EXIF %j gives the capture time %s', async (tags, expected) => {
    const exif = await readPhotoExif(testJpeg(16, 16, tags));
    expect(takenAtOf(exif)).toEqual(expected);
  });

  it('gives nothing for bytes that are no image', async () => {
    // The first input opens with the JPEG start marker but holds no image after it, the second
    // lacks even the marker; both must give null instead of throwing.
    expect(await processor.process(new Uint8Array([0xff, 0xd8, 1, 2, 3, 4]))).toBeNull();
    expect(await processor.process(new TextEncoder().encode('not a photo'))).toBeNull();
  });
});
