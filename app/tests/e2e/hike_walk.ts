// A walk for end-to-end hikes: positions fed through the browser's emulated geolocation while the
// page's clock is paused and moved on by hand, so hours of hike run in seconds.
import { expect, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { AscentTracker, GpsSpikeFilter, TrackDistance, TrackPoint } from '@karvane/course-kit';
import { openSeeded, readFile, tab } from './karvane_seed.ts';

/** Deterministic numbers in [0, 1). */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (Math.imul(a, 1664525) + 1013904223) >>> 0;
    return a / 4294967296;
  };
}

/** One fed position and the page time it was fed at. */
export interface FedFix {
  readonly lat: number;
  readonly lon: number;
  readonly ele: number | null;
  readonly accuracy: number;
  readonly at: number;
  /** Fed while the hike was paused: the hike ignores it. */
  readonly paused: boolean;
}

export const fixSpacing = 20_000;
const metresPerDegreeLat = 111_320;

/**
 * A hiker on the slopes of Bukhansan: 1.0 to 1.4 m/s with slow turns, climbing then descending,
 * a few metres of noise, and now and then a fix some 300 m off.
 */
export class Walk {
  private lat = 37.6584;
  private lon = 126.9779;
  private ele = 120;
  private heading = 0.6;
  private step = 0;
  readonly fed: FedFix[] = [];

  constructor(private readonly rand: () => number) {}

  /** Where the walk begins, as the browser gives it before the first fed position. */
  static readonly start = { lat: 37.6584, lon: 126.9779 };

  /** A fix some 300 m off the walker, between two good ones: the hike must drop it. */
  spike(): Omit<FedFix, 'at' | 'paused'> {
    return { lat: this.lat + 300 / metresPerDegreeLat, lon: this.lon, ele: this.ele + 40, accuracy: 9 };
  }

  /** The next position after another fix interval. */
  next(): Omit<FedFix, 'at' | 'paused'> {
    this.step += 1;
    this.heading += (this.rand() - 0.5) * 0.5;
    const metres = (1 + this.rand() * 0.4) * (fixSpacing / 1000);
    this.lat += (Math.cos(this.heading) * metres) / metresPerDegreeLat;
    this.lon +=
      (Math.sin(this.heading) * metres) / (metresPerDegreeLat * Math.cos((this.lat * Math.PI) / 180));
    this.ele += (this.step < 180 ? 1 : -1) * (1 + this.rand() * 2.5);
    const noise = () => (this.rand() - 0.5) * 3;
    return {
      lat: this.lat + noise() / metresPerDegreeLat,
      lon: this.lon + noise() / metresPerDegreeLat,
      ele: this.ele + noise(),
      accuracy: 4 + this.rand() * 8,
    };
  }
}

interface FixCounterWindow {
  __karvaneFixes: number;
  __karvaneFixWaiters: { n: number; resolve: () => void }[];
}

/**
 * Counts the positions the browser hands to the page's watchers, so a feeder can wait for each one
 * before it moves the clock on (two positions set in a row may otherwise reach the page as one).
 */
export async function countDeliveredFixes(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as FixCounterWindow;
    w.__karvaneFixes = 0;
    w.__karvaneFixWaiters = [];
    const geolocation = navigator.geolocation;
    const watch = geolocation.watchPosition.bind(geolocation);
    geolocation.watchPosition = (success, error, options) =>
      watch(
        (position) => {
          w.__karvaneFixes += 1;
          w.__karvaneFixWaiters = w.__karvaneFixWaiters.filter((waiter) => {
            if (w.__karvaneFixes < waiter.n) return true;
            waiter.resolve();
            return false;
          });
          success(position);
        },
        error,
        options,
      );
  });
}

/** The number of positions the page's watchers have had. */
export function deliveredFixes(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as FixCounterWindow).__karvaneFixes);
}

/**
 * The page's geolocation, set through the protocol's override (what `context.setGeolocation` uses),
 * which also takes an altitude.
 */
export async function geolocationOf(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** The page's (fake) clock. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

/** Sets the next position and waits until the page's watcher has it. */
export async function feed(
  page: Page,
  cdp: CDPSession,
  walk: Walk,
  fix: Omit<FedFix, 'at' | 'paused'>,
  paused = false,
): Promise<void> {
  const before = await deliveredFixes(page);
  const at = await pageNow(page);
  await cdp.send('Emulation.setGeolocationOverride', {
    latitude: fix.lat,
    longitude: fix.lon,
    accuracy: fix.accuracy,
    altitude: fix.ele,
  } as { latitude: number; longitude: number; accuracy: number });
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const w = window as unknown as FixCounterWindow;
        if (w.__karvaneFixes >= n) resolve();
        else w.__karvaneFixWaiters.push({ n, resolve });
      }),
    before + 1,
  );
  walk.fed.push({ ...fix, at, paused });
}

/** The course library's figures for fixes as the hike takes them (spike filter first). */
export function expectedFigures(fixes: readonly FedFix[]): {
  points: TrackPoint[];
  distanceM: number;
  ascentM: number | null;
} {
  const filter = new GpsSpikeFilter();
  const points: TrackPoint[] = [];
  for (const f of fixes) {
    if (f.paused) continue;
    const point = new TrackPoint({ lat: f.lat, lon: f.lon, ele: f.ele, accuracy: f.accuracy });
    if (filter.accept(point, new Date(f.at), false)) points.push(point);
  }
  return {
    points,
    distanceM: TrackDistance.ofPoints(points),
    ascentM: AscentTracker.ascentOf(points.map((p) => p.ele)),
  };
}

export const checkpointPath = 'state/in_progress_hike.json';

export interface StoredPoint {
  readonly lat: number;
  readonly lon: number;
  readonly ele?: number;
}

/** The checkpoint's id and track, or null without one. */
export async function readCheckpoint(
  page: Page,
): Promise<{ id: string; startedAt: string; trackPoints: StoredPoint[] } | null> {
  const text = await readFile(page, checkpointPath);
  if (text === null) return null;
  const json = JSON.parse(text) as { id: string; startedAt: string; trackPoints?: StoredPoint[] };
  return { id: json.id, startedAt: json.startedAt, trackPoints: json.trackPoints ?? [] };
}

/** The stored record of that id as JSON, and its row in the record index. */
export async function readStoredRecord(page: Page, id: string) {
  const text = await readFile(page, `records/${id}.json`);
  expect(text, `records/${id}.json`).not.toBeNull();
  const record = JSON.parse(text!) as { trackPoints?: StoredPoint[]; endedAt?: string };
  const indexText = await readFile(page, 'index/records.json');
  const rows = indexText === null ? [] : ((JSON.parse(indexText) as { records?: unknown[] }).records ?? []);
  const row = rows.find((r) => (r as { id?: string }).id === id) as
    { distanceKm?: number; ascentM?: number } | undefined;
  return { record, row: row ?? null };
}

/** Same place to well under a millimetre. */
export function samePlace(a: StoredPoint, b: { lat: number; lon: number }): boolean {
  return Math.abs(a.lat - b.lat) < 1e-8 && Math.abs(a.lon - b.lon) < 1e-8;
}

/** Starts a hike without a course with the page clock paused at its start. */
export async function startHike(
  page: Page,
  walk: Walk,
  startLabel = 'Start without a course',
): Promise<void> {
  await countDeliveredFixes(page.context());
  await page.clock.install({ time: new Date('2026-10-10T08:00:00+09:00') });
  await openSeeded(page, { onboarded: true });
  await tab(page, 'hike').click();
  await page.locator('[data-shell-slot="hike"]').getByRole('button', { name: startLabel }).click();
  await expect(page).toHaveURL(/\/hike$/);
  await expect.poll(async () => (await readCheckpoint(page))?.id ?? null).not.toBeNull();
  // The browser's first position (the context's) reaches the hike before any fed one.
  await expect.poll(() => deliveredFixes(page)).toBeGreaterThan(0);
  const now = await pageNow(page);
  walk.fed.push({ ...Walk.start, ele: null, accuracy: 10, at: now, paused: false });
  await page.clock.pauseAt(new Date(now + 1000));
}
