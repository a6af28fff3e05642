/*
 * Runs the photo processor on JPEGs made in the browser and decodes its output again to check
 * size, orientation and metadata. The test picture has a red left half and a blue right half, so a
 * turn shows in where the colours end up. One processor serves the whole group and is disposed of
 * after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { WebPhotoProcessor } from '../../src/core/photo/web_photo_processor.ts';
import { exifSegment, hasApp1, withSegment, type ExifTags } from '../exif_fixture.ts';

type Rgb = [number, number, number];

/** A JPEG from the browser's encoder: left half red, right half blue; an EXIF block when tags are given. */
async function testJpeg(width: number, height: number, tags?: ExifTags): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = 'rgb(220,30,30)';
  ctx.fillRect(0, 0, width / 2, height);
  ctx.fillStyle = 'rgb(30,30,220)';
  ctx.fillRect(width / 2, 0, width / 2, height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
  const plain = new Uint8Array(await blob.arrayBuffer());
  return tags ? withSegment(plain, exifSegment(tags)) : plain;
}

async function decoded(
  jpeg: Uint8Array,
): Promise<{ width: number; height: number; at(x: number, y: number): Rgb }> {
  const bitmap = await createImageBitmap(new Blob([jpeg as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  return {
    width: bitmap.width,
    height: bitmap.height,
    at: (x, y) => {
      // Pixels lie row by row with four bytes each: in a picture 200 wide, (100, 40) starts at (40
      // * 200 + 100) * 4 = 32400.
      const p = (y * bitmap.width + x) * 4;
      return [data[p]!, data[p + 1]!, data[p + 2]!];
    },
  };
}

/**
 * Loose limits, because JPEG is lossy and the painted 220/30/30 doesn't come back exactly.
 */
const reddish = ([r, , b]: Rgb): boolean => r > 150 && b < 100;
const bluish = ([r, , b]: Rgb): boolean => b > 150 && r < 100;

describe('WebPhotoProcessor', () => {
  const processor = new WebPhotoProcessor();
  afterAll(() => processor.dispose());

  it('fits a 4000 x 3000 photo into 1000 x 750 and 320 x 240 in the worker', async () => {
    const result = (await processor.process(await testJpeg(4000, 3000)))!;
    expect([result.width, result.height]).toEqual([1000, 750]);
    const full = await decoded(result.fullJpeg);
    const thumb = await decoded(result.thumbJpeg);
    // Both results keep the 4:3 shape: 4000 x 3000 is divided by 4 for the full picture and by
    // 12.5 for the thumbnail.
    expect([full.width, full.height, thumb.width, thumb.height]).toEqual([1000, 750, 320, 240]);
  });

  it('stands the photo upright, keeps its capture time and drops its EXIF data', async () => {
    const input = await testJpeg(400, 200, {
      orientation: 6,
      make: 'Karvane Test',
      dateTimeOriginal: '2024:05:03 07:15:00',
    });
    // Makes sure the input carries the block; otherwise its absence from the output would prove
    // nothing.
    expect(hasApp1(input)).toBe(true);
    const result = (await processor.process(input))!;
    // Orientation 6 asks for a quarter turn clockwise, so 400 x 200 becomes 200 x 400 and the red
    // left half becomes the top.
    expect([result.width, result.height]).toEqual([200, 400]);
    // Month 4 is May, and the EXIF time is read as local time.
    expect(result.takenAt).toEqual(new Date(2024, 4, 3, 7, 15, 0));
    const full = await decoded(result.fullJpeg);
    expect(reddish(full.at(100, 40))).toBe(true);
    expect(bluish(full.at(100, 360))).toBe(true);
    expect(hasApp1(result.fullJpeg)).toBe(false);
    expect(hasApp1(result.thumbJpeg)).toBe(false);
  });

  it('gives nothing for bytes that are no image', async () => {
    // Unreadable input resolves to null instead of rejecting, so callers have to check the result.
    expect(await processor.process(new TextEncoder().encode('not a photo'))).toBeNull();
  });
});
