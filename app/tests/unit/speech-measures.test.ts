/*
 * Builds takes of known tones and silences and checks the figures measured from them, then the
 * wording shown to the student. Samples go through analyseSamples, which returns the measures and
 * the waveform peaks; loudnessOf and paceOf turn measures into a verdict and a speed. The pace
 * also needs the number of characters read aloud, which passageChars counts from the task's
 * markup. Expected values are worked out from the lengths and levels put in, within five percent
 * where a figure is measured.
 */
import { describe, expect, it } from 'vitest'
import { analyseSamples, loudnessOf, measureLines, measureTexts, paceOf, passageChars, asMeasures, PEAK_COUNT } from '@/utils/speech-measures'
import { takeSamples, type Span } from '../support/speech-fixture'

const RATE = 48000
const near = (value: number | null, expected: number) => {
  expect(value).not.toBeNull()
  // The tolerance is a share of the expected value, so 10 passes from 9.5 to 10.5. The inner
  // Math.abs keeps it positive for levels below zero, and an expected 0 would allow no deviation
  // at all.
  expect(Math.abs(value! - expected)).toBeLessThanOrEqual(Math.abs(expected) * 0.05)
}

// 0.5 s before the first word, 0.8 s and 1.2 s pauses, a 0.3 s breath that is no pause, 0.9 s after the last
const READING: Span[] = [
  { silence: 0.5 }, { tone: 2 }, { silence: 0.8 }, { tone: 1.5, hz: 330 }, { silence: 0.3 }, { tone: 1 }, { silence: 1.2 }, { tone: 0.7 }, { silence: 0.9 },
]
/**
 * Runs from the first word to the end of the last, 7.5 s with the silences in between included;
 * the 0.5 s before and 0.9 s after are left out.
 */
const SPEAKING = 2 + 0.8 + 1.5 + 0.3 + 1 + 1.2 + 0.7

describe('measuring a take', () => {
  it.each([
    ['a quiet room', READING, undefined, SPEAKING, -20, 2, '合适'],
    ['a noisy room', READING.map((s) => ('silence' in s ? { ...s, noiseDbfs: -45 } : { ...s, dbfs: -18 })), -48, SPEAKING, -18, 2, '合适'],
    ['a reading too far from the phone', READING.map((s) => ('tone' in s ? { ...s, dbfs: -41 } : s)), undefined, SPEAKING, -41, 2, '偏小'],
    ['a reading that clips', READING.map((s) => ('tone' in s ? { ...s, dbfs: 1 } : s)), undefined, SPEAKING, 0, 2, '有爆音'],
    ['long silences before and after', [{ silence: 12 }, { tone: 3 }, { silence: 0.6 }, { tone: 3 }, { silence: 20 }] as Span[], undefined, 6.6, -20, 1, '合适'],
  ])('should find the speaking time, the pauses and the loudness in %s', (_, spans, room, speaking, level, pauses, loudness) => {
    const samples = takeSamples(spans, RATE, room)
    const { measures } = analyseSamples([samples], RATE)
    near(measures.speakingTime, speaking)
    expect(measures.pauses).toBe(pauses)
    // The clipping row gives 0 as its level, which skips this check: flattened tops change the
    // mean, so that row is judged by its verdict alone.
    if (level < 0) near(measures.meanDbfs, level)
    expect(loudnessOf(measures)).toBe(loudness)
    // 70 characters over the speaking time
    near(paceOf(70, measures.speakingTime), (70 / speaking) * 60)
  })

  it.each([
    [0.58, 0],
    [0.6, 1],
    [0.66, 1],
  ])('should count a silence of %s s inside the reading as %i pauses', (gap, pauses) => {
    // The limit lies above 0.58 s and no higher than 0.6 s, and a gap of just 0.6 s already
    // counts.
    const { measures } = analyseSamples([takeSamples([{ tone: 1 }, { silence: gap }, { tone: 1 }], RATE)], RATE)
    expect(measures.pauses).toBe(pauses)
  })

  it('should not let a click in the silence start the reading', () => {
    const { measures } = analyseSamples([takeSamples([{ silence: 1 }, { tone: 0.02, dbfs: -6 }, { silence: 1 }, { tone: 2 }, { silence: 0.5 }], RATE)], RATE)
    // The long tone starts at 1 + 0.02 + 1 = 2.02 s. Had the click counted as speech, the start
    // would be near 1 s and the second of silence after it a pause.
    near(measures.speakingStart, 2.02)
    expect(measures.pauses).toBe(0)
  })

  it('should see nothing spoken in a silent take, and give no pace', () => {
    const { measures, peaks } = analyseSamples([new Float32Array(RATE * 3)], RATE)
    // Digital silence has no finite level in decibels, so the mean is null, and a speaking time of
    // 0 gives no pace instead of a division by zero.
    expect(measures).toMatchObject({ duration: 3, speakingTime: 0, pauses: 0, meanDbfs: null })
    expect(paceOf(70, measures.speakingTime)).toBeNull()
    expect(loudnessOf(measures)).toBe('偏小')
    expect(peaks.every((p) => p === 0)).toBe(true)
  })

  it('should mix the channels for the level and count clipping on any of them', () => {
    const left = takeSamples([{ silence: 0.5 }, { tone: 2, dbfs: 1 }, { silence: 0.5 }], RATE)
    const right = new Float32Array(left.length)
    const { measures } = analyseSamples([left, right], RATE)
    // Averaging with a silent channel halves the signal, 6 dB down. A full-scale sine has an RMS 3
    // dB under its peak, and the clipped tops give back about 1.5, so -7.5 is expected.
    near(measures.meanDbfs, -6 - 3 + 1.5)
    // The mix peaks at half scale and would show no clipping, so the share has to come from the
    // left channel itself.
    expect(measures.clippedShare).toBeGreaterThan(0.001)
  })

  it('should draw the waveform as peaks that follow the take', () => {
    const { peaks } = analyseSamples([takeSamples([{ silence: 1 }, { tone: 1, dbfs: -9 }, { silence: 1 }, { tone: 1, dbfs: -3 }], RATE)], RATE)
    expect(peaks).toHaveLength(PEAK_COUNT)
    // Each quarter of the peaks covers one second of the four. The slices below leave out the
    // peaks next to a boundary, which may hold both tone and silence.
    const quarter = PEAK_COUNT / 4
    expect(Math.max(...peaks.slice(0, quarter - 1))).toBe(0)
    // The tone's level is its RMS and a sine peaks at √2 times that: -9 dB is 0.355, so the peak
    // is about 0.50; -3 dB gives about 1.
    near(Math.max(...peaks.slice(quarter + 1, 2 * quarter - 1)), Math.SQRT2 * 10 ** (-9 / 20))
    near(Math.max(...peaks.slice(3 * quarter + 1)), Math.SQRT2 * 10 ** (-3 / 20))
  })

  it('should give no peaks for an empty take', () => {
    expect(analyseSamples([new Float32Array(0)], RATE)).toMatchObject({ peaks: [], measures: { duration: 0, speakingTime: 0 } })
  })
})

describe('the passage and the texts shown', () => {
  it.each([
    ['<p style="color:red">盼望着，盼望着，东风来了。</p>', 10],
    ['<p>春天&nbsp;的<b>脚步</b>近了！ABC 123</p>', 7],
    ['<p>&#26149;&#x5929;</p>', 2],
    ['<audio src="/media/a.mp3" controls>您的浏览器不能播放</audio><p>读</p>', 1],
    ['<script>var 春 = 1</script><!-- 注释 --><p>好</p>', 1],
    ['', 0],
    [null, 0],
    // the sample reading tasks, counted by hand: the sentence to the student is not read
    ['<p style="color:#333">盼望着，盼望着，东风来了，春天的脚步近了。请用饱满的情绪朗读这段文字。</p><audio src="/m.mp3" controls></audio>', 17],
    ['<p>请以新闻播音的语态朗读：本市今天启动"书香校园"阅读活动。活动为期三个月，全市一百二十所中小学将开展经典诵读、图书漂流等活动。</p>', 45],
    ['<p>朗读要求</p><p>用轻快的语气读！</p><p>春风</p>', 2],
    ['<p>注意语调上扬</p><p>请读</p><p>花开了</p>', 3],
  ])('should count the Chinese characters read aloud of %j as %i', (html, chars) => {
    // Punctuation, Latin letters, digits, comments, scripts and the fallback text inside audio
    // don't count, and entities are decoded first. Sentences telling the student how to read are
    // left out too: of the row with 朗读要求, just 春风 remains.
    expect(passageChars(html)).toBe(chars)
  })

  it('should write pace, pauses and loudness, leaving out the pace of a passage without characters', () => {
    const measures = { duration: 12, speakingStart: 1, speakingEnd: 11, speakingTime: 10, pauses: 2, meanDbfs: -22, clippedShare: 0 }
    // 40 characters in 10 s of speaking make 40 / 10 * 60 = 240 a minute; the duration of 12 s
    // plays no part.
    expect(measureTexts(measures, 40)).toEqual(['语速 240 字/分', '停顿 2 处', '音量 合适'])
    expect(measureTexts(measures, 0)).toEqual(['停顿 2 处', '音量 合适'])
    expect(measureLines(measures, 40)[0]).toEqual({ text: '语速 240 字/分', note: '按 40 字计' })
  })

  it.each([
    ['a kept record', { duration: 2, speakingStart: 0, speakingEnd: 2, speakingTime: 2, pauses: 0, meanDbfs: null, clippedShare: 0 }, true],
    ['a record missing a field', { duration: 2, pauses: 0 }, false],
    ['a record of texts', { duration: '2', speakingStart: 0, speakingEnd: 2, speakingTime: 2, pauses: 0, meanDbfs: -3, clippedShare: 0 }, false],
    ['nothing', undefined, false],
  ])('should read %s back only when it is whole', (_, value, whole) => {
    // A null meanDbfs is valid, since a silent take has none, but a missing field or a number kept
    // as text rejects the whole record.
    expect(asMeasures(value) !== null).toBe(whole)
  })
})
