#!/usr/bin/env bash
# Builds the client and runs the stand-in school service with the demo school.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
npx vite build --logLevel warn
# exec: Ctrl-C reaches the service itself, which closes the database and stops cleanly.
exec npx tsx server/main.ts
