#!/usr/bin/env bash
# Everything a change must pass: types, unit and component tests, browser tests.
set -uo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure_browser.sh || exit 1
npx vue-tsc --noEmit -p tsconfig.json || { echo "type check failed"; exit 1; }
echo "type check passed"

results=$(mktemp -d)
trap 'rm -rf "$results"' EXIT
npx vitest run --reporter=default --reporter=json --outputFile.json="$results/unit.json"
unit=$?
npx vitest run --config vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json="$results/e2e.json"
e2e=$?

node scripts/test_summary.mjs "$results/unit.json" "$results/e2e.json"
[[ $unit -eq 0 && $e2e -eq 0 ]]
