/**
 * Generated read-aloud takes of known shape: tones stand for speech, silences (optionally with room
 * noise) for the gaps. Used by the measure tests, the benchmark and the browser journey.
 */

import { encodeWav } from '../../src/utils/shadowing'

export type Span =
  | { tone: number; dbfs?: number; hz?: number }
  | { silence: number; noiseDbfs?: number }

/** A small deterministic noise source, so fixtures are the same at every run. */
function noise(seed: number) {
  let state = seed >>> 0 || 1
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 0x100000000 * 2 - 1
  }
}

/**
 * The samples of the spans one after another. A tone of `dbfs` has that RMS level (a sine's peak is
 * 3 dB above it); louder than full scale it is clipped at ±1, as a recorder would. Room noise of
 * `noiseDbfs` (RMS) runs under the whole take when `roomDbfs` is given.
 */
export function takeSamples(spans: Span[], rate = 48000, roomDbfs?: number): Float32Array {
  const total = spans.reduce((n, s) => n + Math.round(('tone' in s ? s.tone : s.silence) * rate), 0)
  const out = new Float32Array(total)
  const random = noise(7)
  const room = roomDbfs === undefined ? 0 : Math.sqrt(3) * 10 ** (roomDbfs / 20)
  let at = 0
  for (const span of spans) {
    const n = Math.round(('tone' in span ? span.tone : span.silence) * rate)
    const amplitude = 'tone' in span ? Math.SQRT2 * 10 ** ((span.dbfs ?? -20) / 20) : 0
    const hz = 'tone' in span ? (span.hz ?? 220) : 0
    const hiss = 'silence' in span && span.noiseDbfs !== undefined ? Math.sqrt(3) * 10 ** (span.noiseDbfs / 20) : 0
    for (let i = 0; i < n; i++) {
      let value = amplitude * Math.sin((2 * Math.PI * hz * i) / rate) + hiss * random() + room * random()
      if (value > 1) value = 1
      else if (value < -1) value = -1
      out[at + i] = value
    }
    at += n
  }
  return out
}

/** A mono 16-bit PCM WAV file of the samples, as the app writes a joined take. */
export const wavFile = (samples: Float32Array, rate = 48000): Uint8Array => encodeWav(samples, rate)
