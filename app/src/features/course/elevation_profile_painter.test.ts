/*
 * Checks the elevation chart without a browser canvas, in the order the chart works: choosing the
 * profiles, deriving the scale, mapping km and metres to pixels, then painting. Painting tests go
 * through `paint`, which runs that whole chain on a `RecordingCanvas`, 100 high and 200 wide
 * unless told otherwise, and compare the recorded operations. The last group covers the decision
 * whether a new painter has to paint at all.
 */
import { ElevationProfile, ElevationSample } from '@karvane/course-kit';
import { describe, expect, it } from 'vitest';
import {
  axisKmOf,
  ChartMapping,
  chartProfilesOf,
  chartScaleOf,
  paintElevationProfile,
  scrubKmAt,
  shouldRepaint,
  type ElevationProfilePainter,
} from './elevation_profile_painter.ts';
import { RecordingCanvas, type Op } from './recording_canvas.ts';

/** A profile with exactly these samples and section ends (the factories derive both from courses). */
function profile(points: [km: number, m: number][], sectionEnds: number[] = []): ElevationProfile {
  const samples = points.map(([km, m]) => new ElevationSample(km, m));
  const elevations = samples.map((s) => s.elevationM);
  // Built on the prototype without running a constructor. The four fields below are set by hand;
  // what else the painter reads, such as `isEmpty`, `distanceKm` and `elevationAt`, has to come
  // from the prototype. The 0 for no points replaces the Infinity that `Math.min()` gives without
  // arguments.
  return Object.assign(Object.create(ElevationProfile.prototype) as ElevationProfile, {
    samples,
    sectionEnds,
    lowest: elevations.length ? Math.min(...elevations) : 0,
    highest: elevations.length ? Math.max(...elevations) : 0,
  });
}

/**
 * The tests look up strokes and discs by colour, so these two must differ from each other and from
 * the fixed colours of the walked line, marks and cursor.
 */
const colors = { line: '#2E7D32', grid: '#C0C9BB' };

function paint(
  shownProfile: ElevationProfile,
  options: {
    walked?: ElevationProfile;
    cursorKm?: number | null;
    sectionMarks?: boolean;
    width?: number;
  } = {},
) {
  // The `!` needs a profile with 2 samples or more; with none, `chartProfilesOf` returns null and
  // `chartScaleOf` throws when it destructures it.
  const profiles = chartProfilesOf(shownProfile, options.walked)!;
  const painter: ElevationProfilePainter = {
    profiles,
    scale: chartScaleOf(profiles),
    colors,
    cursorKm: options.cursorKm ?? null,
    sectionMarks: options.sectionMarks ?? false,
    fontFamily: 'sans-serif',
  };
  const ctx = new RecordingCanvas();
  paintElevationProfile(ctx, options.width ?? 200, 100, painter);
  return ctx;
}

describe('which profiles the chart draws', () => {
  const one = profile([[0, 100]]);
  const walked = profile([
    [0, 100],
    [2, 300],
  ]);

  it('has nothing to draw below 2 samples without a usable walked profile', () => {
    expect(chartProfilesOf(one, null)).toBeNull();
    expect(chartProfilesOf(one, profile([[0, 1]]))).toBeNull();
    expect(axisKmOf(one)).toBe(0);
  });

  it('draws a walked profile as the main line, without an overlay, when the profile is empty', () => {
    expect(chartProfilesOf(one, walked)).toEqual({ shown: walked, overlay: null });
    expect(axisKmOf(one, walked)).toBe(2);
  });

  it('scales to both profiles', () => {
    const course = profile([
      [0, 150],
      [3, 250],
    ]);
    const profiles = chartProfilesOf(course, walked)!;
    // `toBe` asks for the same object, not an equal one, because `shouldRepaint` compares profiles
    // by identity.
    expect(profiles.overlay).toBe(walked);
    // The 3 km come from the course; 100 and 300 come from the walked profile, whose range
    // encloses the course's 150 to 250.
    expect(chartScaleOf(profiles)).toEqual({ axisKm: 3, lowest: 100, highest: 300 });
    expect(axisKmOf(course, walked)).toBe(3);
  });
});

describe('mapping and scrubbing', () => {
  it('takes a flat profile range as 1 m, so the line lies along the bottom edge', () => {
    // The range is max(500 - 500, 1) = 1, so `y` divides 0 by 1 instead of 0 by 0 and gives 100 -
    // 0 = 100.
    const map = new ChartMapping({ axisKm: 4, lowest: 500, highest: 500 }, 200, 100, 0);
    expect([map.x(0), map.x(2), map.x(4)]).toEqual([0, 100, 200]);
    expect(map.y(500)).toBe(100);
    const line = paint(
      profile([
        [0, 500],
        [4, 500],
      ]),
    ).strokes(colors.line)[0]!;
    expect(line).toEqual([
      ['M', 0, 100],
      ['L', 200, 100],
    ]);
  });

  it('reserves the band above the plot for section numbers', () => {
    // The band leaves 100 - 16 = 84 for the plot, so 200 m, halfway up the range, lies at 100 -
    // 0.5 * 84 = 58.
    const map = new ChartMapping({ axisKm: 2, lowest: 100, highest: 300 }, 200, 100, 16);
    expect([map.y(100), map.y(300), map.y(200)]).toEqual([100, 16, 58]);
  });

  it.each([
    [0, 0],
    [-30, 0],
    [50, 1],
    [200, 4],
    [250, 4],
  ])('a touch at x = %d of 200 reports %d of 4 km', (x, km) => {
    // For x = 50 the fraction is 50 / 200 = 0.25, and 0.25 * 4 = 1 km; -30 and 250 are clamped to
    // the fractions 0 and 1.
    expect(scrubKmAt(x, 200, 4)).toBe(km);
  });

  it('reports nothing for an area without width', () => {
    expect(scrubKmAt(10, 0, 4)).toBeNull();
  });
});

describe('painting', () => {
  // The section ends at 0 and 4 lie on the profile's own start and end: they get a grid line but
  // no disc, and still use up the numbers 1 and 4.
  const course = profile(
    [
      [0, 100],
      [1, 200],
      [2, 300],
      [4, 100],
    ],
    [0, 1, 2, 4],
  );

  it('fills under the line in the primary colour at 0.18 and closes it at the bottom edge', () => {
    const ctx = paint(course);
    const fill = ctx.ops.find((o) => o[0] === 'fill')!;
    expect(fill.slice(1, 3)).toEqual([colors.line, 0.18]);
    expect((fill[3] as Op[]).slice(-3)).toEqual([['L', 200, 100], ['L', 0, 100], ['Z']]);
    // The opacity is set between `save` and `restore`; if it leaked out of them, the lines drawn
    // after the fill would be at 0.18 too.
    expect(ctx.globalAlpha).toBe(1);
  });

  it('draws a grid line at every section end and marks only the inner ones, keeping their numbers', () => {
    const ctx = paint(course, { sectionMarks: true });
    expect(ctx.strokes(colors.grid).map((p) => p[0])).toEqual([
      ['M', 0, 16],
      ['M', 50, 16],
      ['M', 100, 16],
      ['M', 200, 16],
    ]);
    // At 1 km the height is 200 m, so x = 1 / 4 * 200 = 50 and y = 100 - 0.5 * 84 = 58; the peak
    // at 2 km touches the band at 16.
    expect(ctx.discs('#E53935')).toEqual([
      [50, 58, 3.5],
      [100, 16, 3.5],
    ]);
    // A digit measures 7 wide here, so the centred label starts at 50 - 3.5 = 46.5.
    expect(ctx.texts()).toEqual([
      ['2', 46.5, 0],
      ['3', 96.5, 0],
    ]);
  });

  it('keeps numbers inside the chart', () => {
    const nearEdges = profile(
      [
        [0, 100],
        [10, 200],
      ],
      [0.1, 9.9],
    );
    // The mark at 0.1 km has x = 2, and its label start 2 - 3.5 = -1.5 is raised to 0. The one at
    // 9.9 km has x = 198, and 194.5 is lowered to 200 - 7 = 193.
    expect(paint(nearEdges, { sectionMarks: true }).texts()).toEqual([
      ['1', 0, 0],
      ['2', 193, 0],
    ]);
  });

  it('leaves out marks and their band without the flag', () => {
    const ctx = paint(course);
    expect(ctx.texts()).toEqual([]);
    expect(ctx.strokes(colors.grid)[0]![0]).toEqual(['M', 0, 0]);
  });

  it.each([
    [5, 200],
    [-1, 0],
    [1, 50],
  ])('draws a cursor at %d km at x = %d', (cursorKm, x) => {
    // The axis is 4 km long, so a cursor at 5 is drawn at 4 and one at -1 at 0.
    const ctx = paint(course, { cursorKm });
    expect(ctx.strokes('rgba(21, 70, 192, 0.5)')).toEqual([
      [
        ['M', x, 0],
        ['L', x, 100],
      ],
    ]);
    expect(ctx.discs('#1546C0')[0]![0]).toBe(x);
  });

  it('puts the cursor on the walked overlay, drawn in orange over the line', () => {
    const walked = profile([
      [0, 100],
      [2, 300],
    ]);
    const ctx = paint(course, { walked, cursorKm: 1 });
    const order = ctx.ops.map((o) => o[1]);
    // The search for the line colour starts at index 1 because the fill, painted before the line,
    // uses the same colour.
    expect(order.indexOf('#E65100')).toBeGreaterThan(order.indexOf(colors.line, 1));
    // Walked elevation at 1 km is 200 m: y = 100 - (200 - 100) / 200 * 100.
    expect(ctx.discs('#FFFFFF')[0]).toEqual([50, 50, 7]);
    expect(ctx.discs('#1546C0')[0]).toEqual([50, 50, 5]);
  });

  it('draws nothing for an axis of 0 km', () => {
    // Two samples are enough to count as drawable, but both lie at 0 km, so painting has to stop
    // before `x` divides by the axis length.
    const ctx = paint(
      profile([
        [0, 100],
        [0, 120],
      ]),
    );
    expect(ctx.ops).toEqual([]);
  });
});

describe('shouldRepaint', () => {
  const p = profile([
    [0, 1],
    [1, 2],
  ]);
  const profiles = chartProfilesOf(p, null)!;
  const base: ElevationProfilePainter = {
    profiles,
    scale: chartScaleOf(profiles),
    colors,
    cursorKm: null,
    sectionMarks: false,
    fontFamily: 'sans-serif',
  };

  it('repaints only for a change in what is drawn', () => {
    // New wrapper objects around the same profiles and equal numbers do not count as a change,
    // since the chart builds such objects anew on each render.
    expect(shouldRepaint({ ...base, scale: { ...base.scale }, profiles: { ...profiles } }, base)).toBe(false);
    expect(shouldRepaint({ ...base, cursorKm: 0.5 }, base)).toBe(true);
    expect(shouldRepaint({ ...base, colors: { ...colors, grid: '#000' } }, base)).toBe(true);
    // A profile with equal samples but another identity does count as a change: the samples
    // themselves are not compared.
    expect(
      shouldRepaint(
        {
          ...base,
          profiles: chartProfilesOf(
            profile([
              [0, 1],
              [1, 2],
            ]),
            null,
          )!,
        },
        base,
      ),
    ).toBe(true);
  });
});
