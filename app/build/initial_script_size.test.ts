/*
 * Checks which scripts count towards the first screen and towards Home, how their sizes are
 * summed, and what is reported over a budget. The same built page serves the path tests and is
 * written to disk for the size test, which reads real files. The budget tests take made-up sizes
 * and need no files.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import {
  homeOverBudget,
  homeScriptPaths,
  initialScriptBudgetBytes,
  initialScriptPaths,
  initialScriptSize,
  overBudget,
} from './initial_script_size.ts';

/**
 * Names the entry twice, as `/assets/index-a1.js` in the script and `./assets/index-a1.js` in a
 * preload: both lose their prefix and must count as one file.
 */
const builtPage = `<!doctype html>
<html>
  <head>
    <script>window.inline = 1;</script>
    <script type="module" crossorigin src="/assets/index-a1.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/runtime-b2.js">
    <link rel="modulepreload" crossorigin href="./assets/index-a1.js">
    <link rel="stylesheet" crossorigin href="/assets/index-c3.css">
    <script src="/legacy.js"></script>
  </head>
  <body><div id="root"></div></body>
</html>`;

describe('initialScriptPaths', () => {
  it('takes the module entry and its preloads once each, not classic scripts or style sheets', () => {
    expect(initialScriptPaths(builtPage)).toEqual(['assets/index-a1.js', 'assets/runtime-b2.js']);
  });
});

describe('initialScriptSize', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('sums the gzip and raw sizes of the files the page names', () => {
    dir = mkdtempSync(join(tmpdir(), 'initial-script-'));
    mkdirSync(join(dir, 'assets'));
    const entry = 'export const a = 1;\n'.repeat(200);
    const runtime = 'export const b = 2;\n';
    writeFileSync(join(dir, 'index.html'), builtPage);
    writeFileSync(join(dir, 'assets', 'index-a1.js'), entry);
    writeFileSync(join(dir, 'assets', 'runtime-b2.js'), runtime);
    // The page does not name this file, so it must stay out of the sums; counting the whole
    // directory would give three scripts.
    writeFileSync(join(dir, 'assets', 'lazy-d4.js'), 'x'.repeat(10_000));
    // Uses the same level as the measured code, and compresses each file on its own: gzip of the
    // joined text would give another figure.
    const gzip = (text: string) => gzipSync(Buffer.from(text), { level: 9 }).length;
    expect(initialScriptSize(dir)).toEqual({
      gzip: gzip(entry) + gzip(runtime),
      raw: entry.length + runtime.length,
      files: 2,
    });
  });
});

describe('overBudget', () => {
  // The budget is inclusive: 256000 bytes pass and 256001 fail. Only the gzip figure decides; the
  // raw one plays no part.
  it.each([
    [initialScriptBudgetBytes - 1, false],
    [initialScriptBudgetBytes, false],
    [initialScriptBudgetBytes + 1, true],
  ])('%i bytes over the budget: %s', (gzip, over) => {
    expect(overBudget({ gzip, raw: gzip * 4, files: 3 }) !== null).toBe(over);
  });

  it('names the figure and the budget', () => {
    expect(overBudget({ gzip: 431 * 1024, raw: 1_700_000, files: 1 })).toBe(
      'initial JavaScript is 431.0 KB gzip (1 file), over the budget of 250.0 KB: ' +
        'load what the first screen does not show with its page',
    );
  });
});

describe('homeScriptPaths', () => {
  // `_shared-f6.js` and `_icons-g7.js` import each other, so a walk that forgot the keys it had
  // visited would never end.
  const manifest = {
    'index.html': { file: 'assets/index-a1.js', imports: ['_runtime-b2.js'] },
    '_runtime-b2.js': { file: 'assets/runtime-b2.js' },
    'src/app/app_navigator_frame.tsx': {
      file: 'assets/frame-e5.js',
      imports: ['_shared-f6.js', '_runtime-b2.js', '_icons-g7.js'],
      dynamicImports: ['src/features/social/social_record_menu.tsx'],
    },
    '_shared-f6.js': { file: 'assets/shared-f6.js', imports: ['_icons-g7.js'] },
    '_icons-g7.js': { file: 'assets/icons-g7.js', imports: ['_shared-f6.js'] },
    'src/features/social/social_record_menu.tsx': { file: 'assets/menu-h8.js' },
  };

  it('adds the frame and what it imports to the initial scripts, once each, without what loads on a tap', () => {
    // Depth first from the frame: `shared-f6.js`, then `icons-g7.js` through it. The runtime is
    // already listed from the page, and the menu is only a dynamic import.
    expect(homeScriptPaths(builtPage, manifest)).toEqual([
      'assets/index-a1.js',
      'assets/runtime-b2.js',
      'assets/frame-e5.js',
      'assets/shared-f6.js',
      'assets/icons-g7.js',
    ]);
  });

  // Without the error, a renamed frame would leave only the initial scripts in the sum, and Home
  // could pass on too small a figure.
  it('fails on a build whose manifest has no frame', () => {
    expect(() => homeScriptPaths(builtPage, {})).toThrow(/no chunk for src\/app\/app_navigator_frame.tsx/);
  });

  it("names Home's figure and the tap rule when over", () => {
    expect(homeOverBudget({ gzip: 400 * 1024, raw: 1_500_000, files: 40 })).toBe(
      "Home's JavaScript is 400.0 KB gzip (40 files), over the budget of 340.0 KB: " +
        'load what a tap on Home opens with the tap',
    );
    expect(homeOverBudget({ gzip: 300 * 1024, raw: 1_200_000, files: 40 })).toBeNull();
  });
});
