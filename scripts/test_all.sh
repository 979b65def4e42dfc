#!/usr/bin/env bash
# Runs every check and suite: typecheck, lint, dependency rules, unit tests (in UTC and again the
# date-heavy ones in a zone with daylight saving), the backend and contract suites, and the browser
# tests.
# Ends with one line "N passed, N failed" over all of them.
set -u
cd "$(dirname "$0")/.."

out=$(mktemp -d)
# The reports' folder goes however the run ends.
trap 'rm -rf "$out"' EXIT
passed=0
failed=0

count_jest() { # $1 = json file, $2 = exit code
  if [ -s "$1" ]; then
    local p f
    p=$(node -e 'const r=require(process.argv[1]);console.log(r.numPassedTests)' "$1")
    f=$(node -e 'const r=require(process.argv[1]);console.log(r.numFailedTests + (r.numRuntimeErrorTestSuites||0))' "$1")
    passed=$((passed + p)); failed=$((failed + f))
    if [ "$2" -ne 0 ] && [ "$f" -eq 0 ]; then failed=$((failed + 1)); fi
  elif [ "$2" -ne 0 ]; then
    failed=$((failed + 1))
  fi
}

step() { # a check without test counts: one pass or one failure
  local name=$1; shift
  echo "== $name"
  if "$@"; then passed=$((passed + 1)); else echo "!! $name failed"; failed=$((failed + 1)); fi
}

# functions/ is a package of its own; the type check and the contract suites load its code too.
if [ -f functions/package.json ] && [ ! -d functions/node_modules ]; then
  (cd functions && npm ci --no-audit --no-fund) || echo "!! could not install functions/"
fi

step "typecheck" npm run --silent typecheck
step "lint" npm run --silent lint
step "dependency rules" npm run --silent deps

echo "== unit tests (UTC)"
TZ=UTC npx jest --json --outputFile="$out/unit.json"
count_jest "$out/unit.json" $?

echo "== date-heavy unit tests (Europe/Berlin)"
# The suites and the zone are package.json's "test:unit:dst".
npm run --silent test:unit:dst -- --json --outputFile="$out/dst.json"
count_jest "$out/dst.json" $?

if [ -f jest.server.config.js ]; then
  echo "== backend and contract suites"
  TZ=UTC npx jest -c jest.server.config.js --runInBand --json --outputFile="$out/server.json"
  count_jest "$out/server.json" $?
fi

if [ -f functions/package.json ]; then
  echo "== Cloud Functions (own install, offline tests)"
  (cd functions && { [ -d node_modules ] || npm ci --no-audit --no-fund; } && npm test) | tee "$out/functions.txt"
  code=${PIPESTATUS[0]}
  p=$(sed -n 's/^# pass \([0-9]*\)$/\1/p' "$out/functions.txt"); f=$(sed -n 's/^# fail \([0-9]*\)$/\1/p' "$out/functions.txt")
  passed=$((passed + ${p:-0})); failed=$((failed + ${f:-0}))
  if [ "$code" -ne 0 ] && [ "${f:-0}" -eq 0 ]; then failed=$((failed + 1)); fi
fi

echo "== browser tests"
if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  if [ "$(id -u)" = 0 ]; then
    (apt-get update -qq && apt-get install -y -qq chromium) >/dev/null
  elif command -v sudo >/dev/null 2>&1; then
    (sudo apt-get update -qq && sudo apt-get install -y -qq chromium) >/dev/null
  fi
fi
if command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ]; then
  PW_REPORTER=list PLAYWRIGHT_JSON_OUTPUT_NAME="$out/e2e.json" npx playwright test --reporter=list,json
  code=$?
  if [ -s "$out/e2e.json" ]; then
    read -r p f < <(node -e 'const s=require(process.argv[1]).stats;console.log((s.expected+s.flaky)+" "+s.unexpected)' "$out/e2e.json")
    passed=$((passed + p)); failed=$((failed + f))
    if [ "$code" -ne 0 ] && [ "$f" -eq 0 ]; then failed=$((failed + 1)); fi
  elif [ "$code" -ne 0 ]; then
    failed=$((failed + 1))
  fi
else
  echo "!! Chromium is not installed and could not be installed: browser tests not run"
  failed=$((failed + 1))
fi

echo "$passed passed, $failed failed"
[ "$failed" -eq 0 ]
