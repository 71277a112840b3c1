#!/usr/bin/env bash
# Installs what a fresh Debian machine lacks: the system packages, then the npm packages.
set -euo pipefail
cd "$(dirname "$0")/.."

PACKAGES=(chromium chromium-l10n fonts-dejavu-core fonts-noto-color-emoji xvfb xauth zenity xdotool poppler-utils openssl)
missing=()
for pkg in "${PACKAGES[@]}"; do
  dpkg-query -W -f='${Status}' "$pkg" 2>/dev/null | grep -q 'install ok installed' || missing+=("$pkg")
done
if [ "${#missing[@]}" -gt 0 ]; then
  echo "Sistem paketleri kuruluyor: ${missing[*]}"
  SUDO=""
  [ "$(id -u)" -eq 0 ] || SUDO="sudo"
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${missing[@]}"
fi

if ! command -v node >/dev/null 2>&1; then
  echo "Node.js 20 gerekli (https://nodejs.org)." >&2
  exit 1
fi

# npm ci only when the lock file changed since the last install.
if [ ! -f node_modules/.package-lock.json ] || ! cmp -s package-lock.json .tmp/installed-lock.json 2>/dev/null; then
  npm ci --no-audit --no-fund
  mkdir -p .tmp && cp package-lock.json .tmp/installed-lock.json
fi
