#!/usr/bin/env bash
# `npm test`: builds the app once, runs the unit and component tests (Vitest) and the journeys
# (Playwright), then prints one closing line "N passed, N failed[, N skipped]" over both.
# Exits non-zero when a test failed or a runner could not run.
set -uo pipefail

cd "$(dirname "$0")/.."
REPORTS=.cache/reports
mkdir -p "$REPORTS"
rm -f "$REPORTS/vitest.json" "$REPORTS/playwright.json"

if [ -t 1 ]; then bold=$'\033[1m' plain=$'\033[0m'; else bold='' plain=''; fi
section() { printf '\n%s== %s ==%s\n' "$bold" "$1" "$plain"; }

section "build (vite build)"
if ! npx vite build --logLevel warn; then
  echo "build failed: the journeys need dist/, so they are not run"
  build_ok=0
else
  echo "dist/ built"
  build_ok=1
fi

section "unit and component tests (vitest)"
npx vitest run --reporter=default --reporter=json --outputFile.json="$REPORTS/vitest.json"
vitest_rc=$?

playwright_rc=0
if [ "$build_ok" = 1 ]; then
  section "journeys (playwright, chromium)"
  if ! chrome=$(npx tsx scripts/chromium.ts); then
    playwright_rc=1
  else
    echo "browser: $chrome"
    PLAYWRIGHT_JSON_OUTPUT_FILE="$REPORTS/playwright.json" npx playwright test
    playwright_rc=$?
  fi
fi

section "summary"
# Counts from the runners' JSON reports; a runner that failed without reporting failed tests
# (crash, no report, no tests collected) counts as one failure so the total never looks clean.
VITEST_RC=$vitest_rc PLAYWRIGHT_RC=$playwright_rc BUILD_OK=$build_ok \
node --input-type=module - "$REPORTS" <<'JS'
import { existsSync, readFileSync } from 'node:fs'
import process from 'node:process'

const dir = process.argv[2]
const read = (name) => {
  const file = `${dir}/${name}`
  if (!existsSync(file))
    return undefined
  try { return JSON.parse(readFileSync(file, 'utf8')) }
  catch { return undefined }
}

let passed = 0
let failed = 0
let skipped = 0
const notes = []

// One runner's counts into the total; a missing report, or a non-zero exit without a failed
// test, is one failure of its own.
function tally(name, rc, counts) {
  if (!counts) {
    failed += 1
    notes.push(`${name}: no report (exit code ${rc}): counted as one failure`)
    return
  }
  const { p, f, s } = counts
  passed += p
  failed += f
  skipped += s
  notes.push(`${name}: ${p} passed, ${f} failed, ${s} skipped`)
  if (rc !== 0 && f === 0) {
    failed += 1
    notes.push(`${name} exited with code ${rc} without failing a test: counted as one failure`)
  }
}

const vitest = read('vitest.json')
tally('vitest', Number(process.env.VITEST_RC), vitest && {
  p: vitest.numPassedTests ?? 0,
  // Files that failed to load report no tests of their own.
  f: (vitest.numFailedTests ?? 0)
    + (vitest.testResults ?? []).filter(r => r.status === 'failed' && (r.assertionResults ?? []).length === 0).length,
  s: (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0),
})

const pw = read('playwright.json')
if (process.env.BUILD_OK !== '1') {
  failed += 1
  notes.push('build failed (the journeys were not run): counted as one failure')
}
else {
  tally('playwright', Number(process.env.PLAYWRIGHT_RC), pw?.stats && {
    p: (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0),
    f: (pw.stats.unexpected ?? 0) + (pw.errors ?? []).length,
    s: pw.stats.skipped ?? 0,
  })
}

for (const note of notes)
  console.log(note)
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(failed > 0 ? 1 : 0)
JS
