/**
 * Finding a take's pitch: its fundamental frequency every PITCH_STEP_SECONDS by McLeod's method (pitchy),
 * and the worker's job that goes with it. Apart from the curve's maths so that only the worker loads the detector.
 */
import { PitchDetector } from 'pitchy'
import { MIN_VOICED_POINTS, PITCH_STEP_SECONDS, mono, quantile, sentencesOfSamples, type PitchAnalysis, type PitchCurve } from './pitch'

const log2 = Math.log2
/** a voice below or above these is no voice: a hum of the room, a whistle */
const MIN_HZ = 65
const MAX_HZ = 650
/** the detector's clarity (0 to 1) a point needs to count as voiced */
const MIN_CLARITY = 0.6
/** frames this far below the take's loudest are not looked at (breath, room) */
const BELOW_LOUDEST_DB = 35
const NO_SOUND_DB = -65
/** a point this many semitones off the median of the points this near it is a slip of the detector */
const MAX_JUMP_SEMITONES = 7
const JUMP_NEIGHBOURS = 4
/** the take is brought down to about this rate first: a voice's pitch and first overtones lie well below half of it */
const WORK_RATE = 8000
/** the analysis window: some 30 ms, two periods of a low man's voice */
const WINDOW_SECONDS = 0.03

/** The samples at about WORK_RATE: each group of `factor` samples averaged (which also filters what would fold over). */
function decimate(samples: Float32Array, rate: number): { data: Float32Array; rate: number } {
  const factor = Math.max(1, Math.floor(rate / WORK_RATE))
  if (factor === 1) return { data: samples, rate }
  const data = new Float32Array(Math.floor(samples.length / factor))
  const share = 1 / factor
  for (let i = 0, at = 0; i < data.length; i++) {
    let sum = 0
    for (let k = 0; k < factor; k++) sum += samples[at++]!
    data[i] = sum * share
  }
  return { data, rate: rate / factor }
}

/** The fundamental frequency of mono samples, one point every PITCH_STEP_SECONDS (McLeod's method, by pitchy). */
export function detectPitch(samples: Float32Array, sampleRate: number): PitchCurve {
  const { data, rate } = decimate(samples, sampleRate)
  const step = Math.max(1, Math.round(rate * PITCH_STEP_SECONDS))
  const count = Math.floor(data.length / step)
  const hz = new Array<number>(count).fill(0)
  if (!count) return { step: PITCH_STEP_SECONDS, hz }
  let window = 1
  while (window < rate * WINDOW_SECONDS) window *= 2
  window = Math.min(window, data.length)

  // the level of each point, to leave the quiet ones out
  const levels = new Float64Array(count)
  for (let p = 0; p < count; p++) {
    let sum = 0
    for (let i = p * step, end = i + step; i < end; i++) sum += data[i]! * data[i]!
    levels[p] = sum > 0 ? 10 * Math.log10(sum / step) : -200
  }
  const sorted = Float64Array.from(levels).sort()
  const gate = Math.max(NO_SOUND_DB, quantile(sorted, 0.98) - BELOW_LOUDEST_DB)

  const detector = PitchDetector.forFloat32Array(window)
  for (let p = 0; p < count; p++) {
    if (levels[p]! < gate) continue
    const centre = p * step + (step >> 1)
    const start = Math.max(0, Math.min(data.length - window, centre - (window >> 1)))
    const [pitch, clarity] = detector.findPitch(data.subarray(start, start + window), rate)
    if (clarity >= MIN_CLARITY && pitch >= MIN_HZ && pitch <= MAX_HZ) hz[p] = pitch
  }
  dropJumps(hz)
  dropSlips(hz)
  return { step: PITCH_STEP_SECONDS, hz: hz.map((f) => Math.round(f * 10) / 10) }
}

/**
 * A point far off its neighbours' median is the detector taking an overtone (or a subharmonic) for the
 * voice: no voice leaps this far within a few hundredths of a second.
 */
function dropJumps(hz: number[]): void {
  const found = hz.slice()
  const near: number[] = []
  for (let i = 0; i < found.length; i++) {
    if (!found[i]) continue
    near.length = 0
    for (let k = Math.max(0, i - JUMP_NEIGHBOURS); k <= Math.min(found.length - 1, i + JUMP_NEIGHBOURS); k++) if (found[k]) near.push(found[k]!)
    near.sort((x, y) => x - y)
    if (Math.abs(12 * log2(found[i]! / quantile(near, 0.5))) > MAX_JUMP_SEMITONES) hz[i] = 0
  }
}

/** Voiced stretches too short to be a syllable become unvoiced. */
function dropSlips(hz: number[]): void {
  for (let i = 0; i < hz.length; ) {
    if (!hz[i]) {
      i++
      continue
    }
    let end = i
    while (end < hz.length && hz[end]) end++
    if (end - i < MIN_VOICED_POINTS) hz.fill(0, i, end)
    i = end
  }
}

/** The worker's pitch job: the curve of a recording and its sentences. */
export function analysePitch(channels: readonly Float32Array[], sampleRate: number): PitchAnalysis {
  const samples = mono(channels)
  return { curve: detectPitch(samples, sampleRate), sentences: sentencesOfSamples(samples, sampleRate), duration: samples.length / sampleRate }
}
