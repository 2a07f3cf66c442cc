/**
 * Intonation of a read-aloud take, from its pitch curve (found by pitch-detect): the curve in semitones around
 * the speaker's own median, how widely it moves, how like the model's it moves, and the model split into
 * sentences at its pauses. Pure, so that it runs the same in the worker, in tests and in Node.
 */
import { FRAME_SECONDS, MIN_PAUSE_SECONDS, measureFrames } from './speech-measures'

/** seconds between two points of a pitch curve */
export const PITCH_STEP_SECONDS = 0.02
/** a voiced stretch shorter than this many points is a click or a detector's slip, and too little to compare */
export const MIN_VOICED_POINTS = 3
/** recordings are decoded at this rate for their pitch: the browser resamples, the worker gets a third of a 48 kHz take */
export const PITCH_DECODE_RATE = 16000
/** a spread under this many semitones over more than one sentence reads flat */
export const FLAT_SEMITONES = 4
/** the curves are brought to at most this many points before they are warped onto each other */
const DTW_POINTS = 160
/** how far (a share of the length) the warping may move a point */
const DTW_BAND = 0.15
/** a sentence keeps a little of the silence around it, so its first and last sounds are not cut */
const SENTENCE_LEAD_SECONDS = 0.15
const SENTENCE_TAIL_SECONDS = 0.25

export interface PitchCurve {
  /** seconds between points; point i stands for [i * step, (i + 1) * step) */
  step: number
  /** the fundamental frequency of each point in Hz, 0 where nothing is voiced */
  hz: number[]
}

/** A sentence of a reading, in seconds from its start. */
export interface Sentence {
  start: number
  end: number
}

const log2 = Math.log2

export function quantile(sorted: ArrayLike<number>, p: number): number {
  if (!sorted.length) return NaN
  const at = p * (sorted.length - 1)
  const low = Math.floor(at)
  const high = Math.min(sorted.length - 1, low + 1)
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low)
}

/** The median of the voiced points in Hz; null when nothing is voiced. */
export function medianHz(curve: PitchCurve): number | null {
  const voiced = curve.hz.filter((f) => f > 0).sort((a, b) => a - b)
  return voiced.length ? quantile(voiced, 0.5) : null
}

/** The curve in semitones above (or below) the speaker's median; NaN where nothing is voiced. */
export function semitoneCurve(curve: PitchCurve): Float64Array {
  const median = medianHz(curve)
  return Float64Array.from(curve.hz, (f) => (f > 0 && median ? 12 * log2(f / median) : NaN))
}

/** How widely the voice moves: the 10th to the 90th percentile of the voiced points, in semitones; null when nothing is voiced. */
export function spreadSemitones(curve: PitchCurve): number | null {
  const voiced = curve.hz.filter((f) => f > 0).sort((a, b) => a - b)
  if (!voiced.length) return null
  return 12 * log2(quantile(voiced, 0.9) / quantile(voiced, 0.1))
}

/** The first and the last voiced moment, in seconds; null when nothing is voiced. */
export function voicedSpan(curve: PitchCurve): { start: number; end: number } | null {
  const first = curve.hz.findIndex((f) => f > 0)
  if (first < 0) return null
  let last = curve.hz.length - 1
  while (!(curve.hz[last]! > 0)) last--
  return { start: first * curve.step, end: (last + 1) * curve.step }
}

/** The voiced semitones of a curve in order, brought to at most `points` by averaging neighbours. */
function contour(curve: PitchCurve, points: number): number[] {
  const tones = [...semitoneCurve(curve)].filter((t) => !Number.isNaN(t))
  if (tones.length <= points) return tones
  const out: number[] = []
  for (let k = 0; k < points; k++) {
    const from = Math.floor((k * tones.length) / points)
    const to = Math.floor(((k + 1) * tones.length) / points)
    let sum = 0
    for (let i = from; i < to; i++) sum += tones[i]!
    out.push(sum / (to - from))
  }
  return out
}

/** The pairs of the cheapest warping of b onto a (dynamic time warping within a band around the diagonal). */
export function warp(a: readonly number[], b: readonly number[]): [number, number][] {
  const n = a.length
  const m = b.length
  if (!n || !m) return []
  const band = Math.max(2, Math.ceil(Math.max(n, m) * DTW_BAND))
  const cost = new Float64Array(n * m).fill(Infinity)
  const at = (i: number, j: number) => (i < 0 || j < 0 ? Infinity : cost[i * m + j]!)
  for (let i = 0; i < n; i++) {
    const centre = n === 1 ? 0 : Math.round((i * (m - 1)) / (n - 1))
    for (let j = Math.max(0, centre - band); j <= Math.min(m - 1, centre + band); j++) {
      const here = Math.abs(a[i]! - b[j]!)
      const before = i === 0 && j === 0 ? 0 : Math.min(at(i - 1, j - 1), at(i - 1, j), at(i, j - 1))
      cost[i * m + j] = here + before
    }
  }
  const pairs: [number, number][] = []
  let i = n - 1
  let j = m - 1
  pairs.push([i, j])
  while (i > 0 || j > 0) {
    const diagonal = at(i - 1, j - 1)
    const up = at(i - 1, j)
    const left = at(i, j - 1)
    if (diagonal <= up && diagonal <= left) {
      i--
      j--
    } else if (up <= left) i--
    else j--
    pairs.push([i, j])
  }
  return pairs.reverse()
}

function correlation(pairs: [number, number][], a: readonly number[], b: readonly number[]): number | null {
  if (pairs.length < 2) return null
  let sa = 0
  let sb = 0
  for (const [i, j] of pairs) {
    sa += a[i]!
    sb += b[j]!
  }
  const ma = sa / pairs.length
  const mb = sb / pairs.length
  let cov = 0
  let va = 0
  let vb = 0
  for (const [i, j] of pairs) {
    const da = a[i]! - ma
    const db = b[j]! - mb
    cov += da * db
    va += da * da
    vb += db * db
  }
  // a curve that does not move at all has no shape to compare
  if (va < 1e-6 || vb < 1e-6) return null
  return cov / Math.sqrt(va * vb)
}

/**
 * How alike two readings' intonation is, 0 to 100: the correlation of their semitone curves (each around its
 * own median, so a man and a woman can match) after the one is warped onto the other. Null when either has
 * too little voice, or no movement, to compare.
 */
export function similarityPercent(take: PitchCurve, model: PitchCurve): number | null {
  const a = contour(take, DTW_POINTS)
  const b = contour(model, DTW_POINTS)
  if (a.length < MIN_VOICED_POINTS || b.length < MIN_VOICED_POINTS) return null
  const r = correlation(warp(a, b), a, b)
  return r === null ? null : Math.round(Math.max(0, r) * 100)
}

/** The texts shown under a take for its intonation ("未检测到声音" when nothing in it is voiced). */
export function pitchTexts(curve: PitchCurve, sentences: number, similarity: number | null): string[] {
  const spread = spreadSemitones(curve)
  if (spread === null) return ['未检测到声音']
  return [
    `语调起伏 ${Math.round(spread)} 半音`,
    ...(spread < FLAT_SEMITONES && sentences > 1 ? ['语调偏平'] : []),
    ...(similarity === null ? [] : [`与示范的语调相似度 ${similarity}%`]),
  ]
}

/**
 * The sentences of a reading from its runs of speech ([first, end) frames of FRAME_SECONDS): a silence of a
 * pause's length or more ends one. Each keeps a little of the silence around it, never past the middle of a
 * pause. A reading without pauses is one sentence; one without speech has none.
 */
export function sentencesOf(runs: readonly [number, number][], duration: number, frameSeconds = FRAME_SECONDS): Sentence[] {
  const minPause = Math.round(MIN_PAUSE_SECONDS / frameSeconds)
  const groups: [number, number][] = []
  for (const [from, to] of runs) {
    const last = groups.at(-1)
    if (last && from - last[1] < minPause) last[1] = to
    else groups.push([from, to])
  }
  return groups.map(([from, to], k) => {
    const before = k ? ((groups[k - 1]![1] + from) / 2) * frameSeconds : 0
    const after = k + 1 < groups.length ? ((to + groups[k + 1]![0]) / 2) * frameSeconds : duration
    return {
      start: Math.max(before, from * frameSeconds - SENTENCE_LEAD_SECONDS),
      end: Math.min(after, to * frameSeconds + SENTENCE_TAIL_SECONDS),
    }
  })
}

/** The powers (mean squares) of mono samples in frames of FRAME_SECONDS. */
function framePowers(samples: Float32Array, rate: number): Float64Array {
  const length = Math.max(1, Math.round(rate * FRAME_SECONDS))
  const powers = new Float64Array(Math.ceil(samples.length / length))
  for (let f = 0, at = 0; at < samples.length; f++) {
    const end = Math.min(samples.length, at + length)
    let sum = 0
    for (let i = at; i < end; i++) sum += samples[i]! * samples[i]!
    powers[f] = sum / (end - at)
    at = end
  }
  return powers
}

export interface PitchAnalysis {
  curve: PitchCurve
  /** the reading's sentences, split at its pauses */
  sentences: Sentence[]
  /** seconds */
  duration: number
}

/** The channels mixed to one. */
export function mono(channels: readonly Float32Array[]): Float32Array {
  if (channels.length === 1) return channels[0]!
  const length = channels.reduce((n, c) => Math.max(n, c.length), 0)
  const mixed = new Float32Array(length)
  for (const channel of channels) for (let i = 0; i < channel.length; i++) mixed[i]! += channel[i]!
  for (let i = 0; i < length; i++) mixed[i]! /= Math.max(1, channels.length)
  return mixed
}

/** The sentences of mono samples, split at their pauses by the take studio's silence detection. */
export function sentencesOfSamples(samples: Float32Array, sampleRate: number): Sentence[] {
  const duration = samples.length / sampleRate
  const runs: [number, number][] = []
  measureFrames(framePowers(samples, sampleRate), duration, 0, runs)
  return sentencesOf(runs, duration)
}
