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

export interface ScriptSize {
  readonly gzip: number;
  readonly raw: number;
  readonly files: number;
}

/** The size of the initial scripts of the built site in `dir` (its `index.html` and assets). */
export function initialScriptSize(dir: string): ScriptSize {
  const paths = initialScriptPaths(readFileSync(join(dir, 'index.html'), 'utf8'));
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
  if (size.gzip <= budget) return null;
  return (
    `initial JavaScript is ${kb(size.gzip)} gzip (${size.files} file${size.files === 1 ? '' : 's'}), ` +
    `over the budget of ${kb(budget)}: ` +
    'load what the first screen does not show with its page'
  );
}
