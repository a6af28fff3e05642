import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HttpClientTransport } from '../api/http_transport.ts';
import type { LatLon } from '../gpx/geo.ts';
import {
  ElevationLookupException,
  ElevationLookupProblem,
  OpenMeteoElevationSource,
} from './elevation_source.ts';

/** What the fake service does with the n-th request (from 0); by default it answers 100 + index. */
type Answer = (query: { latitudes: string[]; longitudes: string[] }, res: ServerResponse, n: number) => void;

let server: Server;
let endpoint: string;
const requests: URL[] = [];

const heightsFor = (count: number) => Array.from({ length: count }, (_, i) => 100 + i);
/**
 * A string body is sent as it stands, which lets a case deliver broken JSON or the literal 1e400;
 * `JSON.stringify` would turn an infinite number into null.
 */
const json = (res: ServerResponse, status: number, body: unknown) =>
  res
    .writeHead(status, { 'content-type': 'application/json' })
    .end(typeof body === 'string' ? body : JSON.stringify(body));
const normal: Answer = (q, res) => json(res, 200, { elevation: heightsFor(q.latitudes.length) });
let answer: Answer = normal;

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url!, 'http://127.0.0.1');
    // Read before the push, so the first request gets index 0.
    const n = requests.length;
    requests.push(url);
    if (url.pathname !== '/v1/elevation') return json(res, 404, {});
    const latitudes = (url.searchParams.get('latitude') ?? '').split(',');
    const longitudes = (url.searchParams.get('longitude') ?? '').split(',');
    answer({ latitudes, longitudes }, res, n);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  requests.length = 0;
  answer = normal;
});

/**
 * Positions differ from one another by 0.0001 degrees, which survives the rounding to 5 decimals.
 */
function positions(count: number): LatLon[] {
  return Array.from({ length: count }, (_, i) => ({ lat: 37.5 + i * 1e-4, lon: 127 + i * 1e-4 }));
}

/**
 * Turns the outcome into a value to compare: the problem of the exception, or "none" if the lookup
 * succeeded. Problems are shared static instances, so callers can compare them with `toBe`.
 */
async function problemOf(promise: Promise<unknown>): Promise<ElevationLookupProblem | 'none'> {
  try {
    await promise;
    return 'none';
  } catch (e) {
    expect(e).toBeInstanceOf(ElevationLookupException);
    return (e as ElevationLookupException).problem;
  }
}

describe('OpenMeteoElevationSource', () => {
  // A function, because `endpoint` is assigned in `beforeAll`, after this describe body has
  // already run.
  const source = () => new OpenMeteoElevationSource(new HttpClientTransport(), endpoint);

  it('asks in batches of at most 100, one after another, and joins the heights in order', async () => {
    let open = 0;
    let maxOpen = 0;
    // `open` counts requests that have arrived but not been answered. The 5 ms delay gives
    // overlapping batches time to show up as a `maxOpen` above 1.
    answer = (q, res) => {
      open++;
      maxOpen = Math.max(maxOpen, open);
      setTimeout(() => {
        open--;
        normal(q, res, 0);
      }, 5);
    };
    const heights = await source().lookup(positions(247));
    expect(requests.map((u) => u.searchParams.get('latitude')!.split(',').length)).toEqual([100, 100, 47]);
    expect(maxOpen).toBe(1);
    // The server numbers heights from 100 anew for each request, so the expected list restarts at
    // every batch: 100 to 199 twice, then 100 to 146.
    expect(heights).toEqual([...heightsFor(100), ...heightsFor(100), ...heightsFor(47)]);
  });

  it('writes every position with exactly 5 decimals, joined by commas', async () => {
    await source().lookup([
      { lat: 37.5, lon: 127 },
      { lat: -33.123456, lon: -70.000004 },
    ]);
    expect(requests[0]!.pathname).toBe('/v1/elevation');
    // Short values are padded (37.5 becomes 37.50000) and long ones rounded (-33.123456 becomes
    // -33.12346). All latitudes come first, then all longitudes in the same order.
    expect(requests[0]!.search).toBe('?latitude=37.50000,-33.12346&longitude=127.00000,-70.00000');
  });

  it('sends no request for no points', async () => {
    expect(await source().lookup([])).toEqual([]);
    expect(requests).toHaveLength(0);
  });

  // 250 positions need three batches. Index 1 is the second, so two recorded requests prove that
  // the third was never sent, and the heights of the first are not returned.
  it('fails the whole lookup with rateLimited when the second batch gets 429', async () => {
    answer = (q, res, n) => (n === 1 ? json(res, 429, { reason: 'slow down' }) : normal(q, res, n));
    expect(await problemOf(source().lookup(positions(250)))).toBe(ElevationLookupProblem.rateLimited);
    expect(requests).toHaveLength(2);
  });

  // Each case looks up two positions, so two-element lists pass the length check and fail on their
  // content. In the last two, the valid neighbour 1 shows that one bad height spoils the batch. A
  // 302 without a location is not followed by `fetch`, so its status reaches the lookup.
  it.each([
    { what: 'status 500', status: 500, body: { elevation: [1] } },
    { what: 'status 404', status: 404, body: {} },
    { what: 'status 302 without a location', status: 302, body: '' },
    { what: 'a body that is no JSON', status: 200, body: '<html>' },
    { what: 'a list instead of an object', status: 200, body: [1, 2] },
    { what: 'no elevation list', status: 200, body: { heights: [1, 2] } },
    { what: 'one height too few', status: 200, body: { elevation: [1] } },
    { what: 'a null height', status: 200, body: { elevation: [1, null] } },
    { what: 'a height as text', status: 200, body: { elevation: [1, '2'] } },
    { what: 'an infinite height', status: 200, body: '{"elevation":[1,1e400]}' },
    { what: 'a height a tenth below -500', status: 200, body: { elevation: [1, -500.1] } },
    { what: 'a height a tenth above 9000', status: 200, body: { elevation: [9000.1, 1] } },
  ])('gives badResponse for $what', async ({ status, body }) => {
    answer = (_q, res) => json(res, status, body);
    expect(await problemOf(source().lookup(positions(2)))).toBe(ElevationLookupProblem.badResponse);
  });

  it('accepts the bounds -500 and 9000', async () => {
    answer = (_q, res) => json(res, 200, { elevation: [-500, 9000] });
    expect(await source().lookup(positions(2))).toEqual([-500, 9000]);
  });

  // The byte 0xff is never valid in UTF-8. Decoding fails inside the transport's `get`, so despite
  // status 200 this counts as `network`, not `badResponse`.
  const notUtf8: Answer = (_q, res) => res.writeHead(200).end(Buffer.from([0x7b, 0xff, 0x7d]));
  // Destroying the socket before any header is written makes `fetch` itself reject.
  const dropped: Answer = (_q, res) => res.socket!.destroy();
  it.each([
    { what: 'a body that is not UTF-8', answer: notUtf8 },
    { what: 'a dropped connection', answer: dropped },
  ])('gives network for $what', async ({ answer: a }) => {
    answer = a;
    expect(await problemOf(source().lookup(positions(2)))).toBe(ElevationLookupProblem.network);
  });

  it('gives network when the service cannot be reached', async () => {
    const closed = new OpenMeteoElevationSource(new HttpClientTransport(), 'http://127.0.0.1:1');
    expect(await problemOf(closed.lookup(positions(2)))).toBe(ElevationLookupProblem.network);
  });
});

describe('ElevationLookupProblem', () => {
  it('carries the Korean message, which is also the text of the exception', () => {
    const e = new ElevationLookupException(ElevationLookupProblem.rateLimited);
    expect(e.problem.key).toBe('rateLimited');
    // The text is the bare message, without the "name: " prefix a plain Error would add.
    expect(String(e)).toBe('고도 조회 요청이 많습니다. 잠시 뒤에 다시 시도해 주세요.');
    expect(ElevationLookupProblem.values.map((p) => p.key)).toEqual([
      'network',
      'rateLimited',
      'badResponse',
    ]);
  });
});
