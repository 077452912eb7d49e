#!/usr/bin/env bash
# Bundles the app for Android and iOS into a temporary folder (native binaries need Xcode / Gradle).
set -euo pipefail
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
EXPO_OFFLINE=1 CI=1 npx expo export -p android -p ios --output-dir "$out"
