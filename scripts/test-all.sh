#!/usr/bin/env bash
# Every check the project has, in order of speed. CI runs exactly this.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n=== %s\n' "$*"; }

step typecheck && npm run typecheck
step lint && npm run lint
step "unit and component tests" && npx jest --ci
step "server tests" && npm test -w server
step "staff portal unit tests" && npm test -w clinic
step "web build" && npm run build:web
step "staff portal build" && npm run build:clinic
step "android and ios bundles" && npm run bundle:native

chromium=$(node -e "require('tsx/cjs'); console.log(require('./e2e/support/chromium.ts').findChromium() ?? '')" 2>/dev/null || true)
if [ -z "$chromium" ]; then
  echo "No Chromium found (set CHROMIUM_PATH or install Debian's chromium): browser tests not run."
  if [ "${CI:-}" = "true" ] || [ "${CI:-}" = "1" ]; then exit 1; fi
  exit 0
fi
step "browser tests ($chromium)" && npx playwright test
