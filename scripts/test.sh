#!/usr/bin/env bash
# Everything a change must pass: types, unit and component tests, browser tests (Chromium, then
# smaller runs in WebKit and Firefox), the database suites against SQLite and against a throw-away
# PostgreSQL server.
set -uo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure_browser.sh || exit 1
npx vue-tsc --noEmit -p tsconfig.json || { echo "type check failed"; exit 1; }
echo "type check passed"
npm run -s lint || { echo "lint failed: npm run format mends layout; the rest is named above"; exit 1; }
echo "lint passed"

results=$(mktemp -d)
pg_dir=""
cleanup() {
  [[ -n "$pg_dir" ]] && bash scripts/pg_test_server.sh stop "$pg_dir"
  rm -rf "$results"
}
trap cleanup EXIT
trap 'exit 130' INT TERM

if [[ "${HR_TEST_SKIP_POSTGRES:-}" == "1" ]]; then
  echo "HR_TEST_SKIP_POSTGRES=1: the PostgreSQL suites are left out"
elif [[ -n "${HR_TEST_DATABASE_URL:-}" ]]; then
  echo "PostgreSQL for the tests: the server in HR_TEST_DATABASE_URL"
elif pg_env=$(bash scripts/pg_test_server.sh start); then
  eval "$pg_env"
  pg_dir=$PG_TEST_DIR
  export HR_TEST_DATABASE_URL
  echo "PostgreSQL for the tests: a throw-away server in $pg_dir"
else
  echo "No PostgreSQL server for the tests: install Debian's postgresql package (apt-get install -y postgresql)." >&2
  echo "The PostgreSQL suites will fail; set HR_TEST_SKIP_POSTGRES=1 to leave them out on this machine." >&2
fi

npx vitest run --reporter=default --reporter=json --outputFile.json="$results/unit.json"
unit=$?
npx vitest run --config vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json="$results/e2e.json"
e2e=$?
engine_results=()
engines=0
if [[ "${HR_TEST_SKIP_ENGINES:-}" == "1" ]]; then
  echo "HR_TEST_SKIP_ENGINES=1: the WebKit and Firefox runs are left out"
else
  npx vitest run --config vitest.engines.config.ts --reporter=default --reporter=json --outputFile.json="$results/engines.json"
  engines=$?
  engine_results=("$results/engines.json")
fi

node scripts/test_summary.mjs "$results/unit.json" "$results/e2e.json" "${engine_results[@]}"
[[ $unit -eq 0 && $e2e -eq 0 && $engines -eq 0 ]]
