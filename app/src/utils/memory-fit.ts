/**
 * Fitting the memory model (the FSRS weights) to one student's review log: the log as the optimiser
 * takes it, the most recent fifth held out, and both sets of weights judged on that fifth. Pure; the
 * optimiser itself (fsrs-browser, WebAssembly) runs in ./memory-fit.worker.
 */
import { default_w, FSRSAlgorithm, generatorParameters, Rating, type FSRSState } from 'ts-fsrs'
import type { ReviewEntry } from './review-schedule'
import { dayKey, daysBetween, HOLD_OUT, ratingCount, type FitFigures, type MemoryModel } from './study-record'

export { FIT_MIN_REVIEWS, FIT_EVERY_MS, HOLD_OUT, fitDue, ratingCount } from './study-record'
export type { FitFigures, MemoryModel }

export const DEFAULT_WEIGHTS: readonly number[] = default_w

/** One step of a card's history: its rating and the days since the step before (0 for the first). */
interface Step {
  rating: number
  delta: number
  held: boolean
}

/** What the optimiser takes: histories one after another, each ending at the review it predicts. */
export interface FitItems {
  ratings: Uint32Array
  deltas: Uint32Array
  lengths: Uint32Array
}


const isRating = (entry: ReviewEntry) =>
  (entry.kind === 'review' || entry.kind === 'test') && entry.rating >= Rating.Again && entry.rating <= Rating.Easy

/** The log's ratings in time order, the last fifth marked as held out. */
function ratedSplit(log: readonly ReviewEntry[], holdOut = HOLD_OUT): { entry: ReviewEntry; held: boolean }[] {
  const ratings = log.filter((entry) => isRating(entry) || entry.kind === 'reset').sort((a, b) => a.at - b.at)
  const rated = ratings.filter(isRating).length
  const firstHeld = rated - Math.floor(rated * holdOut)
  let n = 0
  return ratings.map((entry) => ({ entry, held: isRating(entry) && n++ >= firstHeld }))
}

/** Each card's histories ("重新复习" starts a new one), steps in days. */
function histories(log: readonly ReviewEntry[], holdOut = HOLD_OUT): Step[][] {
  const open = new Map<string, { steps: Step[]; last: string }>()
  const done: Step[][] = []
  for (const { entry, held } of ratedSplit(log, holdOut)) {
    const current = open.get(entry.card)
    if (entry.kind === 'reset') {
      if (current) done.push(current.steps)
      open.delete(entry.card)
      continue
    }
    const day = dayKey(entry.at)
    if (!current) open.set(entry.card, { steps: [{ rating: entry.rating, delta: 0, held }], last: day })
    else {
      current.steps.push({ rating: entry.rating, delta: Math.max(0, daysBetween(current.last, day)), held })
      current.last = day
    }
  }
  for (const { steps } of open.values()) done.push(steps)
  return done
}


/** The part of the log that is fitted on (all but the held-out fifth), as the optimiser takes it. */
export function fitItems(log: readonly ReviewEntry[], holdOut = HOLD_OUT): FitItems {
  const ratings: number[] = []
  const deltas: number[] = []
  const lengths: number[] = []
  for (const history of histories(log, holdOut)) {
    const train = history.filter((step) => !step.held)
    for (let k = 2; k <= train.length; k++) {
      for (let i = 0; i < k; i++) {
        ratings.push(train[i].rating)
        deltas.push(train[i].delta)
      }
      lengths.push(k)
    }
  }
  return { ratings: Uint32Array.from(ratings), deltas: Uint32Array.from(deltas), lengths: Uint32Array.from(lengths) }
}

const clampP = (p: number) => Math.min(1 - 1e-6, Math.max(1e-6, p))

/**
 * How well weights foretell the held-out reviews: each card replayed from its first rating, and at
 * every held-out review a day or more after the one before, the recall the model gave it against
 * whether the student recalled it. Log loss and the root of the mean squared error.
 */
export function judge(weights: readonly number[], log: readonly ReviewEntry[], holdOut = HOLD_OUT): FitFigures {
  const model = new FSRSAlgorithm(generatorParameters({ w: [...weights], enable_short_term: true }))
  let loss = 0
  let squares = 0
  let n = 0
  for (const history of histories(log, holdOut)) {
    let state: FSRSState | null = null
    for (const step of history) {
      if (state && step.held && step.delta > 0) {
        const p = clampP(model.forgetting_curve(step.delta, state.stability))
        const y = step.rating > Rating.Again ? 1 : 0
        loss -= y * Math.log(p) + (1 - y) * Math.log(1 - p)
        squares += (y - p) ** 2
        n++
      }
      state = model.next_state(state, step.delta, step.rating)
    }
  }
  return n ? { logLoss: loss / n, rmse: Math.sqrt(squares / n), n } : { logLoss: NaN, rmse: NaN, n: 0 }
}

/** The fitted weights are taken only when they foretell the held-out reviews better than the defaults. */
export function chooseModel(log: readonly ReviewEntry[], fitted: readonly number[] | null, now: number): MemoryModel {
  const base = judge(DEFAULT_WEIGHTS, log)
  const model: MemoryModel = { at: now, reviews: ratingCount(log), default: base }
  if (!fitted || fitted.length !== DEFAULT_WEIGHTS.length || !fitted.every(Number.isFinite)) return model
  const mine = judge(fitted, log)
  model.fitted = mine
  if (mine.n > 0 && mine.logLoss < base.logLoss) model.weights = [...fitted]
  return model
}
