#!/usr/bin/env bash
# End-to-end tests talk to loopback only; as root they run in a network
# namespace that has nothing but "lo", and with a /tmp of their own (unless
# this checkout lives in /tmp), so that the check for Chromium's entries there
# sees this run alone.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ "$(id -u)" -eq 0 ] && [ -z "${TALVERA_E2E_NETNS:-}" ]; then
  private_tmp=1
  case "$(pwd -P)/" in /tmp/*) private_tmp=0 ;; esac
  exec unshare -n -m env TALVERA_E2E_NETNS=1 TALVERA_E2E_PRIVATE_TMP="$private_tmp" bash -c '
    set -e
    ip link set lo up
    if [ "$TALVERA_E2E_PRIVATE_TMP" = 1 ]; then
      mount -t tmpfs -o mode=1777 tmpfs /tmp
      mkdir -p "${TMPDIR:-/tmp}"
    fi
    exec "$0" "$@"' "$0" "$@"
fi
exec bash scripts/vitest.sh run --project e2e "$@"
