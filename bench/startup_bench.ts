import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright';
import { build } from 'vite';
import { initialScriptSize } from '../app/build/initial_script_size.ts';
import { chromiumPath, quietChromiumArgs } from '../app/tests/chromium_path.ts';
import { startFakeServer, type FakeServer } from '../app/tests/fake_server/fake_server.ts';
import {
  acceptedSettings,
  sealIntoSecureStore,
  seedMember,
  signedInValues,
  storedProfile,
} from '../app/tests/e2e/karvane_seed.ts';
import { fullRecordJson } from '../app/tests/e2e/record_page_seed.ts';
import { seedTimeline, timelineCard } from '../app/tests/e2e/social_seed.ts';
import type { Benchmark } from './benchmarks.ts';
import { fmt, serve } from './support.ts';

const appDir = fileURLToPath(new URL('../app/', import.meta.url));
const referenceDir = fileURLToPath(new URL('./startup_reference/', import.meta.url));

/** Phone-class CPU: Chrome's ×4 slow-down of this machine's. */
const cpuSlowdown = 4;
/** What the page logs once a watched text shows, followed by the watch's name. */
const shownMessage = 'karvane-bench: shown ';
/**
 * A cold start here moves by ±15 % from one to the next (the app's more than the reference's: its
 * start is more tasks); fifteen of each keep the median's ratio within a few hundredths run to run.
 */
const coldStarts = 15;
/** A user's first tap comes a moment after the screen shows, not in the frame it shows. */
const firstTapDelayMs = 500;

/** Text in an element: the sign that a screen is shown. */
interface Shown {
  readonly selector: string;
  readonly text: string;
}

interface Site {
  readonly name: string;
  readonly dir: string;
  url: string;
}

/** Builds with the app's own Vite configuration (plugins, tree-shaking), from the given root. */
async function buildSite(root: string, outDir: string, env: Record<string, string>): Promise<void> {
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({
      root,
      configFile: join(appDir, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

function totalScriptBytes(dir: string): number {
  const assets = join(dir, 'assets');
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + statSync(join(assets, f)).size, 0);
}

/**
 * Runs in the page from its first script on (as text: the bench runs under tsx, whose helpers do
 * not exist in the page). `__benchWatch` logs once the element's laid-out text shows in an
 * animation frame and keeps the time; the last pointer press's time is kept too.
 */
const watchScript = `{
  window.__benchAt = {};
  document.addEventListener('pointerdown', () => { window.__benchAt.tap = performance.now(); }, true);
  window.__benchWatch = (name, selector, wanted) => {
    const check = () => {
      // textContent is cheap; innerText (laid out, visible text only) runs once the text exists.
      const el = document.querySelector(selector);
      if (el && el.textContent.includes(wanted) && el.innerText.includes(wanted)) {
        window.__benchAt[name] = performance.now();
        console.debug(${JSON.stringify(shownMessage)} + name);
      }
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };
}`;

/**
 * Told by a console message: polling with waitForFunction would compile Playwright's injected
 * script inside the page (tens of ms at this slow-down), which falls in the measured time of a
 * page whose load event comes before its first screen.
 */
function shownEvent(page: Page, name: string): Promise<unknown> {
  return page.waitForEvent('console', {
    predicate: (m) => m.text() === shownMessage + name,
    timeout: 30_000,
  });
}

async function timeOf(page: Page, name: string): Promise<number> {
  return page.evaluate<number>(`window.__benchAt[${JSON.stringify(name)}]`);
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
}

/**
 * A measured load of `url` in `page`: the HTTP cache emptied, the CPU slowed down, and the time from
 * navigation start to the first animation frame in which `shown` shows.
 */
async function measuredLoad(page: Page, url: string, shown: Shown): Promise<number> {
  // The page it is on is left off the clock: a phone's start tears down no page (that costs
  // tens of ms at this slow-down), and the minimal page's start, in a new tab, has none either.
  await page.goto('about:blank');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.addInitScript(
    `${watchScript}; window.__benchWatch('start', ${JSON.stringify(shown.selector)}, ${JSON.stringify(shown.text)});`,
  );
  const event = shownEvent(page, 'start');
  await page.goto(url);
  await event;
  return timeOf(page, 'start');
}

/** Taps the first element of `target` and times it until `shown` shows. */
async function timedTap(page: Page, name: string, target: string, shown: Shown): Promise<number> {
  // The page's own query: a locator would compile Playwright's injected script in the page, which
  // at this slow-down holds up the start's work just before the tap.
  const box = await page.evaluate<{ x: number; y: number; width: number; height: number } | null>(`(() => {
    const target = document.querySelector(${JSON.stringify(target)});
    if (target === null) return null;
    window.__benchWatch(${JSON.stringify(name)}, ${JSON.stringify(shown.selector)}, ${JSON.stringify(shown.text)});
    return target.getBoundingClientRect().toJSON();
  })()`);
  if (box === null) throw new Error(`bench: nothing to tap at ${target}`);
  const event = shownEvent(page, name);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await event;
  return (await timeOf(page, name)) - (await timeOf(page, 'tap'));
}

/** A new user's first start: empty cache and storage. */
async function newUserStart(browser: Browser, url: string, shown: Shown): Promise<number> {
  const context = await newContext(browser);
  try {
    return await measuredLoad(await context.newPage(), url, shown);
  } finally {
    await context.close();
  }
}

/** What a returning user's device holds: settings, profile, hikes, and a signed-in session. */
interface ReturningSeed {
  readonly secure: Record<string, string>;
  readonly files: Record<string, unknown>;
}

/**
 * A returning user's start: the seed written through the app's stores on a first start, then the
 * cache emptied and the app started again, measured. Leaves the page open at the shown Home.
 */
async function returningStart(context: BrowserContext, url: string, seed: ReturningSeed) {
  const page = await context.newPage();
  // tsx names functions through a helper of its own, which the seeding functions take into the page.
  await page.addInitScript('window.__name = (target) => target;');
  // Sealed where the app does not run, as the e2e sign-in does.
  await page.goto(`${url}icon.svg`);
  await page.evaluate(
    ({ settings, profile }) => {
      localStorage.setItem('CapacitorStorage.karvane.settings', JSON.stringify(settings));
      localStorage.setItem('CapacitorStorage.karvane.userProfile', JSON.stringify(profile));
    },
    { settings: { ...acceptedSettings, language: 'en' }, profile: storedProfile },
  );
  await page.evaluate(sealIntoSecureStore, seed.secure);
  await page.goto(url);
  await page.locator('ion-app.hydrated').waitFor();
  await page.evaluate(async (entries) => {
    type Fs = { writeFile(o: Record<string, unknown>): Promise<unknown> };
    const fs = (window as unknown as { Capacitor: { Plugins: { Filesystem: Fs } } }).Capacitor.Plugins
      .Filesystem;
    for (const [path, value] of entries) {
      await fs.writeFile({
        path,
        data: JSON.stringify(value),
        directory: 'DATA',
        encoding: 'utf8',
        recursive: true,
      });
    }
  }, Object.entries(seed.files));
  await page.locator(`${homeShown.selector}:has-text("${homeShown.text}")`).waitFor();
  const home = await measuredLoad(page, url, homeShown);
  return { page, home };
}

const homeShown: Shown = { selector: '[data-testid="socialFeed"]', text: '산행 1' };
const sheetShown: Shown = { selector: '[data-testid="socialRecordMenu"]', text: 'Save to hikes to try' };
const recordShown: Shown = { selector: '[data-testid="recordSummaryFold"]', text: 'Summary' };

/** Home, then a tap on the first timeline card's menu: the first sheet after a start. */
async function homeAndSheet(browser: Browser, url: string, seed: ReturningSeed) {
  const context = await newContext(browser);
  try {
    const { page, home } = await returningStart(context, url, seed);
    await page.waitForTimeout(firstTapDelayMs);
    const sheet = await timedTap(page, 'sheet', '[data-testid="socialCardMore"]', sheetShown);
    return { home, sheet };
  } finally {
    await context.close();
  }
}

/** Home, the Records tab, then a tap on the newest hike: the first record page after a start. */
async function firstRecordPage(browser: Browser, url: string, seed: ReturningSeed): Promise<number> {
  const context = await newContext(browser);
  try {
    const { page } = await returningStart(context, url, seed);
    await page.locator('.shell-destination[data-tab="records"]').click();
    const tile = '[data-shell-slot="records"] [data-testid="recordTile"]';
    await page.locator(tile).first().waitFor();
    await page.waitForTimeout(firstTapDelayMs);
    return await timedTap(page, 'record', tile, recordShown);
  } finally {
    await context.close();
  }
}

/** A signed-in member whose timeline holds a few cards, and three finished hikes on the device. */
async function returningSeed(): Promise<ReturningSeed> {
  const member = await seedMember({ displayName: 'Returning hiker', handle: 'returning' });
  await seedTimeline(member, { cards: [1, 2, 3, 4, 5].map((n) => timelineCard(n)) });
  const { values } = await signedInValues(member);
  const year = new Date().getFullYear();
  const files = Object.fromEntries(
    [0, 1, 2].map((i) => {
      const id = `hike-${i}`;
      return [`records/${id}.json`, fullRecordJson(id, new Date(year - 1, 9, 12 - 5 * i, 8, 0))];
    }),
  );
  return { secure: values, files };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The paths users take, for the app built with and without the split, against a minimal page. */
export const startupBench: Benchmark = {
  name: 'startup',
  title:
    `a new user's first screen, a returning user's Home, the first sheet and the first record page` +
    ` (CPU x${cpuSlowdown}, median of ${coldStarts} cold starts), the app with and without the split` +
    ` of library exports vs a minimal Ionic React page`,
  async run() {
    const out = mkdtempSync(join(tmpdir(), 'karvane-startup-'));
    const app: Site = { name: 'app', dir: join(out, 'app'), url: '' };
    const unsplit: Site = { name: 'unsplit', dir: join(out, 'unsplit'), url: '' };
    const reference: Site = { name: 'reference', dir: join(out, 'reference'), url: '' };
    const servers: Server[] = [];
    let fake: FakeServer | null = null;
    let browser: Browser | null = null;
    try {
      fake = await startFakeServer();
      // The e2e build talks to the fake server; the seed helpers find it by the same setting.
      const fakeEnv = { KARVANE_E2E_BUILD: '1', KARVANE_FAKE_SERVER_PORT: String(fake.port) };
      process.env.KARVANE_FAKE_SERVER_PORT = String(fake.port);
      await buildSite(appDir, app.dir, fakeEnv);
      await buildSite(appDir, unsplit.dir, { ...fakeEnv, KARVANE_UNSPLIT_BUILD: '1' });
      await buildSite(referenceDir, reference.dir, {});
      for (const site of [app, unsplit, reference]) {
        const server = await serve(site.dir);
        servers.push(server);
        site.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      }
      browser = await chromium.launch({ executablePath: chromiumPath(), args: [...quietChromiumArgs] });
      const seed = await returningSeed();
      const newUser: Shown = { selector: 'body', text: 'I understand' };
      const referenceShown: Shown = { selector: 'body', text: 'Reference page ready' };
      const times = new Map<string, number[]>();
      const add = (key: string, ms: number) => times.set(key, [...(times.get(key) ?? []), ms]);
      const builds = [app, unsplit];
      // In turns, so a busy machine slows every page alike; one unmeasured round warms the servers.
      // The builds swap places each round: whichever went first would meet the browser and the
      // fake server as the other left them, every time.
      for (let round = 0; round <= coldStarts; round++) {
        const keep = round > 0 ? add : () => undefined;
        keep('reference first screen', await newUserStart(browser, reference.url, referenceShown));
        for (const site of round % 2 === 0 ? builds : [...builds].reverse()) {
          keep(`${site.name} new user`, await newUserStart(browser, site.url, newUser));
          const { home, sheet } = await homeAndSheet(browser, site.url, seed);
          keep(`${site.name} returning Home`, home);
          keep(`${site.name} first sheet`, sheet);
          keep(`${site.name} first record page`, await firstRecordPage(browser, site.url, seed));
        }
      }
      const ms = (key: string) => median(times.get(key)!);
      const runs = (key: string) =>
        times
          .get(key)!
          .map((t) => fmt(t, 0))
          .join(', ');
      const ref = ms('reference first screen');
      // A shared machine's speed drifts over a run: the median of each round's own ratio, whose two
      // starts came seconds apart, shows how much of a ratio of medians is that drift.
      const pairedRatio = (key: string, against: string) => {
        const base = times.get(against)!;
        return median(times.get(key)!.map((t, i) => t / base[i]!));
      };
      console.log(
        `reference  first screen ${fmt(ref, 0).padStart(5)} ms (runs ${runs('reference first screen')})`,
      );
      for (const path of ['new user', 'returning Home', 'first sheet', 'first record page']) {
        for (const site of builds) {
          const key = `${site.name} ${path}`;
          console.log(
            `${site.name.padEnd(10)} ${path.padEnd(18)} ${fmt(ms(key), 0).padStart(5)} ms (runs ${runs(key)})`,
          );
        }
        const own = ms(`app ${path}`);
        console.log(
          `  ${path}: ${fmt(own / ms(`unsplit ${path}`))}x the unsplit build, ${fmt(own / ref)}x the minimal page's first screen` +
            ` (paired by round: ${fmt(pairedRatio(`app ${path}`, `unsplit ${path}`))}x,` +
            ` ${fmt(pairedRatio(`app ${path}`, 'reference first screen'))}x)`,
        );
      }
      const sizes = [app, unsplit, reference].map((site) => ({
        site,
        initial: initialScriptSize(site.dir),
        total: totalScriptBytes(site.dir),
      }));
      for (const { site, initial, total } of sizes) {
        console.log(
          `${site.name.padEnd(10)} initial JS ${fmt(initial.gzip / 1024, 1)} KB gzip` +
            ` (${fmt(initial.raw / 1024, 0)} KB in ${initial.files} files), all JS ${fmt(total / 1024, 0)} KB`,
        );
      }
      console.log(
        `ratio to the reference: initial JS gzip ${fmt(sizes[0]!.initial.gzip / sizes[2]!.initial.gzip)}x`,
      );
    } finally {
      await browser?.close();
      for (const server of servers) server.close();
      await fake?.close();
      rmSync(out, { recursive: true, force: true });
    }
  },
};
