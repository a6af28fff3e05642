#!/usr/bin/env bash
# Installs what the project needs on a fresh machine: node packages, and chromium when asked.
set -euo pipefail
cd "$(dirname "$0")/.."
export npm_config_fund=false npm_config_audit=false npm_config_update_notifier=false

if [ ! -d node_modules ] || [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "::: installing node packages (npm ci)"
  npm ci --no-audit --no-fund --loglevel=error
fi

if [ "${1:-}" = "--chromium" ]; then
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then
    :
  elif command -v chromium >/dev/null 2>&1; then
    CHROMIUM_PATH="$(command -v chromium)"
  elif [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "::: installing chromium (apt-get)"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -q >/dev/null && apt-get install -y -q chromium >/dev/null
    CHROMIUM_PATH="$(command -v chromium)"
  else
    echo "chromium is needed for the browser tests: install it (apt-get install -y chromium) or set CHROMIUM_PATH" >&2
    exit 1
  fi
  export CHROMIUM_PATH
  # Korean screenshots need a CJK font, or they show empty boxes.
  if command -v fc-list >/dev/null 2>&1 && fc-list :lang=ko 2>/dev/null | grep -q .; then
    :
  elif [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "::: installing Korean fonts (apt-get install fonts-noto-cjk)"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -q >/dev/null && apt-get install -y -q fonts-noto-cjk >/dev/null ||
      echo "could not install fonts-noto-cjk: Korean screenshots will show empty boxes" >&2
  else
    echo "no Korean font found and not root: install fonts-noto-cjk (apt-get install -y fonts-noto-cjk), or Korean screenshots will show empty boxes" >&2
  fi
  echo "CHROMIUM_PATH=$CHROMIUM_PATH"
fi
