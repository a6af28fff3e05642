// Runs every benchmark (or those named on the command line) and prints ratios against
// references measured in the same run. Figures are for reading, never asserted.
import { loadBenchmarks } from './benchmarks.ts';

const benchmarks = await loadBenchmarks();
const wanted = process.argv.slice(2);
const chosen = wanted.length === 0 ? benchmarks : benchmarks.filter((b) => wanted.includes(b.name));
if (chosen.length === 0) {
  console.error(
    `no benchmark named ${wanted.join(', ')}; known: ${benchmarks.map((b) => b.name).join(', ')}`,
  );
  process.exit(1);
}
for (const b of chosen) {
  console.log(`\n== ${b.name}: ${b.title}`);
  await b.run();
}
