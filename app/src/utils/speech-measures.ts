/**
 * Measures of a read-aloud take: where the reading starts and ends, its pauses, how loud the spoken
 * parts are and whether it clips. Pure, so that it runs the same in a worker, in tests and in Node.
 *
 * Silence is decided per 20 ms frame against a threshold set from the take itself: some way below
 * its loudest frames, and above the room's own noise, so a quiet room and a noisy one both work.
 */

export const FRAME_SECONDS = 0.02
/** a silence inside the reading this long or longer is a pause */
export const MIN_PAUSE_SECONDS = 0.6
/** the spoken parts averaging below this are too quiet */
export const QUIET_DBFS = -35
/** a sample at or above this is clipped */
export const CLIP_DBFS = -0.1
/** more than this share of clipped samples is audible */
export const CLIP_SHARE = 0.001
export const PEAK_COUNT = 400

/** The loudest frames: this percentile of the frame levels (a few clicks do not set it). */
const LOUD_PERCENTILE = 0.98
/** The room's noise: this percentile. */
const FLOOR_PERCENTILE = 0.1
/** A frame this far below the loudest is silence in a quiet room ... */
const BELOW_LOUDEST_DB = 30
/** ... and in a noisy one, a frame less than this above the noise is, unless that comes within 15 dB of the loudest. */
const ABOVE_FLOOR_DB = 10
const NEAREST_TO_LOUDEST_DB = 15
/** Nothing in the take reaches this: no reading at all. */
const NO_SOUND_DBFS = -70
/** A run of sound shorter than this (a click, a tap on the phone) does not start or end the reading. */
const MIN_SOUND_FRAMES = 3
const CLIP_LEVEL = 10 ** (CLIP_DBFS / 20)
const FLOOR_DB = -120

export interface SpeechMeasures {
  /** the take's length in seconds */
  duration: number
  /** seconds from the start to the first word and to the end of the last */
  speakingStart: number
  speakingEnd: number
  /** speakingEnd - speakingStart: the silence before and after the reading left out */
  speakingTime: number
  /** silences of at least MIN_PAUSE_SECONDS inside the speaking time */
  pauses: number
  /** mean level of the spoken frames, dBFS (RMS against a full-scale square); null when nothing was spoken */
  meanDbfs: number | null
  /** share of samples (of any channel) at or above CLIP_DBFS */
  clippedShare: number
}

export interface SampleAnalysis {
  measures: SpeechMeasures
  /** the largest magnitude in each of PEAK_COUNT equal parts of the take, 0 to 1: the waveform */
  peaks: number[]
}

const toDb = (power: number) => (power > 0 ? Math.max(FLOOR_DB, 10 * Math.log10(power)) : FLOOR_DB)

function percentile(sorted: Float64Array, p: number): number {
  if (!sorted.length) return FLOOR_DB
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!
}

/**
 * One pass over the samples: the power of each 20 ms frame (channels mixed), the clipped samples and
 * the waveform's peaks.
 */
export function analyseSamples(channels: readonly Float32Array[], sampleRate: number, peakCount = PEAK_COUNT): SampleAnalysis {
  const length = channels.reduce((n, c) => Math.max(n, c.length), 0)
  const count = Math.max(1, channels.length)
  let clipped = 0
  for (const channel of channels) clipped += clippedIn(channel)
  const data = channels.length === 1 && channels[0]!.length === length ? channels[0]! : mix(channels, length)

  const frameLength = Math.max(1, Math.round(sampleRate * FRAME_SECONDS))
  const frames = new Float64Array(Math.ceil(length / frameLength))
  const peaks = new Float32Array(length ? Math.min(peakCount, length) : 0)
  // the sample each peak's part ends before
  let peakIndex = 0
  let peakEnd = peaks.length ? Math.round(length / peaks.length) : length
  let peak = 0
  for (let frame = 0, at = 0; at < length; frame++) {
    const end = Math.min(length, at + frameLength)
    let sum = 0
    for (let i = at; i < end; i++) {
      const value = data[i]!
      sum += value * value
      const magnitude = value < 0 ? -value : value
      if (magnitude > peak) peak = magnitude
      if (i + 1 === peakEnd) {
        peaks[peakIndex++] = peak > 1 ? 1 : peak
        peak = 0
        peakEnd = Math.round(((peakIndex + 1) * length) / peaks.length)
      }
    }
    frames[frame] = sum / (end - at)
    at = end
  }
  return {
    measures: measureFrames(frames, length / sampleRate, length ? clipped / (length * count) : 0),
    peaks: Array.from(peaks, (p) => Math.round(p * 1000) / 1000),
  }
}

function clippedIn(channel: Float32Array): number {
  let clipped = 0
  for (let i = 0; i < channel.length; i++) {
    const value = channel[i]!
    if (value >= CLIP_LEVEL || value <= -CLIP_LEVEL) clipped++
  }
  return clipped
}

/** The channels mixed to one (a missing sample counts as silence). */
function mix(channels: readonly Float32Array[], length: number): Float32Array {
  const mixed = new Float32Array(length)
  if (!channels.length) return mixed
  for (const channel of channels) for (let i = 0; i < channel.length; i++) mixed[i]! += channel[i]!
  const share = 1 / channels.length
  for (let i = 0; i < length; i++) mixed[i]! *= share
  return mixed
}

/** The measures from the frames' powers (mean squares); `speech`, when given, gets the runs of speech as [first, end) frames. */
export function measureFrames(powers: Float64Array, duration: number, clippedShare: number, speech?: [number, number][]): SpeechMeasures {
  const levels = Float64Array.from(powers, toDb)
  const sorted = Float64Array.from(levels).sort()
  const loudest = percentile(sorted, LOUD_PERCENTILE)
  const silent: SpeechMeasures = { duration, speakingStart: 0, speakingEnd: 0, speakingTime: 0, pauses: 0, meanDbfs: null, clippedShare }
  if (loudest < NO_SOUND_DBFS) return silent
  const floor = percentile(sorted, FLOOR_PERCENTILE)
  const threshold = Math.max(loudest - BELOW_LOUDEST_DB, Math.min(floor + ABOVE_FLOOR_DB, loudest - NEAREST_TO_LOUDEST_DB))
  const sound = Array.from(levels, (level) => level >= threshold)

  // runs of sound long enough to count as speech
  const runs: [number, number][] = []
  for (let i = 0; i < sound.length; ) {
    if (!sound[i]) {
      i++
      continue
    }
    let end = i
    while (end < sound.length && sound[end]) end++
    if (end - i >= MIN_SOUND_FRAMES) runs.push([i, end])
    i = end
  }
  speech?.push(...runs)
  if (!runs.length) return silent
  const first = runs[0]![0]
  const last = runs[runs.length - 1]![1]

  let pauses = 0
  const minPause = Math.round(MIN_PAUSE_SECONDS / FRAME_SECONDS)
  for (let k = 1; k < runs.length; k++) if (runs[k]![0] - runs[k - 1]![1] >= minPause) pauses++

  let spoken = 0
  let power = 0
  for (let i = first; i < last; i++) {
    if (!sound[i]) continue
    spoken++
    power += powers[i]!
  }
  const end = Math.min(duration, last * FRAME_SECONDS)
  const start = first * FRAME_SECONDS
  return {
    duration,
    speakingStart: start,
    speakingEnd: end,
    speakingTime: Math.max(0, end - start),
    pauses,
    meanDbfs: spoken ? toDb(power / spoken) : null,
    clippedShare,
  }
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }
const HAN = /\p{Script=Han}/gu

const BLOCK_END = /<\/(p|div|li|h[1-6]|blockquote|tr)\s*>|<br\s*\/?>/gi
/** Where a sentence ends: its stops, a colon (an instruction before the text it names) and a block's end. */
const SENTENCE_END = /[。！？!?；;：:\n]+/
/**
 * A sentence addressed to the student rather than read aloud: it asks ("请…") or names how to read
 * ("…朗读", "…的语态", "…语气", "…语调"). Reading words the passage itself may hold ("诵读") do not count.
 */
const INSTRUCTION = /^\s*请|朗读|语态|语气|语调/

/** The text of a passage given as HTML: markup and media left out, entities read, a block's end a line's end. */
function passageText(html: string): string {
  return html
    .replace(/<(script|style|audio|video|template)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(BLOCK_END, '\n')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code = name[1]?.toLowerCase() === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
        return Number.isFinite(code) && code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ' '
      }
      return ENTITIES[name.toLowerCase()] ?? whole
    })
}

/** Whether a sentence of a task speaks to the student (an instruction) rather than being read. */
export const isInstruction = (sentence: string): boolean => INSTRUCTION.test(sentence)

/**
 * The Chinese characters the student reads out of a passage given as HTML: markup, media,
 * punctuation, other letters and the sentences addressed to him left out.
 */
export function passageChars(html: unknown): number {
  if (typeof html !== 'string' || !html) return 0
  return passageText(html)
    .split(SENTENCE_END)
    .filter((sentence) => !isInstruction(sentence))
    .reduce((count, sentence) => count + (sentence.match(HAN)?.length ?? 0), 0)
}

/** Characters a minute over the speaking time; null when either is missing. */
export function paceOf(chars: number, speakingTime: number): number | null {
  if (!(chars > 0) || !(speakingTime >= 0.5)) return null
  return Math.round((chars / speakingTime) * 60)
}

export type Loudness = '偏小' | '有爆音' | '合适'

/** Clipping is named before quietness: a take with audible pops needs another take either way. */
export function loudnessOf(measures: Pick<SpeechMeasures, 'meanDbfs' | 'clippedShare'>): Loudness {
  if (measures.clippedShare > CLIP_SHARE) return '有爆音'
  if (measures.meanDbfs === null || measures.meanDbfs < QUIET_DBFS) return '偏小'
  return '合适'
}

export interface MeasureLine {
  text: string
  /** a smaller line under it: what the figure was counted on */
  note?: string
}

/** What the pace was counted on. */
export const countedText = (chars: number) => `按 ${chars} 字计`

/**
 * The lines shown under a take: "语速 N 字/分" with "按 N 字计" under it (when the passage has
 * characters), "停顿 N 处", "音量 …".
 */
export function measureLines(measures: SpeechMeasures, chars: number): MeasureLine[] {
  const pace = paceOf(chars, measures.speakingTime)
  return [
    ...(pace === null ? [] : [{ text: `语速 ${pace} 字/分`, note: countedText(chars) }]),
    { text: `停顿 ${measures.pauses} 处` },
    { text: `音量 ${loudnessOf(measures)}` },
  ]
}

/** The lines' own texts, without their notes. */
export const measureTexts = (measures: SpeechMeasures, chars: number): string[] => measureLines(measures, chars).map((line) => line.text)

/** Reads kept measures back (storage is outside input): null unless every field is a finite number. */
export function asMeasures(value: unknown): SpeechMeasures | null {
  if (!value || typeof value !== 'object') return null
  const m = value as Record<string, unknown>
  const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
  const keys = ['duration', 'speakingStart', 'speakingEnd', 'speakingTime', 'pauses', 'clippedShare'] as const
  if (!keys.every((key) => finite(m[key]))) return null
  if (m.meanDbfs !== null && !finite(m.meanDbfs)) return null
  return {
    duration: m.duration as number,
    speakingStart: m.speakingStart as number,
    speakingEnd: m.speakingEnd as number,
    speakingTime: m.speakingTime as number,
    pauses: m.pauses as number,
    meanDbfs: m.meanDbfs as number | null,
    clippedShare: m.clippedShare as number,
  }
}
