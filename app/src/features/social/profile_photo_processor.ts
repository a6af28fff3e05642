// The profile photo as uploaded: a square from the picture's centre, at most 512 pixels a side,
// JPEG 0.85 without EXIF. The Node form (jpeg-js) is for tests and tools; the app runs the browser
// codecs in a worker (profile_photo_worker.ts).
import * as jpeg from 'jpeg-js';
import { orient, resizeAverage, type Pixels } from '../../core/photo/jpeg_photo_processor.ts';
import { readPhotoExif } from '../../core/photo/photo_processor.ts';

/** Side of the uploaded square, in pixels. */
export const profilePhotoSize = 512;
/** JPEG quality of the upload, from 0 to 100. */
export const profilePhotoQuality = 85;

/** The centre square of a `width` by `height` picture: left, top and side. */
export function centreSquare(width: number, height: number): { left: number; top: number; side: number } {
  const side = Math.min(width, height);
  return { left: Math.floor((width - side) / 2), top: Math.floor((height - side) / 2), side };
}

function crop(src: Pixels, left: number, top: number, side: number): Pixels {
  const out = new Uint8Array(side * side * 4);
  for (let y = 0; y < side; y++) {
    const from = ((top + y) * src.width + left) * 4;
    out.set(src.data.subarray(from, from + side * 4), y * side * 4);
  }
  return { width: side, height: side, data: out };
}

/** Processes picked bytes; none when they are no readable picture. */
export async function processProfilePhotoSync(bytes: Uint8Array): Promise<Uint8Array | null> {
  let decoded: Pixels;
  try {
    decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  } catch {
    return null;
  }
  if (decoded.width === 0 || decoded.height === 0) return null;
  const upright = orient(decoded, (await readPhotoExif(bytes)).orientation);
  const { left, top, side } = centreSquare(upright.width, upright.height);
  const square = crop(upright, left, top, side);
  const sized = side > profilePhotoSize ? resizeAverage(square, profilePhotoSize, profilePhotoSize) : square;
  // Only the pixels go to the encoder, so no EXIF segment is written.
  const { data } = jpeg.encode(sized, profilePhotoQuality);
  return new Uint8Array(data);
}
