#!/usr/bin/env bash
# Runs the hike session's random-use model over many more sequences than the suite does (3,000
# unless KARVANE_STRESS_SESSION says otherwise), half with each rename mode. The seed in use is
# printed first; KARVANE_SESSION_SEED repeats a run, and a failure prints the seed and path that
# KARVANE_SESSION_SEED and KARVANE_SESSION_PATH replay, with the sequence shrunk to its steps.
set -euo pipefail
cd "$(dirname "$0")/.."
runs="${KARVANE_STRESS_SESSION:-3000}"
seed="${KARVANE_SESSION_SEED:-$((RANDOM * 32768 + RANDOM))}"
echo "stress:session: $runs sequences from seed $seed"
cd app
KARVANE_SESSION_RUNS="$runs" KARVANE_SESSION_SEED="$seed" \
  npx vitest run src/features/hike/hike_session_model.test.ts --project node --reporter=default
