/*
 * Checks the GPX text the writer produces, once against exact strings and otherwise by reading it
 * back. Structure, namespaces and heart rates are read through a strict XML DOM, while points,
 * times and names also go through the project's own parser, which does not read heart rates. Fixed
 * cases cover layout, escaping, missing or invalid values and the matching of samples to points. A
 * property test then compares random tracks with a plain search that restates the matching rule.
 * Times are built as seconds after one fixed UTC instant, so results do not depend on the
 * machine's clock or time zone.
 */
import { DOMParser, type Element } from '@xmldom/xmldom';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HeartRateSample } from '../../models/json_support.ts';
import { TrackPoint } from '../../models/track_point.ts';
import { GpxParser } from './gpx_parser.ts';
import { GpxWaypoint } from './gpx_waypoint.ts';
import { GpxWriter, gpxNamespace, trackPointExtensionNamespace } from './gpx_writer.ts';

/**
 * Months count from 0 in Date.UTC, so 4 is May, as the 2024-05-01 in the exact layout shows.
 */
const start = Date.UTC(2024, 4, 1, 0, 0, 0);
const at = (seconds: number) => new Date(start + seconds * 1000);

/** Parses strictly: any error fails the test (warnings are hints, such as a U+FFFD seen). */
function strictDocument(xml: string) {
  // Throwing from the handler turns errors the DOM parser could recover from into test failures,
  // so malformed output cannot pass as a repaired document.
  return new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') throw new Error(`${level}: ${message}`);
    },
  }).parseFromString(xml, 'application/xml');
}

/**
 * Node type 1 is an element. The writer's line breaks and indentation become text nodes, which
 * would otherwise shift the indexes used below.
 */
const childElements = (e: Element) => Array.from(e.childNodes).filter((n): n is Element => n.nodeType === 1);

describe('GpxWriter.write', () => {
  it('writes the exact layout', () => {
    // The values are picked to show rounding: 123.46 is written as 123.5, and 127.0123456789 as
    // 127.0123457 with seven decimals. The second point has neither elevation nor time, so it gets
    // no heart rate and closes itself.
    const text = GpxWriter.write(
      [
        new TrackPoint({ lat: 37.5, lon: 127.0123456789, ele: 123.46, time: at(0) }),
        new TrackPoint({ lat: -33.9, lon: -70.25 }),
      ],
      {
        name: '북한산 & 도봉산',
        waypoints: [new GpxWaypoint('정상 <백운대>', 37.6586, 126.9778)],
        heartRateSamples: [new HeartRateSample(0, 101)],
      },
    );
    expect(text).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<gpx version="1.1" creator="karvane" xmlns="http://www.topografix.com/GPX/1/1" xmlns:gpxtpx="http://www.garmin.com/xmlschemas/TrackPointExtension/v1">',
        '  <wpt lat="37.6586000" lon="126.9778000">',
        '    <name>정상 &lt;백운대&gt;</name>',
        '  </wpt>',
        '  <trk>',
        '    <name>북한산 &amp; 도봉산</name>',
        '    <trkseg>',
        '      <trkpt lat="37.5000000" lon="127.0123457">',
        '        <ele>123.5</ele>',
        '        <time>2024-05-01T00:00:00.000Z</time>',
        '        <extensions>',
        '          <gpxtpx:TrackPointExtension>',
        '            <gpxtpx:hr>101</gpxtpx:hr>',
        '          </gpxtpx:TrackPointExtension>',
        '        </extensions>',
        '      </trkpt>',
        '      <trkpt lat="-33.9000000" lon="-70.2500000"/>',
        '    </trkseg>',
        '  </trk>',
        '</gpx>',
      ].join('\n'),
    );
  });

  it('writes only gpx, trk, trkseg and the points without samples, waypoints or name', () => {
    const text = GpxWriter.write([new TrackPoint({ lat: 1, lon: 2, ele: 100, time: at(5) })]);
    // Matches opening and self-closing tags only, since a letter must follow the angle bracket;
    // closing tags and the XML declaration start with other characters.
    const names = [...text.matchAll(/<([a-zA-Z:]+)[ >/]/g)].map((m) => m[1]);
    expect(names).toEqual(['gpx', 'trk', 'trkseg', 'trkpt', 'ele', 'time']);
    expect(text).toContain('<ele>100.0</ele>');
  });

  it('writes an empty track as a self-closing trkseg', () => {
    // The first two lines, the XML declaration and the opening gpx tag, are skipped.
    expect(GpxWriter.write([]).split('\n').slice(2)).toEqual([
      '  <trk>',
      '    <trkseg/>',
      '  </trk>',
      '</gpx>',
    ]);
  });

  // Sample offsets are in milliseconds and the points lie 0, 30, 60 and 90 s after the first. With
  // samples at 10 s and 60 s, the point at 0 s precedes both and gets null, 30 s gets 100, 60 s
  // gets 120 because an equal offset counts, and 90 s keeps 120.
  it.each([
    {
      what: 'samples from 0 s',
      samples: [new HeartRateSample(0, 100), new HeartRateSample(60_000, 120)],
      rates: ['100', '100', '120', '120'],
    },
    {
      what: 'samples from 10 s',
      samples: [new HeartRateSample(10_000, 100), new HeartRateSample(60_000, 120)],
      rates: [null, '100', '120', '120'],
    },
    { what: 'no samples', samples: [], rates: [null, null, null, null] },
  ])('gives each point the last sample at or before it: $what', ({ samples, rates }) => {
    // The first timed point is the reference, whatever the wall-clock time.
    const points = [0, 30, 60, 90].map((s) => new TrackPoint({ lat: 0, lon: 0, time: at(1000 + s) }));
    const doc = strictDocument(GpxWriter.write(points, { heartRateSamples: samples }));
    // A point without an hr element gives null instead of being skipped, so the rates stay lined
    // up with the points.
    const hrs = Array.from(doc.getElementsByTagName('trkpt')).map(
      (p) => p.getElementsByTagNameNS(trackPointExtensionNamespace, 'hr')[0]?.textContent ?? null,
    );
    expect(hrs).toEqual(rates);
  });

  it('gives no time and no heart rate to points without times', () => {
    // Without a timed point there is no reference to count sample offsets from, so even a sample
    // at 0 is not used.
    const text = GpxWriter.write(
      [new TrackPoint({ lat: 0, lon: 0, ele: 5 }), new TrackPoint({ lat: 0, lon: 1 })],
      {
        heartRateSamples: [new HeartRateSample(0, 100)],
      },
    );
    expect(text).not.toContain('<time>');
    expect(text).not.toContain('<extensions>');
  });

  it('takes an invalid date for no time, so it neither is written nor becomes the reference', () => {
    // The reference must be the second point: only then is the third one 60 s in, where it reaches
    // the sample with 120.
    const points = [new Date(NaN), at(100), at(160)].map((time) => new TrackPoint({ lat: 0, lon: 0, time }));
    const samples = [new HeartRateSample(0, 100), new HeartRateSample(60_000, 120)];
    const doc = strictDocument(GpxWriter.write(points, { heartRateSamples: samples }));
    const trkpts = Array.from(doc.getElementsByTagName('trkpt'));
    expect(trkpts.map((p) => p.getElementsByTagName('time')[0]?.textContent ?? null)).toEqual([
      null,
      at(100).toISOString(),
      at(160).toISOString(),
    ]);
    expect(
      trkpts.map((p) => p.getElementsByTagNameNS(trackPointExtensionNamespace, 'hr')[0]?.textContent ?? null),
    ).toEqual([null, '100', '120']);
  });

  it('leaves out an elevation that is not finite and every point or waypoint that cannot be placed', () => {
    // The first point carries a bad elevation but a good position, so it stays and serves as the
    // time reference. The three in the middle fail on latitude or longitude and are dropped whole.
    const points = [
      new TrackPoint({ lat: 37.5, lon: 127, ele: NaN, time: at(0) }),
      new TrackPoint({ lat: NaN, lon: 127, ele: 5, time: at(30) }),
      new TrackPoint({ lat: 37.5, lon: Infinity, time: at(45) }),
      new TrackPoint({ lat: 91, lon: 127, time: at(50) }),
      new TrackPoint({ lat: 37.6, lon: 127.1, ele: Infinity, time: at(60) }),
    ];
    const samples = [new HeartRateSample(0, 100), new HeartRateSample(60_000, 120)];
    const text = GpxWriter.write(points, {
      heartRateSamples: samples,
      waypoints: [new GpxWaypoint('bad', NaN, 127), new GpxWaypoint('good', 37.5, 127)],
    });
    expect(text).not.toMatch(/NaN|Infinity/);
    const doc = strictDocument(text);
    expect(doc.getElementsByTagName('ele')).toHaveLength(0);
    expect(Array.from(doc.getElementsByTagName('wpt')).map((w) => w.textContent?.trim())).toEqual(['good']);
    const read = GpxParser.parse(text).points;
    expect(read.map((p) => [p.lat, p.lon, p.time?.getTime()])).toEqual([
      [37.5, 127, at(0).getTime()],
      [37.6, 127.1, at(60).getTime()],
    ]);
    // The last point is still 60 s after the first and gets 120: dropping points must not shift
    // the rates onto the wrong ones.
    expect(
      Array.from(doc.getElementsByTagNameNS(trackPointExtensionNamespace, 'hr')).map((e) => e.textContent),
    ).toEqual(['100', '120']);
  });

  it('escapes names and replaces characters XML cannot hold', () => {
    const text = GpxWriter.write([], {
      name: 'a & b < c > d "e" \u0001',
      waypoints: [new GpxWaypoint('x&y<z', 0, 0)],
    });
    // Double quotes stay as they are in element text; only attribute values need them escaped.
    expect(text).toContain('<name>a &amp; b &lt; c &gt; d "e" \uFFFD</name>');
    expect(text).toContain('<name>x&amp;y&lt;z</name>');
    // Index 1 is the track's name, because waypoints are written before the track.
    expect(strictDocument(text).getElementsByTagName('name')[1]!.textContent).toBe(
      'a & b < c > d "e" \uFFFD',
    );
  });

  it('writes valid GPX 1.1 with the extension in its own namespace', () => {
    const doc = strictDocument(
      GpxWriter.write([new TrackPoint({ lat: 37.5, lon: 127, ele: 10, time: at(0) })], {
        name: 'n',
        heartRateSamples: [new HeartRateSample(0, 90)],
        waypoints: [new GpxWaypoint('w', 1, 2)],
      }),
    );
    const root = doc.documentElement!;
    expect([root.localName, root.namespaceURI]).toEqual(['gpx', gpxNamespace]);
    expect(Array.from(root.attributes).map((a) => [a.name, a.value])).toEqual([
      ['version', '1.1'],
      ['creator', 'karvane'],
      ['xmlns', gpxNamespace],
      ['xmlns:gpxtpx', trackPointExtensionNamespace],
    ]);
    // The GPX 1.1 schema fixes the order of child elements, so these lists check order as well as
    // presence.
    expect(childElements(root).map((e) => e.localName)).toEqual(['wpt', 'trk']);
    const trk = childElements(root)[1]!;
    expect(childElements(trk).map((e) => e.localName)).toEqual(['name', 'trkseg']);
    const trkpt = childElements(childElements(trk)[1]!)[0]!;
    expect(childElements(trkpt).map((e) => [e.localName, e.namespaceURI])).toEqual([
      ['ele', gpxNamespace],
      ['time', gpxNamespace],
      ['extensions', gpxNamespace],
    ]);
    const extension = childElements(childElements(trkpt)[2]!)[0]!;
    expect([extension.localName, extension.namespaceURI]).toEqual([
      'TrackPointExtension',
      trackPointExtensionNamespace,
    ]);
    const hr = childElements(extension)[0]!;
    expect([hr.localName, hr.namespaceURI, hr.textContent]).toEqual([
      'hr',
      trackPointExtensionNamespace,
      '90',
    ]);
    // Every element outside the extension must inherit the default namespace.
    for (const e of Array.from(doc.getElementsByTagName('*'))) {
      if (e.namespaceURI !== trackPointExtensionNamespace) expect(e.namespaceURI).toBe(gpxNamespace);
    }
  });
});

describe('GpxWriter round trip', () => {
  // Positions stay within 90 and 180 degrees, the limits the parser accepts; a point beyond them
  // would be missing from the result.
  const point = fc.record({
    lat: fc.double({ min: -90, max: 90, noNaN: true }),
    lon: fc.double({ min: -180, max: 180, noNaN: true }),
    ele: fc.option(fc.double({ min: -500, max: 9000, noNaN: true }), { nil: null }),
    time: fc.option(fc.integer({ min: 0, max: 4_102_444_800_000 }), { nil: null }),
  });

  it('gives a point whose time goes back the last sample at or before it', () => {
    // The third point steps back from 1000 ms to 0, so the writer's cursor must return to the
    // first sample. If it only moved forward, that point would get no rate.
    const points = [0, 1, 0].map((s) => new TrackPoint({ lat: 0, lon: 0, time: at(s) }));
    const samples = [new HeartRateSample(0, 30), new HeartRateSample(1000, 40)];
    const doc = strictDocument(GpxWriter.write(points, { heartRateSamples: samples }));
    const hrs = Array.from(doc.getElementsByTagName('trkpt')).map(
      (p) => p.getElementsByTagNameNS(trackPointExtensionNamespace, 'hr')[0]?.textContent ?? null,
    );
    expect(hrs).toEqual(['30', '40', '30']);
  });

  it('reads back to the same points and times, and the strict reader finds the heart rates', () => {
    // At least one point is needed, because the parser refuses a track without points.
    fc.assert(
      fc.property(
        fc.array(point, { minLength: 1, maxLength: 30 }),
        fc.array(
          fc.record({ offsetS: fc.integer({ min: 0, max: 3600 }), bpm: fc.integer({ min: 30, max: 220 }) }),
          { maxLength: 5 },
        ),
        (raw, rawSamples) => {
          const points = raw.map(
            (p) => new TrackPoint({ ...p, time: p.time == null ? null : new Date(p.time) }),
          );
          // The writer's cursor needs samples in ascending order. The sort is stable, so of
          // samples with equal offsets the same last one wins in the writer and in the search
          // below.
          const samples = [...rawSamples]
            .sort((a, b) => a.offsetS - b.offsetS)
            .map((s) => new HeartRateSample(s.offsetS * 1000, s.bpm));
          const text = GpxWriter.write(points, { heartRateSamples: samples, name: 'Round trip' });
          const read = GpxParser.parse(text);
          expect(read.name).toBe('Round trip');
          // Expected values pass through the same rounding as the written text, since the file
          // keeps seven decimals for positions and one for elevation. Times must match to the
          // millisecond.
          expect(read.points.map((p) => [p.lat, p.lon, p.ele, p.time?.getTime() ?? null])).toEqual(
            points.map((p) => [
              Number(p.lat.toFixed(7)),
              Number(p.lon.toFixed(7)),
              p.ele == null ? null : Number(p.ele.toFixed(1)),
              p.time?.getTime() ?? null,
            ]),
          );
          const written = Array.from(strictDocument(text).getElementsByTagName('trkpt')).map((e) => {
            const hr = e.getElementsByTagNameNS(trackPointExtensionNamespace, 'hr')[0];
            return hr == null ? null : Number(hr.textContent);
          });
          const reference = points.find((p) => p.time != null)?.time?.getTime();
          // Searches all samples afresh for each point, without a cursor. Random times may fall
          // before the reference; the offset is then negative, and no sample matches.
          const expected = points.map((p) => {
            if (p.time == null || reference == null) return null;
            const offset = p.time.getTime() - reference;
            return samples.findLast((s) => s.offset <= offset)?.bpm ?? null;
          });
          expect(written).toEqual(expected);
        },
      ),
      { numRuns: 200 },
    );
  });
});
