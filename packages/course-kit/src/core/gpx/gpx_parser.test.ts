/*
 * Feeds GPX texts and bytes to the parser and checks the points, names and errors that come out.
 * Small builders assemble the XML, and most tests place a decoy beside the data that should be
 * read, so a reader that picks the wrong element is caught. Property tests cover damaged texts and
 * compare the short UTC time reader with the general one. The last group measures memory while
 * very large inputs are read, by temporarily wrapping the XML library's event registration.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import fc from 'fast-check';
import { SaxesParser } from 'saxes';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../models/errors.ts';
import { GpxParser, gpxMaxBytes } from './gpx_parser.ts';
import { parseDateTime, parseDateTimeParts, readUtcTime } from '../../models/json_support.ts';

const GPX11 = 'xmlns="http://www.topografix.com/GPX/1/1"';
const gpx = (body: string, attrs = `version="1.1" ${GPX11}`) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<gpx ${attrs}>${body}</gpx>`;
/**
 * Values go into the attributes as they are, so text such as 'north' or an empty string can stand
 * in for a number; `tag` switches to route points.
 */
const pt = (lat: number | string, lon: number | string, inner = '', tag = 'trkpt') =>
  `<${tag} lat="${lat}" lon="${lon}">${inner}</${tag}>`;
const trk = (...segments: string[]) => `<trk>${segments.map((s) => `<trkseg>${s}</trkseg>`).join('')}</trk>`;

const coords = (text: string) => GpxParser.parse(text).points.map((p) => [p.lat, p.lon]);

/**
 * Returns the message of the expected failure. The final throw sits outside the try, so a text
 * that parses by mistake fails the test and is not taken for a parser error.
 */
function failure(text: string): string {
  try {
    GpxParser.parse(text);
  } catch (e) {
    expect(e).toBeInstanceOf(FormatError);
    return (e as FormatError).message;
  }
  throw new Error('parsed');
}

describe('GpxParser.parse', () => {
  it('reads name, positions, elevations and times of the first track', () => {
    // The metadata and waypoint names come before the track's name and must not be taken for it.
    // The second time is 09:10 at +09:00, which is 00:10 UTC.
    const data = GpxParser.parse(
      gpx(
        '<metadata><name>meta</name></metadata><wpt lat="9" lon="9"><name>w</name></wpt>' +
          '<trk><name>  북한산 둘레길 </name><trkseg>' +
          pt(
            37.5,
            127,
            '<ele>120.5</ele><time>2024-05-01T00:00:00Z</time><extensions><gpxtpx:hr>99</gpxtpx:hr></extensions>',
          ) +
          pt(37.6, 127.1, '<time>2024-05-01T09:10:00+09:00</time>') +
          '</trkseg></trk>',
      ),
    );
    expect(data.name).toBe('북한산 둘레길');
    expect(data.points.map((p) => [p.lat, p.lon, p.ele, p.time?.toISOString(), p.accuracy])).toEqual([
      [37.5, 127, 120.5, '2024-05-01T00:00:00.000Z', null],
      [37.6, 127.1, null, '2024-05-01T00:10:00.000Z', null],
    ]);
  });

  it('reads only the first track, joining its segments in order', () => {
    // The point at 9, 9 belongs to a second track and must not appear.
    const text = gpx(trk(pt(1, 1) + pt(2, 2), pt(3, 3)) + trk(pt(9, 9)));
    expect(coords(text)).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
    ]);
  });

  // The route stands before the track in the last check, so document order does not decide: a
  // track wins wherever it is.
  it('reads the first route when there is no track, and the track even after a route', () => {
    const route = `<rte><name>route</name>${pt(5, 5, '', 'rtept')}${pt(6, 6, '', 'rtept')}</rte>`;
    const onlyRoute = GpxParser.parse(gpx(route + `<rte>${pt(7, 7, '', 'rtept')}</rte>`));
    expect([onlyRoute.name, onlyRoute.points.length]).toEqual(['route', 2]);
    expect(coords(gpx(route + trk(pt(1, 1))))).toEqual([[1, 1]]);
  });

  // A track's presence settles the choice, not whether it has points, so there is no falling back
  // to the route.
  it('fails an empty first track even when a route has points', () => {
    expect(failure(gpx('<trk><trkseg></trkseg></trk>' + `<rte>${pt(5, 5, '', 'rtept')}</rte>`))).toBe(
      'GPX에 읽을 수 있는 좌표가 없습니다',
    );
  });

  // Elements are recognised by local name: other namespaces, none at all, and prefixes that were
  // never declared all give the same point.
  it.each([
    {
      what: 'a prefix',
      text: `<g:gpx xmlns:g="http://www.topografix.com/GPX/1/1"><g:trk><g:trkseg><g:trkpt lat="1" lon="2"><g:ele>3</g:ele></g:trkpt></g:trkseg></g:trk></g:gpx>`,
    },
    {
      what: 'no namespace',
      text: '<gpx><trk><trkseg><trkpt lat="1" lon="2"><ele>3</ele></trkpt></trkseg></trk></gpx>',
    },
    {
      what: 'an undeclared prefix',
      text: '<gpx><trk><trkseg><gpx:trkpt lat="1" lon="2"><x:ele>3</x:ele></gpx:trkpt></trkseg></trk></gpx>',
    },
    {
      what: 'GPX 1.0',
      text: gpx(trk(pt(1, 2, '<ele>3</ele>')), 'version="1.0" xmlns="http://www.topografix.com/GPX/1/0"'),
    },
  ])('reads a file with $what like plain GPX 1.1', ({ text }) => {
    expect(GpxParser.parse(text).points.map((p) => [p.lat, p.lon, p.ele])).toEqual([[1, 2, 3]]);
  });

  it.each([
    { what: 'latitude 91', point: pt(91, 0) },
    { what: 'latitude -90.0001', point: pt(-90.0001, 0) },
    { what: 'longitude 181', point: pt(0, 181) },
    { what: 'no lon', point: '<trkpt lat="1"/>' },
    { what: 'letters', point: pt('north', 0) },
    { what: 'NaN', point: pt('NaN', 0) },
    { what: 'Infinity', point: pt(0, 'Infinity') },
    { what: 'an empty latitude', point: pt('', 0) },
  ])('skips a point with $what', ({ point }) => {
    // A good point follows each bad one, which shows that only the bad point is skipped. It also
    // sits on both range limits and has spaces round its latitude, so the limits are inclusive and
    // the spaces are trimmed.
    expect(coords(gpx(trk(point + pt(' 90 ', '-180'))))).toEqual([[90, -180]]);
  });

  // Blank text must give null, although JavaScript's Number would turn it into 0. A comment splits
  // the text without ending it, so 1 and 2 join to 12, and of two elevations the first counts.
  it.each([
    { inner: '<ele>high</ele>', ele: null },
    { inner: '<ele>NaN</ele>', ele: null },
    { inner: '<ele>  </ele>', ele: null },
    { inner: '<ele> 1e3 </ele>', ele: 1000 },
    { inner: '<ele><![CDATA[12.5]]></ele>', ele: 12.5 },
    { inner: '<ele>1<!-- between -->2</ele>', ele: 12 },
    { inner: '<ele>7</ele><ele>8</ele>', ele: 7 },
    { inner: '<extensions><ele>9</ele></extensions>', ele: null },
  ])('reads the elevation of $inner as $ele', ({ inner, ele }) => {
    expect(GpxParser.parse(gpx(trk(pt(1, 1, inner)))).points[0]!.ele).toBe(ele);
  });

  // A time without an offset is local time, so its expected value is built with the local Date
  // constructor and holds in any zone. Digits past the millisecond are cut, and an unreadable time
  // leaves the point in place without one.
  it.each([
    { time: '2024-05-01T09:00:00', expected: new Date(2024, 4, 1, 9, 0, 0).getTime() },
    { time: '2024-05-01T00:00:00.123456Z', expected: Date.UTC(2024, 4, 1, 0, 0, 0, 123) },
    { time: '2024-05-01T00:00:00.5Z', expected: Date.UTC(2024, 4, 1, 0, 0, 0, 500) },
    { time: '2024-05-01T09:00:00+09:00', expected: Date.UTC(2024, 4, 1) },
    { time: 'yesterday', expected: null },
    { time: '2024-13-01T00:00:00Z', expected: null },
  ])('reads the time $time', ({ time, expected }) => {
    expect(
      GpxParser.parse(gpx(trk(pt(1, 1, `<time>${time}</time>`)))).points[0]!.time?.getTime() ?? null,
    ).toBe(expected);
  });

  // Two decoys: a segment inside extensions, and a point placed directly under the track.
  it('reads only direct children: points outside a trkseg of the track are not read', () => {
    const text = gpx(
      `<trk><extensions><trkseg>${pt(9, 9)}</trkseg></extensions><trkseg>${pt(1, 1)}</trkseg>${pt(8, 8)}</trk>`,
    );
    expect(coords(text)).toEqual([[1, 1]]);
  });

  it('takes the name of the first name child, absent when blank, and expands the predefined entities', () => {
    // A blank first name still counts as the name, so the second one is not used in its place.
    expect(
      GpxParser.parse(
        gpx(`<trk><name> </name><name>second</name>${'<trkseg>' + pt(1, 1) + '</trkseg>'}</trk>`),
      ).name,
    ).toBeNull();
    expect(
      GpxParser.parse(gpx(`<trk><name>A &amp; B &#xAC00;</name><trkseg>${pt(1, 1)}</trkseg></trk>`)).name,
    ).toBe('A & B 가');
    expect(GpxParser.parse(gpx(trk(pt(1, 1)))).name).toBeNull();
  });

  // Each stage of reading has its own message: XML that does not parse, a root that is not gpx, no
  // track or route, and no usable point. `&nbsp;` belongs to the first, as XML predefines only
  // amp, lt, gt, quot and apos.
  it.each([
    {
      what: 'broken XML',
      text: gpx(trk('<trkpt lat="1" lon="1">')),
      message: /^GPX를 해석할 수 없습니다: .+/,
    },
    { what: 'an empty text', text: '', message: /^GPX를 해석할 수 없습니다: .+/ },
    { what: 'JSON', text: '{"lat": 1}', message: /^GPX를 해석할 수 없습니다: / },
    {
      what: 'an unknown entity',
      text: gpx(`<trk><name>&nbsp;</name><trkseg>${pt(1, 1)}</trkseg></trk>`),
      message: /^GPX를 해석할 수 없습니다: /,
    },
    { what: 'another root', text: '<kml><trk/></kml>', message: /^GPX 파일이 아닙니다$/ },
    {
      what: 'no track or route',
      text: gpx('<wpt lat="1" lon="1"/>'),
      message: /^GPX에 트랙이나 경로가 없습니다$/,
    },
    {
      what: 'no readable point',
      text: gpx(trk(pt(91, 0) + pt(0, 181))),
      message: /^GPX에 읽을 수 있는 좌표가 없습니다$/,
    },
  ])('fails $what with a clear message', ({ text, message }) => {
    expect(failure(text)).toMatch(message);
  });

  it('refuses a DOCTYPE, so no declared entity is ever expanded', () => {
    const laughs =
      '<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY a "haha"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;">]>' +
      `<gpx><trk><name>&b;</name><trkseg>${pt(1, 1)}</trkseg></trk></gpx>`;
    // Fully expanded, b would be only 32 characters, so size cannot be the cause of the failure;
    // the message has to name the DOCTYPE.
    expect(failure(laughs)).toMatch(/^GPX를 해석할 수 없습니다: .*DOCTYPE/);
    const external = `<?xml version="1.0"?><!DOCTYPE gpx SYSTEM "file:///etc/passwd"><gpx>${trk(pt(1, 1))}</gpx>`;
    expect(failure(external)).toMatch(/DOCTYPE/);
  });

  it('reads a hostile elevation of half a million character references in linear time', () => {
    // 3 MB: the elevation text is a run of digits with a word after it, so no number; the point stays.
    const ele = '&#x31;'.repeat(500_000) + 'x';
    // No time is measured here: reading that grew with the square of the length would only show as
    // the test overrunning the runner's time limit.
    const text = gpx(trk(pt(37.5, 127, `<ele>${ele}</ele>`) + pt(37.6, 127.1, '<ele>12.5</ele>')));
    expect(text.length).toBeGreaterThan(3_000_000);
    const points = GpxParser.parse(text).points;
    expect(points.map((p) => p.ele)).toEqual([null, 12.5]);
  });

  // Date arithmetic would roll 30 February over to 1 March, so the day has to be checked against
  // its month. 2024 is a leap year and 2023 is not, and the bad days come with a plain, a
  // fractional and an offset time.
  it('reads a time of a day the month does not have as absent', () => {
    const points = GpxParser.parse(
      gpx(
        trk(
          pt(37.5, 127, '<time>2024-02-30T01:00:00Z</time>') +
            pt(37.5, 127, '<time>2023-02-29T01:00:00.5Z</time>') +
            pt(37.5, 127, '<time>2024-04-31T01:00:00+09:00</time>') +
            pt(37.5, 127, '<time>2024-02-29T01:00:00Z</time>'),
        ),
      ),
    ).points;
    expect(points.map((p) => p.time?.getTime() ?? null)).toEqual([
      null,
      null,
      null,
      Date.UTC(2024, 1, 29, 1),
    ]);
  });

  it('refuses a text longer than the cap before parsing it', () => {
    // Spaces take one byte each, so the text is one byte over the cap. Blank text would otherwise
    // fail as unparsable XML, so this message shows that the size is checked first.
    expect(failure(' '.repeat(gpxMaxBytes + 1))).toMatch(/^GPX 파일이 너무 큽니다/);
  });

  it('throws nothing but format errors, whatever the text', () => {
    const valid = gpx(trk(pt(37.5, 127, '<ele>1</ele><time>2024-05-01T00:00:00Z</time>')));
    // Takes a valid file, cuts up to 20 characters at a random place and inserts up to 8, so many
    // inputs get deep into the parser before failing. Parsing successfully is fine too.
    const mangled = fc
      .tuple(fc.nat(valid.length), fc.nat(20), fc.string({ maxLength: 8 }))
      .map(([at, cut, insert]) => valid.slice(0, at) + insert + valid.slice(at + cut));
    fc.assert(
      fc.property(fc.oneof(mangled, fc.string()), (text) => {
        try {
          GpxParser.parse(text);
        } catch (e) {
          expect(e).toBeInstanceOf(FormatError);
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe('readUtcTime', () => {
  // Each field ranges past its valid values, such as month 0 and 13 or hour 24, so the short
  // reader is also tried on texts it has to turn down.
  it('agrees with the general date-time reader on every UTC text it accepts', () => {
    const text = fc
      .tuple(
        fc.integer({ min: 0, max: 9999 }),
        fc.integer({ min: 0, max: 13 }),
        fc.integer({ min: 0, max: 32 }),
        fc.integer({ min: 0, max: 24 }),
        fc.integer({ min: 0, max: 60 }),
        fc.integer({ min: 0, max: 60 }),
        fc.option(fc.stringMatching(/^[0-9]{0,8}$/), { nil: undefined }),
      )
      .map(([y, mo, d, h, mi, s, frac]) => {
        const two = (n: number) => String(n).padStart(2, '0');
        return `${String(y).padStart(4, '0')}-${two(mo)}-${two(d)}T${two(h)}:${two(mi)}:${two(s)}${frac === undefined ? '' : '.' + frac}Z`;
      });
    fc.assert(
      fc.property(text, (t) => {
        const fast = readUtcTime(t);
        // Undefined means the short reader did not take the text, which leaves nothing to compare.
        if (fast === undefined) return;
        // The general pattern's fields, which `parseDateTime` would read without the short way.
        const p = parseDateTimeParts(t)!;
        // Set field by field because Date.UTC reads the years 0 to 99 as 1900 to 1999, and the
        // generator starts at year 0.
        const general = new Date(0);
        general.setUTCFullYear(p.year, p.month - 1, p.day);
        general.setUTCHours(p.hour, p.minute, p.second, p.millisecond);
        expect([fast.getTime(), p.offsetMinutes]).toEqual([general.getTime(), 0]);
        expect(parseDateTime(t)?.getTime()).toBe(fast.getTime());
      }),
      { numRuns: 2000 },
    );
  });
});

describe('GpxParser.decode', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);

  it('reads UTF-8, with or without a byte order mark', () => {
    const text = gpx(`<trk><name>관악산</name><trkseg>${pt(1, 1)}</trkseg></trk>`);
    expect(GpxParser.decode(bytes(text))).toBe(text);
    // The result equals the text exactly, so the mark is removed and not passed on as a first
    // character.
    expect(GpxParser.decode(new Uint8Array([0xef, 0xbb, 0xbf, ...bytes(text)]))).toBe(text);
  });

  // The declared encoding is found in double and in single quotes, and its name appears in the
  // message. In the last row 0xb0 cannot start a UTF-8 character, so decoding must fail and not
  // put in replacement characters.
  it.each([
    {
      what: 'UTF-16 with a byte order mark',
      data: new Uint8Array([0xff, 0xfe, 0x3c, 0x00]),
      message: /UTF-16/,
    },
    {
      what: 'a declared EUC-KR',
      data: bytes('<?xml version="1.0" encoding="EUC-KR"?><gpx/>'),
      message: /^EUC-KR 인코딩/,
    },
    {
      what: "a declared 'ISO-8859-1'",
      data: bytes("<?xml version='1.0' encoding='ISO-8859-1'?><gpx/>"),
      message: /^ISO-8859-1 인코딩/,
    },
    {
      what: 'bytes that are not UTF-8',
      data: new Uint8Array([...bytes('<gpx><trk><name>'), 0xb0, 0xfc, ...bytes('</name></trk></gpx>')]),
      message: /UTF-8이 아닙니다/,
    },
  ])('refuses $what', ({ data, message }) => {
    expect(() => GpxParser.decode(data)).toThrow(message);
  });

  it('refuses more bytes than the cap', () => {
    expect(() => GpxParser.decode(new Uint8Array(gpxMaxBytes + 1))).toThrow(/^GPX 파일이 너무 큽니다/);
  });

  it('gives an empty text for an empty file, which then does not parse', () => {
    expect(GpxParser.decode(new Uint8Array(0))).toBe('');
    expect(failure('')).toMatch(/^GPX를 해석할 수 없습니다/);
  });
});

describe('GpxParser memory', { timeout: 60_000 }, () => {
  // Node gives a test no gc() unless asked: the flag can be set at run time and the function taken
  // from a fresh context.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const held = () => {
    const m = process.memoryUsage();
    // Typed array contents live outside the JavaScript heap, so both figures are added.
    return m.heapUsed + m.arrayBuffers;
  };
  const bytesOf = (text: string) => new TextEncoder().encode(text).length;
  /** `part` repeated to about `bytes` bytes of UTF-8. */
  const filled = (part: string, bytes: number) => part.repeat(Math.floor(bytes / bytesOf(part)));

  // The first input has about 4.5 million pieces of 10 bytes and must still be read. The other two
  // must stop at a limit: about 1.7 million open elements, and attributes numbered in base 36 so
  // that no name repeats and causes a different error.
  it.each([
    {
      // Each comment ends a piece of the time's text, here one ideographic space (which trims
      // away). Per piece the cost is tens of bytes against ten in the file, so it shows over the
      // 64 MB only in a file near the cap.
      what: 'a time split by millions of comments',
      point: `<time>2024-05-01T10:<!-- a -->00:00Z${filled('<!---->\u3000', 45e6)}</time>`,
      outcome: [new Date(Date.UTC(2024, 4, 1, 10)), null],
    },
    {
      what: 'elements nested a million deep',
      point: `<extensions>${filled('<x>', 5e6)}</extensions>`,
      outcome: /^GPX를 해석할 수 없습니다: 요소가 너무 깊이 중첩되어 있습니다/,
    },
    {
      what: 'an element with two million attributes',
      point: `<extensions><x${Array.from({ length: 2e6 }, (_, i) => ` a${i.toString(36)}=""`).join('')}/></extensions>`,
      outcome: /^GPX를 해석할 수 없습니다: 한 요소의 속성이 너무 많습니다/,
    },
  ])('holds $what within three times the file plus 64 MB', ({ point, outcome }) => {
    const text = gpx(trk(pt(37.5, 127, point) + pt(37.6, 127.1)));
    const bytes = bytesOf(text);
    gc();
    // Taken once the text exists and garbage is collected, so the peak counts growth on top of the
    // input.
    const before = held();
    let peak = 0;
    let events = 0;
    // Sampled as the reader's handlers run, where a reader that keeps what it was given holds the most.
    const on = SaxesParser.prototype.on;
    // Wraps each handler as it is registered, so the count runs over all the parser's events
    // together. Memory is read on every 10,000th event, since reading it on each of millions would
    // be slow.
    SaxesParser.prototype.on = function (this: SaxesParser, name: string, handler: (arg: never) => void) {
      return on.call(this, name as 'text', (arg: string) => {
        if (++events % 10_000 === 0) peak = Math.max(peak, held() - before);
        handler(arg as never);
      });
    } as typeof on;
    let result: unknown;
    try {
      result = GpxParser.parse(text).points.map((p) => p.time);
    } catch (e) {
      // An unexpected error is kept as it is, so the comparison with the outcome fails and shows
      // it.
      result = e instanceof FormatError ? e.message : e;
    } finally {
      // The prototype is shared by all parsers in the process; left in place, the wrapper would be
      // wrapped again by the next row.
      SaxesParser.prototype.on = on;
    }
    // A last sample covers inputs that cause fewer than 10,000 events.
    peak = Math.max(peak, held() - before);
    // For the 45 MB text the bound is about 202 million bytes. No collection is forced while
    // parsing, so garbage not yet freed counts towards the peak.
    expect(peak).toBeLessThan(3 * bytes + 64 * 2 ** 20);
    if (outcome instanceof RegExp) expect(result).toMatch(outcome);
    else expect(result).toEqual(outcome);
  });
});
