#!/usr/bin/env bash
# Installs the npm packages when node_modules is missing or older than package-lock.json.
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=node_modules/.velmora-lock-sha256
want=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ ! -d node_modules ] || [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$want" ]; then
  echo "Installing npm packages (npm ci): this takes a minute or two the first time."
  echo "README.md (The first start) says which of the warnings npm prints on the way are harmless."
  # npm shows its progress only as a spinner, and only on a terminal. Its log says more, also when the
  # output goes to a file: the package tarballs it fetches are counted, and the install scripts it runs
  # (better-sqlite3 may compile for a minute) are named; the rest of that log is left out.
  npm ci --no-audit --no-fund --loglevel=info 2>&1 | awk '
    /^npm http fetch / {
      if ($6 ~ /\.tgz$/ && ++fetched % 50 == 0) { printf "  %d packages fetched...\n", fetched; fflush() }
      next
    }
    /^npm info run / { if ($6 != "{") { printf "  running the %s script of %s...\n", $5, $4; fflush() } next }
    /^npm (info|http|timing) / { next }
    { print; fflush() }
  '
  echo "$want" > "$stamp"
fi
