/*
 * Finds benchmarks by importing the `_bench.ts` files of its own folder in name order and keeping
 * exports shaped like a `Benchmark`. Importing only collects them; calling `run` is left to the
 * caller.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface Benchmark {
  name: string;
  title: string;
  run(): Promise<void> | void;
}

/** Every `*_bench.ts` beside this file, each exporting one or more `Benchmark` values. */
export async function loadBenchmarks(): Promise<Benchmark[]> {
  const dir = fileURLToPath(new URL('.', import.meta.url));
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('_bench.ts'))
    .sort();
  const found: Benchmark[] = [];
  for (const f of files) {
    const mod = (await import(new URL(f, import.meta.url).href)) as Record<string, unknown>;
    for (const value of Object.values(mod)) {
      // The truthiness test comes first because null also has type 'object', and `in` would throw
      // on it.
      if (value && typeof value === 'object' && 'run' in value && 'name' in value)
        found.push(value as Benchmark);
    }
  }
  return found;
}
