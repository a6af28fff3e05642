/*
 * Takes GPX text and bytes through import to a draft, and drafts on to a course, checking the
 * result at each stage. The fixtures run along a meridian from the equator, so one factor turns
 * metres into latitude and each track length is known in advance. Failures pass through a helper
 * that turns a throw into a returned value, so accepted and rejected files can share one table.
 * Problems are compared by identity, which works because each kind is one static instance.
 */
import { describe, expect, it } from 'vitest';
import { Geo } from '../../core/gpx/geo.ts';
import { gpxMaxBytes } from '../../core/gpx/gpx_parser.ts';
import { TrackPoint } from '../../models/track_point.ts';
import { GpxImport, GpxImportDraft, GpxImportException, GpxImportProblem } from './gpx_import.ts';

/**
 * Degrees of latitude per metre on a sphere of `Geo.earthRadiusM`: one radian, 180 / pi degrees,
 * spans one radius. It holds only along a meridian, which is why the fixtures keep the longitude
 * at 0.
 */
const LAT_PER_M = 180 / (Math.PI * Geo.earthRadiusM);
/** A latitude whose distance from the equator at the same longitude is exactly 100.0 m. */
const EXACTLY_100_M_LAT = 0.000899320363724538;

/** A GPX track of points `metres` north of the equator, with optional times. */
function gpxOf(
  metres: readonly number[],
  { name = '', times = [] as (string | null)[], ele = true } = {},
): string {
  const points = metres
    .map((m, i) => {
      // A missing, null or empty entry writes no time element, so `times` may be shorter than
      // `metres`: two times with four points leave the last two untimed.
      const time = times[i] ? `<time>${times[i]}</time>` : '';
      // Elevations start at 100 and rise by 1 m per point, so a track written with them is never
      // flat at 0, which would count as having none.
      return `<trkpt lat="${m * LAT_PER_M}" lon="0">${ele ? `<ele>${100 + i}</ele>` : ''}${time}</trkpt>`;
    })
    .join('');
  // The name goes in unescaped, so it must not hold characters such as & or <, which would break
  // the XML.
  return `<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"><trk><name>${name}</name><trkseg>${points}</trkseg></trk></gpx>`;
}

/**
 * Returns the problem rather than throwing, with 'none' for a read that succeeds.
 */
function problemOf(read: () => unknown): GpxImportProblem | 'none' {
  try {
    read();
    return 'none';
  } catch (e) {
    // An error of another class fails the test here, before the cast below could hide it behind an
    // undefined problem.
    expect(e).toBeInstanceOf(GpxImportException);
    return (e as GpxImportException).problem;
  }
}

describe('GpxImport.read', () => {
  it('has a fixture exactly 100 m long', () => {
    // The limit test relies on this fixture being exact to the last bit. If the radius or the
    // distance formula changes, this fails first and shows that the constant needs recomputing.
    expect(Geo.distanceM({ lat: 0, lon: 0 }, { lat: EXACTLY_100_M_LAT, lon: 0 })).toBe(100);
  });

  it('makes a draft with the file name, points, suggested name and defaults', () => {
    // The track is 1.2 km long, well over the 0.1 km minimum, and carries no times, hence the null
    // duration below.
    const draft = GpxImport.read(
      gpxOf([0, 500, 1200], { name: ' 청계산 ' }),
      '내 코스',
      'cheonggye.gpx',
      'cheonggyesan',
    );
    expect(draft).toMatchObject({
      fileName: 'cheonggye.gpx',
      name: '청계산',
      intervalKm: 1.0,
      recordedDuration: null,
      mountainId: 'cheonggyesan',
      isElevationEstimated: false,
    });
    expect([draft.pointCount, draft.isValid, draft.hasElevation]).toEqual([3, true, true]);
  });

  it.each([
    { what: 'broken XML', text: '<gpx><trk>' },
    { what: 'a file without a track', text: '<gpx><wpt lat="1" lon="1"/></gpx>' },
    { what: 'an empty file', text: '' },
    {
      what: 'an empty track beside a full route',
      text: '<gpx><trk/><rte><rtept lat="0" lon="0"/><rtept lat="1" lon="0"/></rte></gpx>',
    },
    {
      what: 'only unreadable points',
      text: '<gpx><trk><trkseg><trkpt lat="91" lon="0"/><trkpt lat="0" lon="181"/></trkseg></trk></gpx>',
    },
  ])('gives unreadable for $what', ({ text }) => {
    // Parsing must fail for all of these. Points outside ±90 and ±180 degrees do not count, and a
    // route with two good points does not make up for an empty track.
    expect(problemOf(() => GpxImport.read(text, 'x', 'f.gpx', null))).toBe(GpxImportProblem.unreadable);
  });

  it('gives tooFewPoints when only one point can be read', () => {
    // The point at latitude 91 is dropped, so parsing succeeds with one point and the count check
    // in the draft step rejects it, unlike a file with no readable point at all.
    const text = '<gpx><trk><trkseg><trkpt lat="91" lon="0"/><trkpt lat="1" lon="1"/></trkseg></trk></gpx>';
    expect(problemOf(() => GpxImport.read(text, 'x', 'f.gpx', null))).toBe(GpxImportProblem.tooFewPoints);
  });

  it.each([
    { metres: 99, problem: GpxImportProblem.tooShort },
    { metres: 100.001, problem: 'none' as const },
    { metres: 'exactly 100', problem: 'none' as const },
    { metres: 2000, problem: 'none' as const },
  ])('two points $metres m apart: $problem', ({ metres, problem }) => {
    // Multiplying by the factor may round a nominal 100 m to just under the limit, so the exact
    // case uses the literal latitude, and the numeric one stays 1 mm above. The limit itself
    // passes: 100 / 1000 is not below 0.1.
    const text =
      typeof metres === 'number'
        ? gpxOf([0, metres])
        : `<gpx><trk><trkseg><trkpt lat="0" lon="0"/><trkpt lat="${EXACTLY_100_M_LAT}" lon="0"/></trkseg></trk></gpx>`;
    expect(problemOf(() => GpxImport.read(text, 'x', 'f.gpx', null))).toBe(problem);
  });

  it.each([
    { times: ['2024-05-01T10:00:00+09:00', null, '2024-05-01T13:30:00+09:00', null], duration: 210 * 60_000 },
    { times: ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00Z', '2024-05-01T10:00:00Z'], duration: null },
    { times: [], duration: null },
    { times: ['2024-05-01T13:30:00Z', '2024-05-01T10:00:00Z'], duration: null },
  ])('recorded duration of $times', ({ times, duration }) => {
    // Only the first and last timed points count. In the first row these are points 0 and 2, from
    // 10:00 to 13:30, which makes 210 minutes despite the untimed points. Equal times give a span
    // of 0 and reversed ones a negative span, and both become null.
    expect(GpxImport.read(gpxOf([0, 400, 800, 1200], { times }), 'x', 'f.gpx', null).recordedDuration).toBe(
      duration,
    );
  });

  it('names a draft after the file when the track name is blank, else the fallback', () => {
    expect(GpxImport.read(gpxOf([0, 500], { name: '  ' }), '가져온 코스', '관악산 종주.gpx', null).name).toBe(
      '관악산 종주',
    );
    // A blank file name trims to nothing, so neither the track nor the file offers a name and the
    // fallback is used.
    expect(GpxImport.read(gpxOf([0, 500]), '가져온 코스', ' ', null).name).toBe('가져온 코스');
  });

  it('has no elevation for points all at 0 or without one', () => {
    expect(GpxImport.read(gpxOf([0, 500], { ele: false }), 'x', 'f.gpx', null).hasElevation).toBe(false);
  });
});

describe('GpxImport.readBytes', () => {
  it('reads UTF-8 bytes and gives unreadable for other encodings or a file over the cap', () => {
    const utf8 = new TextEncoder().encode(gpxOf([0, 500], { name: '북한산' }));
    expect(GpxImport.readBytes(utf8, 'x', 'f.gpx', null).name).toBe('북한산');
    // The bytes are plain ASCII and so valid UTF-8. It is the declared encoding alone that makes
    // the file unreadable.
    const eucKr = new TextEncoder().encode('<?xml version="1.0" encoding="euc-kr"?>' + gpxOf([0, 500]));
    expect(problemOf(() => GpxImport.readBytes(eucKr, 'x', 'f.gpx', null))).toBe(GpxImportProblem.unreadable);
    expect(problemOf(() => GpxImport.readBytes(new Uint8Array(gpxMaxBytes + 1), 'x', 'f.gpx', null))).toBe(
      GpxImportProblem.unreadable,
    );
    expect(problemOf(() => GpxImport.readBytes(new Uint8Array(0), 'x', 'f.gpx', null))).toBe(
      GpxImportProblem.unreadable,
    );
  });
});

describe('GpxImport names and ids', () => {
  it.each([
    { file: ' 북한산.gpx ', name: '북한산' },
    { file: '.gpx', name: '.gpx' },
    { file: 'a.b.gpx', name: 'a.b' },
    { file: 'track', name: 'track' },
    { file: ' trail .gpx', name: 'trail' },
    { file: '', name: '' },
  ])('nameFromFileName($file) is $name', ({ file, name }) => {
    // The cut is at the last dot, so 'a.b.gpx' gives 'a.b'. In '.gpx' that dot is at index 0,
    // which does not count as the start of an extension. ' trail .gpx' needs a second trim,
    // because the cut leaves 'trail ' with a space.
    expect(GpxImport.nameFromFileName(file)).toBe(name);
  });

  it('suggests the GPX name, else the file name, else the fallback', () => {
    expect(GpxImport.suggestName('fb', 'file.gpx', ' gpx name ')).toBe('gpx name');
    expect(GpxImport.suggestName('fb', 'file.gpx', null)).toBe('file');
    expect(GpxImport.suggestName('fb', '   ', '')).toBe('fb');
  });

  it('makes course ids from whole milliseconds', () => {
    expect(GpxImport.newCourseId(new Date(1_714_521_600_123))).toBe('gpx-1714521600123');
  });

  it('gives problems their Korean messages as the text of the exception', () => {
    // The text is the bare message, without the class name that a JavaScript error normally puts
    // in front.
    expect(String(new GpxImportException(GpxImportProblem.tooShort))).toBe(
      '경로가 100m보다 짧습니다. 코스로 쓸 수 있는 파일을 골라 주세요.',
    );
  });
});

describe('GpxImportDraft', () => {
  // The points span 1.5 km, so with a 1 km interval the course has one full segment and a shorter
  // last one.
  const points = [0, 600, 1500].map((m) => new TrackPoint({ lat: m * LAT_PER_M, lon: 0 }));
  const draft = new GpxImportDraft({
    fileName: 'f.gpx',
    points,
    name: ' 내 코스 ',
    intervalKm: 1,
    recordedDuration: 60_000,
    mountainId: null,
    isElevationEstimated: false,
  });

  it('keeps a field whose change is passed as undefined', () => {
    const changed = draft.copyWith({ name: undefined, mountainId: undefined, intervalKm: 2 });
    // The draft keeps the name as typed, spaces included. Trimming happens only in the validity
    // check and when the course is built.
    expect(changed).toMatchObject({ name: ' 내 코스 ', mountainId: null, intervalKm: 2 });
    expect(changed.isValid).toBe(true);
    // Null is a real value here and clears the mountain, whereas undefined leaves it alone.
    expect(draft.copyWith({ mountainId: 'm' }).copyWith({ mountainId: null }).mountainId).toBeNull();
  });

  it('copies with changes, keeping the file name and the recorded duration', () => {
    const changed = draft.copyWith({
      name: '',
      intervalKm: 0.5,
      mountainId: 'm',
      isElevationEstimated: true,
    });
    expect(changed).toMatchObject({
      fileName: 'f.gpx',
      recordedDuration: 60_000,
      name: '',
      intervalKm: 0.5,
      mountainId: 'm',
      isElevationEstimated: true,
    });
    expect(changed.isValid).toBe(false);
    // The copy shares the same array of points instead of duplicating it, so the array must not be
    // changed in place.
    expect(changed.points).toBe(points);
  });

  it('builds a preview course when no id is given, and a saved one with id and time', () => {
    const preview = draft.toCourse();
    // A course has no null mountain: a draft without one gives an empty string.
    expect(preview).toMatchObject({
      id: 'gpx-preview',
      source: 'userGpx',
      name: '내 코스',
      mountainId: '',
      createdAt: null,
    });
    expect(preview.segments.map((s) => s.index)).toEqual([0, 1]);
    const now = new Date(2024, 4, 1);
    expect(draft.copyWith({ mountainId: 'bukhansan' }).toCourse({ id: 'gpx-1', now })).toMatchObject({
      id: 'gpx-1',
      mountainId: 'bukhansan',
      createdAt: now,
    });
  });
});
