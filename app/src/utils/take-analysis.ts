import { analyseSamples, type SampleAnalysis } from './speech-measures'

/** What a take is measured to: its waveform and its measures. */
export type TakeAnalysis = SampleAnalysis

/** Decodes a recording and measures it; null when it cannot be decoded. */
export type TakeAnalyser = (bytes: ArrayBuffer, type: string) => Promise<TakeAnalysis | null>

/** Recorders deliver 48 kHz (Opus always does): decoding at that rate resamples nothing, so clipping stays visible. */
const DECODE_RATE = 48000

type OfflineContext = new (channels: number, length: number, rate: number) => BaseAudioContext

async function decode(bytes: ArrayBuffer): Promise<AudioBuffer | null> {
  const Offline = (globalThis as { OfflineAudioContext?: OfflineContext; webkitOfflineAudioContext?: OfflineContext }).OfflineAudioContext
    ?? (globalThis as { webkitOfflineAudioContext?: OfflineContext }).webkitOfflineAudioContext
  if (typeof Offline !== 'function') return null
  // the browser decodes on a thread of its own; the copy, because decoding takes the buffer away
  return new Offline(1, 1, DECODE_RATE).decodeAudioData(bytes.slice(0))
}

interface Pending {
  resolve(result: unknown): void
  fallback(): void
}

let worker: Worker | null | undefined
let nextJob = 1
const pending = new Map<number, Pending>()

function measurer(): Worker | null {
  if (worker !== undefined) return worker
  try {
    worker = new Worker(new URL('./take-analysis.worker.ts', import.meta.url), { type: 'module' })
    worker.onmessage = ({ data }: MessageEvent<{ id: number; result: unknown }>) => {
      pending.get(data.id)?.resolve(data.result)
      pending.delete(data.id)
    }
    // a worker that cannot start (its file missing offline, say) measures nothing: the page does it
    worker.onerror = () => {
      worker?.terminate()
      worker = null
      const waiting = [...pending.values()]
      pending.clear()
      waiting.forEach((job) => job.fallback())
    }
  } catch {
    worker = null
  }
  return worker
}

/** Runs a job on decoded audio in the worker (`kind` names one other than measuring), or `inline` here when there is none. */
export function inWorker<T>(job: { kind?: string; channels: Float32Array[]; sampleRate: number }, inline: () => T | Promise<T>): Promise<T> {
  const off = measurer()
  if (!off) return Promise.resolve(inline())
  return new Promise((resolve) => {
    const id = nextJob++
    pending.set(id, { resolve: (result) => resolve(result as T), fallback: () => resolve(inline()) })
    off.postMessage({ id, ...job }, job.channels.map((c) => c.buffer as ArrayBuffer))
  })
}

export const browserAnalyser: TakeAnalyser = async (bytes) => {
  const audio = await decode(bytes)
  if (!audio || !audio.length) return null
  const own = () => Array.from({ length: audio.numberOfChannels }, (_, c) => audio.getChannelData(c))
  const sampleRate = audio.sampleRate
  // the worker is handed copies, which go to it: the page, without a worker or with one that failed
  // after it was handed them, measures the decoded audio itself
  return inWorker<TakeAnalysis | null>({ channels: own().map((channel) => channel.slice()), sampleRate }, () => analyseSamples(own(), sampleRate))
}

let analyser: TakeAnalyser = browserAnalyser

/** Tests hand in an analyser of their own. */
export function setTakeAnalyser(next: TakeAnalyser | null): void {
  analyser = next ?? browserAnalyser
}

/** The take's waveform and measures; null when it cannot be decoded (or measured). Never throws. */
export async function analyseTake(bytes: ArrayBuffer, type: string): Promise<TakeAnalysis | null> {
  try {
    return await analyser(bytes, type)
  } catch {
    return null
  }
}

/**
 * The waveform and measures of a recording at an address (the model reading): fetched, then decoded and
 * measured as a take is, off the page's thread. Null when it cannot be fetched or decoded. Never throws.
 */
export async function analyseAddress(src: string): Promise<TakeAnalysis | null> {
  const fetched = await recordingAt(src)
  return fetched ? analyseTake(fetched.bytes, fetched.type) : null
}

/** the recordings fetched lately, by address: the model reading's waveform and its pitch share one download */
const fetchedRecordings = new Map<string, Promise<{ bytes: ArrayBuffer; type: string } | null>>()

/** The bytes of a recording at an address and their type, fetched once for all who measure it; null when it cannot be. */
export function recordingAt(src: string): Promise<{ bytes: ArrayBuffer; type: string } | null> {
  const known = fetchedRecordings.get(src)
  if (known) return known
  const job = fetch(src)
    .then(async (reply) => (reply.ok ? { bytes: await reply.arrayBuffer(), type: reply.headers.get('content-type') ?? '' } : null))
    .catch(() => null)
  fetchedRecordings.set(src, job)
  if (fetchedRecordings.size > 4) fetchedRecordings.delete(fetchedRecordings.keys().next().value!)
  // a failure (the network, say) is not kept: the next asking fetches again
  void job.then((fetched) => {
    if (!fetched && fetchedRecordings.get(src) === job) fetchedRecordings.delete(src)
  })
  return job
}
