// Fails the build step of the suite when the first screen's scripts outgrow their budget.
// Usage: tsx app/build/check_initial_script_size.ts <built site directory>
import { initialScriptBudgetBytes, initialScriptSize, overBudget } from './initial_script_size.ts';

const dir = process.argv[2];
if (dir === undefined) {
  console.error('usage: check_initial_script_size.ts <built site directory>');
  process.exit(2);
}
const size = initialScriptSize(dir);
const failure = overBudget(size);
if (failure !== null) {
  console.error(failure);
  process.exit(1);
}
console.log(
  `initial JavaScript ${(size.gzip / 1024).toFixed(1)} KB gzip in ${size.files} files ` +
    `(budget ${(initialScriptBudgetBytes / 1024).toFixed(0)} KB)`,
);
