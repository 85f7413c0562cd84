#!/usr/bin/env bash
# Installs what a fresh machine lacks, then the project's packages.
set -euo pipefail
cd "$(dirname "$0")/.."

# xauth: xvfb-run needs it, and the xvfb package only recommends it.
packages=(chromium xvfb xauth openbox xdg-utils iproute2 util-linux libglib2.0-bin xprintidle)
missing=()
for pkg in "${packages[@]}"; do
  dpkg-query -W -f='${Status}' "$pkg" 2>/dev/null | grep -q 'install ok installed' || missing+=("$pkg")
done
if [ ${#missing[@]} -gt 0 ]; then
  sudo_cmd=()
  [ "$(id -u)" -eq 0 ] || sudo_cmd=(sudo)
  "${sudo_cmd[@]}" apt-get update
  DEBIAN_FRONTEND=noninteractive "${sudo_cmd[@]}" apt-get install -y --no-install-recommends "${missing[@]}"
else
  echo "system packages: all present"
fi

# node_modules installed from this very lock file by this Node needs no second
# npm ci; the stamp lives inside node_modules, so it goes when they go.
stamp=node_modules/.talvera-setup-stamp
wanted="$(sha256sum package-lock.json | cut -d' ' -f1) node $(node --version)"
if [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$wanted" ]; then
  echo "npm packages: the lock file's stamp matched, npm ci skipped"
else
  npm ci --no-audit --no-fund
  printf '%s\n' "$wanted" > "$stamp"
fi
