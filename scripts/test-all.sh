#!/usr/bin/env bash
# Every check the project has. CI runs exactly this. The checks and builds that need nothing
# from each other run side by side, each step's output shown whole when it ends; then the
# server suite on both engines; then the browser tests against the builds. Any failure fails
# the run.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n=== %s\n' "$*"; }

# together NAME COMMAND [NAME COMMAND]...: runs the commands side by side, prints each one's
# output under its name as it ends, and returns non-zero when any of them failed.
together() {
  local logs names=() failed=() shown=() index status
  logs=$(mktemp -d)
  while [ $# -gt 0 ]; do
    index=${#names[@]}
    names+=("$1")
    # Each step leaves its exit status and time beside its output; stdin stays out of it.
    (
      started=$SECONDS
      code=0
      (eval "$2") >"$logs/$index.log" 2>&1 </dev/null || code=$?
      echo "$code $((SECONDS - started))" >"$logs/$index.tmp" && mv "$logs/$index.tmp" "$logs/$index.status"
    ) &
    shift 2
  done
  while [ "${#shown[@]}" -lt "${#names[@]}" ]; do
    sleep 0.5
    for index in "${!names[@]}"; do
      [ -f "$logs/$index.status" ] && [ -z "${shown[$index]:-}" ] || continue
      shown[$index]=1
      read -r status seconds <"$logs/$index.status"
      if [ "$status" -eq 0 ]; then
        step "${names[$index]} (passed, $seconds s)"
      else
        step "${names[$index]} (FAILED with exit status $status, $seconds s)"
        failed+=("${names[$index]}")
      fi
      cat "$logs/$index.log"
    done
  done
  wait
  rm -rf "$logs"
  if [ "${#failed[@]}" -gt 0 ]; then
    printf '\nFailed:' >&2
    printf ' [%s]' "${failed[@]}" >&2
    printf '\n' >&2
    return 1
  fi
}

# The web export clears the bundler's cache, so the native bundles follow it, not beside it.
together \
  typecheck 'npm run typecheck' \
  lint 'npm run lint' \
  "unit and component tests" 'npx jest --ci' \
  "staff portal unit tests" 'npm test -w clinic' \
  "web build, then android and ios bundles" 'npm run build:web && npm run bundle:native' \
  "staff portal build" 'npm run build:clinic'

step "server tests" && npm test -w server

chromium=$(node -e "require('tsx/cjs'); console.log(require('./e2e/support/chromium.ts').findChromium() ?? '')" 2>/dev/null || true)
if [ -z "$chromium" ]; then
  echo "No Chromium found (set CHROMIUM_PATH or install Debian's chromium): browser tests not run."
  if [ "${CI:-}" = "true" ] || [ "${CI:-}" = "1" ]; then exit 1; fi
  exit 0
fi
step "browser tests ($chromium)" && npx playwright test
