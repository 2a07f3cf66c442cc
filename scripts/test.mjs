// npm test: set-up, type-check, unit and screen tests, service tests, build, browser journeys.
// Ends with one summary line of what passed and what failed.
import { readFileSync, rmSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { ensureChromium, ensureEngines, ensurePackages, root, run } from './ensure.mjs'

ensurePackages()
const chromium = ensureChromium()
const engines = ensureEngines()
const out = join(root, 'test-results')
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

const steps = []
let passed = 0
let failed = 0

function step(name, command, args, options) {
  console.log(`\n=== ${name}`)
  const status = run(command, args, options)
  steps.push({ name, ok: status === 0 })
  return status === 0
}

function vitest(name, dir, config) {
  const report = join(out, `${name}.json`)
  const args = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]
  if (config) args.push('--config', config)
  const ok = step(name, 'npx', args, { cwd: join(root, dir), env: { ...process.env, CHROME_PATH: chromium ?? '' } })
  countReport(report, ok, name)
}

// the failing tests by name, told again at the end, where a long output's tail shows them
const failures = []

// a failure's first line, and what a locator waited for when that is the line below it
const COLOUR_CODES = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g')
function firstLine(text) {
  const lines = String(text ?? '').replace(COLOUR_CODES, '').trim().split('\n')
  const waiting = lines.slice(1, 4).find((line) => /^\s*- waiting for /.test(line))
  return [lines[0], waiting?.trim()].filter(Boolean).join(' ').slice(0, 400)
}

// adds a step's counts from its JSON report; a failed step with no failing test counts as one failure
function countReport(report, ok, name) {
  try {
    const result = JSON.parse(readFileSync(report, 'utf8'))
    passed += result.numPassedTests
    failed += result.numFailedTests
    for (const file of result.testResults ?? [])
      for (const test of file.assertionResults ?? [])
        if (test.status === 'failed') failures.push(`${name}: ${file.name.replace(`${root}/`, '')} › ${test.fullName}: ${firstLine(test.failureMessages?.[0])}`)
    for (const test of result.failures ?? []) failures.push(`${name}: ${test.name}: ${firstLine(test.message)}`)
    if (!ok && result.numFailedTests === 0) {
      failed += 1
      failures.push(`${name}: the step failed outside its tests (see its output above)`)
    }
  } catch {
    if (!ok) failed += 1
  }
}

if (!step('type-check app', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'], { cwd: join(root, 'app') })) failed++
if (!step('type-check service', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'], { cwd: join(root, 'service') })) failed++
vitest('app', 'app')
vitest('service', 'service')
const built = step('build app', 'npm', ['run', 'build', '-w', 'app', '--silent'])
if (!built) failed++
if (built && chromium) vitest('journeys', 'e2e', 'vitest.config.ts')
else {
  steps.push({ name: 'journeys', ok: false })
  failed++
}
// every screen in every reply mode, tapped through, with axe in both colour schemes
if (built && chromium) {
  if (!step('crawl', 'node', ['--import', 'tsx', 'e2e/crawl/run.ts'], { env: { ...process.env, CHROME_PATH: chromium } })) failed++
}

// the journeys again in WebKit and Firefox, the engines of iPhones and of desktops
if (built) {
  for (const engine of ['webkit', 'firefox']) {
    const report = join(out, `engines-${engine}.json`)
    const ok = engines.includes(engine) && step(`journeys in ${engine}`, 'node', ['--import', 'tsx', 'e2e/engines/run.ts', '--engines', engine, '--report', report])
    if (!engines.includes(engine)) steps.push({ name: `journeys in ${engine}`, ok: false })
    countReport(report, ok, `journeys in ${engine}`)
  }
}

const failedSteps = steps.filter((s) => !s.ok).map((s) => s.name)
if (failures.length) console.log(`\nFailing tests:\n${failures.map((f) => `  ${f}`).join('\n')}`)
console.log(`\n${failed === 0 ? 'PASSED' : 'FAILED'}: ${passed} passed, ${failed} failed${failedSteps.length ? ` (failing steps: ${failedSteps.join(', ')})` : ''}`)
process.exit(failed === 0 ? 0 : 1)
