/*
 * Checks how a hike record turns into a GPX document and the name it is shared under. The first
 * group fixes the file name: a local time stamp followed by the cleaned and shortened record name.
 * The second covers the track name, the written document and the rule for which records can be
 * exported. The document is parsed back with GpxParser, so writer and parser are held to each
 * other rather than to a stored text.
 */
import { describe, expect, it } from 'vitest';
import { GpxParser, HeartRateSample, TrackPoint } from '@karvane/course-kit';
import { RecordGpxExport } from './record_gpx_export.ts';
import { en, hikeRecord, ko } from './record_test_support.ts';

/**
 * Months count from 0, so 9 is October; the local 07:03 becomes the stamp "2024-10-05 0703".
 */
const start = new Date(2024, 9, 5, 7, 3);

describe('RecordGpxExport.fileNameFor', () => {
  // In the second row "/" and ":" each become "-" while the two blanks shrink to one, giving "A-B-
  // test". The last row cleans down to nothing, so the stamp stands without a trailing blank.
  it.each([
    ['Morning walk', '2024-10-05 0703 Morning walk.gpx'],
    ['A/B:  test', '2024-10-05 0703 A-B- test.gpx'],
    ['a\\b*c?d"e<f>g|h\u0001i', '2024-10-05 0703 a-b-c-d-e-f-g-h-i.gpx'],
    [' \t \t', '2024-10-05 0703.gpx'],
  ])('names %j after the local start and the cleaned name', (name, expected) => {
    // A blank title falls back to the course name, so the name under test is the course's.
    expect(RecordGpxExport.fileNameFor(hikeRecord({ startedAt: start, title: null, courseName: name }))).toBe(
      expected,
    );
  });

  it('falls back to the course name and always writes two digits', () => {
    const record = hikeRecord({ startedAt: new Date(2025, 0, 2, 3, 4), title: null, courseName: '북한산' });
    expect(RecordGpxExport.fileNameFor(record)).toBe('2025-01-02 0304 북한산.gpx');
  });

  it('takes the local date of a start at 23:59 UTC', () => {
    // Tests run in Asia/Seoul: 23:59 UTC is 08:59 on the next day.
    const record = hikeRecord({ startedAt: new Date(Date.UTC(2024, 9, 5, 23, 59)), title: 'x' });
    expect(RecordGpxExport.fileNameFor(record)).toBe('2024-10-06 0859 x.gpx');
  });

  it('cuts a long name to 100 code points without splitting a character', () => {
    // The cut falls within the 150 syllables, so the emoji are not reached. The all-emoji title
    // further down covers surrogate pairs: each emoji is two UTF-16 units but counts as one.
    const name = '산'.repeat(150) + '😀'.repeat(150);
    const file = RecordGpxExport.fileNameFor(hikeRecord({ startedAt: start, title: name }));
    const namePart = file.slice('2024-10-05 0703 '.length, -'.gpx'.length);
    expect(Array.from(namePart)).toHaveLength(100);
    expect(namePart).toBe('산'.repeat(100));
    const emoji = RecordGpxExport.fileNameFor(hikeRecord({ startedAt: start, title: '😀'.repeat(300) }));
    expect(emoji).toBe(`2024-10-05 0703 ${'😀'.repeat(100)}.gpx`);
  });
});

describe('RecordGpxExport.build', () => {
  it('names the track after the record and its date', () => {
    expect(RecordGpxExport.trackNameFor(hikeRecord({ startedAt: start, title: 'Walk' }), en)).toBe(
      'Walk (Oct 5, 2024)',
    );
    expect(RecordGpxExport.trackNameFor(hikeRecord({ startedAt: start, title: '산책' }), ko)).toMatch(
      /^산책 \(2024.*\)$/,
    );
  });

  it('reads back with the same points, times and heart rates', () => {
    // One point a minute; the third has no elevation, so null must survive the round trip too.
    const points = [0, 1, 2, 3].map(
      (i) =>
        new TrackPoint({
          lat: 37.5 + i * 0.001,
          lon: 127 + i * 0.0005,
          ele: i === 2 ? null : 100 + i * 10,
          time: new Date(start.getTime() + i * 60_000),
        }),
    );
    const samples = [
      new HeartRateSample(0, 90),
      new HeartRateSample(90_000, 120),
      new HeartRateSample(150_000, 130),
    ];
    const record = hikeRecord({
      startedAt: start,
      title: 'Walk',
      trackPoints: points,
      heartRateSamples: samples,
    });
    const text = RecordGpxExport.build(record, en);
    const read = GpxParser.parse(text);
    expect(read.name).toBe('Walk (Oct 5, 2024)');
    expect(read.points.map((p) => [p.lat, p.lon, p.ele, p.time?.getTime()])).toEqual(
      points.map((p) => [p.lat, p.lon, p.ele, p.time?.getTime()]),
    );
    // Points lie at 0, 60, 120 and 180 s, samples at 0, 90 and 150 s. Each point carries the
    // latest sample at or before it: at 60 s that is still 90, although the sample at 90 s is
    // nearer.
    expect([...text.matchAll(/<gpxtpx:hr>(\d+)<\/gpxtpx:hr>/g)].map((m) => Number(m[1]))).toEqual([
      90, 90, 120, 130,
    ]);
  });

  it('exports only tracks of two points or more', () => {
    const p = new TrackPoint({ lat: 37.5, lon: 127 });
    expect(RecordGpxExport.canExport(hikeRecord({ trackPoints: [] }))).toBe(false);
    expect(RecordGpxExport.canExport(hikeRecord({ trackPoints: [p] }))).toBe(false);
    // The same point twice is enough, as the length of the track is what counts.
    expect(RecordGpxExport.canExport(hikeRecord({ trackPoints: [p, p] }))).toBe(true);
  });
});
