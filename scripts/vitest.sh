#!/usr/bin/env bash
# Runs Vitest; it colours its output whenever CI is set, so CI logs are kept plain.
set -euo pipefail
if [ -n "${CI:-}" ]; then export NO_COLOR=1; fi
exec npx vitest "$@"
