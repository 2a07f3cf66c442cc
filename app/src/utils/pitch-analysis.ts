import { tempFile } from '@/platform/files'
import { inWorker, recordingAt } from './take-analysis'
import { PITCH_DECODE_RATE, type PitchAnalysis } from './pitch'

/** this many recordings' curves are kept for the page (the model's is asked for by every take row) */
const KEPT = 12

type OfflineContext = new (channels: number, length: number, rate: number) => BaseAudioContext

/** Decodes a recording at `rate` (the browser resamples it on its own thread); null when it cannot. */
export async function decodeAt(bytes: ArrayBuffer, rate: number): Promise<AudioBuffer | null> {
  const scope = globalThis as { OfflineAudioContext?: OfflineContext; webkitOfflineAudioContext?: OfflineContext }
  const Offline = scope.OfflineAudioContext ?? scope.webkitOfflineAudioContext
  if (typeof Offline !== 'function') return null
  return new Offline(1, 1, rate).decodeAudioData(bytes.slice(0))
}

/** The bytes of a recording: a take on the phone, or an address (the model reading, downloaded once for its waveform too). */
export async function bytesOf(src: string): Promise<ArrayBuffer | null> {
  const kept = tempFile(src)
  if (kept) return kept.arrayBuffer()
  // a take's path that is no longer on the phone is nothing to download
  if (src.startsWith('blob:')) return null
  return (await recordingAt(src))?.bytes ?? null
}

export type PitchAnalyser = (src: string) => Promise<PitchAnalysis | null>

export const browserPitchAnalyser: PitchAnalyser = async (src) => {
  const bytes = await bytesOf(src)
  const audio = bytes && (await decodeAt(bytes, PITCH_DECODE_RATE))
  if (!audio || !audio.length) return null
  const own = () => Array.from({ length: audio.numberOfChannels }, (_, c) => audio.getChannelData(c))
  const sampleRate = audio.sampleRate
  // the worker is handed copies; the page, without a worker (or with one that failed after the copies went
  // to it), measures the decoded audio itself, and loads the pitch detector only then
  return inWorker<PitchAnalysis | null>(
    { kind: 'pitch', channels: own().map((channel) => channel.slice()), sampleRate },
    async () => (await import('./pitch-detect')).analysePitch(own(), sampleRate),
  )
}

let analyser: PitchAnalyser = browserPitchAnalyser
const kept = new Map<string, Promise<PitchAnalysis | null>>()
// one recording at a time: five kept takes must not decode at once
let queue: Promise<unknown> = Promise.resolve()

/** Tests hand in an analyser of their own (and start with nothing kept). */
export function setPitchAnalyser(next: PitchAnalyser | null): void {
  analyser = next ?? browserPitchAnalyser
  kept.clear()
}

/** The pitch curve and sentences of a recording, measured once per page; null when it cannot be decoded. Never throws. */
export function pitchOf(src: string): Promise<PitchAnalysis | null> {
  const known = kept.get(src)
  if (known) return known
  const job = queue.then(() => analyser(src)).catch(() => null)
  queue = job
  kept.set(src, job)
  if (kept.size > KEPT) kept.delete(kept.keys().next().value!)
  // a failure (the network, say) is not kept: the next asking tries again
  void job.then((result) => {
    if (!result && kept.get(src) === job) kept.delete(src)
  })
  return job
}
