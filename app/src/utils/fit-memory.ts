/**
 * Fits the memory model to the student's review log in a worker: at most once a week, once the log
 * holds 400 ratings, and never while a review goes on (a rating stops the fitting; it is tried again
 * at a later visit). The fitted weights are kept only when they foretell the most recent fifth of the
 * log better than the defaults; the outcome is kept either way, so a week passes before the next try.
 */
import { keepMemoryModel, memoryModel, onRating, reviewsKept } from '@/platform/learner-store'
import type { ReviewEntry } from './review-schedule'
import { fitDue, readModel, type MemoryModel } from './study-record'

/** A rating this recent means a review may still be going on. */
const QUIET_MS = 5 * 60_000

type Outcome = MemoryModel | null | 'stopped'

/** Runs the fitting in its worker: the model, null when the worker could not run, 'stopped' when a rating came. */
export function fitInWorker(log: readonly ReviewEntry[], now: number): Promise<Outcome> {
  return new Promise((resolve) => {
    let worker: Worker
    try {
      worker = new Worker(new URL('./memory-fit.worker.ts', import.meta.url), { type: 'module' })
    } catch {
      resolve(null)
      return
    }
    const end = (outcome: Outcome) => {
      stop()
      worker.terminate()
      resolve(outcome)
    }
    const stop = onRating(() => end('stopped'))
    worker.onmessage = ({ data }: MessageEvent<{ model?: unknown }>) => end(readModel(data.model) ?? null)
    worker.onerror = () => end(null)
    worker.postMessage({ log, now })
  })
}

let fitting: Promise<MemoryModel | undefined> | null = null

/** The memory model, fitted anew first when the log is due a fitting. */
export function fitMemoryIfDue(now = Date.now()): Promise<MemoryModel | undefined> {
  fitting ??= (async () => {
    const [log, last] = await Promise.all([reviewsKept(), memoryModel()])
    const latest = log.length ? log[log.length - 1].at : 0
    if (!fitDue(log, last, now) || now - latest < QUIET_MS) return last
    const outcome = await fitInWorker(log, now)
    if (outcome === null || outcome === 'stopped') return last
    await keepMemoryModel(outcome)
    return outcome
  })().finally(() => (fitting = null))
  return fitting
}
