import exifr from 'exifr';
import { roundHalfAwayFromZero } from '@karvane/course-kit';

/** Longer side of the stored full-size photo, in pixels. */
export const FULL_PHOTO_SIZE = 1000;
/** Longer side of the thumbnail, in pixels. */
export const THUMB_PHOTO_SIZE = 320;
/** JPEG quality of both stored images, from 0 to 100. */
export const PHOTO_JPEG_QUALITY = 80;

/** A picked image turned into the two JPEGs the photo store keeps; neither carries EXIF data. */
export class ProcessedPhoto {
  constructor(
    readonly fullJpeg: Uint8Array,
    readonly thumbJpeg: Uint8Array,
    /** Size of the full-size image in pixels. */
    readonly width: number,
    readonly height: number,
    readonly takenAt: Date | null,
  ) {}
}

/**
 * Turns picked image bytes into a `ProcessedPhoto` off the UI thread, one image at a time; null when
 * the bytes are no readable image.
 */
export interface PhotoProcessor {
  process(bytes: Uint8Array): Promise<ProcessedPhoto | null>;
}

/** The EXIF facts processing needs, as the image states them. */
export interface PhotoExif {
  /** "DateTimeOriginal" of the Exif sub-directory, as written. */
  readonly dateTimeOriginal: string | null;
  /** "DateTime" of the first image directory, as written. */
  readonly dateTime: string | null;
  /** The EXIF orientation, 1 to 8; 1 when absent or unknown. */
  readonly orientation: number;
}

const NO_EXIF: PhotoExif = Object.freeze({ dateTimeOriginal: null, dateTime: null, orientation: 1 });

const TAG_ORIENTATION = 0x0112;
const TAG_DATE_TIME = 0x0132;
const TAG_DATE_TIME_ORIGINAL = 0x9003;

/** Reads the capture times and the orientation; an image without readable EXIF data has none. */
export async function readPhotoExif(bytes: Uint8Array): Promise<PhotoExif> {
  let out: unknown;
  try {
    out = await exifr.parse(bytes, {
      ifd0: { pick: [TAG_ORIENTATION, TAG_DATE_TIME] },
      exif: { pick: [TAG_DATE_TIME_ORIGINAL] },
      gps: false,
      interop: false,
      ifd1: false,
      xmp: false,
      icc: false,
      iptc: false,
      jfif: false,
      ihdr: false,
      makerNote: false,
      userComment: false,
      translateKeys: false,
      translateValues: false,
      reviveValues: false,
      mergeOutput: false,
    });
  } catch {
    return NO_EXIF;
  }
  const blocks = (out ?? {}) as { ifd0?: Record<number, unknown>; exif?: Record<number, unknown> };
  const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
  const orientation = blocks.ifd0?.[TAG_ORIENTATION];
  return {
    dateTimeOriginal: text(blocks.exif?.[TAG_DATE_TIME_ORIGINAL]),
    dateTime: text(blocks.ifd0?.[TAG_DATE_TIME]),
    orientation:
      typeof orientation === 'number' && Number.isInteger(orientation) && orientation >= 1 && orientation <= 8
        ? orientation
        : 1,
  };
}

const EXIF_DATE_TIME = /^(\d{4}):(\d{2}):(\d{2}) (\d{2}):(\d{2}):(\d{2})/;

/** The capture time in local time: "DateTimeOriginal", else "DateTime"; values out of range roll over. */
export function takenAtOf(exif: PhotoExif): Date | null {
  const text = exif.dateTimeOriginal ?? exif.dateTime;
  if (text == null) return null;
  const m = EXIF_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as written; Date's constructor would add 1900.
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, 0);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Width and height after orientation: orientations 5 to 8 turn the image a quarter. */
export function orientedSize(width: number, height: number, orientation: number): [number, number] {
  return orientation >= 5 && orientation <= 8 ? [height, width] : [width, height];
}

/** The size that fits within `limit` pixels on the longer side; smaller images keep theirs. */
export function fitSize(width: number, height: number, limit: number): [number, number] {
  if (Math.max(width, height) <= limit) return [width, height];
  if (width >= height) return [limit, Math.max(1, roundHalfAwayFromZero((height * limit) / width))];
  return [Math.max(1, roundHalfAwayFromZero((width * limit) / height)), limit];
}
