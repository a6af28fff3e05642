#!/usr/bin/env bash
# Serves the app at http://127.0.0.1:5173 against the fake server with its demo world, signed in
# as the demo member. KARVANE_FAKE_SERVER_PORT and KARVANE_DEV_PORT move the two ports.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_setup.sh
exec node node_modules/tsx/dist/cli.mjs scripts/dev_server.ts
