// The profile photo as uploaded: a square from the picture's centre, at most 512 pixels a side,
// JPEG 0.85 without EXIF. The Node form (jpeg-js) is for tests and tools; the app runs the browser
// codecs in a worker (profile_photo_worker.ts).
import * as jpeg from 'jpeg-js';
import { decodeJpeg, orient, resizeAverage, type Pixels } from '../../core/photo/jpeg_photo_processor.ts';
import { readPhotoExif } from '../../core/photo/photo_processor.ts';
import { centreSquare, profilePhotoQuality, profilePhotoSize } from './profile_photo_square.ts';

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
  const decoded = decodeJpeg(bytes);
  if (decoded === null) return null;
  const upright = orient(decoded, (await readPhotoExif(bytes)).orientation);
  const { left, top, side } = centreSquare(upright.width, upright.height);
  const square = crop(upright, left, top, side);
  const sized = side > profilePhotoSize ? resizeAverage(square, profilePhotoSize, profilePhotoSize) : square;
  // Only the pixels go to the encoder, so no EXIF segment is written.
  const { data } = jpeg.encode(sized, profilePhotoQuality);
  return new Uint8Array(data);
}
