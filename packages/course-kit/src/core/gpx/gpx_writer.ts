import { roundHalfAwayFromZero } from '../rounding.ts';
import { writeDateTime, type HeartRateSample } from '../../models/json_support.ts';
import type { TrackPoint } from '../../models/track_point.ts';
import type { GpxWaypoint } from './gpx_waypoint.ts';
import { isUsablePosition, timeMsOf } from './usable_position.ts';

export const gpxNamespace = 'http://www.topografix.com/GPX/1/1';
export const trackPointExtensionNamespace = 'http://www.garmin.com/xmlschemas/TrackPointExtension/v1';
export const gpxMediaType = 'application/gpx+xml';

// Characters XML 1.0 cannot hold at all, escaped or not; they become U+FFFD so the file stays readable.
const NOT_XML =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function escapeText(text: string): string {
  return text.replace(NOT_XML, '\uFFFD').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Quotes, and the white space that attribute normalisation would otherwise turn into spaces. */
function escapeAttribute(text: string): string {
  return escapeText(text)
    .replace(/"/g, '&quot;')
    .replace(/\t/g, '&#9;')
    .replace(/\n/g, '&#10;')
    .replace(/\r/g, '&#13;');
}

const coordinate = (degrees: number) => degrees.toFixed(7);

/** An element and its children, to be written with the document's indentation. */
interface Node {
  name: string;
  attributes?: readonly (readonly [string, string])[];
  text?: string;
  children?: readonly Node[];
}

function write(node: Node, level: number, out: string[]): void {
  const indent = '  '.repeat(level);
  let open = `${indent}<${node.name}`;
  for (const [key, value] of node.attributes ?? []) open += ` ${key}="${escapeAttribute(value)}"`;
  if (node.children && node.children.length > 0) {
    out.push(`${open}>`);
    for (const child of node.children) write(child, level + 1, out);
    out.push(`${indent}</${node.name}>`);
  } else if (node.text != null && node.text !== '') {
    out.push(`${open}>${escapeText(node.text)}</${node.name}>`);
  } else {
    out.push(`${open}/>`);
  }
}

/** Beats per minute of each point: the last sample at or before it, counted from the first timed point. */
function heartRates(points: readonly TrackPoint[], samples: readonly HeartRateSample[]): (number | null)[] {
  const rates: (number | null)[] = points.map(() => null);
  // An invalid date is no time: it is not written, so it must not become the reference either.
  const reference = points.map((p) => timeMsOf(p.time)).find((ms) => ms != null);
  if (reference == null || samples.length === 0) return rates;
  let cursor = 0;
  points.forEach((p, i) => {
    const ms = timeMsOf(p.time);
    if (ms == null) return;
    const offset = ms - reference;
    while (cursor + 1 < samples.length && offset >= samples[cursor + 1]!.offset) cursor++;
    // A time that goes back (a clock step in the recording) looks back from where the cursor is.
    while (cursor > 0 && offset < samples[cursor]!.offset) cursor--;
    const sample = samples[cursor]!;
    if (offset >= sample.offset) rates[i] = sample.bpm;
  });
  return rates;
}

function trackPointNode(p: TrackPoint, bpm: number | null): Node {
  const children: Node[] = [];
  // toFixed would write NaN or Infinity, which no reader takes for an elevation.
  if (p.ele != null && Number.isFinite(p.ele)) children.push({ name: 'ele', text: p.ele.toFixed(1) });
  const time = writeDateTime(p.time);
  if (time != null) children.push({ name: 'time', text: time });
  if (bpm != null) {
    const hr: Node = { name: 'gpxtpx:hr', text: String(roundHalfAwayFromZero(bpm)) };
    children.push({ name: 'extensions', children: [{ name: 'gpxtpx:TrackPointExtension', children: [hr] }] });
  }
  return {
    name: 'trkpt',
    attributes: [
      ['lat', coordinate(p.lat)],
      ['lon', coordinate(p.lon)],
    ],
    children,
  };
}

/** The app's one GPX output: GPX 1.1 with Garmin's heart-rate track-point extension. */
export const GpxWriter = {
  write(
    trackPoints: readonly TrackPoint[],
    {
      heartRateSamples = [],
      name = null,
      waypoints = [],
    }: {
      heartRateSamples?: readonly HeartRateSample[];
      name?: string | null;
      waypoints?: readonly GpxWaypoint[];
    } = {},
  ): string {
    const rates = heartRates(trackPoints, heartRateSamples);
    const track: Node[] = [];
    if (name != null) track.push({ name: 'name', text: name });
    // A point that cannot be placed is left out; the rates keep their reference to the first timed point.
    const nodes: Node[] = [];
    trackPoints.forEach((p, i) => {
      if (isUsablePosition(p)) nodes.push(trackPointNode(p, rates[i]!));
    });
    track.push({ name: 'trkseg', children: nodes });
    const root: Node = {
      name: 'gpx',
      attributes: [
        ['version', '1.1'],
        ['creator', 'karvane'],
        ['xmlns', gpxNamespace],
        ['xmlns:gpxtpx', trackPointExtensionNamespace],
      ],
      children: [
        ...waypoints.filter(isUsablePosition).map((w): Node => ({
          name: 'wpt',
          attributes: [
            ['lat', coordinate(w.lat)],
            ['lon', coordinate(w.lon)],
          ],
          children: [{ name: 'name', text: w.name }],
        })),
        { name: 'trk', children: track },
      ],
    };
    const out = ['<?xml version="1.0" encoding="UTF-8"?>'];
    write(root, 0, out);
    return out.join('\n');
  },
} as const;
