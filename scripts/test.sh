#!/usr/bin/env bash
# The whole check: lint, types, unit/component/service tests, build, end-to-end tests.
# Every step runs even when an earlier one failed, so one run shows everything; the exit code is non-zero on any failure.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh || exit 1
bash scripts/ensure_chromium.sh || exit 1

reports=.reports
rm -rf "$reports/vitest.json" "$reports/e2e.json"
mkdir -p "$reports"
failed_steps=()

step() {
  local name=$1
  shift
  echo
  echo "== $name"
  if ! "$@"; then failed_steps+=("$name"); fi
}

step "lint" npx eslint . --max-warnings=0
step "format" npx prettier --check . --log-level warn
step "type-check" npx tsc -p tsconfig.json
step "unit, component and service tests" npx vitest run --reporter=default --reporter=json --outputFile.json="$reports/vitest.json"
step "build" npx vite build
if [[ " ${failed_steps[*]} " == *" build "* ]]; then
  echo "Skipping the end-to-end tests: the build failed."
else
  step "end-to-end tests" env VELMORA_E2E_JSON="$reports/e2e.json" npx playwright test
fi

echo
if [ ${#failed_steps[@]} -gt 0 ]; then echo "Failed steps: ${failed_steps[*]}"; fi
npx tsx scripts/summarize_reports.ts "$reports/vitest.json" "$reports/e2e.json"
summary_rc=$?
if [ ${#failed_steps[@]} -gt 0 ] || [ $summary_rc -ne 0 ]; then exit 1; fi
