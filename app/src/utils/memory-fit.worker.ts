// Fits the FSRS weights to a log's items with fsrs-browser, on one thread: its thread pool needs a page
// isolated across origins, which the app is not, and one thread fits a year of reviews in a few seconds.
import init, { Fsrs } from 'fsrs-browser'
import wasmUrl from 'fsrs-browser/fsrs_browser_bg.wasm?url'

interface Job {
  ratings: Uint32Array
  deltas: Uint32Array
  lengths: Uint32Array
}

// the worker's own scope; the app's type library knows only the window
const scope = self as unknown as { onmessage: ((event: MessageEvent<Job>) => void) | null; postMessage(message: unknown): void }

let ready: Promise<unknown> | null = null

scope.onmessage = async ({ data }) => {
  try {
    ready ??= init({ module_or_path: wasmUrl })
    await ready
    const fsrs = new Fsrs()
    const weights = fsrs.computeParameters(data.ratings, data.deltas, data.lengths, undefined, true)
    fsrs.free()
    scope.postMessage({ weights: Array.from(weights) })
  } catch (failure) {
    scope.postMessage({ error: String(failure) })
  }
}
