#!/usr/bin/env bash
# Builds the client and runs the stand-in school service with the demo school.
set -euo pipefail
cd "$(dirname "$0")/.."
# The demo's own test starts it inside a running test suite: it must not reinstall or rebuild the tree
# under the other tests, so it says the tree is prepared.
if [ "${VELMORA_DEMO_PREPARED:-}" != 1 ]; then
  bash scripts/ensure_deps.sh
  echo "Building the client into dist/..."
  npx vite build --logLevel warn
fi
# exec, and node with the TypeScript loader rather than npx tsx: this script's process becomes the
# service itself, so a signal to its id (Ctrl-C, kill) reaches the service, which closes the database
# and frees the port. npx and tsx's own runner keep a process in between that does not pass it on.
exec node --import tsx server/main.ts
