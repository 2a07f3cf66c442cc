/**
 * Shadowing ("跟读"): the student's repetitions of the model's sentences, joined into one take. The
 * recorder's formats (WebM, Ogg, MP4) cannot be joined by putting files end to end, so the decoded
 * sounds are joined and written as a WAV file.
 */
import type { Sentence } from './pitch'

export const SAVE_FAILED_TEXT = '跟读录音无法保存'
/** the kept take's rate: a voice's overtones still in it, at half a 48 kHz file's size */
export const SHADOW_RATE = 24000
/** the silence between two repetitions in the kept take: a pause, as the model makes one */
export const SHADOW_GAP_SECONDS = 0.7

export interface Repetition {
  /** mono samples at SHADOW_RATE */
  samples: Float32Array
  /** where he spoke in them (the first to the last sentence found); the whole when nothing was found */
  spoken: Sentence | null
}

/** The repetitions one after another, each cut to where he spoke, with a pause between them. */
export function joinRepetitions(parts: readonly Repetition[], rate = SHADOW_RATE, gapSeconds = SHADOW_GAP_SECONDS): Float32Array {
  const cuts = parts.map(({ samples, spoken }) => {
    if (!spoken) return samples
    const from = Math.max(0, Math.floor(spoken.start * rate))
    return samples.subarray(from, Math.max(from, Math.min(samples.length, Math.ceil(spoken.end * rate))))
  })
  const gap = Math.round(gapSeconds * rate)
  const out = new Float32Array(cuts.reduce((n, cut) => n + cut.length, 0) + gap * Math.max(0, cuts.length - 1))
  let at = 0
  cuts.forEach((cut, k) => {
    if (k) at += gap
    out.set(cut, at)
    at += cut.length
  })
  return out
}

/** the service takes uploads up to 10 MB: a longer shadowing is kept at half the rate */
export const MAX_TAKE_BYTES = 9.5 * 1024 * 1024

/** The samples at half their rate, each pair averaged (which also filters what would fold over). */
export function halveRate(samples: Float32Array): Float32Array {
  const out = new Float32Array(samples.length >> 1)
  for (let i = 0; i < out.length; i++) out[i] = (samples[2 * i]! + samples[2 * i + 1]!) / 2
  return out
}

/** The kept take's WAV file: at SHADOW_RATE, or at half of it when that would be more than the service takes. */
export function shadowWav(samples: Float32Array): { bytes: Uint8Array<ArrayBuffer>; seconds: number } {
  const seconds = samples.length / SHADOW_RATE
  if (44 + samples.length * 2 <= MAX_TAKE_BYTES) return { bytes: encodeWav(samples, SHADOW_RATE), seconds }
  return { bytes: encodeWav(halveRate(samples), SHADOW_RATE / 2), seconds }
}

/** A mono 16-bit PCM WAV file of the samples. */
export function encodeWav(samples: Float32Array, rate = SHADOW_RATE): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(44 + samples.length * 2)
  const view = new DataView(bytes.buffer)
  const text = (at: number, value: string) => {
    for (let i = 0; i < value.length; i++) view.setUint8(at + i, value.charCodeAt(i))
  }
  text(0, 'RIFF')
  view.setUint32(4, 36 + samples.length * 2, true)
  text(8, 'WAVE')
  text(12, 'fmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true)
  view.setUint16(22, 1, true)
  view.setUint32(24, rate, true)
  view.setUint32(28, rate * 2, true)
  view.setUint16(32, 2, true)
  view.setUint16(34, 16, true)
  text(36, 'data')
  view.setUint32(40, samples.length * 2, true)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]!))
    view.setInt16(44 + i * 2, Math.round(s < 0 ? s * 32768 : s * 32767), true)
  }
  return bytes
}
