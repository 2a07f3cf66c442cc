/*
 * Checks what the intonation line under a take and the shadowing panel show for given pitch
 * analyses. Each test fills `known` with one answer per audio source; the analyser set before each
 * test looks its answers up there and logs the requested source in `asked`. `shown` mounts a
 * component and moves the fake clock on so that the analyses can come in, which is why `known` has
 * to be filled before it is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component, DefineComponent } from 'vue'
import { AFTER_FIRST_SCREEN_MS } from '@/platform/later'
import { setPitchAnalyser } from '@/utils/pitch-analysis'
import type { PitchAnalysis } from '@/utils/pitch'
import PitchTrack from '@/components/take-studio/PitchTrack.vue'
import Shadowing from '@/components/take-studio/Shadowing.vue'

/**
 * Sentence k runs from 2k to 2k + 1.5 seconds, so three sentences give 0–1.5, 2–3.5 and 4–5.5
 * within a duration of 6. The curve does not follow that duration: 20 values at a step of 0.02
 * cover 0.4 seconds.
 */
const analysis = (hz: number[], sentences = 1): PitchAnalysis => ({
  curve: { step: 0.02, hz },
  sentences: Array.from({ length: sentences }, (_, k) => ({ start: k * 2, end: k * 2 + 1.5 })),
  duration: sentences * 2,
})
/**
 * 150 to 300 Hz is an octave, 12 semitones; 200 to 220 Hz is 12 × log2(1.1) ≈ 1.65, shown as 2.
 * Both step up once half-way, so the likeness of 100% expected between them rests on the shape and
 * not on the size of the rise.
 */
const RISE = [...Array(10).fill(150), ...Array(10).fill(300)]
const FLAT = [...Array(10).fill(200), ...Array(10).fill(220)]

let known: Record<string, PitchAnalysis | null>
let asked: string[]
beforeEach(() => {
  vi.useFakeTimers()
  known = {}
  asked = []
  // A source missing from `known` gets null, the same answer as audio that cannot be decoded.
  setPitchAnalyser(async (src) => {
    asked.push(src)
    return known[src] ?? null
  })
})
afterEach(() => {
  vi.useRealTimers()
  setPitchAnalyser(null)
})

/** Mounts, lets the page have its start, and lets the analyses come in. */
async function shown(component: Component, props: Record<string, unknown>) {
  const wrapper = mount(component as DefineComponent, { props })
  await vi.advanceTimersByTimeAsync(AFTER_FIRST_SCREEN_MS)
  await flushPromises()
  return wrapper
}

describe('the intonation under a take', () => {
  it.each([
    ['a lively take read like the model', { take: analysis(RISE, 2), model: analysis(RISE, 2) }, '语调起伏 12 半音与示范的语调相似度 100%', false],
    ['a flat take of a passage of two sentences', { take: analysis(FLAT), model: analysis(RISE, 2) }, '语调起伏 2 半音语调偏平与示范的语调相似度 100%', false],
    ['a take with no voice', { take: analysis([0, 0, 0]), model: analysis(RISE, 2) }, '未检测到声音', true],
    ['a take that cannot be decoded', { take: null, model: analysis(RISE, 2) }, '无法分析语调', true],
  ])('should show %s', async (_, { take, model }, text, overlayDisabled) => {
    known = { 'blob:take': take, '/media/model.mp3': model }
    const wrapper = await shown(PitchTrack, { src: 'blob:take', name: '第1遍', model: '/media/model.mp3', duration: 4 })
    expect(wrapper.get('[data-test=pitch-measures]').text()).toBe(text)
    const overlay = wrapper.get('[data-test=overlay]')
    // The attribute's presence is compared, since a disabled attribute can hold the empty string.
    expect(overlay.attributes('disabled') !== undefined).toBe(overlayDisabled)
    if (!overlayDisabled) {
      await overlay.trigger('click')
      expect(overlay.attributes('aria-pressed')).toBe('true')
      expect(wrapper.get('canvas').attributes('aria-label')).toBe('第1遍的音高曲线，下方虚线为示范')
    }
  })

  it('should measure the model once for all its takes, and show no likeness without a model', async () => {
    known = { 'blob:a': analysis(RISE), 'blob:b': analysis(FLAT), '/media/model.mp3': analysis(RISE, 2) }
    const a = await shown(PitchTrack, { src: 'blob:a', name: '第1遍', model: '/media/model.mp3' })
    await shown(PitchTrack, { src: 'blob:b', name: '第2遍', model: '/media/model.mp3' })
    const alone = await shown(PitchTrack, { src: 'blob:a', name: '第1遍' })
    // The three mounts name five sources between them, but a repeated one is not analysed again:
    // neither the shared model nor `blob:a` on its second mount.
    expect(asked).toEqual(['blob:a', '/media/model.mp3', 'blob:b'])
    expect(a.text()).toContain('与示范的语调相似度')
    expect(alone.get('[data-test=pitch-measures]').text()).toBe('语调起伏 12 半音')
    expect(alone.find('[data-test=overlay]').exists()).toBe(false)
  })
})

describe('shadowing', () => {
  // No voice and no decoding are separate cases: the first has an analysis with an empty sentence
  // list, the second has none at all. Both must block the start button.
  it.each([
    ['a model of three sentences', analysis(RISE, 3), '共 3 句', false],
    ['a model without pauses', analysis(RISE, 1), '共 1 句', false],
    ['a model with no voice', { ...analysis([0, 0]), sentences: [] }, '示范中未检测到声音', true],
    ['a model that cannot be decoded', null, '示范无法分析，不能跟读', true],
  ])('should offer %s', async (_, model, text, disabled) => {
    known = { '/media/model.mp3': model }
    const wrapper = await shown(Shadowing, { model: '/media/model.mp3' })
    expect(wrapper.text()).toContain(text)
    expect(wrapper.get('[data-test=shadow-start]').attributes('disabled') !== undefined).toBe(disabled)
  })
})
