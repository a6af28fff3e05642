#!/usr/bin/env bash
# Sets up on a fresh machine and serves the app for a browser at http://127.0.0.1:5173
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_setup.sh
cd app && exec ../node_modules/.bin/vite --host 127.0.0.1 --port 5173 --strictPort
