#!/usr/bin/env bash
# Kills a running hike at random moments (20 unless KARVANE_STRESS_RESUME says otherwise), takes
# it up again from the recovery banner and prints the seconds of fixes lost by each kill.
# KARVANE_RESUME_SEED repeats a run; the seed in use is printed first.
set -euo pipefail
cd "$(dirname "$0")/.."
eval "$(bash scripts/ensure_setup.sh --chromium | grep '^CHROMIUM_PATH=' | sed 's/^/export /')"
runs="${KARVANE_STRESS_RESUME:-20}"
seed="${KARVANE_RESUME_SEED:-$((RANDOM * 32768 + RANDOM))}"
tile_port="${KARVANE_TILE_SERVER_PORT:-$((${KARVANE_E2E_PORT:-4173} + 170))}"
echo "stress:resume: $runs kills from seed $seed"
VITE_KARVANE_TILE_URL="${VITE_KARVANE_TILE_URL:-http://127.0.0.1:${tile_port}/{z}/{x}/{y}.png}" \
  KARVANE_E2E_BUILD=1 npm run build -w app >/dev/null
log="$(mktemp)"
trap 'rm -f "$log"' EXIT
status=0
(cd app && KARVANE_STRESS_RESUME="$runs" KARVANE_RESUME_SEED="$seed" KARVANE_RESUME_LOG="$log" \
  npx playwright test tests/e2e/hike_kill_resume.spec.ts --reporter=line >/dev/null) || status=1
node -e '
const lines = require("fs").readFileSync(process.argv[1], "utf8").split("\n").filter(Boolean);
const runs = lines.map((l) => JSON.parse(l)).sort((a, b) => a.seed - b.seed);
for (const r of runs) console.log(`seed ${r.seed}: ${r.lostS.toFixed(1)} s lost`);
const worst = Math.max(0, ...runs.map((r) => r.lostS));
console.log(`${runs.length} of ${process.argv[2]} kills resumed; most lost ${worst.toFixed(1)} s (limit 30 s)`);
if (runs.length !== Number(process.argv[2]) || worst > 30) process.exit(1);
' "$log" "$runs" || status=1
exit $status
