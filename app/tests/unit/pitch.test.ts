/*
 * Tests the path from recorded samples to what the student reads about his intonation, and the WAV
 * file kept of his shadowing. Synthetic voices with known frequencies go through pitch detection,
 * and the resulting curve is checked directly, then as semitones, spread, similarity and wording.
 * Hand-written curves replace detection where exact numbers matter. The later groups check how a
 * model reading is split into sentences and how repetitions are cut, joined and encoded within the
 * upload limit.
 */
import { describe, expect, it } from 'vitest'
import { pitchTexts, semitoneCurve, sentencesOf, similarityPercent, spreadSemitones, voicedSpan, type PitchCurve } from '@/utils/pitch'
import { analysePitch, detectPitch } from '@/utils/pitch-detect'
import { encodeWav, joinRepetitions, MAX_TAKE_BYTES, shadowWav } from '@/utils/shadowing'
import { takeSamples } from '../support/speech-fixture'

const RATE = 48000

/**
 * A voiced glide: the frequency moving from `from` to `to` Hz evenly in semitones, with two overtones
 * as a voice has them, at -20 dBFS.
 */
function glide(from: number, to: number, seconds: number, rate = RATE): Float32Array {
  const out = new Float32Array(Math.round(seconds * rate))
  let phase = 0
  for (let i = 0; i < out.length; i++) {
    // Equal steps in semitones are equal ratios in Hz, so halfway from 120 to 240 the frequency is
    // about 170, not 180.
    const hz = from * (to / from) ** (i / out.length)
    // The phase is summed sample by sample because the frequency changes; multiplying the current
    // frequency by the elapsed time would produce a different pitch from the intended one.
    phase += (2 * Math.PI * hz) / rate
    out[i] = 0.1 * (Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.25 * Math.sin(3 * phase))
  }
  return out
}

const join = (...parts: Float32Array[]) => {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.length
  }
  return out
}

const silence = (seconds: number) => new Float32Array(Math.round(seconds * RATE))
/**
 * An octave is 1200 cents, so the limit of 50 used below is half a semitone, about 13 Hz at 440
 * Hz.
 */
const cents = (hz: number, expected: number) => Math.abs(1200 * Math.log2(hz / expected))
/**
 * A value of 0 in `hz` marks a step without voice.
 */
const curveOf = (hz: number[]): PitchCurve => ({ step: 0.02, hz })

describe('the pitch of a take', () => {
  it.each([
    ['a low steady voice', takeSamples([{ tone: 1, hz: 98 }], RATE), () => 98],
    ['a high steady voice', takeSamples([{ tone: 1, hz: 440 }], RATE), () => 440],
    ['a rising glide', glide(120, 240, 1.5), (t: number) => 120 * 2 ** (t / 1.5)],
    ['a falling glide', glide(300, 180, 1.5), (t: number) => 300 * (180 / 300) ** (t / 1.5)],
  ])('should follow %s within 50 cents', (_, samples, expected) => {
    const curve = detectPitch(samples, RATE)
    // Each value is compared with the glide at the middle of its step, since the pitch moves on
    // within the step.
    const voiced = curve.hz.map((hz, i) => [hz, (i + 0.5) * curve.step] as const).filter(([hz]) => hz > 0)
    // Without this check a detector that found almost no voice would pass the loop below.
    expect(voiced.length).toBeGreaterThan(curve.hz.length * 0.9)
    for (const [hz, t] of voiced) expect(cents(hz, expected(t))).toBeLessThan(50)
  })

  it('should leave silence and noise unvoiced, and find where the voice starts and ends', () => {
    // On the time line the glide runs from 0.5 to 1.5 s, noise to 2.1 s, the steady tone to 2.9 s,
    // and silence to 3.3 s.
    const samples = join(silence(0.5), glide(150, 200, 1), takeSamples([{ silence: 0.6, noiseDbfs: -40 }], RATE), takeSamples([{ tone: 0.8, hz: 200 }], RATE), silence(0.4))
    const curve = detectPitch(samples, RATE)
    const at = (t: number) => curve.hz[Math.floor(t / curve.step)]
    expect([0.2, 1.7, 2.9].map(at)).toEqual([0, 0, 0])
    expect([0.7, 2.5].map((t) => at(t)! > 0)).toEqual([true, true])
    // The span runs from the first voice to the last, 0.5 to 2.9 s, across the noise in between;
    // the tolerance is three steps of 0.02 s.
    const span = voicedSpan(curve)!
    expect(Math.abs(span.start - 0.5)).toBeLessThan(0.06)
    expect(Math.abs(span.end - 2.9)).toBeLessThan(0.06)
    expect(voicedSpan(detectPitch(silence(1), RATE))).toBeNull()
  })

  it('should draw the curve in semitones around the speaker median, and measure its spread', () => {
    // a fifth of the curve at 100 Hz, three fifths at 200 Hz and a fifth at 400: the median is 200
    const curve = curveOf([0, ...Array(20).fill(100), 0, ...Array(60).fill(200), ...Array(20).fill(400)])
    const tones = semitoneCurve(curve)
    // An unvoiced step must be NaN, because 0 semitones is a real value: a voice exactly at the
    // median.
    expect(Number.isNaN(tones[0])).toBe(true)
    expect([tones[1], tones[30], tones[95]].map((t) => Math.round(t!))).toEqual([-12, 0, 12])
    // From 100 to 400 Hz is two octaves, 24 semitones.
    expect(spreadSemitones(curve)).toBeCloseTo(24, 0)
    // The glide covers 12 semitones evenly, but its spread is four fifths of that, 9.6, as the
    // extremes of the curve do not count. In the curve above, a fifth of the voice sits at each
    // extreme, so the full range remains.
    expect(spreadSemitones(detectPitch(glide(150, 300, 2), RATE))).toBeCloseTo(12 * 0.8, 0)
    expect(spreadSemitones(curveOf([0, 0]))).toBeNull()
  })

  // Pace and the height of the voice must not lower the rating; the direction of the melody must.
  // From 90 to 180 Hz is the same octave rise as from 150 to 300.
  it.each([
    ['the same glide', glide(150, 300, 2), 95, 100],
    ['the same glide, read slower', glide(150, 300, 3), 95, 100],
    ['the same shape a man lower', glide(90, 180, 2), 95, 100],
    ['the glide inverted', glide(300, 150, 2), 0, 20],
  ])('should rate %s against a rising model', (_, take, low, high) => {
    const similarity = similarityPercent(detectPitch(take, RATE), detectPitch(glide(150, 300, 2), RATE))
    expect(similarity).toBeGreaterThanOrEqual(low)
    expect(similarity).toBeLessThanOrEqual(high)
  })

  // Both readings cover the same range of pitch for the same time, so a comparison of median and
  // spread alone could not tell them apart.
  it('should rate a rise and a fall read as a fall and a rise low', () => {
    const model = detectPitch(join(glide(150, 300, 1), silence(0.3), glide(300, 150, 1)), RATE)
    const take = detectPitch(join(glide(300, 150, 1), silence(0.3), glide(150, 300, 1)), RATE)
    expect(similarityPercent(take, model)).toBeLessThan(30)
    // The model against itself shows that the low rating comes from the shape and not from the
    // pause in the middle.
    expect(similarityPercent(model, model)).toBeGreaterThanOrEqual(98)
  })

  // From 200 to 220 Hz is 1.65 semitones, written as 2. The remark about a flat tone appears for
  // three sentences but not for one, and a null similarity leaves its line out.
  it.each([
    ['a lively passage', curveOf([...Array(10).fill(150), ...Array(10).fill(300)]), 3, 88, ['语调起伏 12 半音', '与示范的语调相似度 88%']],
    ['a flat passage of three sentences', curveOf([...Array(10).fill(200), ...Array(10).fill(220)]), 3, null, ['语调起伏 2 半音', '语调偏平']],
    ['one flat sentence', curveOf([...Array(10).fill(200), ...Array(10).fill(220)]), 1, null, ['语调起伏 2 半音']],
    ['a take with no voice', curveOf([0, 0, 0]), 3, null, ['未检测到声音']],
  ])('should word the intonation of %s', (_, curve, sentences, similarity, texts) => {
    expect(pitchTexts(curve, sentences, similarity)).toEqual(texts)
  })
})

describe('the sentences of a model reading', () => {
  // A sentence keeps 0.15 s before its voice and 0.25 s after it: the first tone lasts from 0.5 to
  // 2 s and becomes 0.35 to 2.25. Pauses of 0.8 s split, a pause of 0.3 s does not. The margins
  // stop at the ends of the recording, as in the second case, where 2.75 is cut to 2.7.
  it.each([
    ['three sentences at two pauses', [{ silence: 0.5 }, { tone: 1.5 }, { silence: 0.8 }, { tone: 1 }, { silence: 0.3 }, { tone: 1 }, { silence: 1.2 }, { tone: 2 }, { silence: 0.5 }], [[0.35, 2.25], [2.65, 5.35], [6.15, 8.55]]],
    ['a reading without pauses', [{ silence: 0.2 }, { tone: 1 }, { silence: 0.3 }, { tone: 1 }, { silence: 0.2 }], [[0.05, 2.7]]],
    ['a reading straight from the start', [{ tone: 1 }, { silence: 1 }, { tone: 1 }], [[0, 1.25], [1.85, 3]]],
    ['silence alone', [{ silence: 2 }], []],
  ] as const)('should split %s', (_, spans, expected) => {
    const { sentences } = analysePitch([takeSamples([...spans], RATE)], RATE)
    expect(sentences.map(({ start, end }) => [start, end].map((t) => Math.round(t * 100) / 100))).toEqual(expected)
  })

  it('should keep a little of the silence around each sentence', () => {
    // The pairs are step numbers of 0.02 s: steps 10 to 20 are 0.2 to 0.4 s, and with the margins
    // 0.05 to 0.65.
    expect(sentencesOf([[10, 20], [50, 60]], 2).map(({ start, end }) => [start, end].map((t) => Math.round(t * 100) / 100))).toEqual([
      [0.05, 0.65],
      [0.85, 1.45],
    ])
  })
})

describe('the take a shadowing keeps', () => {
  it('should cut each repetition to where he spoke and join them with a pause between', () => {
    // At 100 samples a second, every length below can be counted by hand.
    const rate = 100
    const part = (value: number, length: number) => new Float32Array(length).fill(value)
    const joined = joinRepetitions([
      { samples: part(1, 300), spoken: { start: 0.5, end: 1.5 } },
      { samples: part(2, 50), spoken: null },
      { samples: part(3, 100), spoken: { start: 0.8, end: 5 } },
    ], rate, 0.1)
    // The first part keeps 1 s, the second has no span and stays whole, and the third ends with
    // its samples although its span runs to 5 s. The two pauses are 10 samples each.
    expect(joined.length).toBe(100 + 10 + 50 + 10 + 20)
    expect([joined[0], joined[99], joined[100], joined[110], joined[170]]).toEqual([1, 1, 0, 2, 3])
  })

  it('should write the samples as a 16-bit mono WAV file', () => {
    const bytes = encodeWav(Float32Array.from([0, 1, -1, 2]), 24000)
    const view = new DataView(bytes.buffer)
    expect(new TextDecoder().decode(bytes.slice(0, 4)) + new TextDecoder().decode(bytes.slice(8, 12))).toBe('RIFFWAVE')
    // The header fields are, in order, the sample rate, the channels, the bits per sample and the
    // data size: four samples of two bytes.
    expect([view.getUint32(24, true), view.getUint16(22, true), view.getUint16(34, true), view.getUint32(40, true)]).toEqual([24000, 1, 16, 8])
    // The 16-bit range is uneven, so 1 becomes 32767 and -1 becomes -32768. The 2 is held at the
    // maximum; wrapping round would turn a loud peak into a click.
    expect([0, 1, 2, 3].map((i) => view.getInt16(44 + i * 2, true))).toEqual([0, 32767, -32768, 32767])
  })

  // At 24000 samples a second and two bytes each, three minutes take 8.64 MB and five minutes
  // would take 14.4 MB; half the rate brings the latter down to 7.2 MB.
  it.each([
    ['a shadowing of three minutes', 180, 24000],
    ['one of five minutes, kept at half the rate within the upload limit', 300, 12000],
  ])('should keep %s', (_, seconds, rate) => {
    const { bytes, seconds: length } = shadowWav(new Float32Array(seconds * 24000).fill(0.5))
    expect(new DataView(bytes.buffer).getUint32(24, true)).toBe(rate)
    // Halving the rate must not change the reported length, which would happen if the samples were
    // counted at the old rate.
    expect(length).toBe(seconds)
    expect(bytes.length).toBeLessThanOrEqual(MAX_TAKE_BYTES)
  })
})
