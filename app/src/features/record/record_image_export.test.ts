/*
 * Checks the rules behind a share image without a page or a worker: which parts a record can
 * offer, the file name, blending over white and the JPEG itself. Records are built with just the
 * data each part needs, so a missing part can be traced to missing data. The JPEG is decoded again
 * and compared by colour within a tolerance, since the format is lossy.
 */
import { describe, expect, it } from 'vitest';
import * as jpeg from 'jpeg-js';
import { HeartRateSample, HeartRateZones, TrackPoint } from '@karvane/course-kit';
import { RecordImageExport, RecordImageSize } from './record_image_export.ts';
import { hikeRecord } from './record_test_support.ts';

const start = new Date(2024, 9, 5, 7, 3);

describe('RecordImageExport', () => {
  it('offers the parts a record can fill', () => {
    // Two points without elevation are enough for the map but give no elevation part.
    const flat = [0, 1].map((i) => new TrackPoint({ lat: 37.5 + i * 0.001, lon: 127 }));
    const climbing = [0, 1, 2].map(
      (i) => new TrackPoint({ lat: 37.5 + i * 0.001, lon: 127, ele: 100 + i * 20 }),
    );
    // Samples every 5 s up to 995 s, between 120 and 149. Used with zones they give both heart
    // rate parts; without zones, in the last case, just the first.
    const samples = Array.from({ length: 200 }, (_, i) => new HeartRateSample(i * 5000, 120 + (i % 30)));
    const zones = new HeartRateZones(185, 60, [50, 60, 70, 80, 90]);
    expect(RecordImageExport.availableSections(hikeRecord())).toEqual(['summary']);
    expect(RecordImageExport.availableSections(hikeRecord({ trackPoints: flat }))).toEqual([
      'summary',
      'map',
    ]);
    expect(
      RecordImageExport.availableSections(
        hikeRecord({ trackPoints: climbing, heartRateSamples: samples, heartRateZones: zones }),
      ),
    ).toEqual(['summary', 'map', 'elevation', 'heartRate', 'heartRateZones']);
    expect(RecordImageExport.availableSections(hikeRecord({ heartRateSamples: samples }))).toEqual([
      'summary',
      'heartRate',
    ]);
  });

  it('names the image as the GPX file with its own extension', () => {
    const record = hikeRecord({ startedAt: start, title: 'Morning walk' });
    expect(RecordImageExport.fileNameFor(record, RecordImageSize.original)).toBe(
      '2024-10-05 0703 Morning walk.png',
    );
    expect(RecordImageExport.fileNameFor(record, RecordImageSize.small)).toBe(
      '2024-10-05 0703 Morning walk.jpg',
    );
  });

  it('lays pixels over white by the integer rule', () => {
    // Alpha 0 turns white and alpha 255 keeps the colour. For alpha 128 the white share is 255 ×
    // 127 = 32385, so 100 becomes (12800 + 32385) / 255 = 177.2, cut to 177.
    const bytes = Uint8Array.from([10, 20, 30, 0, 10, 20, 30, 255, 0, 255, 100, 128]);
    expect([...RecordImageExport.overWhite({ width: 3, height: 1, bytes })]).toEqual([
      255, 255, 255, 255, 10, 20, 30, 255, 127, 255, 177, 255,
    ]);
  });

  it('encodes a JPEG that decodes to the picture over white', () => {
    const width = 16;
    const height = 8;
    const bytes = new Uint8Array(width * height * 4);
    // Left half transparent, right half opaque green.
    for (let y = 0; y < height; y++) {
      // Pixels not set here keep the array's zeros, which are transparent black.
      for (let x = 8; x < width; x++) bytes.set([46, 125, 50, 255], (y * width + x) * 4);
    }
    const out = RecordImageExport.encodeJpeg({ width, height, bytes });
    expect([...out.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    const decoded = jpeg.decode(out, { useTArray: true, formatAsRGBA: true });
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    // Red, green and blue of one pixel, alpha left out: at(13, 4) starts at byte (4 × 16 + 13) × 4
    // = 308.
    const at = (x: number, y: number) => [
      ...decoded.data.subarray((y * width + x) * 4, (y * width + x) * 4 + 3),
    ];
    // Transparent black must come out nearly white; without the blending it would decode as black.
    // Both sampled columns, 1 and 13, keep clear of the colour edge at 8.
    for (const c of at(1, 4)) expect(c).toBeGreaterThan(245);
    const [r, g, b] = at(13, 4) as [number, number, number];
    expect(Math.abs(r - 46) + Math.abs(g - 125) + Math.abs(b - 50)).toBeLessThan(20);
  });

  it('refuses pixels that do not fill the image', () => {
    // Four pixels need 16 bytes, so 8 are refused before encoding starts.
    expect(() => RecordImageExport.encodeJpeg({ width: 2, height: 2, bytes: new Uint8Array(8) })).toThrow(
      RangeError,
    );
  });
});
