// The crawl: every registry route in Chromium, against a scripted service that answers each endpoint with
// the sample data, then mangled in each mode; every visible control tapped once; axe on the sample data in
// the light and the dark scheme. Prints a table route × mode and exits non-zero on any failure.
// Run with `npm run crawl` (uses app/dist, or TAVREL_CRAWL_APP_DIR / TAVREL_E2E_APP_DIR). While mending screens:
// TAVREL_CRAWL_ONLY=<part of a path>, TAVREL_CRAWL_MODES=sample,html, TAVREL_CRAWL_TARGETS=1 (also lists controls
// under 44 px and controls no key reaches; not failures), TAVREL_CRAWL_TRACE=1 (timings of each run).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page, type Request, type Route } from 'playwright-core'
import { builtApp, chromiumPath, CHROMIUM_ARGS, FIXED_CODE, freePort, spawnService, PHONE_VIEWPORT as VIEWPORT, SAMPLE_PHONE } from '../support/journey'
import { HOSTILE_HTML, HOSTILE_URL, SENTINEL } from './hostile'
import { changeBody, MODES, MODE_TITLES, type Mode } from './modes'
import { emptyStateFaults } from './empty-states'
import { crawlRuns, unknownQueryPaths, type CrawlRoute } from './routes'
import { installControlFinder, mouseOnly, smallTargets, tapControls, type TapRound } from './taps'

const root = fileURLToPath(new URL('../..', import.meta.url))
const WORKERS = Number(process.env.TAVREL_CRAWL_WORKERS) || Math.max(2, Math.min(12, availableParallelism() - 2))
const BROWSERS = Math.max(1, Math.round(WORKERS / 4))
// bounds for a hung run, not measures: the waits below are on what the page shows and on requests
// finished, and a machine busy with other work takes longer to get there
const JOB_TIMEOUT = 240000
const MOUNT_TIMEOUT = 60000
/** how long a screen may take to show anything once its requests are done and drawn */
const BLANK_GRACE = 20000
const MAX_TAP_ROUNDS = 4
const API = /^\/(api|mapi_v1)\//
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const SERVER_ERROR_PAGE = '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>'

interface AxeFinding {
  id: string
  impact: string
  help: string
  nodes: string[]
}

interface Outcome {
  path: string
  mode: Mode
  faults: string[]
  /** names of the hostile pieces whose script ran */
  scripts: string[]
  taps: number
  ms?: number
  /** controls under 44 × 44 px (only with TAVREL_CRAWL_TARGETS set) */
  small?: string[]
  mouseOnly?: string[]
  /** why the taps stopped early */
  left?: string
  axe?: { light: AxeFinding[]; dark: AxeFinding[] }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Looks again every 50 ms until `check` holds or `longest` ms have gone; answers whether it held. */
async function until(check: () => boolean, longest: number): Promise<boolean> {
  const end = Date.now() + longest
  while (!check() && Date.now() < end) await sleep(50)
  return check()
}

/** Two frames drawn: what a reply changed has been rendered, and what it started has begun. */
const drawn = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))).catch(() => undefined)

/** Transitions and finite animations ended, as after a change of colour scheme (spinners go on for ever). */
const stillStyles = (page: Page) =>
  page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)))
  }).catch(() => undefined)

/**
 * Every write the page has begun on its IndexedDB databases is done: a read-only transaction over
 * all of a database's stores runs only after the read-write ones begun before it.
 */
const storageWritten = (page: Page) =>
  page.evaluate(async () => {
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue
      await new Promise<void>((resolve) => {
        const request = indexedDB.open(name)
        request.onerror = () => resolve()
        request.onsuccess = () => {
          const db = request.result
          const stores = [...db.objectStoreNames]
          if (!stores.length) {
            db.close()
            resolve()
            return
          }
          const done = () => {
            db.close()
            resolve()
          }
          const tx = db.transaction(stores, 'readonly')
          tx.oncomplete = done
          tx.onerror = done
          tx.onabort = done
        }
      })
    }
  }).catch(() => undefined)

async function startService(): Promise<{ url: string; stop(): void }> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-crawl-'))
  const child = spawnService(port, dataDir, { TAVREL_APP_DIR: builtApp(process.env.TAVREL_CRAWL_APP_DIR ?? process.env.TAVREL_E2E_APP_DIR) })
  let log = ''
  child.stdout?.on('data', (chunk) => (log += String(chunk)))
  child.stderr?.on('data', (chunk) => (log += String(chunk)))
  const url = `http://127.0.0.1:${port}`
  const end = Date.now() + 90000
  for (;;) {
    try {
      if ((await fetch(`${url}/settings.json`)).ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > end || child.exitCode !== null) throw new Error(`the stand-in service did not start:\n${log}`)
    await sleep(100)
  }
  return {
    url,
    stop() {
      child.kill()
      setTimeout(() => rmSync(dataDir, { recursive: true, force: true }), 200)
    },
  }
}

async function signIn(url: string): Promise<{ token: string; user: unknown }> {
  await fetch(`${url}/mapi_v1/sendCode`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `mobile=${SAMPLE_PHONE}`,
  })
  const reply = (await (await fetch(`${url}/mapi_v1/login?_username=${SAMPLE_PHONE}&_password=${FIXED_CODE}`)).json()) as { token?: string; user?: unknown }
  if (!reply.token) throw new Error(`the sample student could not sign in: ${JSON.stringify(reply)}`)
  return { token: reply.token, user: reply.user }
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    colorScheme: 'light',
    // a service worker would answer the app's requests before the scripted service sees them
    serviceWorkers: 'block',
  })
  // tsx keeps function names with a helper that the functions handed to the page call
  await context.addInitScript('window.__name = (fn) => fn')
  return context
}

/** The hostile markup must run when nothing cleans it: otherwise a clean crawl proves nothing. */
async function checkSentinel(browser: Browser): Promise<void> {
  const context = await newContext(browser)
  const hits: string[] = []
  await context.exposeBinding(SENTINEL, (_source, name: unknown) => void hits.push(String(name)))
  const page = await context.newPage()
  await page.setContent(HOSTILE_HTML)
  await page.evaluate(() => document.querySelectorAll<HTMLElement>('a[href], [onclick]').forEach((el) => el.click()))
  await until(() => hits.length >= 5, 30000)
  await context.close()
  if (hits.length < 5) throw new Error(`the hostile markup ran only ${hits.length} scripts in a bare page; the crawl cannot see script running`)
}

function quietHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(headers)) {
    if (!['content-encoding', 'content-length', 'transfer-encoding'].includes(key.toLowerCase())) out[key] = value
  }
  return out
}

async function runAxe(page: Page): Promise<AxeFinding[]> {
  // evaluated by the browser's tooling rather than added as an inline script, which the page's content policy refuses
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: { id: string; impact?: string | null; help: string; nodes: { target: unknown[]; failureSummary?: string }[] }[] }> } }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: String(v.impact),
        help: v.help,
        nodes: v.nodes.slice(0, 6).map((n) => `${n.target.join(' ')}${n.failureSummary ? `: ${n.failureSummary.split('\n').slice(1, 2).join('').trim()}` : ''}`),
      }))
  })
}

/**
 * Screens described as drawing nothing for lists that come empty or without their names: the school-exam
 * search leaves both columns empty for no regions, and an empty college list shows nothing on the right.
 * (Its fading loading cover once hid this from a quick look; the look now comes after the cover has gone.)
 */
const EMPTY_BY_DESIGN = new Set(['pages/practice/schoolExam/schoolExam'])

/** Blank: the top page's body shows no text and no picture, field, spinner or status. */
function blankCheck(page: Page): Promise<string> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('.tv-page')].filter((el) => el.checkVisibility())
    const top = shown[shown.length - 1]
    if (!top) return 'no page is shown'
    const body = top.querySelector<HTMLElement>('.tv-page__body') ?? top
    if (body.innerText.trim()) return ''
    const drawn = [...body.querySelectorAll<HTMLElement>('img, svg, video, canvas, input, textarea, iframe, [role="status"], [role="progressbar"]')].some((el) => {
      const box = el.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && el.checkVisibility()
    })
    return drawn ? '' : `blank page (${top.dataset.page ?? '?'})`
  })
}

async function crawlOne(browser: Browser, url: string, session: { token: string; user: unknown }, target: CrawlRoute, mode: Mode): Promise<Outcome> {
  const outcome: Outcome = { path: target.name, mode, faults: [], scripts: [], taps: 0 }
  const began = Date.now()
  const marks: string[] = []
  const mark = (name: string) => process.env.TAVREL_CRAWL_TRACE && marks.push(`${name} ${Date.now() - began}`)
  const fault = (text: string) => {
    if (!outcome.faults.includes(text)) outcome.faults.push(text)
  }
  const context = await newContext(browser)
  let inFlight = 0
  // the page's requests that have not ended (in the silent mode no service reply ends, and none is waited for)
  const pending = new Set<Request>()
  try {
    await context.exposeBinding(SENTINEL, (_source, name: unknown) => void outcome.scripts.push(String(name)))
    await installControlFinder(context)
    await context.addInitScript(
      ({ token, user }) => {
        // also runs in about:blank, which has no storage
        if (!location.protocol.startsWith('http')) return
        localStorage.setItem('accessToken', JSON.stringify(token))
        localStorage.setItem('userInfo', JSON.stringify(user))
        window.addEventListener('unhandledrejection', (event) => {
          const reason = event.reason as { message?: string } | undefined
          console.error(`unhandled rejection: ${reason?.message ?? String(reason)}`)
        })
        // whatever the page's content policy refused, in words of its own (a console error, so a fault)
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`CSP violation: ${event.effectiveDirective} refused ${event.blockedURI || 'inline'}${event.sourceFile ? ` (${event.sourceFile}:${event.lineNumber})` : ''}`)
        })
      },
      session,
    )
    await context.route(
      (address) => API.test(address.pathname),
      async (route: Route) => {
        if (mode === 'silent') return // the reply never comes
        if (mode === 'offline') return route.abort('internetdisconnected')
        inFlight++
        try {
          if (mode === '500') {
            await route.fulfill({ status: 500, contentType: 'text/html', body: SERVER_ERROR_PAGE })
            return
          }
          const response = await route.fetch()
          const body = changeBody(mode, await response.text())
          await route.fulfill({ status: response.status(), headers: quietHeaders(response.headers()), body })
        } catch {
          // the page closed while its request was under way
        } finally {
          inFlight--
        }
      },
    )
    const page = await context.newPage()
    // the screen's code and its replies; media and pictures may stream or fail at their own pace
    const ours = (request: Request) =>
      ['document', 'script', 'stylesheet', 'fetch', 'xhr'].includes(request.resourceType()) && !(mode === 'silent' && API.test(new URL(request.url()).pathname))
    page.on('request', (request) => void (ours(request) && pending.add(request)))
    page.on('requestfinished', (request) => void pending.delete(request))
    page.on('requestfailed', (request) => void pending.delete(request))
    mark('page')
    page.on('pageerror', (error) => fault(`uncaught error: ${error.message}`))
    // the app page comes with its content policy, so the run below shows that no screen breaks under it
    page.on('response', (response) => {
      if (response.request().resourceType() === 'document' && response.status() === 200 && !response.headers()['content-security-policy']) {
        fault('the app page came without a Content-Security-Policy')
      }
    })
    page.on('console', (message) => {
      if (message.type() !== 'error') return
      const text = message.text()
      // the browser's own note for a 500 reply or a missing picture, not a fault of the app
      if (/^Failed to load resource/.test(text)) return
      // the content policy refusing a script address the hostile data put into a field: the policy at work
      if (mode === 'html' && (text.includes(HOSTILE_URL) || /^CSP violation: \S+ refused javascript\b/.test(text))) return
      fault(`console error: ${text.slice(0, 300)}`)
    })
    page.on('dialog', (dialog) => void dialog.dismiss().catch(() => undefined))

    // settled: no request on its way over two drawn frames in a row, so a reply that asks for the next
    // request has asked for it; the page's own events tell, not a quiet gap of some length
    const settle = async (longest: number) => {
      const end = Date.now() + longest
      for (let calm = 0; calm < 2 && Date.now() < end; ) {
        await drawn(page)
        calm = pending.size === 0 && inFlight === 0 ? calm + 1 : 0
        if (!calm) await sleep(20)
      }
    }

    const open = async () => {
      mark('open')
      if (target.before) {
        await page.goto(`${url}/#${target.before}`, { waitUntil: 'load' })
        await settle(BLANK_GRACE)
        // what the screen keeps on the phone is written after its reply
        await storageWritten(page)
      }
      await page.goto(`${url}/#${target.route}`, { waitUntil: 'load' })
      mark('loaded')
      const mounted = await page
        .waitForFunction((path) => {
          const el = document.querySelector(`.tv-page[data-page="${path}"] .tv-page__scroll`)
          return !!el && el.childElementCount > 0
        }, target.path, { timeout: MOUNT_TIMEOUT })
        .then(() => true)
        .catch(() => false)
      mark('mounted')
      await settle(BLANK_GRACE)
      mark('settled')
      return mounted
    }

    if (!(await open())) fault('the screen did not open')
    // a cover that fades out is still on the page for a moment: the look is after it has gone
    await stillStyles(page)
    let blank = await blankCheck(page).catch(() => '')
    // a page counts as blank only when it stays blank with all its requests done and drawn: a busy
    // machine draws late, not never
    for (const end = Date.now() + BLANK_GRACE; blank && Date.now() < end; ) {
      await sleep(100)
      await settle(BLANK_GRACE)
      await stillStyles(page)
      blank = await blankCheck(page).catch(() => '')
    }
    if (blank && !(mode !== 'sample' && EMPTY_BY_DESIGN.has(target.path))) fault(blank)
    for (const text of await emptyStateFaults(page, target.path, mode).catch(() => [])) fault(text)

    if (mode === 'sample') {
      const light = await runAxe(page)
      await page.emulateMedia({ colorScheme: 'dark' })
      await drawn(page)
      await stillStyles(page)
      const dark = await runAxe(page)
      await page.emulateMedia({ colorScheme: 'light' })
      outcome.axe = { light, dark }
      if (process.env.TAVREL_CRAWL_TARGETS) {
        outcome.small = await smallTargets(page)
        outcome.mouseOnly = await mouseOnly(page)
      }
    }

    // a tap that closes the screen (a back arrow, a tab) ends a round; the screen opens again for the rest
    let start: number | undefined = 0
    for (let round = 0; start !== undefined && round < MAX_TAP_ROUNDS; round++) {
      if (round > 0) {
        await page.goto('about:blank')
        await open()
      }
      const tapped: TapRound = await tapControls(page, target.path, start)
      outcome.taps += tapped.taps
      if (tapped.left) outcome.left = tapped.left
      start = tapped.next
    }
    mark('tapped')
    await drawn(page)
    await settle(BLANK_GRACE)
    mark('done')
  } catch (error) {
    fault(`crawl: ${(error as Error).message.split('\n')[0]}`)
  } finally {
    await context.close().catch(() => undefined)
  }
  outcome.ms = Date.now() - began
  if (marks.length) console.log(target.path, mode, marks.join(', '), `end ${outcome.ms}`)
  return outcome
}

function failed(outcome: Outcome): boolean {
  return outcome.faults.length > 0 || outcome.scripts.length > 0
}

function axeFailed(outcome: Outcome | undefined, scheme: 'light' | 'dark'): boolean {
  return (outcome?.axe?.[scheme].length ?? 0) > 0
}

function printTable(routes: CrawlRoute[], outcomes: Map<string, Outcome>): void {
  const cols = [...MODES, 'axe light', 'axe dark']
  const width = Math.max(...routes.map((r) => r.name.length))
  const cell = (text: string, w: number) => text.padEnd(w)
  console.log(`\n${cell('route', width)}  ${cols.map((c) => cell(c, 9)).join(' ')}`)
  for (const { name: path } of routes) {
    const row = MODES.map((mode) => {
      const outcome = outcomes.get(`${path} ${mode}`)
      if (!outcome) return '-'
      return failed(outcome) ? 'FAIL' : 'ok'
    })
    const sample = outcomes.get(`${path} sample`)
    row.push(sample?.axe ? (axeFailed(sample, 'light') ? 'FAIL' : 'ok') : '-')
    row.push(sample?.axe ? (axeFailed(sample, 'dark') ? 'FAIL' : 'ok') : '-')
    console.log(`${cell(path, width)}  ${row.map((c) => cell(c, 9)).join(' ')}`)
  }
}

function printDetails(outcomes: Outcome[]): void {
  const bad = outcomes.filter((o) => failed(o) || axeFailed(o, 'light') || axeFailed(o, 'dark'))
  if (!bad.length) return
  console.log('\nWhat failed:')
  for (const o of bad) {
    for (const text of o.faults) console.log(`- ${o.path} [${o.mode}] ${text}`)
    if (o.scripts.length) console.log(`- ${o.path} [${o.mode}] script from service HTML ran: ${[...new Set(o.scripts)].join(', ')}`)
    for (const scheme of ['light', 'dark'] as const) {
      for (const v of o.axe?.[scheme] ?? []) console.log(`- ${o.path} [axe ${scheme}] ${v.impact} ${v.id}: ${v.help}\n    ${v.nodes.join('\n    ')}`)
    }
  }
}

async function main(): Promise<void> {
  const started = Date.now()
  const unknown = unknownQueryPaths()
  if (unknown.length) throw new Error(`query keys for paths that are not in the registry: ${unknown.join(', ')}`)
  const only = process.env.TAVREL_CRAWL_ONLY
  const modes = (process.env.TAVREL_CRAWL_MODES?.split(',') as Mode[] | undefined) ?? [...MODES]
  const service = await startService()
  const executablePath = chromiumPath()
  // one browser process carries all of its pages' traffic and soon becomes the bottleneck: a few share the pool
  const launch = () => chromium.launch({
    executablePath,
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--mute-audio',
    ],
  })
  const browsers = await Promise.all(Array.from({ length: BROWSERS }, launch))
  try {
    await checkSentinel(browsers[0]!)
    const session = await signIn(service.url)
    const jobs: { target: CrawlRoute; mode: Mode }[] = []
    for (const mode of modes) {
      for (const target of crawlRuns(mode === 'html')) {
        if (!only || target.path.includes(only)) jobs.push({ target, mode })
      }
    }
    // the slow sample runs (axe twice) first, so that the pool ends on short ones
    const outcomes = new Map<string, Outcome>()
    let next = 0
    await Promise.all(
      Array.from({ length: WORKERS }, async (_, worker) => {
        const browser = browsers[worker % browsers.length]!
        while (next < jobs.length) {
          const { target, mode } = jobs[next++]!
          let timer: NodeJS.Timeout | undefined
          const timeout = new Promise<Outcome>((resolve) => {
            timer = setTimeout(() => resolve({ path: target.name, mode, faults: ['the crawl of this route timed out'], scripts: [], taps: 0 }), JOB_TIMEOUT)
          })
          const outcome = await Promise.race([crawlOne(browser, service.url, session, target, mode), timeout])
          clearTimeout(timer)
          outcomes.set(`${target.name} ${mode}`, outcome)
        }
      }),
    )
    const routes = crawlRuns().filter((r) => !only || r.path.includes(only))
    const all = [...outcomes.values()]
    printTable(routes, outcomes)
    printDetails(all)
    for (const o of all.filter((o) => o.small?.length)) console.log(`- ${o.path} small targets: ${o.small!.join('; ')}`)
    for (const o of all.filter((o) => o.mouseOnly?.length)) console.log(`- ${o.path} no key reaches: ${o.mouseOnly!.join('; ')}`)
    const out = join(root, 'e2e/out')
    mkdirSync(out, { recursive: true })
    writeFileSync(join(out, 'crawl.json'), JSON.stringify(all, null, 2))

    const failedRuns = all.filter(failed).length
    const axeRoutes = all.filter((o) => axeFailed(o, 'light') || axeFailed(o, 'dark')).length
    const taps = all.reduce((sum, o) => sum + o.taps, 0)
    const seconds = ((Date.now() - started) / 1000).toFixed(1)
    console.log(
      `\ncrawl: ${routes.length} routes × ${modes.length} modes (${modes.map((m) => MODE_TITLES[m]).join(', ')}), ${taps} taps, ${seconds} s: ` +
        `${failedRuns} of ${all.length} runs failed; axe found serious or critical violations on ${axeRoutes} routes`,
    )
    process.exitCode = failedRuns || axeRoutes ? 1 : 0
  } finally {
    await Promise.all(browsers.map((browser) => browser.close().catch(() => undefined)))
    service.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
