import { GpxParser, readDouble } from '@karvane/course-kit';
import type { Benchmark } from './benchmarks.ts';
import { fmt, timeBest } from './support.ts';

/** A GPX track of `points` points, the first with the given elevation text. */
function gpxWith(firstEle: string, points: number): string {
  const parts = [
    '<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"><trk><trkseg>',
  ];
  parts.push(`<trkpt lat="37.5" lon="127"><ele>${firstEle}</ele></trkpt>`);
  for (let i = 1; i < points; i++)
    parts.push(`<trkpt lat="37.5" lon="127"><ele>${100 + (i % 50)}.5</ele></trkpt>`);
  parts.push('</trkseg></trk></gpx>');
  return parts.join('');
}

export const hostileNumberBench: Benchmark = {
  name: 'hostile-number',
  title: 'number texts built to make a backtracking reader quadratic vs honest texts of the same size',
  run() {
    // 500,000 character references of a digit and a word: 3 MB that no number reader should stall on.
    const hostile = gpxWith('&#x31;'.repeat(500_000) + 'x', 2);
    // The reference: an honest track of about the same size.
    const honestPoints = Math.round(hostile.length / 50);
    const honest = gpxWith('12.5', honestPoints);
    console.log(`input: hostile ${fmt(hostile.length / 1e6)} MB, honest ${fmt(honest.length / 1e6)} MB`);
    const h = timeBest(3, () => GpxParser.parse(hostile));
    const r = timeBest(3, () => GpxParser.parse(honest));
    console.log(
      `GPX import: hostile ${fmt(h, 1)} ms, honest (reference) ${fmt(r, 1)} ms, ratio ${fmt(h / r)}x`,
    );

    const digits = '1'.repeat(1 << 20);
    const bad = { k: `${digits}x` };
    const good = { k: digits };
    const tb = timeBest(5, () => readDouble(bad, 'k'));
    const tg = timeBest(5, () => readDouble(good, 'k'));
    console.log(
      `readDouble of 1 MiB digits: with a bad last character ${fmt(tb, 2)} ms, valid (reference) ${fmt(tg, 2)} ms, ratio ${fmt(tb / tg)}x`,
    );
  },
};
