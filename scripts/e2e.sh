#!/usr/bin/env bash
# End-to-end tests talk to loopback only; as root they run in a network
# namespace that has nothing but "lo", and with a /tmp of their own, so that
# the check for Chromium's entries there sees this run alone.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ "$(id -u)" -eq 0 ] && [ -z "${TALVERA_E2E_NETNS:-}" ]; then
  exec unshare -n -m env TALVERA_E2E_NETNS=1 bash -c 'ip link set lo up && mount -t tmpfs -o mode=1777 tmpfs /tmp && exec "$0" "$@"' "$0" "$@"
fi
exec bash scripts/vitest.sh run --project e2e "$@"
