import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { TrackPoint } from '@karvane/course-kit';

/** A small seeded generator (mulberry32), so synthetic inputs are the same every run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Best of `rounds` timings of `fn`, in milliseconds. */
export function timeBest(rounds: number, fn: () => void): number {
  let best = Infinity;
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    fn();
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}

export function fmt(n: number, digits = 2): string {
  return n.toFixed(digits);
}

/**
 * A hiker's 8-hour track of `n` fixes: a slow random walk uphill and down from `origin`
 * (by default the north of Seoul), one fix every 8 h / n.
 */
export function hikerTrack(
  n: number,
  seed: number,
  origin: { lat: number; lon: number } = { lat: 37.65, lon: 126.98 },
): TrackPoint[] {
  const hikeMs = 8 * 3_600_000;
  const rand = seededRandom(seed);
  const start = new Date(2025, 4, 1, 7, 0).getTime();
  const points: TrackPoint[] = [];
  let { lat, lon } = origin;
  let ele = 120;
  let heading = rand() * 2 * Math.PI;
  const step = hikeMs / n;
  for (let i = 0; i < n; i++) {
    heading += (rand() - 0.5) * 0.3;
    const metres = (step / 1000) * (0.6 + rand() * 0.6);
    lat += (Math.cos(heading) * metres) / 111_320;
    lon += (Math.sin(heading) * metres) / 88_000;
    ele += (i < n / 2 ? 0.02 : -0.02) * metres + (rand() - 0.5) * 2;
    points.push(
      new TrackPoint({
        lat: Math.round(lat * 1e6) / 1e6,
        lon: Math.round(lon * 1e6) / 1e6,
        ele: Math.round(ele * 10) / 10,
        time: new Date(start + Math.round(i * step)),
      }),
    );
  }
  return points;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

/** Serves one site at the root; unknown paths get its index.html, as a phone's web view would. */
export function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}
