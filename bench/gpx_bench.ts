/*
 * Generates one large GPX text in memory, then turns it into track points twice, first with
 * `GpxParser` and then by way of a DOM and GeoJSON. Speed and peak memory are printed for both.
 * The memory figure is a high-water mark of the whole process, so the order matters: a reading
 * taken after the reference could no longer show the parser's own share.
 */
import { DOMParser } from '@xmldom/xmldom';
import { gpx as toGeoJson } from '@tmcw/togeojson';
import type { LineString } from 'geojson';
import { GpxParser, gpxMaxBytes, parseDateTime, TrackPoint } from '@karvane/course-kit';
import type { Benchmark } from './benchmarks.ts';
import { fmt, seededRandom, timeBest } from './support.ts';

/** Just under the reader's cap, which a larger file would be refused by. */
const TARGET_BYTES = Math.min(50_000_000, gpxMaxBytes);

/**
 * A recorded hike as watches export it: one point a second with elevation, time and heart rate
 * in Garmin's track-point extension, one point per line.
 */
function generatedGpx(): { text: string; points: number } {
  const rand = seededRandom(7);
  const parts: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>\n',
    '<gpx version="1.1" creator="bench" xmlns="http://www.topografix.com/GPX/1/1" ',
    'xmlns:gpxtpx="http://www.garmin.com/xmlschemas/TrackPointExtension/v1">\n',
    '<trk><name>북한산 종주</name><trkseg>\n',
  ];
  const tail = '</trkseg></trk>\n</gpx>\n';
  // The Hangul track name takes three bytes a character, so the opening parts are counted in UTF-8
  // bytes. The tail and the point lines are plain ASCII, where `length` equals the byte count.
  let size = parts.reduce((n, p) => n + Buffer.byteLength(p), 0) + tail.length;
  let lat = 37.65;
  let lon = 126.98;
  let ele = 120;
  let hr = 95;
  let time = Date.UTC(2024, 4, 1, 0, 0, 0);
  let points = 0;
  for (;;) {
    lat += (rand() - 0.5) * 1e-4;
    lon += (rand() - 0.5) * 1e-4;
    ele += (rand() - 0.45) * 0.8;
    // With `rand()` between 0 and 1 the rate moves by at most 2 beats a second, and it is held
    // within 80 to 185.
    hr = Math.min(185, Math.max(80, hr + Math.round((rand() - 0.5) * 4)));
    // The clock advances before the line is written, so the first point is at 00:00:01.
    time += 1000;
    // `slice(0, 19)` drops the milliseconds: `2024-05-01T00:00:01.000Z` is written as
    // `2024-05-01T00:00:01Z`.
    const line =
      `<trkpt lat="${lat.toFixed(7)}" lon="${lon.toFixed(7)}"><ele>${ele.toFixed(1)}</ele>` +
      `<time>${new Date(time).toISOString().slice(0, 19)}Z</time><extensions><gpxtpx:TrackPointExtension>` +
      `<gpxtpx:hr>${hr}</gpxtpx:hr></gpxtpx:TrackPointExtension></extensions></trkpt>\n`;
    // The test comes before the push and `size` already includes the tail, so the finished text
    // stays within `TARGET_BYTES`.
    if (size + line.length > TARGET_BYTES) break;
    parts.push(line);
    size += line.length;
    points++;
  }
  parts.push(tail);
  return { text: parts.join(''), points };
}

/** What a peer would write: a DOM from @xmldom/xmldom, GeoJSON from @tmcw/togeojson, then track points. */
function referenceRead(text: string): TrackPoint[] {
  const doc = new DOMParser().parseFromString(text, 'text/xml');
  // Only the first line feature is read, which is enough for the single track segment generated
  // above.
  const line = toGeoJson(doc).features.find((f) => f.geometry?.type === 'LineString');
  if (line == null) return [];
  const coordinates = (line.geometry as LineString).coordinates;
  const props = line.properties as { coordinateProperties?: { times?: string[]; heart?: number[] } } | null;
  const times = props?.coordinateProperties?.times ?? [];
  // GeoJSON puts longitude before latitude. The times are a separate list matched by index, and a
  // point without one gets null.
  return coordinates.map(
    ([lon, lat, ele], i) =>
      new TrackPoint({
        lat: lat!,
        lon: lon!,
        ele: ele ?? null,
        time: times[i] == null ? null : parseDateTime(times[i]),
      }),
  );
}

const mb = (bytes: number) => bytes / 1e6;
/**
 * `maxRSS` is given in kilobytes and never falls during the life of the process.
 */
const peakRssMb = () => process.resourceUsage().maxRSS / 1024;

export const gpxBench: Benchmark = {
  name: 'gpx',
  title: 'GPX reading (saxes, streamed into track points) vs @xmldom/xmldom + @tmcw/togeojson',
  run() {
    const { text, points } = generatedGpx();
    const bytes = Buffer.byteLength(text);
    const rssBefore = peakRssMb();
    console.log(`input: ${fmt(mb(bytes))} MB, ${points} track points with ele, time and heart rate`);

    let read = 0;
    const ours = timeBest(3, () => {
      read = GpxParser.parse(text).points.length;
    });
    const rssOurs = peakRssMb();
    console.log(
      `ours: ${fmt(ours, 0)} ms, ${fmt(mb(bytes) / (ours / 1000), 1)} MB/s, ` +
        `${fmt(read / (ours / 1000) / 1e6)} M points/s (${read} points)`,
    );

    let refRead = 0;
    const ref = timeBest(1, () => {
      refRead = referenceRead(text).length;
    });
    // The difference from `rssOurs` is only the growth beyond the earlier peak; memory the
    // reference reuses below that peak does not show.
    const rssRef = peakRssMb();
    console.log(
      `reference: ${fmt(ref, 0)} ms, ${fmt(mb(bytes) / (ref / 1000), 1)} MB/s, ` +
        `${fmt(refRead / (ref / 1000) / 1e6)} M points/s (${refRead} points)`,
    );
    console.log(`ratio to reference: ${fmt(ref / ours, 1)}x faster (time ${fmt(ours / ref, 3)}x)`);
    console.log(
      `peak RSS: ${fmt(rssBefore, 0)} MB with the text generated, ${fmt(rssOurs, 0)} MB after ours ` +
        `(+${fmt(rssOurs - rssBefore, 0)} MB), ${fmt(rssRef, 0)} MB after the reference (+${fmt(rssRef - rssOurs, 0)} MB)`,
    );
    console.log(`heap in use at the end: ${fmt(mb(process.memoryUsage().heapUsed), 0)} MB`);
  },
};
