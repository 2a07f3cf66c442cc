// Fits the FSRS weights to a review log with fsrs-browser and judges them against the defaults, all
// off the page's thread. One thread: the library's thread pool needs a page isolated across origins,
// which the app is not, and one thread fits a year of reviews in a few seconds.
import init, { Fsrs } from 'fsrs-browser'
import wasmUrl from 'fsrs-browser/fsrs_browser_bg.wasm?url'
import type { ReviewEntry } from './review-schedule'
import { chooseModel, fitItems } from './memory-fit'

interface Job {
  log: ReviewEntry[]
  now: number
}

// the worker's own scope; the app's type library knows only the window
const scope = self as unknown as { onmessage: ((event: MessageEvent<Job>) => void) | null; postMessage(message: unknown): void }

let ready: Promise<unknown> | null = null

async function fit(log: readonly ReviewEntry[]): Promise<number[] | null> {
  try {
    ready ??= init({ module_or_path: wasmUrl })
    await ready
    const { ratings, deltas, lengths } = fitItems(log)
    // the optimiser is used up (and freed) by its one fitting
    const fsrs = new Fsrs()
    const weights = fsrs.computeParameters(ratings, deltas, lengths, undefined, true)
    return Array.from(weights)
  } catch {
    // no shared WebAssembly memory in this browser, or the library failed: the defaults stay
    return null
  }
}

scope.onmessage = async ({ data }) => {
  const weights = await fit(data.log)
  scope.postMessage({ model: chooseModel(data.log, weights, data.now), fitted: weights !== null })
}
