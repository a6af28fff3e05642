import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright';
import { build } from 'vite';
import { initialScriptSize } from '../app/build/initial_script_size.ts';
import { chromiumPath, quietChromiumArgs } from '../app/tests/chromium_path.ts';
import type { Benchmark } from './benchmarks.ts';
import { fmt, serve } from './support.ts';

const appDir = fileURLToPath(new URL('../app/', import.meta.url));
const referenceDir = fileURLToPath(new URL('./startup_reference/', import.meta.url));

/** Phone-class CPU: Chrome's ×4 slow-down of this machine's. */
const cpuSlowdown = 4;
/** What the page logs once the first screen's text shows. */
const shownMessage = 'karvane-bench: first text shown';
/**
 * A cold start here moves by ±15 % from one to the next (the app's more than the reference's: its
 * start is more tasks); fifteen of each keep the median's ratio within a few hundredths run to run.
 */
const coldStarts = 15;

interface Site {
  readonly name: string;
  readonly dir: string;
  /** Text that is on the first screen once it is shown. */
  readonly firstText: string;
}

/** Builds with the app's own Vite configuration (plugins, tree-shaking), from the given root. */
async function buildSite(root: string, outDir: string): Promise<void> {
  await build({
    root,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
}

function totalScriptBytes(dir: string): number {
  const assets = join(dir, 'assets');
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + statSync(join(assets, f)).size, 0);
}

/**
 * One cold start: a fresh browser context (empty cache and storage), the CPU slowed down, and the
 * time from navigation start to the first animation frame in which the first screen's text shows.
 */
async function coldStart(browser: Browser, url: string, text: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // Scripts go in as text: the bench runs under tsx, whose helpers do not exist in the page.
    await page.addInitScript(`{
      const wanted = ${JSON.stringify(text)};
      const check = () => {
        // textContent is cheap; innerText (laid out, visible text only) runs once the text exists.
        const body = document.body;
        if (body && body.textContent.includes(wanted) && body.innerText.includes(wanted)) {
          window.firstTextAt = performance.now();
          console.debug(${JSON.stringify(shownMessage)});
        }
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }`);
    // Told by a console message: polling with waitForFunction would compile Playwright's injected
    // script inside the page (tens of ms at this slow-down) once it has loaded, which falls in the
    // measured time of a page whose load event comes before its first screen.
    const shown = page.waitForEvent('console', {
      predicate: (m) => m.text() === shownMessage,
      timeout: 30_000,
    });
    await page.goto(url);
    await shown;
    return await page.evaluate<number>('window.firstTextAt');
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The built app's first screen against a minimal Ionic React page, both built and measured here. */
export const startupBench: Benchmark = {
  name: 'startup',
  title: `first screen of a new user (CPU x${cpuSlowdown}, median of ${coldStarts} cold starts) vs a minimal Ionic React page`,
  async run() {
    const out = mkdtempSync(join(tmpdir(), 'karvane-startup-'));
    const sites: Site[] = [
      { name: 'app', dir: join(out, 'app'), firstText: 'I understand' },
      { name: 'reference', dir: join(out, 'reference'), firstText: 'Reference page ready' },
    ];
    const servers: Server[] = [];
    let browser: Browser | null = null;
    try {
      await buildSite(appDir, sites[0]!.dir);
      await buildSite(referenceDir, sites[1]!.dir);
      const urls = new Map<string, string>();
      for (const site of sites) {
        const server = await serve(site.dir);
        servers.push(server);
        urls.set(site.name, `http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
      }
      browser = await chromium.launch({ executablePath: chromiumPath(), args: [...quietChromiumArgs] });
      const times = new Map<string, number[]>(sites.map((s) => [s.name, []]));
      // Alternate the two so a busy machine slows both alike; one unmeasured start warms the server.
      for (const site of sites) await coldStart(browser, urls.get(site.name)!, site.firstText);
      for (let i = 0; i < coldStarts; i++) {
        for (const site of sites) {
          const ms = await coldStart(browser, urls.get(site.name)!, site.firstText);
          times.get(site.name)!.push(ms);
        }
      }
      const figures = sites.map((site) => ({
        site,
        ms: median(times.get(site.name)!),
        initial: initialScriptSize(site.dir),
        total: totalScriptBytes(site.dir),
      }));
      for (const f of figures) {
        console.log(
          `${f.site.name.padEnd(10)} first screen ${fmt(f.ms, 0).padStart(5)} ms` +
            ` (runs ${times
              .get(f.site.name)!
              .map((t) => fmt(t, 0))
              .join(', ')});` +
            ` initial JS ${fmt(f.initial.gzip / 1024, 1)} KB gzip (${fmt(f.initial.raw / 1024, 0)} KB in ${f.initial.files} files),` +
            ` all JS ${fmt(f.total / 1024, 0)} KB`,
        );
      }
      const [app, ref] = figures;
      console.log(
        `ratio to the reference: first screen ${fmt(app!.ms / ref!.ms)}x, initial JS gzip ${fmt(app!.initial.gzip / ref!.initial.gzip)}x`,
      );
    } finally {
      await browser?.close();
      for (const server of servers) server.close();
      rmSync(out, { recursive: true, force: true });
    }
  },
};
