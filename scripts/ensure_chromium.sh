#!/usr/bin/env bash
# Makes sure a chromium for the end-to-end tests is present: Debian's package, installed when we may.
set -euo pipefail
if [ -n "${VELMORA_CHROMIUM:-}" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's chromium for the end-to-end tests..."
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq chromium >/dev/null
  exit 0
fi
echo "chromium is missing: run 'sudo apt-get install chromium' (or set VELMORA_CHROMIUM to a chromium binary), then npm test again." >&2
exit 1
