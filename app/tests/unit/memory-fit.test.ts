/**
 * Checks the fitting of memory weights against review logs whose true weights are known. A seeded
 * generator simulates students: one set of weights decides what is recalled while the default plan
 * decides when each card returns. The tests compare the log loss of the two weight sets on those
 * logs, run the WebAssembly optimiser on one of them, and check when a fitted model replaces the
 * defaults and when the next fit is due.
 */
const TZ_BEFORE = process.env.TZ
process.env.TZ = 'Asia/Shanghai'

import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, describe, expect, it } from 'vitest'
import { default_w, FSRSAlgorithm, generatorParameters, type FSRSState } from 'ts-fsrs'
import { chooseModel, fitDue, fitItems, judge, FIT_EVERY_MS } from '@/utils/memory-fit'
import { readModel } from '@/utils/study-record'
import type { ReviewEntry } from '@/utils/review-schedule'


// the files after this one in the same process keep the machine's zone
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (TZ_BEFORE === undefined) delete process.env.TZ
  else process.env.TZ = TZ_BEFORE
})

const DAY = 86_400_000
const START = Date.parse('2026-03-02T09:00:00+08:00')

/** A small seeded random source, so the log is the same at every run. */
function random(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    // The unsigned shift wraps the state to 32 bits, which keeps the sequence identical for a
    // given seed.
    s = (s + 0x6d2b79f5) >>> 0
    let t = Math.imul(s ^ (s >>> 15), 1 | s)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * A student whose memory follows `weights`: each card reviewed when the default plan would bring it
 * back, and recalled with the chance his own memory gives it.
 */
function studentLog(weights: readonly number[], cards: number, seed: number): ReviewEntry[] {
  // Everything random draws from this one stream, so adding, removing or reordering a draw changes
  // every review after it.
  const next = random(seed)
  const truth = new FSRSAlgorithm(generatorParameters({ w: [...weights] }))
  const plan = new FSRSAlgorithm(generatorParameters({}))
  const log: ReviewEntry[] = []
  for (let c = 0; c < cards; c++) {
    let day = Math.floor(next() * 120)
    // Two memories run side by side on the same ratings: `real` decides whether the card is
    // recalled, `planned` decides when it comes back.
    let real: FSRSState | null = null
    let planned: FSRSState | null = null
    let elapsed = 0
    for (let n = 0; n < 12 && day < 300; n++) {
      // A new card has no stability yet, so its first recall has a fixed chance of 70%.
      const recalled = real === null ? next() > 0.3 : next() < truth.forgetting_curve(elapsed, real.stability)
      // A recalled card is rated 4 in 15% of cases, 2 in a fifth of the rest (17%) and 3 otherwise
      // (68%).
      const rating = recalled ? (next() < 0.15 ? 4 : next() < 0.2 ? 2 : 3) : 1
      // State, stability, difficulty and due are the same in every entry; the history lies in the
      // card, the rating and the time.
      log.push({ card: `c${c}`, kind: 'review', rating, at: START + day * DAY + Math.floor(next() * 8) * 3_600_000, state: 2, stability: 1, difficulty: 5, due: 0 })
      real = truth.next_state(real, elapsed, rating)
      planned = plan.next_state(planned, elapsed, rating)
      // The planned stability varies by up to a fifth either way: 10 days give a gap of 8 to 12.
      // The minimum of one day keeps a card from being reviewed twice on one date.
      elapsed = Math.max(1, Math.round(planned.stability * (0.8 + next() * 0.4)))
      day += elapsed
    }
  }
  // Cards are simulated one after another, so their reviews have to be merged into time order.
  return log.sort((a, b) => a.at - b.at)
}

// a student who forgets new cards four times faster than FSRS assumes, and keeps learnt ones longer
const HIS = default_w.map((w, i) => (i < 4 ? w / 4 : i === 8 ? w * 1.3 : w))

async function optimiser() {
  // the library's worker helper listens on the worker's scope when it loads
  const scope = globalThis as unknown as { self?: unknown; addEventListener?: unknown }
  scope.self ??= globalThis
  scope.addEventListener ??= () => undefined
  // A static import would load the library before the two properties above are set.
  const fsrs = await import('fsrs-browser')
  const require = createRequire(import.meta.url)
  // The module is initialised from bytes on disk, and this must happen before `Fsrs` is
  // constructed.
  fsrs.initSync({ module: readFileSync(require.resolve('fsrs-browser/fsrs_browser_bg.wasm')) })
  return fsrs
}

describe('fitting the memory model', () => {
  it('should judge the weights that made a log better than the defaults', () => {
    const log = studentLog(HIS, 300, 1)
    expect(judge(HIS, log).logLoss).toBeLessThan(judge(default_w, log).logLoss)
  })

  it('should fit a log made from known weights at or below the defaults on the held-out fifth, and keep those weights', async () => {
    const log = studentLog(HIS, 400, 2)
    const items = fitItems(log)
    const { Fsrs } = await optimiser()
    const fsrs = new Fsrs()
    const weights = Array.from(fsrs.computeParameters(items.ratings, items.deltas, items.lengths, undefined, true))
    const model = chooseModel(log, weights, START)
    expect(model.fitted!.logLoss).toBeLessThanOrEqual(model.default.logLoss)
    expect(model.weights).toEqual(weights)
    expect(readModel(structuredClone(model))).toEqual(model)
  }, 60_000)

  it('should keep the defaults when the fit is no better, and fit again only after a week', () => {
    const log = studentLog(default_w, 120, 3)
    // Fitting to the very weights it is compared with gives a tie, and a tie keeps the defaults.
    const model = chooseModel(log, [...default_w], START)
    expect(model.weights).toBeUndefined()
    // Three weights are not a full set, so they are not accepted as a fit.
    expect(chooseModel(log, [1, 2, 3], START).fitted).toBeUndefined()
    // One entry short of the 400 needed for a first fit.
    expect(fitDue(log.slice(0, 399), undefined, START)).toBe(false)
    expect(fitDue(log, undefined, START)).toBe(log.length >= 400)
    const big = studentLog(default_w, 200, 4)
    // The waiting time is inclusive at its end: one millisecond earlier is too soon, the exact
    // moment is due.
    expect(fitDue(big, model, START + FIT_EVERY_MS - 1)).toBe(false)
    expect(fitDue(big, model, START + FIT_EVERY_MS)).toBe(true)
  })

  it('should hold out the most recent fifth and fit on the rest', () => {
    const log = studentLog(default_w, 50, 5)
    // A held-out share of 0 leaves every item in the fit, which gives the size to compare the
    // default split with.
    const all = fitItems(log, 0)
    const held = fitItems(log)
    expect(held.lengths.length).toBeLessThan(all.lengths.length)
    expect(judge(default_w, log).n).toBeGreaterThan(0)
  })
})
