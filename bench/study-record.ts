// The study record: its figures built from a year of days and 20,000 reviews, the memory model fitted
// to 24,000 reviews in its worker (with the page's long tasks meanwhile), and the screen's code as the
// service sends it. Prints figures; asserts nothing.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { default_w, FSRSAlgorithm, generatorParameters, type FSRSState } from 'ts-fsrs'
import { signIn, startJourney } from '../e2e/support/journey'
import { addDays, dayKey, emptyDay, studyRecord, type DayActivity } from '../app/src/utils/study-record'
import type { ReviewCard, ReviewEntry } from '../app/src/utils/review-schedule'

const DAY = 86_400_000
/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: 8 runs give index 4, the fifth smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

/**
 * A multiplicative generator: the same seed repeats the same sequence, so the built data keeps its
 * shape from run to run. The seed must not be 0, which would yield 0 for ever.
 */
function random(seed: number): () => number {
  let s = seed
  return () => (s = (s * 16807) % 2147483647) / 2147483647
}

/** A student's log over the last year: each card reviewed when FSRS brings it back, recalled by chance. */
function yearOfReviews(reviews: number, now: number, seed = 11): { log: ReviewEntry[]; cards: ReviewCard[] } {
  const next = random(seed)
  // The first four weights are FSRS's initial stabilities. At a third of their defaults, new cards
  // come back sooner, and the log departs from the default weights the fit is compared with.
  const model = new FSRSAlgorithm(generatorParameters({ w: default_w.map((w, i) => (i < 4 ? w / 3 : w)) }))
  const log: ReviewEntry[] = []
  const cards: ReviewCard[] = []
  const question = { stem: '', choices: [], answer: '', analysis: '', idea: '' }
  for (let c = 0; log.length < reviews; c++) {
    // A draw under 1/365 puts the creation at `now`, so the loop below is skipped and the card has
    // no reviews. Seed 11 does this at once: 184877 / 2147483647 × 365 floors to 0.
    const created = now - Math.floor(next() * 365) * DAY
    let at = created
    let state: FSRSState | null = null
    let elapsed = 0
    let n = 0
    while (at < now && log.length < reviews && n++ < 15) {
      // A new card has no stability to compute a chance from, so its first recall is a flat 70%;
      // later ones follow the model's own forgetting curve.
      const recalled = state === null ? next() > 0.3 : next() < model.forgetting_curve(elapsed, state.stability)
      const rating = recalled ? 3 : 1
      log.push({ card: `c${c}`, kind: 'review', rating, at, state: 2, stability: 1, difficulty: 5, due: 0 })
      state = model.next_state(state, elapsed, rating)
      // At least one day: a stability of 0.4 would round to 0, and the next review would fall at
      // the same moment as this one.
      elapsed = Math.max(1, Math.round(state.stability))
      at += elapsed * DAY
    }
    cards.push({
      id: `c${c}`, question, mastered: false, created, results: [],
      schedule: { due: at, stability: state?.stability ?? 0, difficulty: state?.difficulty ?? 0, elapsed_days: 0, scheduled_days: elapsed, learning_steps: 0, reps: n, lapses: 0, state: 2 },
    })
  }
  // Cards are simulated one after another, so the log is grouped by card until this sort puts it
  // in time order.
  return { log: log.sort((a, b) => a.at - b.at), cards }
}

function yearOfDays(now: number): DayActivity[] {
  const next = random(5)
  const today = dayKey(now)
  return Array.from({ length: 365 }, (_, n) => {
    const day = emptyDay(addDays(today, -n))
    day.seconds = Math.floor(next() * 3600)
    day.ratings = [2, 1, 10, 3]
    // Every third day has one test, and the subject rotates: n = 0, 3, 6 take 文学常识, 历史, 地理, and n
    // = 9 starts over.
    if (n % 3 === 0) day.tests.push({ result: String(n), at: now - n * DAY, name: `练习${n}`, category: ['文学常识', '历史', '地理'][n % 3 === 0 ? (n / 3) % 3 : 0], right: 6, all: 10 })
    return day
  })
}

function benchFigures(): void {
  const now = Date.now()
  const days = yearOfDays(now)
  const { log, cards } = yearOfReviews(20_000, now)
  const runs: number[] = []
  for (let i = 0; i < 9; i++) {
    const start = performance.now()
    studyRecord({ days, log, cards, goal: { kind: 'minutes', value: 30 }, now })
    runs.push(performance.now() - start)
  }
  console.log('Study record:')
  // The first of the nine runs is dropped as warm-up, since it includes compiling the code.
  console.log(`  its figures from ${days.length} days and ${log.length.toLocaleString('en')} reviews of ${cards.length} cards: median ${median(runs.slice(1)).toFixed(1)} ms over 8 runs (target under 50 ms)`)
}

async function benchFitAndSize(dist: string): Promise<void> {
  const assets = readdirSync(join(dist, 'assets'))
  const worker = assets.find((f) => /^memory-fit\.worker-.*\.js$/.test(f))
  if (!worker) {
    console.log('  (no memory-fit worker in the build)')
    return
  }
  const now = Date.now()
  const { log } = yearOfReviews(24_000, now, 12)
  const journey = await startJourney()
  try {
    const { page, url } = journey
    const sent = new Map<string, number>()
    await signIn(page, url)
    // what the app loads after a sign-in settles first: the screen's own files are those that come after
    await page.waitForTimeout(3000)
    // Sizes are read from the build on disk, not from the reply, preferring the .br file. A path
    // that is not in the build is passed over, and the map counts a file asked for twice only
    // once.
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname.replace(/^\//, '')
      if (!/\.(js|css|wasm)$/.test(path) || !existsSync(join(dist, path))) return
      const brotli = join(dist, `${path}.br`)
      sent.set(path, readFileSync(existsSync(brotli) ? brotli : join(dist, path)).length)
    })
    // Changing only the hash keeps the loaded app running, so chunks it already has are not
    // fetched again.
    await page.evaluate((hash) => (location.hash = hash), '/pages/profile/studyRecord/studyRecord')
    await page.locator('[data-page="pages/profile/studyRecord/studyRecord"] .study__today').waitFor()
    await page.waitForTimeout(1000)
    const screen = [...sent].filter(([f]) => !f.includes('memory-fit'))
    const total = screen.reduce((sum, [, n]) => sum + n, 0) / 1024
    console.log(`  the screen's code as sent (brotli), beyond what the app had loaded: ${total.toFixed(1)} KB in ${screen.length} files (${screen.map(([f, n]) => `${f.replace(/^assets\//, '')} ${(n / 1024).toFixed(1)} KB`).join(', ')})`)
    // The listing may hold a file beside its .gz and .br copies; those are filtered out so that
    // each asset counts once, at its brotli size where there is one.
    const brotli = (pattern: RegExp) => assets.filter((f) => pattern.test(f) && !f.endsWith('.gz') && !f.endsWith('.br')).reduce((sum, f) => sum + readFileSync(join(dist, 'assets', existsSync(join(dist, 'assets', `${f}.br`)) ? `${f}.br` : f)).length, 0) / 1024
    console.log(`  uPlot, loaded when the first chart draws: ${brotli(/^uPlot/).toFixed(1)} KB (JS and CSS, brotli); the fitting's worker ${brotli(/^memory-fit\.worker/).toFixed(1)} KB and its WebAssembly ${brotli(/\.wasm$/).toFixed(1)} KB, loaded only when a fitting is due`)
    const entry = /(?:src|data-start)="\.\/(assets\/[^"]+\.js)"/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))?.[1]
    const startUp = entry ? readFileSync(join(dist, entry), 'utf8') : ''
    // Looks for strings, which minifying keeps: `u-over` is a class name uPlot puts on its
    // overlay.
    console.log(`  uPlot in the start-up chunk: ${startUp.includes('uplot') || startUp.includes('u-over') ? 'yes' : 'no'}`)

    // This function runs in the page and cannot see variables here, so the script address, log and
    // time are handed over as arguments.
    const timing = await page.evaluate(
      async ({ script, log, now }) => {
        const long: number[] = []
        const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => long.push(e.duration)))
        // The browser reports main-thread tasks of 50 ms or more; the worker's own computing does
        // not count.
        observer.observe({ type: 'longtask' })
        const start = performance.now()
        const reply = await new Promise<{ model?: { fitted?: { logLoss: number }; default: { logLoss: number }; weights?: number[] } }>((resolve) => {
          // A fresh worker is started inside the timed span, so the figure includes loading its
          // script as well as the fitting.
          const w = new Worker(script, { type: 'module' })
          w.onmessage = ({ data }) => {
            w.terminate()
            resolve(data)
          }
          w.postMessage({ log, now })
        })
        const ms = performance.now() - start
        // Observer entries arrive asynchronously, and disconnecting drops those still queued. The
        // pause lets them in, after `ms` is taken so that it adds nothing to the time.
        await new Promise((r) => setTimeout(r, 50))
        observer.disconnect()
        return { ms, long, reply }
      },
      { script: `${url}/assets/${worker}`, log, now },
    )
    const model = timing.reply.model
    // Both losses are printed whenever a fit exists; the presence of `weights` tells whether the
    // fitted ones were taken.
    const fitted = model?.fitted ? `log loss ${model.default.logLoss.toFixed(4)} by default, ${model.fitted.logLoss.toFixed(4)} fitted${model.weights ? ', fitted taken' : ', defaults kept'}` : 'not fitted (the optimiser could not run)'
    console.log(`  fitting ${log.length.toLocaleString('en')} reviews in the worker (fsrs-browser, one thread, with loading its ${(readFileSync(join(dist, 'assets', assets.find((f) => f.endsWith('.wasm'))!)).length / 1024 / 1024).toFixed(1)} MB WebAssembly): ${timing.ms.toFixed(0)} ms (target under 3 s); ${fitted}`)
    console.log(`  long tasks on the page meanwhile: ${timing.long.length}${timing.long.length ? `, the longest ${Math.max(...timing.long).toFixed(0)} ms` : ''} (target none over 50 ms)`)
  } finally {
    await journey.stop()
  }
}

export async function benchStudyRecord(dist: string): Promise<void> {
  // Runs first because it prints the heading under which the indented lines of both parts stand.
  benchFigures()
  await benchFitAndSize(dist)
}

// Runs only when started directly; a module that imports this one calls `benchStudyRecord` with
// its own build directory.
if (import.meta.url === `file://${process.argv[1]}`) {
  await benchStudyRecord(process.env.TAVREL_E2E_APP_DIR ?? fileURLToPath(new URL('../app/dist', import.meta.url)))
}
