#!/usr/bin/env bash
# Everything a change must pass: types, unit and component tests, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure_browser.sh
npx vue-tsc --noEmit -p tsconfig.json
echo "type check passed"
npx vitest run
npx vitest run --config vitest.e2e.config.ts
