#!/usr/bin/env bash
# The whole suite: type-check, lint, unit and component tests, build, end-to-end.
# Prints one closing line "N passed, N failed, N skipped" over all runners.
set -euo pipefail
cd "$(dirname "$0")/.."
root=$PWD
t0=$SECONDS
step() { echo "::: $1 ($((SECONDS - t0))s)"; }
# Every step has a time limit, and all of them together stay inside CI's own, so a step that
# hangs (a server that never closes, a browser that never exits) is stopped and named in the
# summary instead of taking the whole run with it. timeout(1) signals the step's whole process
# group, so browsers and servers it started go with it.
budget=${KARVANE_TEST_BUDGET_S:-4800}
timed() {
  local name=$1 limit=$2
  shift 2
  local left=$((budget - (SECONDS - t0)))
  [ "$left" -lt "$limit" ] && limit=$left
  [ "$limit" -lt 1 ] && limit=1
  local rc=0
  timeout --kill-after=20 "$limit" "$@" || rc=$?
  if [ "$rc" -eq 124 ] || [ "$rc" -eq 137 ]; then
    echo "$name (stopped after ${limit}s)" >>"$root/.ci-out/timed_out.txt"
    echo "::: $name stopped after ${limit}s"
  fi
  return "$rc"
}

eval "$(bash scripts/ensure_setup.sh --chromium | grep '^CHROMIUM_PATH=' | sed 's/^/export /')"
[ -n "${CHROMIUM_PATH:-}" ] || { echo "no chromium"; exit 1; }

step "dedupe guard" # a second copy breaks Ionic routing and Capacitor plugin registration
for p in @ionic/core @ionic/react @capacitor/core react react-dom react-router jotai; do
  n=$( (find node_modules app/node_modules packages/*/node_modules -path "*node_modules/$p/package.json" 2>/dev/null || true) | sort -u | wc -l)
  [ "$n" -eq 1 ] || { echo "duplicate or missing $p ($n copies); regenerate the lock"; exit 1; }
done

rm -rf .ci-out app/test-results && mkdir -p .ci-out
status=0
# On CI a failed unit test gets one more try; the summary names every test that
# needed it (flaky_reporter.mjs), so a retry never hides one.
retry=()
if [ -n "${CI:-}" ]; then
  retry=(--retry=1 --reporter="$PWD/scripts/flaky_reporter.mjs")
  export KARVANE_FLAKY_OUT="$PWD/.ci-out/flaky.txt"
fi
step typecheck; timed typecheck 600 npx tsc -b || status=1
step lint; timed lint 600 npm run -s lint || status=1 # eslint, then the import rules of .dependency-cruiser.cjs
step format; timed format 300 npx prettier --check . --log-level=warn || status=1

step "course library tests"
timed "course library tests" 600 npx vitest run --root packages/course-kit --reporter=default --reporter=json --outputFile.json="$PWD/.ci-out/lib.json" "${retry[@]}" || status=1
step "app tests"
(cd app && timed "app tests" 1800 npx vitest run --reporter=default --reporter=json --outputFile.json="$PWD/../.ci-out/app.json" "${retry[@]}") || status=1

step "app date tests in a second time zone" # Korean calendar days must not follow the device's zone
(cd app && KARVANE_TEST_TZ=America/Los_Angeles timed "app date tests in a second time zone" 600 npx vitest run src/features/advisory src/features/plan src/core/weather tests/browser/advisory_banners.test.tsx --reporter=default --reporter=json --outputFile.json="$PWD/../.ci-out/app_second_zone.json" "${retry[@]}") || status=1

# The test build draws its maps from the local tile server that the e2e runner starts.
step build
# (The template's braces cannot stand inside a ${...:-...} default: the first "}" would end it.)
tile_url="http://127.0.0.1:${KARVANE_TILE_SERVER_PORT:-$((${KARVANE_E2E_PORT:-4173} + 170))}/{z}/{x}/{y}.png"
VITE_KARVANE_TILE_URL="${VITE_KARVANE_TILE_URL:-$tile_url}" KARVANE_E2E_BUILD=1 timed build 600 npm run build -w app || status=1
step "initial script size" # the first screen's and Home's JavaScript stay within their gzip budgets
timed "initial script size" 120 npx tsx app/build/check_initial_script_size.ts app/dist || status=1
step e2e; (cd app && CI=${CI:-true} timed e2e 3000 npx playwright test) || status=1

step summary
node scripts/summary.mjs || status=1
exit $status
