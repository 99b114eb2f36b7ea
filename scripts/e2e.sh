#!/usr/bin/env bash
# Browser tests: installs Chromium when it is missing, then e2e/run.ts starts a fresh local
# backend, exports the web build pointed at it, serves it and runs e2e/tests/*.e2e.ts in a
# phone-sized window. Writes e2e/artifacts/results.json ({ "passed": N, "failed": N }) and
# keeps a screenshot of every failure in e2e/artifacts/. Exits non-zero on a failure.
# Usage: scripts/e2e.sh [part of a test name]
set -euo pipefail
cd "$(dirname "$0")/.."

chromium_path() {
  command -v chromium || command -v chromium-browser || true
}

if [ -z "$(chromium_path)" ]; then
  echo "== installing chromium"
  if [ "$(id -u)" -eq 0 ]; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    sudo apt-get update -qq
    sudo DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  fi
fi
export CHROMIUM_PATH="$(chromium_path)"

exec npx tsx e2e/run.ts "$@"
