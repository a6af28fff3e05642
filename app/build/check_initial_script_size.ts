// Fails the build step of the suite when the first screen's scripts, or those of a returning user's
// Home, outgrow their budgets.
// Usage: tsx app/build/check_initial_script_size.ts <built site directory>
import {
  homeOverBudget,
  homeScriptBudgetBytes,
  homeScriptSize,
  initialScriptBudgetBytes,
  initialScriptSize,
  overBudget,
} from './initial_script_size.ts';

const dir = process.argv[2];
if (dir === undefined) {
  console.error('usage: check_initial_script_size.ts <built site directory>');
  process.exit(2);
}
const checks = [
  {
    what: 'initial JavaScript',
    size: initialScriptSize(dir),
    budget: initialScriptBudgetBytes,
    over: overBudget,
  },
  {
    what: "Home's JavaScript",
    size: homeScriptSize(dir),
    budget: homeScriptBudgetBytes,
    over: homeOverBudget,
  },
];
let failed = false;
for (const { what, size, budget, over } of checks) {
  const failure = over(size);
  if (failure !== null) {
    console.error(failure);
    failed = true;
  } else {
    console.log(
      `${what} ${(size.gzip / 1024).toFixed(1)} KB gzip in ${size.files} files ` +
        `(budget ${(budget / 1024).toFixed(0)} KB)`,
    );
  }
}
if (failed) process.exit(1);
