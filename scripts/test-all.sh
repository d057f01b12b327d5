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

const vitest = read('vitest.json')
const vitestRc = Number(process.env.VITEST_RC)
if (vitest) {
  const p = vitest.numPassedTests ?? 0
  const f = vitest.numFailedTests ?? 0
  const s = (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0)
  // Files that failed to load report no tests of their own.
  const brokenFiles = (vitest.testResults ?? []).filter(r => r.status === 'failed' && (r.assertionResults ?? []).length === 0).length
  passed += p
  failed += f + brokenFiles
  skipped += s
  notes.push(`vitest: ${p} passed, ${f + brokenFiles} failed, ${s} skipped`)
  if (vitestRc !== 0 && f + brokenFiles === 0) {
    failed += 1
    notes.push(`vitest exited with code ${vitestRc} without failing a test: counted as one failure`)
  }
}
else {
  failed += 1
  notes.push(`vitest: no report (exit code ${vitestRc}): counted as one failure`)
}

const pw = read('playwright.json')
const pwRc = Number(process.env.PLAYWRIGHT_RC)
if (process.env.BUILD_OK !== '1') {
  failed += 1
  notes.push('build failed (the journeys were not run): counted as one failure')
}
else if (pw?.stats) {
  const p = (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0)
  const f = pw.stats.unexpected ?? 0
  const s = pw.stats.skipped ?? 0
  const loadErrors = (pw.errors ?? []).length
  passed += p
  failed += f + loadErrors
  skipped += s
  notes.push(`playwright: ${p} passed, ${f + loadErrors} failed, ${s} skipped`)
  if (pwRc !== 0 && f + loadErrors === 0) {
    failed += 1
    notes.push(`playwright exited with code ${pwRc} without failing a test: counted as one failure`)
  }
}
else {
  failed += 1
  notes.push(`playwright: no report (exit code ${pwRc}): counted as one failure`)
}

for (const note of notes)
  console.log(note)
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(failed > 0 ? 1 : 0)
JS
