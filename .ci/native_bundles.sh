#!/usr/bin/env bash
# Exports the Android and iOS bundles (Hermes bytecode) and the web bundle with source maps,
# then checks from the maps that each holds only its own platform's modules.
set -euo pipefail

cd "$(dirname "$0")/.."
work="$(mktemp -d /tmp/kavra-bundles.XXXXXX)"
trap 'rm -rf "$work"' EXIT

pids=()
for platform in android ios web; do
  EXPO_OFFLINE=1 CI=1 npx expo export --platform "$platform" --source-maps \
    --output-dir "$work/$platform" > "$work/$platform.log" 2>&1 &
  pids+=("$!")
done
status=0
for i in 0 1 2; do
  platform=(android ios web)
  if ! wait "${pids[$i]}"; then
    cat "$work/${platform[$i]}.log"
    echo "bundle check: expo export --platform ${platform[$i]} failed" >&2
    status=1
  fi
done
[ "$status" -eq 0 ] || exit 1
for platform in android ios; do
  ls "$work/$platform"/_expo/static/js/"$platform"/*.hbc > /dev/null 2>&1 ||
    { echo "bundle check: the $platform bundle is not Hermes bytecode" >&2; exit 1; }
done
node .ci/bundle_content_check.js android "$work/android" ios "$work/ios" web "$work/web"
