// The journeys in WebKit and Firefox (and, when asked, Chromium), one engine after the other, each on a fresh
// service. Ends with one line: "ENGINES: webkit N passed, firefox M passed, F failed".
//   node --import tsx e2e/engines/run.ts [--engines webkit,firefox,chromium] [--journeys 1,2,...] [--report file.json] [app folder]
// (--journeys picks some by their place in the list, for working on one; they build on the sign-in, the first)
import { writeFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { builtApp } from '../support/journey'
import { Engine, type Driver, type EngineName } from './adapter'
import { JOURNEYS as BASE, shot } from './journeys'
import { withTakeStudio } from './take-studio'
import { withDownloads } from './downloads'
import { findChromium, missingEnginePackages } from '../../scripts/ensure.mjs'
import { startEngineService } from './service'

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { engines: { type: 'string', default: 'webkit,firefox' }, journeys: { type: 'string' }, report: { type: 'string' } },
})
const names = values.engines.split(',').filter(Boolean) as EngineName[]
const appDir = builtApp(positionals[0])
const ALL = withDownloads(withTakeStudio(BASE))
const picked = values.journeys?.split(',').map(Number)
const JOURNEYS = picked ? ALL.filter((_, i) => picked.includes(i + 1)) : ALL

// a journey that hangs is a failure, not a run that never ends
const JOURNEY_LIMIT = 150000

async function starter(name: EngineName): Promise<() => Promise<Driver>> {
  if (name === 'webkit') return (await import('./webkit')).startWebKit
  if (name === 'firefox') return (await import('./puppeteer')).startFirefox
  return (await import('./puppeteer')).startChromium
}

function limit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms)
  })
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer))
}

const MAX_RESTARTS = 2

const firstLine = (error: unknown) => String(error instanceof Error ? error.message : error).split('\n')[0]!.slice(0, 200)

/** Nothing when the browser still runs a script; otherwise what it answered. */
async function answers(driver: Driver): Promise<string | undefined> {
  try {
    await limit(driver.run('function () { return 1 }'), 15000, 'a script in the page')
    return undefined
  } catch (error) {
    return `the browser no longer answers (${firstLine(error)})`
  }
}

interface Tally {
  passed: number
  failed: number
  seconds: number
  /** the failed journeys, with the first line of what failed */
  failures: { name: string; message: string }[]
}

async function runEngine(name: EngineName): Promise<Tally> {
  const started = Date.now()
  const tally: Tally = { passed: 0, failed: 0, seconds: 0, failures: [] }
  console.log(`\n--- ${name}`)
  const missing = name === 'chromium' ? (findChromium() ? [] : ['chromium']) : missingEnginePackages(name)
  if (missing.length) {
    console.log(`  cannot run without Debian's ${missing.join(', ')}: apt-get install ${missing.join(' ')}`)
    tally.failed = JOURNEYS.length
    tally.failures.push({ name: 'all', message: `Debian's ${missing.join(', ')} missing` })
    return tally
  }
  const service = await startEngineService(appDir)
  const start = await starter(name)
  let driver: Driver | undefined
  try {
    driver = await limit(start(), 60000, `starting ${name}`)
    let engine = new Engine(driver, service.url)
    // a browser whose page process ended (WebKitGTK's, now and then on a loaded machine) takes its session
    // with it: the journey it was on is walked again, once, in a new browser signed in afresh
    let restarts = 0
    const restart = async (why: string) => {
      restarts++
      console.log(`  ! ${name}: ${why}; a new browser, signed in again`)
      await driver?.close().catch(() => undefined)
      driver = await limit(start(), 60000, `starting ${name} again`)
      engine = new Engine(driver, service.url)
      await limit(ALL[0]!.walk(engine, service), JOURNEY_LIMIT, 'signing in again')
    }
    for (const journey of JOURNEYS) {
      const at = Date.now()
      const walk = () => limit(journey.walk(engine, service), JOURNEY_LIMIT, journey.name)
      try {
        try {
          await walk()
        } catch (error) {
          const lost = driver.ended ?? (await answers(driver))
          if (!lost || restarts >= MAX_RESTARTS || journey === ALL[0]) throw error
          await restart(`${lost} during "${journey.name}" (${firstLine(error)})`)
          await walk()
        }
        tally.passed++
        console.log(`  ✓ ${journey.name} (${((Date.now() - at) / 1000).toFixed(1)} s)`)
      } catch (error) {
        tally.failed++
        tally.failures.push({ name: journey.name, message: firstLine(error) })
        await limit(shot(engine, `failed-${JOURNEYS.indexOf(journey) + 1}`), 10000, 'a screenshot').catch(() => undefined)
        console.log(`  ✗ ${journey.name} (${((Date.now() - at) / 1000).toFixed(1)} s)\n    ${String(error instanceof Error ? error.message : error).replace(/\n/g, '\n    ')}`)
        const lost = driver.ended ?? (await answers(driver))
        if (lost && restarts < MAX_RESTARTS) await restart(lost)
      }
    }
  } catch (error) {
    console.log(`  ✗ ${name} did not go on: ${String(error)}`)
    tally.failures.push({ name: 'the rest', message: firstLine(error) })
    tally.failed += JOURNEYS.length - tally.passed - tally.failed
  } finally {
    await driver?.close().catch(() => undefined)
    await service.stop()
  }
  tally.seconds = (Date.now() - started) / 1000
  console.log(`  ${name}: ${tally.passed} passed, ${tally.failed} failed in ${tally.seconds.toFixed(1)} s`)
  return tally
}

const tallies = new Map<EngineName, Tally>()
for (const name of names) tallies.set(name, await runEngine(name))
const failed = [...tallies.values()].reduce((sum, t) => sum + t.failed, 0)
const passed = [...tallies.values()].reduce((sum, t) => sum + t.passed, 0)
if (values.report) writeFileSync(
    values.report,
    JSON.stringify({
      numPassedTests: passed,
      numFailedTests: failed,
      failures: [...tallies].flatMap(([name, t]) => t.failures.map((f) => ({ name: `${name} › ${f.name}`, message: f.message }))),
      engines: Object.fromEntries(tallies),
    }),
  )
console.log(`\nENGINES: ${[...tallies].map(([name, t]) => `${name} ${t.passed} passed`).join(', ')}, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
