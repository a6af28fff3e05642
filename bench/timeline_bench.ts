// The home timeline in headless chromium at phone size (390 x 844): with 25, 250 and 1,000 cards
// loaded, the time from the arrival of the next page (25 cards) to the frame after the list took
// them, and the card elements in the page, each beside the 25-card case of the same run. Lazy rows
// keep both near the 25-card figures.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright';
import { build } from 'vite';
import { chromiumPath, quietChromiumArgs } from '../app/tests/chromium_path.ts';
import { openSeeded, sealIntoSecureStore } from '../app/tests/e2e/karvane_seed.ts';
import type { Benchmark } from './benchmarks.ts';
import { fmt, serve } from './support.ts';

const appDir = fileURLToPath(new URL('../app/', import.meta.url));
/** Never reached: every request to it is answered inside the browser. */
const apiBase = 'http://127.0.0.1:9';
/**
 * The 25 case has to stay in this list: `run` looks it up as the base of each printed ratio.
 */
const loadedCounts = [25, 250, 1000] as const;
const appended = 25;
const rounds = 3;

/**
 * Start times go back one hour per `n`, so ascending numbers run from newest to oldest. Two
 * neighbours in every 17 share a group: 3 and 4 both get `g3`, 20 and 21 both get `g20`.
 */
function card(n: number): Record<string, unknown> {
  return {
    deviceId: 'dev',
    recordId: `r${n}`,
    owner: { id: 7000 + (n % 5), displayName: `산행자 ${n % 5}`, handle: `hiker${n % 5}` },
    visibility: 'FOLLOWERS',
    startedAt: new Date(Date.UTC(2025, 4, 1) - n * 3_600_000).toISOString(),
    title: `산행 ${n}`,
    mountainName: '북한산',
    distanceM: 8000 + n,
    ascentM: 600,
    durationSeconds: 11_000,
    cheers: n % 7,
    commentCount: n % 3,
    thumbnail: Array.from({ length: 40 }, (_, i) => [37.6 + i * 0.001, 126.9 + Math.sin(i + n) * 0.002]),
    ...(n % 17 === 3 ? { groupId: `g${n}` } : {}),
    ...(n % 17 === 4 ? { groupId: `g${n - 1}` } : {}),
  };
}

interface Measured {
  readonly ms: number;
  readonly elements: number;
}

/**
 * The one object shared between the wrapper that `watchAppends` installs and the callbacks that
 * `measure` evaluates in the page.
 */
declare global {
  interface Window {
    timelineBench?: { arrived: number | null; frame: number | null };
  }
}

/** Records, in the page, when a later page arrives and the frame after the list has grown. */
function watchAppends(): void {
  const state = { arrived: null as number | null, frame: null as number | null };
  window.timelineBench = state;
  const realFetch = window.fetch.bind(window);
  // Only feed requests with a cursor are timed; the first page and all other calls pass through
  // untouched.
  window.fetch = async (input, init) => {
    const response = await realFetch(input, init);
    const url = String(input instanceof Request ? input.url : input);
    if (!url.includes('/social/feed') || !url.includes('cursor=')) return response;
    // Read before the response is handed back, so the app cannot have added the new rows yet. A
    // changed height is then the sign that the list took them.
    const before = document.querySelector<HTMLElement>('.feed-rows')?.style.height;
    state.arrived = performance.now();
    state.frame = null;
    const tick = () => {
      if (document.querySelector<HTMLElement>('.feed-rows')?.style.height === before)
        return requestAnimationFrame(tick);
      // The frame that shows the new rows has been produced once the next one starts.
      requestAnimationFrame(() => (state.frame = performance.now()));
    };
    // Started before the return, so the watch is already running when the app gets the page. If
    // the height never changes, `tick` keeps rescheduling itself, `frame` stays null and the wait
    // in `measure` times out.
    requestAnimationFrame(tick);
    return response;
  };
}

/**
 * Opens the built app in a context of its own, with the first feed page holding `loaded` cards,
 * then scrolls to the bottom once per round and keeps the fastest append.
 */
async function measure(browser: Browser, url: string, loaded: number): Promise<Measured> {
  const context = await browser.newContext({
    baseURL: url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    locale: 'ko-KR',
  });
  try {
    const page = await context.newPage();
    // Numbering carries on from the first page, so record ids never repeat: with 25 loaded, the
    // appends bring 26 to 50, then 51 to 75. The cursor is the same each time, and this counter
    // alone decides which cards come next.
    let next = loaded;
    await page.route(`${apiBase}/**`, (route) => {
      const u = new URL(route.request().url());
      const json = (body: unknown) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
      if (u.pathname === '/api/v1/social/feed') {
        if (!u.searchParams.has('cursor'))
          return json({ items: Array.from({ length: loaded }, (_, i) => card(i + 1)), nextCursor: 'more' });
        const items = Array.from({ length: appended }, (_, i) => card(next + i + 1));
        next += appended;
        return json({ items, nextCursor: 'more' });
      }
      if (u.pathname === '/api/v1/account/me')
        return json({
          member: { id: 1, email: 'me@x.invalid', displayName: '나' },
          profile: { handle: 'me' },
        });
      if (u.pathname === '/api/v1/social/notifications') return json({ items: [], unread: 0 });
      return route.request().method() === 'GET' ? json({}) : route.fulfill({ status: 204 });
    });
    // tsx names the functions handed to the page with a helper the page lacks.
    await page.addInitScript('globalThis.__name = (target) => target;');
    await openSeeded(page, { onboarded: true });
    await page.evaluate(sealIntoSecureStore, {
      'karvane.accountSession': JSON.stringify({
        accessToken: 'bench',
        refreshToken: 'bench',
        accessExpiresAt: new Date(Date.now() + 3_600_000).toISOString(),
        member: { id: 1, email: 'me@x.invalid', displayName: '나', handle: 'me', providers: [] },
      }),
    });
    // Init scripts take effect only in documents loaded after they are added, so the reload below
    // is what puts the fetch wrapper in place, ahead of the app's own scripts. It also starts the
    // app with the session sealed above.
    await page.addInitScript(watchAppends);
    await page.reload();
    await page.locator('[data-record]').first().waitFor();
    let best = Infinity;
    for (let round = 0; round < rounds; round++) {
      await page.evaluate(() => {
        // Cleared before the scroll, or the wait below could be met at once by the previous
        // round's frame.
        window.timelineBench!.frame = null;
        void document.querySelector<HTMLIonContentElement>('ion-content.home-feed')!.scrollToBottom(0);
      });
      await page.waitForFunction(() => window.timelineBench?.frame != null);
      // Both times come from the page's own clock, so the round trips between the bench and the
      // browser are not part of the result.
      const t = await page.evaluate(() => window.timelineBench!.frame! - window.timelineBench!.arrived!);
      best = Math.min(best, t);
      // Let the list settle before the next page is asked for.
      await page.waitForTimeout(300);
    }
    // Counted after the rounds, when the list has also taken the appended pages. These are
    // elements present in the page, which can be far fewer than the cards loaded.
    const elements = await page.locator('[data-record]').count();
    return { ms: best, elements };
  } finally {
    await context.close();
  }
}

export const timelineBench: Benchmark = {
  name: 'timeline',
  title: `a page of ${appended} appended to 25, 250 and 1,000 loaded cards (390x844 @3x); reference: the 25-card case`,
  async run() {
    const out = mkdtempSync(join(tmpdir(), 'karvane-timeline-'));
    const before = process.env.VITE_KARVANE_API_BASE_URL;
    // Vite writes `VITE_` variables into the bundle at build time, so this must be set before
    // `build` and can be put back straight after it. The address has to match the one `measure`
    // routes.
    process.env.VITE_KARVANE_API_BASE_URL = apiBase;
    try {
      await build({
        root: appDir,
        configFile: join(appDir, 'vite.config.ts'),
        logLevel: 'silent',
        build: { outDir: out, emptyOutDir: true },
      });
    } finally {
      // Assigning undefined to a `process.env` key would store the text "undefined", so a variable
      // that was not set before is deleted instead.
      if (before === undefined) delete process.env.VITE_KARVANE_API_BASE_URL;
      else process.env.VITE_KARVANE_API_BASE_URL = before;
    }
    const server = await serve(out);
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...quietChromiumArgs] });
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      const results = new Map<number, Measured>();
      // The cases run one after another, so they do not compete for the CPU while being timed.
      for (const loaded of loadedCounts) results.set(loaded, await measure(browser, url, loaded));
      const base = results.get(25)!;
      for (const [loaded, r] of results)
        console.log(
          `${String(loaded).padStart(5)} loaded: append to next frame ${fmt(r.ms, 1)} ms (${fmt(r.ms / base.ms, 2)}x)   card elements ${r.elements} (${fmt(r.elements / base.elements, 2)}x)`,
        );
    } finally {
      await browser.close();
      server.close();
      rmSync(out, { recursive: true, force: true });
    }
  },
};
