/*
 * Tests giving a track terrain heights and rebuilding its course from them. Tracks run due north
 * from the equator, so latitude converts straight into metres and expected heights can be worked
 * out by hand. An in-process source with a linear ramp checks sampling and interpolation, then a
 * local HTTP server puts the same fill through the HTTP transport to show how samples are split
 * into requests. The remaining groups cover the missing-height check, the guess of the split
 * interval, and the rebuild, which takes filled points and uses that guess.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClientTransport } from '../../core/api/http_transport.ts';
import {
  ElevationLookupException,
  ElevationLookupProblem,
  OpenMeteoElevationSource,
  type ElevationSource,
} from '../../core/elevation/elevation_source.ts';
import { Geo, type LatLon } from '../../core/gpx/geo.ts';
import { Course } from '../../models/course.ts';
import { Translations } from '../../models/json_support.ts';
import { Segment } from '../../models/segment.ts';
import { CourseWaypoint, TrackPoint } from '../../models/track_point.ts';
import { CourseBuilder } from './course_builder.ts';
import { ElevationFill } from './elevation_fill.ts';

/**
 * Degrees of latitude per metre on a sphere of Geo's radius: multiplying turns metres into a
 * latitude, dividing turns a latitude back into metres.
 */
const LAT_PER_M = 180 / (Math.PI * Geo.earthRadiusM);

/**
 * Points on the zero meridian, one second apart. Heights left out of `eles` become null, while a
 * given 0 stays 0 because `??` replaces only null and undefined.
 */
function track(metres: readonly number[], eles: readonly (number | null)[] = []): TrackPoint[] {
  return metres.map(
    (m, i) =>
      new TrackPoint({
        lat: m * LAT_PER_M,
        lon: 0,
        ele: eles[i] ?? null,
        time: new Date(2024, 0, 1, 9, 0, i),
        accuracy: 5,
      }),
  );
}

/** Terrain rising 1 m per 10 m northwards from 100 m, recording what it was asked. */
class RampSource implements ElevationSource {
  /**
   * One entry per lookup call, so an empty list proves that the source was not asked at all.
   */
  readonly asked: LatLon[][] = [];
  lookup(points: readonly LatLon[]): Promise<number[]> {
    this.asked.push([...points]);
    return Promise.resolve(points.map((p) => 100 + p.lat / LAT_PER_M / 10));
  }
}

describe('ElevationFill.fill', () => {
  // The step count is length / 50 m, rounded and held between 1 and 999, and there is one more
  // sample than steps. 20 m gives 0.4, which rounds to 0 and is raised to 1; 12.3 km gives 246;
  // 100 km gives 2000, cut to 999, which widens the spacing to about 100.1 m.
  it.each([
    { what: 'a 20 m track', metres: [0, 20], samples: 2 },
    { what: 'a 12.3 km track', metres: [0, 4000, 12_300], samples: 247 },
    { what: 'a 100 km track', metres: [0, 100_000], samples: 1000 },
  ])('samples $what at $samples evenly spaced places, both ends included', async ({ metres, samples }) => {
    const source = new RampSource();
    await ElevationFill.fill(track(metres), source);
    const asked = source.asked[0]!;
    expect(asked).toHaveLength(samples);
    const d = Geo.cumulativeDistancesM(asked);
    const step = d[d.length - 1]! / (samples - 1);
    for (let i = 1; i < asked.length; i++) expect(d[i]! - d[i - 1]!).toBeCloseTo(step, 3);
    expect(asked[0]!.lat).toBe(0);
    expect(asked[asked.length - 1]!.lat).toBeCloseTo(metres[metres.length - 1]! * LAT_PER_M, 12);
  });

  // 240 m gives 4.8, rounded to 5 steps of 48 m. The point at 75 m lies between the samples at 48
  // m (104.8) and 96 m (109.6), so it gets 104.8 + 27/48 * 4.8 = 107.5.
  it('interpolates the heights onto every point, replacing old ones, keeping position and time', async () => {
    const points = track([0, 30, 75, 240], [5, null, 0, 999]);
    const filled = await ElevationFill.fill(points, new RampSource());
    expect(filled.map((p) => p.ele)).toEqual(
      [100, 103, 107.5, 124].map((h): unknown => expect.closeTo(h, 6)),
    );
    filled.forEach((p, i) => {
      expect([p.lat, p.lon, p.time]).toEqual([points[i]!.lat, points[i]!.lon, points[i]!.time]);
      // Filling creates new points from position, height and time alone, so the accuracy of 5 set
      // by `track` is not carried over.
      expect(p.accuracy).toBeNull();
    });
  });

  // Both early returns come before the lookup and hand back the very array passed in, which is why
  // `toBe` compares identity here.
  it('sends nothing for fewer than two points or a track without length', async () => {
    const source = new RampSource();
    const one = track([0]);
    const still = track([0, 0]);
    expect(await ElevationFill.fill(one, source)).toBe(one);
    expect(await ElevationFill.fill(still, source)).toBe(still);
    expect(source.asked).toHaveLength(0);
  });

  it("passes the source's problem on and leaves the points untouched", async () => {
    const failing: ElevationSource = {
      lookup: () => Promise.reject(new ElevationLookupException(ElevationLookupProblem.rateLimited)),
    };
    const points = track([0, 500]);
    await expect(ElevationFill.fill(points, failing)).rejects.toMatchObject({
      problem: ElevationLookupProblem.rateLimited,
    });
    // Heights go into new points, and only after the lookup has succeeded, so a rejection cannot
    // leave the input half filled.
    expect(points.map((p) => p.ele)).toEqual([null, null]);
  });

  // 500 m makes 10 steps and asks for 11 heights. With a single answer the interpolation would
  // read past the end and produce NaN, so the count is checked first.
  it('refuses a source that answers with the wrong number of heights', async () => {
    const short: ElevationSource = { lookup: () => Promise.resolve([1]) };
    await expect(ElevationFill.fill(track([0, 500]), short)).rejects.toMatchObject({
      problem: ElevationLookupProblem.badResponse,
    });
  });
});

describe('ElevationFill.fill through the elevation service', () => {
  let server: Server;
  let endpoint: string;
  // Number of latitudes in each request, in order of arrival; filled by the server's handler and
  // read by the tests.
  const batchSizes: number[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      // `req.url` holds only path and query, so a base is needed to parse it.
      const lats = new URL(req.url!, 'http://127.0.0.1').searchParams.get('latitude')!.split(',').map(Number);
      batchSizes.push(lats.length);
      res.writeHead(200, { 'content-type': 'application/json' });
      // 1 m per 100 m northwards, so that 100 km stays within the accepted heights.
      res.end(JSON.stringify({ elevation: lats.map((lat) => Math.round(100 + lat / LAT_PER_M / 100)) }));
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // endpoint must therefore be built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // `close` waits for open connections to end, so kept-alive ones are dropped first to stop the
    // teardown from hanging.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it.each([
    { what: 'a 12.3 km track from 247 samples', metres: [0, 6000, 12_300], batches: [100, 100, 47] },
    {
      what: 'a 100 km track from 1000 samples',
      metres: [0, 50_000, 100_000],
      batches: new Array<number>(10).fill(100),
    },
  ])('fills $what sent as $batches', async ({ metres, batches }) => {
    // Emptied in place because the server's handler keeps pushing to this same array; otherwise
    // the second case would also see the batches of the first.
    batchSizes.length = 0;
    const source = new OpenMeteoElevationSource(new HttpClientTransport(), endpoint);
    const filled = await ElevationFill.fill(track(metres), source);
    expect(batchSizes).toEqual(batches);
    // The server answers in whole metres, so heights are compared only to within half a metre. The
    // point at 12,300 m should come out near 100 + 123 = 223.
    expect(filled.map((p) => p.ele)).toEqual(metres.map((m): unknown => expect.closeTo(100 + m / 100, 0)));
  });
});

describe('ElevationFill.isMissing', () => {
  // A height of 0 counts as missing just like null, and an empty track is missing because `every`
  // holds for no points. One other value is enough to count as present, be it 0.5 or below sea
  // level.
  it.each([
    { eles: [], missing: true },
    { eles: [null, 0, null], missing: true },
    { eles: [0, 0.5, 0], missing: false },
    { eles: [-3], missing: false },
  ])('$eles: $missing', ({ eles, missing }) => {
    expect(ElevationFill.isMissing(eles.map((ele) => new TrackPoint({ lat: 0, lon: 0, ele })))).toBe(missing);
  });
});

/**
 * Lays segments of the given kilometre lengths end to end. The first starts at 0, so its length is
 * exactly the number given and the ties tested below are true ties.
 */
function courseWithFirstSegment(lengths: readonly number[]): Course {
  let start = 0;
  const segments = lengths.map((len, index) => {
    const s = new Segment({
      index,
      startDistanceKm: start,
      endDistanceKm: start + len,
      targetDuration: 0,
      ascentM: 0,
      descentM: 0,
    });
    start += len;
    return s;
  });
  return new Course({
    id: 'c',
    name: 'c',
    distanceKm: start,
    ascentM: 0,
    descentM: 0,
    estimatedDuration: 0,
    difficulty: 'easy',
    source: 'official',
    segments,
  });
}

describe('ElevationFill.inferIntervalKm', () => {
  // 0.75 is equally far from 0.5 and 1, and 1.5 from 1 and 2; a later candidate must be strictly
  // nearer to win, so the smaller interval stays. With fewer than two segments the length is not
  // looked at and the answer is 2.
  it.each([
    { lengths: [0.75, 1], interval: 0.5 },
    { lengths: [1.4, 1], interval: 1 },
    { lengths: [1.6, 1], interval: 2 },
    { lengths: [0.2, 1], interval: 0.5 },
    { lengths: [5, 1], interval: 2 },
    { lengths: [1.5, 1], interval: 1 },
    { lengths: [0.75], interval: 2 },
    { lengths: [], interval: 2 },
  ])('first segment of $lengths: $interval km', ({ lengths, interval }) => {
    expect(ElevationFill.inferIntervalKm(courseWithFirstSegment(lengths))).toBe(interval);
  });
});

describe('ElevationFill.rebuild', () => {
  it('keeps identity, waypoints, translations and mountains, and builds everything else anew', async () => {
    const points = track([0, 1000, 2000, 3000]);
    const createdAt = new Date(2023, 5, 1);
    // Starts from a course built without heights, then overrides fields on both sides of the rule:
    // some that a rebuild must carry over, such as waypoints and translations, and some it must
    // lose, such as the description and the manual difficulty.
    const catalogue = new Course({
      ...CourseBuilder.fromTrack(points, '백운대 코스', 1, 'official', {
        id: 'bukhan-1',
        mountainId: 'bukhansan',
        isElevationEstimated: false,
        now: createdAt,
        officialGrade: '중급',
        startPointName: '우이동',
        endPointName: '백운대',
        hasRockRidge: true,
        notes: ['암릉 구간 주의'],
      }),
      mountainIds: ['bukhansan', 'dobongsan'],
      waypoints: [new CourseWaypoint({ name: '하루재', distanceKm: 1.5, lat: 0.01, lon: 0 })],
      i18n: Translations.of({ en: { name: 'Baegundae' } }),
      description: '북한산 최고봉',
      difficulty: 'veryHard',
      difficultyManual: true,
      difficultyReason: '암릉',
      estimatedDurationManual: true,
      hasSurveyedTrack: true,
      requestedBy: '김등산',
    });
    const filled = await ElevationFill.fill(points, new RampSource());
    // The catalogue course was split at 1 km, so its first segment leads the rebuild to infer 1 km
    // again and to cut the 3 km into three segments.
    const rebuilt = ElevationFill.rebuild(catalogue, filled);
    expect(rebuilt).toMatchObject({
      id: 'bukhan-1',
      mountainId: 'bukhansan',
      mountainIds: ['bukhansan', 'dobongsan'],
      name: '백운대 코스',
      source: 'official',
      officialGrade: '중급',
      startPointName: '우이동',
      endPointName: '백운대',
      hasRockRidge: true,
      notes: ['암릉 구간 주의'],
      createdAt,
      isElevationEstimated: true,
      description: null,
      difficultyManual: false,
      difficultyReason: null,
      estimatedDurationManual: false,
      hasSurveyedTrack: false,
      requestedBy: null,
    });
    expect(rebuilt.waypoints).toBe(catalogue.waypoints);
    expect(rebuilt.i18n.text('en', 'name')).toBe('Baegundae');
    // The ramp climbs from 100 m at the start to 400 m at 3000 m, 100 m in each segment.
    expect(rebuilt.ascentM).toBeCloseTo(300, 6);
    expect(rebuilt.segments.map((s) => s.type)).toEqual(['ascent', 'ascent', 'ascent']);
    expect(rebuilt.difficulty).toBe('easy');
    expect(rebuilt.trackPoints).toBe(filled);
  });
});
