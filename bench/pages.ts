// Lighthouse on every registry screen, signed out and signed in as the sample student: mobile, simulated slow
// 4G, the system Chromium headless, a fresh profile per run. Prints the median per screen, worst first.
// Run with `npm run bench:pages` (uses app/dist, building it when missing, or TAVREL_E2E_APP_DIR). Options:
//   --screens a,b    only the registry paths that contain one of these texts (e.g. lesson/lesson,index/index)
//   --runs N         runs per screen and sign-in state (3)
//   --as out,in      signed out, signed in, or both (both)
//   --parallel N     Lighthouse runs at once, each in its own Chromium and process
//   --json FILE      also writes every run's figures to FILE
//   --keep DIR       also keeps every run's Lighthouse report in DIR
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { builtApp, chromiumPath, CHROMIUM_ARGS, FIXED_CODE, freePort, SAMPLE_PHONE, spawnService } from '../e2e/support/journey'
import { crawlRoutes } from '../e2e/crawl/routes'

/**
 * The script's own path, since each Lighthouse run starts this same script again with --one.
 */
const self = fileURLToPath(import.meta.url)
/**
 * Times are in milliseconds and the score runs to 100. A layout shift target of 0 means that a
 * median with any shift at all misses it.
 */
const TARGETS = { lcp: 2000, fcp: 1000, tbt: 100, cls: 0, score: 97 }

type SignIn = 'out' | 'in'

/**
 * Travels to the child process as JSON text in one command line argument, so it may hold plain
 * JSON values only.
 */
interface Job {
  url: string
  origin: string
  path: string
  as: SignIn
  session?: { token: string; user: unknown }
  /** a file for the whole report */
  keep?: string
}

/**
 * A figure that could not be measured is NaN in the child, but JSON has no NaN and the parent
 * reads null instead. Test figures with Number.isFinite, which rejects both.
 */
interface Figures {
  lcp: number
  fcp: number
  tbt: number
  cls: number
  score: number
  /** what the largest paint was, as Lighthouse names it */
  element?: string
  error?: string
}

/**
 * Takes whatever argument follows the name, so a value must be a separate word: "--runs 5" works,
 * "--runs=5" is not found. A name given last yields undefined, like a missing one.
 */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`)
  return at >= 0 ? process.argv[at + 1] : undefined
}

// --- one Lighthouse run, in a child process of its own (Lighthouse keeps process-wide state) ---

async function runOne(job: Job): Promise<Figures> {
  // Loaded here and not at the top, so the parent process, which only hands out jobs, does not
  // load either library.
  const { default: lighthouse } = await import('lighthouse')
  const { default: puppeteer } = await import('puppeteer-core')
  const profile = mkdtempSync(join(tmpdir(), 'tavrel-lh-'))
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    userDataDir: profile,
    args: [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  try {
    const page = await browser.newPage()
    if (job.session) {
      // the app keeps its values as JSON text in localStorage: put the session there before the run
      await page.goto(`${job.origin}/settings.json`)
      // Stringified twice: the inner call gives the JSON text to be stored, the outer one turns
      // that text into a string literal for the script. A token abc is stored as "abc", quotes
      // included.
      await page.evaluate(
        `localStorage.setItem('accessToken', ${JSON.stringify(JSON.stringify(job.session.token))});` +
          `localStorage.setItem('userInfo', ${JSON.stringify(JSON.stringify(job.session.user))})`,
      )
      await page.goto('about:blank')
    }
    // a fresh profile has nothing cached; the storage reset would drop the session put in above
    const result = await lighthouse(job.url, { onlyCategories: ['performance'], disableStorageReset: true, logLevel: 'error', output: 'json' }, undefined, page)
    const lhr = result?.lhr
    if (lhr && job.keep) writeFileSync(job.keep, JSON.stringify(lhr))
    if (!lhr) return { lcp: NaN, fcp: NaN, tbt: NaN, cls: NaN, score: NaN, error: 'no result' }
    // An audit absent from the report, or one without a number, counts as NaN rather than 0, which
    // would pass for a perfect figure.
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN
    const element = lhr.audits['largest-contentful-paint-element']?.details as { items?: { items?: { node?: { selector?: string } }[] }[] } | undefined
    // Lighthouse gives the category score as a fraction, so 0.97 becomes 97 to compare with the
    // target.
    return {
      lcp: value('largest-contentful-paint'),
      fcp: value('first-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      score: (lhr.categories.performance?.score ?? NaN) * 100,
      element: element?.items?.[0]?.items?.[0]?.node?.selector,
      error: lhr.runtimeError?.code,
    }
  } finally {
    // A failed close is swallowed so that the profile folder is still removed and the figures, or
    // the first error, still reach the caller.
    await browser.close().catch(() => undefined)
    rmSync(profile, { recursive: true, force: true })
  }
}

/**
 * Runs a job in a child and reads the last line of its standard output as the figures, so anything
 * printed earlier is ignored. If that line is not JSON, the job resolves to NaN figures carrying
 * the last line of the error output, and the other jobs go on.
 */
function runInChild(job: Job): Promise<Figures> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', self, '--one', JSON.stringify(job)], { stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    let err = ''
    child.stdout.on('data', (chunk) => (out += String(chunk)))
    child.stderr.on('data', (chunk) => (err += String(chunk)))
    child.on('exit', () => {
      const line = out.trim().split('\n').pop() ?? ''
      try {
        resolve(JSON.parse(line) as Figures)
      } catch {
        resolve({ lcp: NaN, fcp: NaN, tbt: NaN, cls: NaN, score: NaN, error: (err.trim().split('\n').pop() ?? 'failed').slice(0, 120) })
      }
    })
  })
}

// The child's whole life. This branch must stay above the bench code and end in an exit, or each
// child would start a service and a bench of its own.
if (process.argv.includes('--one')) {
  const job = JSON.parse(option('one')!) as Job
  // A rejected run is turned into figures with an error, so the parent still finds a JSON line to
  // read.
  const figures = await runOne(job).catch((error: unknown) => ({ lcp: NaN, fcp: NaN, tbt: NaN, cls: NaN, score: NaN, error: String(error).slice(0, 120) }))
  console.log(JSON.stringify(figures))
  process.exit(0)
}

// --- the whole bench ---

async function startService(): Promise<{ origin: string; stop(): void }> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-pages-'))
  const child = spawnService(port, dataDir, { TAVREL_APP_DIR: builtApp() })
  let log = ''
  child.stdout?.on('data', (chunk) => (log += String(chunk)))
  child.stderr?.on('data', (chunk) => (log += String(chunk)))
  const origin = `http://127.0.0.1:${port}`
  const end = Date.now() + 30000
  // Asks every 100 ms until the service answers, for 30 seconds at most. A child that has already
  // exited ends the wait early, and the error carries the output collected so far.
  for (;;) {
    try {
      if ((await fetch(`${origin}/settings.json`)).ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > end || child.exitCode !== null) throw new Error(`the stand-in service did not start:\n${log}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return {
    origin,
    stop() {
      child.kill()
      setTimeout(() => rmSync(dataDir, { recursive: true, force: true }), 200)
    },
  }
}

/**
 * Requests a code for the sample phone, then logs in with the fixed one. The result is fetched
 * once and shared by all the signed-in jobs.
 */
async function signIn(origin: string): Promise<{ token: string; user: unknown }> {
  await fetch(`${origin}/mapi_v1/sendCode`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `mobile=${SAMPLE_PHONE}` })
  const reply = (await (await fetch(`${origin}/mapi_v1/login?_username=${SAMPLE_PHONE}&_password=${FIXED_CODE}`)).json()) as { token?: string; user?: unknown }
  if (!reply.token) throw new Error(`the sample student could not sign in: ${JSON.stringify(reply)}`)
  return { token: reply.token, user: reply.user }
}

/**
 * Ignores values that are not finite: 1800, NaN and 2200 give 2000, the mean of the two left. With
 * nothing left the result is NaN.
 */
const median = (values: number[]) => {
  const known = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (!known.length) return NaN
  const mid = Math.floor(known.length / 2)
  return known.length % 2 ? known[mid]! : (known[mid - 1]! + known[mid]!) / 2
}

const screens = option('screens')?.split(',').filter(Boolean)
const runs = Number(option('runs') ?? 3)
const modes = (option('as')?.split(',') ?? ['out', 'in']).filter((m): m is SignIn => m === 'out' || m === 'in')
/**
 * By default a third of the cores, held between 1 and 6: 12 cores give 4, 2 cores give 1. Zero or
 * text that is no number also falls back to this.
 */
const parallel = Number(option('parallel')) || Math.max(1, Math.min(6, Math.floor(availableParallelism() / 3)))
const routes = crawlRoutes().filter(({ path }) => !screens || screens.some((s) => path.includes(s)))

const service = await startService()
// an interrupted bench leaves no service behind
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => (service.stop(), process.exit(1)))
const results = new Map<string, Figures[]>()
/**
 * The space separates state from path and is split on again when the rows are built, so neither
 * part may contain one.
 */
const key = (path: string, as: SignIn) => `${as} ${path}`
const loads: number[] = []
const began = Date.now()
try {
  const session = modes.includes('in') ? await signIn(service.origin) : undefined
  const jobs: Job[] = []
  // runs interleave screens, so a busy minute on the machine does not fall on one screen's runs only
  const keep = option('keep')
  if (keep) mkdirSync(keep, { recursive: true })
  for (let run = 0; run < runs; run++) {
    for (const as of modes) {
      for (const { path, route } of routes) {
        // The slashes are replaced so the path makes one file name: the first signed-out run of
        // pages/index/index is kept as pages_index_index-out-1.json.
        const file = keep ? join(keep, `${path.replace(/\//g, '_')}-${as}-${run + 1}.json`) : undefined
        jobs.push({ url: `${service.origin}/#${route}`, origin: service.origin, path, as, session: as === 'in' ? session : undefined, keep: file })
      }
    }
  }
  console.log(`Lighthouse (mobile, simulated slow 4G): ${routes.length} screens × ${modes.length} × ${runs} runs = ${jobs.length} runs, ${parallel} at once`)
  let next = 0
  let done = 0
  // The workers share one counter. Nothing is awaited between the check and the increment, so no
  // two of them take the same job, and a slow run holds up only its own worker.
  const worker = async () => {
    while (next < jobs.length) {
      const job = jobs[next++]!
      const figures = await runInChild(job)
      const list = results.get(key(job.path, job.as)) ?? []
      list.push(figures)
      results.set(key(job.path, job.as), list)
      // Sampled as each run ends, for the load range in the closing line, which helps judge
      // whether a busy machine skewed the times.
      loads.push(loadavg()[0]!)
      if (++done % 20 === 0) console.log(`  ${done}/${jobs.length} runs, ${((Date.now() - began) / 60000).toFixed(1)} min, load ${loadavg()[0]!.toFixed(1)}`)
    }
  }
  await Promise.all(Array.from({ length: parallel }, worker))
} finally {
  service.stop()
}

/**
 * The inherited figures are medians over the successful runs, while runs counts every attempt and
 * failed those left out.
 */
interface Row extends Figures {
  path: string
  as: SignIn
  runs: number
  failed: number
}

const rows: Row[] = [...results].map(([k, list]) => {
  const [as, path] = k.split(' ') as [SignIn, string]
  // A run counts only with no error and a measured LCP; a null from the child's JSON is dropped
  // here too.
  const ok = list.filter((f) => !f.error && Number.isFinite(f.lcp))
  const pick = (name: keyof Omit<Figures, 'element' | 'error'>) => median(ok.map((f) => f[name]))
  const lcp = pick('lcp')
  // the element of the run closest to the median
  const element = [...ok].sort((a, b) => Math.abs(a.lcp - lcp) - Math.abs(b.lcp - lcp))[0]?.element
  return { path, as, runs: list.length, failed: list.length - ok.length, lcp, fcp: pick('fcp'), tbt: pick('tbt'), cls: pick('cls'), score: pick('score'), element, error: list.find((f) => f.error)?.error }
})
/**
 * A screen with no usable run ranks as infinitely slow, which puts it at the top of the table
 * instead of hiding it.
 */
const worst = (r: Row) => (Number.isFinite(r.lcp) ? r.lcp : Infinity)
// Two such screens subtract to NaN, which is falsy, so the order then falls to blocking time just
// as it does for equal LCPs.
rows.sort((a, b) => worst(b) - worst(a) || b.tbt - a.tbt)

const ms = (v: number) => (Number.isFinite(v) ? `${Math.round(v)}` : '—')
const pad = (text: string, width: number) => text.padEnd(width)
/**
 * Comparisons with NaN are false, so a row lacking any of the figures cannot meet the targets.
 */
const meets = (r: Row) => r.lcp <= TARGETS.lcp && r.fcp <= TARGETS.fcp && r.tbt <= TARGETS.tbt && r.cls <= TARGETS.cls && r.score >= TARGETS.score
console.log('')
console.log(`Median per screen, worst LCP first (targets: LCP ≤ ${TARGETS.lcp} ms, FCP ≤ ${TARGETS.fcp} ms, TBT ≤ ${TARGETS.tbt} ms, CLS ${TARGETS.cls}, score ≥ ${TARGETS.score}):`)
const width = Math.max(...rows.map((r) => r.path.length)) + 2
console.log(`${pad('screen', width)}${pad('as', 5)}${pad('LCP', 7)}${pad('FCP', 7)}${pad('TBT', 6)}${pad('CLS', 7)}${pad('score', 7)}${pad('runs', 6)}LCP element`)
for (const r of rows) {
  const failed = r.failed ? ` (${r.failed} failed: ${r.error})` : ''
  console.log(
    `${pad(r.path, width)}${pad(r.as, 5)}${pad(ms(r.lcp), 7)}${pad(ms(r.fcp), 7)}${pad(ms(r.tbt), 6)}${pad(Number.isFinite(r.cls) ? r.cls.toFixed(3) : '—', 7)}${pad(ms(r.score), 7)}${pad(String(r.runs), 6)}${meets(r) ? '' : '✗ '}${r.element ?? ''}${failed}`,
  )
}
/**
 * Drops NaN first, since one such value would turn the whole minimum or maximum into NaN.
 */
const all = (name: 'lcp' | 'fcp' | 'tbt' | 'score') => rows.map((r) => r[name]).filter(Number.isFinite)
console.log('')
console.log(`${rows.filter(meets).length} of ${rows.length} meet every target; LCP ${ms(Math.min(...all('lcp')))}–${ms(Math.max(...all('lcp')))} ms, FCP ${ms(Math.min(...all('fcp')))}–${ms(Math.max(...all('fcp')))} ms, TBT ${ms(Math.min(...all('tbt')))}–${ms(Math.max(...all('tbt')))} ms, score ${ms(Math.min(...all('score')))}–${ms(Math.max(...all('score')))}`)
console.log(`${((Date.now() - began) / 60000).toFixed(1)} min; machine load (1-minute average) ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)} on ${availableParallelism()} cores`)
const json = option('json')
// The map is turned into an object because JSON.stringify writes a Map as an empty one. Figures
// that are NaN appear as null in the file.
if (json) writeFileSync(json, JSON.stringify({ rows, runs: Object.fromEntries(results) }, null, 2))
// Missed targets and failed runs show only in the printed table; the exit status is 0 with them
// too.
process.exit(0)
