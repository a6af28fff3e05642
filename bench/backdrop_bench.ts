// Frame cost of the home backdrop in headless chromium at phone size (390 x 844, pixel ratio 3):
// each scene's painter as the app draws it, against the same scene with `ctx.filter` blur on
// every blurred shape, measured in the same run. The wash is left out: it is painted once.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { build } from 'vite';
import { chromiumPath, quietChromiumArgs } from '../app/tests/chromium_path.ts';
import type { Benchmark } from './benchmarks.ts';
import type { FrameTimes } from './backdrop_frame_harness.ts';
import { fmt } from './support.ts';

const FRAMES = 240;
// The reference costs up to a second a frame: fewer frames, spread over the same loop.
const REFERENCE_FRAMES = 40;

/**
 * The global's name must equal the `name` given to the library build below, since an IIFE bundle
 * assigns its exports to that variable.
 */
interface HarnessWindow {
  backdropHarness: {
    measure(sceneIndex: number, style: 'prepared' | 'filter', frames: number, dark: boolean): FrameTimes;
    sceneCount: number;
  };
}

/**
 * Bundles the harness in memory and returns its source; nothing is written to disk. `configFile:
 * false` keeps a config file's plugins and settings out of the measured code.
 */
async function harnessCode(): Promise<string> {
  const entry = fileURLToPath(new URL('./backdrop_frame_harness.ts', import.meta.url));
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['iife'], name: 'backdropHarness', fileName: 'harness' },
    },
  });
  // Vite's build can return one result, several, or a watcher; the `output` check below narrows
  // the type and skips a watcher.
  const outputs = Array.isArray(result) ? result : [result];
  for (const out of outputs) {
    if ('output' in out) {
      const chunk = out.output.find((o) => o.type === 'chunk');
      if (chunk !== undefined && chunk.type === 'chunk') return chunk.code;
    }
  }
  throw new Error('the harness did not build');
}

/**
 * Nearest-rank percentile of an ascending list: for 240 values, p = 0.95 gives ceil(228) - 1 =
 * index 227, and p = 0.5 gives index 119, the lower of the two middle values. An empty list gives
 * NaN.
 */
function percentile(sorted: readonly number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1));
  return sorted[i] ?? NaN;
}

function summary(ms: readonly number[]): { median: number; p95: number } {
  // Sorts a copy, with a numeric comparison because the default one orders numbers as text.
  const sorted = [...ms].sort((a, b) => a - b);
  return { median: percentile(sorted, 0.5), p95: percentile(sorted, 0.95) };
}

export const backdropBench: Benchmark = {
  name: 'backdrop',
  title: `backdrop scene frame, ${FRAMES} frames over the loop, 390x844 @3x, dark theme; reference: ctx.filter blur (${REFERENCE_FRAMES} frames)`,
  async run() {
    const code = await harnessCode();
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...quietChromiumArgs] });
    try {
      // The harness sizes its canvas from the window and pixel ratio, so this gives 1170 x 2532
      // device pixels.
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
      // The harness puts its canvases into `document.body`, so the page needs one before `measure`
      // runs.
      await page.setContent('<!doctype html><html><body style="margin:0;background:#111"></body></html>');
      await page.addScriptTag({ content: code });
      const count = await page.evaluate(
        () => (window as unknown as HarnessWindow).backdropHarness.sceneCount,
      );
      console.log('scene        median ms   p95 ms   filter median   filter p95   ratio (median)');
      let heaviest = { scene: '', median: 0 };
      for (let i = 0; i < count; i++) {
        // The callback is serialised and runs in the page, where `i`, `style` and `frames` do not
        // exist; they have to travel as the argument.
        const run = (style: 'prepared' | 'filter', frames: number) =>
          page.evaluate(
            ([index, s, n]) =>
              (window as unknown as HarnessWindow).backdropHarness.measure(index, s, n, true),
            [i, style, frames] as const,
          );
        // Awaited one after the other, so the two styles never compete for the machine. Reference
        // frames sit at i/40 of the loop, which matches every sixth of the 240 positions.
        const ours = await run('prepared', FRAMES);
        const reference = await run('filter', REFERENCE_FRAMES);
        const a = summary(ours.ms);
        const b = summary(reference.ms);
        // Only the prepared painter counts here, and a tie keeps the earlier scene.
        if (a.median > heaviest.median) heaviest = { scene: ours.scene, median: a.median };
        console.log(
          `${ours.scene.padEnd(12)} ${fmt(a.median).padStart(9)} ${fmt(a.p95).padStart(8)} ${fmt(b.median).padStart(15)} ${fmt(b.p95).padStart(12)} ${fmt(b.median / a.median).padStart(10)}x`,
        );
      }
      console.log(`heaviest scene: ${heaviest.scene}, median ${fmt(heaviest.median)} ms (aim: 4 ms or less)`);
    } finally {
      // Runs on failure too, so an error in a scene leaves no browser process behind.
      await browser.close();
    }
  },
};
