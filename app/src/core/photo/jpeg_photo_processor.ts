// The photo pipeline in plain JavaScript (jpeg-js), for Node tests and tools; the app runs the
// Web Worker variant, which uses the browser's own codecs.
import * as jpeg from 'jpeg-js';
import { roundHalfAwayFromZero } from '@karvane/course-kit';
import {
  FULL_PHOTO_SIZE,
  PHOTO_JPEG_QUALITY,
  ProcessedPhoto,
  THUMB_PHOTO_SIZE,
  fitSize,
  orientedSize,
  readPhotoExif,
  takenAtOf,
  type PhotoExif,
  type PhotoProcessor,
} from './photo_processor.ts';

/** RGBA pixels, 4 bytes a pixel, row by row. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/**
 * Decodes a JPEG, stands it upright by its EXIF orientation, fits it into the full and thumbnail
 * sizes and encodes both without any EXIF data. Null when the bytes are no readable JPEG. Pure: the
 * EXIF facts come from `readPhotoExif` of the same bytes.
 */
export function processPhotoSync(bytes: Uint8Array, exif: PhotoExif): ProcessedPhoto | null {
  const decoded = decodeJpeg(bytes);
  if (decoded === null) return null;
  const upright = orient(decoded, exif.orientation);
  const full = resizeAverage(upright, ...fitSize(upright.width, upright.height, FULL_PHOTO_SIZE));
  const thumb = resizeAverage(full, ...fitSize(full.width, full.height, THUMB_PHOTO_SIZE));
  return new ProcessedPhoto(encodeJpeg(full), encodeJpeg(thumb), full.width, full.height, takenAtOf(exif));
}

/** The pixels of a JPEG; none for bytes that are no readable, non-empty JPEG. */
export function decodeJpeg(bytes: Uint8Array): Pixels | null {
  let decoded: Pixels;
  try {
    decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  } catch {
    return null;
  }
  return decoded.width === 0 || decoded.height === 0 ? null : decoded;
}

/** `PhotoProcessor` over `processPhotoSync`. */
export class JpegPhotoProcessor implements PhotoProcessor {
  async process(bytes: Uint8Array): Promise<ProcessedPhoto | null> {
    return processPhotoSync(bytes, await readPhotoExif(bytes));
  }
}

function encodeJpeg(pixels: Pixels): Uint8Array {
  // Only the pixels are passed, so the encoder writes no EXIF segment.
  const { data } = jpeg.encode(
    { width: pixels.width, height: pixels.height, data: pixels.data },
    PHOTO_JPEG_QUALITY,
  );
  // A copy: a small Buffer may be a view into Node's shared pool.
  return new Uint8Array(data);
}

/** The pixels as they should be seen: EXIF orientations 2 to 8 mirror and turn the stored rows. */
export function orient(src: Pixels, orientation: number): Pixels {
  if (orientation < 2 || orientation > 8) return src;
  const { width: w, height: h } = src;
  const [ow, oh] = orientedSize(w, h, orientation);
  const out = new Uint8Array(ow * oh * 4);
  const data = src.data.byteOffset % 4 === 0 ? src.data : src.data.slice();
  const source = new Uint32Array(data.buffer, data.byteOffset, w * h);
  const target = new Uint32Array(out.buffer);
  // For each upright pixel (x, y), the stored column and row it comes from.
  const from: (x: number, y: number) => number = {
    2: (x: number, y: number) => y * w + (w - 1 - x),
    3: (x: number, y: number) => (h - 1 - y) * w + (w - 1 - x),
    4: (x: number, y: number) => (h - 1 - y) * w + x,
    5: (x: number, y: number) => x * w + y,
    6: (x: number, y: number) => (h - 1 - x) * w + y,
    7: (x: number, y: number) => (h - 1 - x) * w + (w - 1 - y),
    8: (x: number, y: number) => x * w + (w - 1 - y),
  }[orientation]!;
  for (let y = 0; y < oh; y++) {
    for (let x = 0; x < ow; x++) target[y * ow + x] = source[from(x, y)]!;
  }
  return { width: ow, height: oh, data: out };
}

/** Scales with average interpolation: each target pixel is the mean of the source pixels it covers. */
export function resizeAverage(src: Pixels, width: number, height: number): Pixels {
  if (width === src.width && height === src.height) return { width, height, data: src.data.slice() };
  const xs = spans(src.width, width);
  const ys = spans(src.height, height);
  const out = new Uint8Array(width * height * 4);
  const sums = new Float64Array(width * 4);
  for (let y = 0; y < height; y++) {
    sums.fill(0);
    const y0 = ys[y * 2]!;
    const y1 = ys[y * 2 + 1]!;
    for (let sy = y0; sy < y1; sy++) {
      const row = sy * src.width * 4;
      for (let x = 0; x < width; x++) {
        const x0 = xs[x * 2]!;
        const x1 = xs[x * 2 + 1]!;
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        for (let sx = x0; sx < x1; sx++) {
          const p = row + sx * 4;
          r += src.data[p]!;
          g += src.data[p + 1]!;
          b += src.data[p + 2]!;
          a += src.data[p + 3]!;
        }
        sums[x * 4] = sums[x * 4]! + r;
        sums[x * 4 + 1] = sums[x * 4 + 1]! + g;
        sums[x * 4 + 2] = sums[x * 4 + 2]! + b;
        sums[x * 4 + 3] = sums[x * 4 + 3]! + a;
      }
    }
    for (let x = 0; x < width; x++) {
      const n = (xs[x * 2 + 1]! - xs[x * 2]!) * (y1 - y0);
      for (let c = 0; c < 4; c++) out[(y * width + x) * 4 + c] = roundHalfAwayFromZero(sums[x * 4 + c]! / n);
    }
  }
  return { width, height, data: out };
}

/** For each of `to` target cells, the first and past-the-last source index it covers (at least one). */
function spans(from: number, to: number): Int32Array {
  const out = new Int32Array(to * 2);
  for (let i = 0; i < to; i++) {
    const start = Math.min(from - 1, Math.floor((i * from) / to));
    const end = Math.max(start + 1, Math.min(from, Math.floor(((i + 1) * from) / to)));
    out[i * 2] = start;
    out[i * 2 + 1] = end;
  }
  return out;
}
