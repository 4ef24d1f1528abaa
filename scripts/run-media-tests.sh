#!/bin/sh
# Runs the WebRTC browser tests inside a loopback-only network namespace.
set -eu
cd "$(dirname "$0")/.."

if ! unshare -n true 2>/dev/null; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "media tests skipped: they need a private network namespace (unshare -n), which needs root; this user is $(id -un)" >&2
  else
    echo "media tests skipped: this machine refuses a private network namespace (unshare -n failed)" >&2
  fi
  exit 0
fi

exec unshare -n sh -c 'ip link set lo up && exec npx playwright test -c playwright.media.config.ts "$@"' run-media-tests "$@"
