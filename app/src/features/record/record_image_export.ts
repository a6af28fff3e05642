import * as jpeg from 'jpeg-js';
import { ElevationProfile } from '@karvane/course-kit';
import type { HikeRecord } from '../../models/hike_record.ts';
import { HeartRateZoneDistribution } from './heart_rate_zone_distribution.ts';
import { RecordAnalysis } from './record_analysis.ts';
import { RecordGpxExport } from './record_gpx_export.ts';

/** The parts a share card can hold, in the order the card and the page list them. */
export const RecordImageSection = {
  summary: 'summary',
  map: 'map',
  elevation: 'elevation',
  heartRate: 'heartRate',
  heartRateZones: 'heartRateZones',
} as const;
export type RecordImageSection = (typeof RecordImageSection)[keyof typeof RecordImageSection];
export const recordImageSections: readonly RecordImageSection[] = Object.values(RecordImageSection);

/** The two sizes of a share image; the card is 360 px wide. */
export interface RecordImageSize {
  readonly key: 'original' | 'small';
  readonly pixelRatio: number;
  readonly mimeType: string;
  readonly extension: string;
}
export const RecordImageSize = {
  original: { key: 'original', pixelRatio: 3, mimeType: 'image/png', extension: 'png' },
  small: { key: 'small', pixelRatio: 2, mimeType: 'image/jpeg', extension: 'jpg' },
} as const satisfies Record<string, RecordImageSize>;
export const recordImageSizes: readonly RecordImageSize[] = [RecordImageSize.original, RecordImageSize.small];

/** Straight (not premultiplied) RGBA pixels, rows from the top: what the JPEG encoder is given. */
export interface RecordImagePixels {
  readonly width: number;
  readonly height: number;
  readonly bytes: Uint8Array;
}

/** JPEG quality of the forum size. */
const jpegQuality = 90;

/** The rules of the share image page: the parts a record offers, the file name, the JPEG. */
export const RecordImageExport = {
  availableSections(record: HikeRecord): RecordImageSection[] {
    const sections: RecordImageSection[] = [RecordImageSection.summary];
    if (RecordGpxExport.canExport(record)) sections.push(RecordImageSection.map);
    if (ElevationProfile.fromPoints(record.trackPoints).samples.length >= 2) {
      sections.push(RecordImageSection.elevation);
    }
    if (RecordAnalysis.of(record).samples.length > 0) sections.push(RecordImageSection.heartRate);
    if (HeartRateZoneDistribution.of(record.heartRateSamples, record.heartRateZones) !== null) {
      sections.push(RecordImageSection.heartRateZones);
    }
    return sections;
  },

  /** The GPX file's name with the image's extension in place of ".gpx". */
  fileNameFor(record: HikeRecord, size: RecordImageSize): string {
    return `${RecordGpxExport.fileNameFor(record).slice(0, -4)}.${size.extension}`;
  },

  /**
   * Lays the picture over white, as JPEG has no transparency: each colour becomes
   * (C × A + 255 × (255 − A)) / 255, cut to an integer. Gives opaque RGBA, the encoder's input.
   */
  overWhite(pixels: RecordImagePixels): Uint8Array {
    const { width, height, bytes } = pixels;
    const count = width * height;
    if (bytes.length < count * 4) throw new RangeError('too few pixel bytes for the image size');
    const out = new Uint8Array(count * 4);
    for (let i = 0; i < count * 4; i += 4) {
      const a = bytes[i + 3]!;
      const white = 255 * (255 - a);
      out[i] = Math.trunc((bytes[i]! * a + white) / 255);
      out[i + 1] = Math.trunc((bytes[i + 1]! * a + white) / 255);
      out[i + 2] = Math.trunc((bytes[i + 2]! * a + white) / 255);
      out[i + 3] = 255;
    }
    return out;
  },

  /** JPEG bytes at quality 90; a plain function, run in a worker by the page and directly by tests. */
  encodeJpeg(pixels: RecordImagePixels): Uint8Array {
    const data = RecordImageExport.overWhite(pixels);
    const { data: encoded } = jpeg.encode({ width: pixels.width, height: pixels.height, data }, jpegQuality);
    return new Uint8Array(encoded.buffer, encoded.byteOffset, encoded.byteLength);
  },
} as const;
