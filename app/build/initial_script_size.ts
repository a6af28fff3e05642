import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The most JavaScript (gzip) the first screen may fetch before anything runs. */
export const initialScriptBudgetBytes = 250 * 1024;

/** The scripts a built page loads before anything runs: its module entries and their preloads, once each. */
export function initialScriptPaths(html: string): string[] {
  const srcs = [
    ...html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
  ].map((m) => m[1]!.replace(/^\.?\//, ''));
  return [...new Set(srcs)];
}

/** The pages' frame, which holds Home: a returning user's first screen. */
export const homeModule = 'src/app/app_navigator_frame.tsx';

/**
 * The most JavaScript (gzip) a returning user's Home fetches before it shows: the first screen's
 * scripts and the pages' frame with all it imports. What Home's taps open loads with the tap.
 */
export const homeScriptBudgetBytes = 340 * 1024;

/** A chunk of the build manifest (`.vite/manifest.json`), by source module. */
export interface ManifestChunk {
  readonly file: string;
  readonly imports?: readonly string[];
}

/**
 * The scripts Home fetches before it shows: the page's initial scripts, then the chunk of `module`
 * and the chunks it imports statically, once each.
 */
export function homeScriptPaths(
  html: string,
  manifest: Readonly<Record<string, ManifestChunk>>,
  module: string = homeModule,
): string[] {
  if (manifest[module] === undefined) throw new Error(`the build manifest has no chunk for ${module}`);
  const paths = initialScriptPaths(html);
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (chunk === undefined || seen.has(key)) return;
    seen.add(key);
    if (!paths.includes(chunk.file)) paths.push(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(module);
  return paths;
}

export interface ScriptSize {
  readonly gzip: number;
  readonly raw: number;
  readonly files: number;
}

/** The size of the initial scripts of the built site in `dir` (its `index.html` and assets). */
export function initialScriptSize(dir: string): ScriptSize {
  return scriptSize(dir, initialScriptPaths(readFileSync(join(dir, 'index.html'), 'utf8')));
}

/** The size of what Home fetches before it shows, in the built site in `dir` (built with its manifest). */
export function homeScriptSize(dir: string): ScriptSize {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  return scriptSize(dir, homeScriptPaths(readFileSync(join(dir, 'index.html'), 'utf8'), manifest));
}

function scriptSize(dir: string, paths: readonly string[]): ScriptSize {
  let gzip = 0;
  let raw = 0;
  for (const path of paths) {
    const bytes = readFileSync(join(dir, path));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { gzip, raw, files: paths.length };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The failure to report when the initial scripts are over the budget, else null. */
export function overBudget(size: ScriptSize, budget: number = initialScriptBudgetBytes): string | null {
  return over('initial JavaScript', size, budget, 'load what the first screen does not show with its page');
}

/** The failure to report when Home's scripts are over their budget, else null. */
export function homeOverBudget(size: ScriptSize, budget: number = homeScriptBudgetBytes): string | null {
  return over("Home's JavaScript", size, budget, 'load what a tap on Home opens with the tap');
}

function over(what: string, size: ScriptSize, budget: number, advice: string): string | null {
  if (size.gzip <= budget) return null;
  return (
    `${what} is ${kb(size.gzip)} gzip (${size.files} file${size.files === 1 ? '' : 's'}), ` +
    `over the budget of ${kb(budget)}: ${advice}`
  );
}
