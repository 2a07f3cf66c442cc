/*
 * Exercises the life of recorded takes, first through `useTakes` together with the learner store,
 * then through the `TakeStudio` component alone. `mountTakes` joins the two for the first part:
 * the composable's takes feed the component, while the tests call its methods directly and read
 * the result back from the page and from the store. Before each test the store is a fresh one in
 * memory, and the analyser and the wave drawer are replaced by fakes that count or record their
 * calls. Questions to the student appear in `messageState`, where a test has to answer them before
 * the waiting call can finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { mStore } from '@/utils/store'
import { messageState } from '@/platform/messages'
import { createTempFilePath } from '@/platform/files'
import { memoryLearnerBackend, refusingLearnerBackend, saveTake, setLearnerBackend, takesOf, type LearnerBackend } from '@/platform/learner-store'
import { setTakeAnalyser, type TakeAnalyser } from '@/utils/take-analysis'
import { useTakes, MAX_TAKES, NOT_KEPT_TEXT, TAKES_FULL_TEXT } from '@/composables/homework/use-takes'
import { allTakes, setTakesBudget } from '@/platform/learner-store/takes'
import TakeStudio from '@/components/take-studio/TakeStudio.vue'
import { AFTER_FIRST_SCREEN_MS } from '@/platform/later'
import { setWaveDrawer, type WaveOptions } from '@/components/take-studio/waveform'

const TASK = '1'
/**
 * The speed shown comes from the speaking time and not from the length of the take: 40 characters
 * in 10 seconds make 240 a minute, where the 12 seconds of `duration` would make 200.
 */
const MEASURES = { duration: 12, speakingStart: 1, speakingEnd: 11, speakingTime: 10, pauses: 2, meanDbfs: -22, clippedShare: 0 }
const PEAKS = [0, 0.5, 1, 0.5]

/**
 * The size matters to the tests that set a budget: a recording counts 8 bytes unless told
 * otherwise.
 */
const recording = (size = 8) => createTempFilePath(new Blob([new Uint8Array(size)], { type: 'audio/webm' }))

let analysed: number
let answer: Awaited<ReturnType<TakeAnalyser>>
let drawn: WaveOptions[]

/**
 * `setup` runs within `mount`, so `api` is assigned by the time this returns. The component's
 * events are not wired to the composable; a test that wants a take chosen or removed calls `api`
 * itself.
 */
function mountTakes(task = TASK) {
  let api!: ReturnType<typeof useTakes>
  const wrapper = mount(
    defineComponent({
      setup() {
        api = useTakes(() => task, () => `题${task}`)
        return () => h(TakeStudio, { takes: api.takes.value, chars: 40, model: '' })
      },
    }),
  )
  return { wrapper, api }
}

/**
 * Storing, measuring and rendering follow one another through several promises, so a second flush
 * picks up work that the first one set off.
 */
const settle = async () => {
  await flushPromises()
  await flushPromises()
}

/**
 * Needs a dialog that is already open: it answers the first one in the list, so call `settle`
 * after starting the action that asks.
 */
const answerModal = async (confirm: boolean) => {
  messageState.modals[0]!.resolve({ confirm, cancel: !confirm })
  await settle()
}

let backend: LearnerBackend
beforeEach(() => {
  backend = memoryLearnerBackend()
  setLearnerBackend(backend)
  mStore.login({ id: 15 })
  analysed = 0
  answer = { peaks: PEAKS, measures: MEASURES }
  // `answer` is read at the time of the call, so a test can change the outcome by assigning it
  // before it adds a take.
  setTakeAnalyser(async () => {
    analysed += 1
    return answer
  })
  drawn = []
  // Keeps the options of each drawing, so the tests can compare which peaks were drawn and in what
  // order. The handle returned does nothing.
  setWaveDrawer(async (options) => {
    drawn.push(options)
    return { setPeaks: () => undefined, destroy: () => undefined }
  })
})
afterEach(() => {
  setTakeAnalyser(null)
  setWaveDrawer(null)
  mStore.logout()
})

describe('the takes of a task', () => {
  // Adding the second take moves the choice to it, so the first is stored as not chosen. The
  // measures are stored with each take under `extra`, which is what lets the reopened page do
  // without the analyser.
  it('should keep each take, chosen last-recorded first, with its measures, and show them again on reopening without measuring again', async () => {
    const first = mountTakes()
    await first.api.add({ path: recording(), duration: 12 })
    await first.api.add({ path: recording(), duration: 9 })
    await settle()
    const kept = await takesOf(TASK)
    expect(kept.map((t) => [t.duration, t.chosen, t.extra])).toEqual([
      [12, false, { peaks: PEAKS, measures: MEASURES }],
      [9, true, { peaks: PEAKS, measures: MEASURES }],
    ])
    expect(first.wrapper.findAll('[data-test=take-row]').map((row) => row.text())).toEqual([
      expect.stringMatching(/^第1遍00:12选这一遍提交.*语速 240 字\/分按 40 字计停顿 2 处音量 合适删除$/),
      // the chosen one says so rather than offering itself again
      expect.stringMatching(/^第2遍00:09已选/),
    ])
    first.wrapper.unmount()

    // Cleared so that the counts below belong to the reopened page alone.
    analysed = 0
    drawn = []
    const again = mountTakes()
    await again.api.restore()
    await settle()
    expect(again.api.takes.value.map((t) => [t.duration, t.chosen, t.analysis])).toEqual([[12, false, 'done'], [9, true, 'done']])
    expect(analysed).toBe(0)
    // the kept peaks are drawn at once, nothing is decoded to draw them
    expect(drawn.map((d) => d.peaks)).toEqual([PEAKS, PEAKS])
    expect(again.wrapper.find('[data-test=choose][aria-pressed=true]').element.closest('li')?.textContent).toContain('第2遍')
  })

  // The failure itself is stored as `undecodable`, beside a take that stays playable and can still
  // be chosen.
  it('should keep a take that cannot be decoded, say so, and let it be chosen and played', async () => {
    answer = null
    const { wrapper, api } = mountTakes()
    await api.add({ path: recording(), duration: 5 })
    await api.add({ path: recording(), duration: 6 })
    await settle()
    const row = wrapper.findAll('[data-test=take-row]')[0]!
    expect(row.text()).toContain('无法分析此录音')
    expect((await takesOf(TASK))[0]!.extra).toEqual({ undecodable: true })
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    await row.find('[data-test=track-play]').trigger('click')
    expect(play).toHaveBeenCalled()
    await api.choose(api.takes.value[0]!.id)
    await settle()
    expect((await takesOf(TASK)).map((t) => t.chosen)).toEqual([true, false])
  })

  // The sheet answers with a position counted from 0, and -1 means cancelled. Position 1 is
  // therefore the second take, and the durations left are 1, 3, 4 and 5. Here the pick alone
  // deletes: no dialog is answered before `asked` resolves.
  it('should ask which take to drop before a sixth, and record none when asked to keep them all', async () => {
    const { api } = mountTakes()
    for (let i = 1; i <= MAX_TAKES; i++) await api.add({ path: recording(), duration: i })
    expect(api.full.value).toBe(true)

    const cancelled = api.roomForAnother()
    await settle()
    expect(messageState.sheet?.itemList).toEqual(['删除第1遍（00:01）', '删除第2遍（00:02）', '删除第3遍（00:03）', '删除第4遍（00:04）', '删除第5遍（00:05）'])
    messageState.sheet!.resolve(-1)
    expect(await cancelled).toBe(false)
    expect(api.takes.value).toHaveLength(MAX_TAKES)

    const asked = api.roomForAnother()
    await settle()
    messageState.sheet!.resolve(1)
    expect(await asked).toBe(true)
    expect((await takesOf(TASK)).map((t) => t.duration)).toEqual([1, 3, 4, 5])
  })

  it('should delete a take only once confirmed, and then choose the last one left', async () => {
    const { wrapper, api } = mountTakes()
    await api.add({ path: recording(), duration: 1 })
    await api.add({ path: recording(), duration: 2 })
    const last = api.takes.value[1]!.id

    // The promise is held and not awaited at once, because it resolves only after the dialog is
    // answered below.
    const cancelled = api.remove(last)
    await settle()
    expect(messageState.modals[0]).toMatchObject({ title: '提示', content: '确认删除录音吗' })
    await answerModal(false)
    expect(await cancelled).toBe(false)
    expect(api.takes.value).toHaveLength(2)

    const confirmed = api.remove(last)
    await settle()
    await answerModal(true)
    expect(await confirmed).toBe(true)
    // The deleted take was the chosen one, so the choice has to pass to the take that remains;
    // otherwise the task would have takes but none to hand in.
    expect((await takesOf(TASK)).map((t) => [t.duration, t.chosen])).toEqual([[1, true]])
    await nextTick()
    expect(wrapper.findAll('[data-test=take-row]')).toHaveLength(1)
  })

  it('should keep the takes in the page when the phone refuses to store them', async () => {
    setLearnerBackend(refusingLearnerBackend())
    const { wrapper, api } = mountTakes()
    await api.add({ path: recording(), duration: 3 })
    await settle()
    // `kept` is false, yet the take is chosen and measured like any other: a refused store costs
    // only the keeping.
    expect(api.takes.value.map((t) => [t.kept, t.chosen, t.analysis])).toEqual([[false, true, 'done']])
    expect(wrapper.text()).toContain('第1遍')
  })

  it('should clear the task\'s takes after a hand-in and leave other tasks\' alone', async () => {
    // Written straight to the store under another task, so that a `clear` reaching too far would
    // show.
    await saveTake('2', { id: 'other', type: 'audio/webm', bytes: new ArrayBuffer(4), duration: 1, recordedAt: 1 })
    const { api } = mountTakes()
    await api.add({ path: recording(), duration: 3 })
    await api.clear()
    expect(api.takes.value).toEqual([])
    expect(await takesOf(TASK)).toEqual([])
    expect(await takesOf('2')).toHaveLength(1)
  })

  // The new take is added before `restore` brings in a stored one that is also marked chosen. The
  // older take comes first in the list but must lose its mark, in the page as well as in the
  // store, so that one take alone is chosen.
  it('should leave a take recorded while the kept ones were read the chosen one', async () => {
    await saveTake(TASK, { id: 'kept', type: 'audio/webm', bytes: new ArrayBuffer(4), duration: 4, recordedAt: 1, chosen: true })
    const { api } = mountTakes()
    await api.add({ path: recording(), duration: 2 })
    await api.restore()
    await settle()
    expect(api.takes.value.map((t) => [t.duration, t.chosen])).toEqual([[4, false], [2, true]])
    expect((await takesOf(TASK)).map((t) => [t.duration, t.chosen])).toEqual([[4, false], [2, true]])
  })

  // Saved without `extra`, so `restore` finds nothing to show and has it analysed once; the result
  // is then written back to the store.
  it('should measure a kept take that was never measured (kept by the recorder alone)', async () => {
    await saveTake(TASK, { id: 'kept', type: 'audio/webm', bytes: new ArrayBuffer(4), duration: 4, recordedAt: 1, chosen: true })
    const { api } = mountTakes()
    await api.restore()
    await settle()
    expect(analysed).toBe(1)
    expect((await takesOf(TASK))[0]!.extra).toEqual({ peaks: PEAKS, measures: MEASURES })
  })
})

describe("the phone's room for takes", () => {
  // The budget outlives a single test, so it is put back here lest a small one reach the tests
  // that follow.
  afterEach(() => setTakesBudget(null))

  it('should keep every take of a busy week: 5 takes of each of 7 tasks', async () => {
    for (let task = 1; task <= 7; task++) {
      const { wrapper, api } = mountTakes(String(task))
      // No dialog is answered in this loop, so an `add` that asked for room would leave the test
      // hanging.
      for (let n = 1; n <= MAX_TAKES; n++) await api.add({ path: recording(), duration: n })
      wrapper.unmount()
    }
    expect(await allTakes()).toHaveLength(35)
    for (let task = 1; task <= 7; task++) expect(await takesOf(String(task))).toHaveLength(MAX_TAKES)
  })

  // room for two takes of 8 bytes: a third asks, and is kept only once the student deleted one
  it.each([
    ['declines to delete', [false], ['2:a', '3:b'], false],
    ['picks a take but does not confirm', [true, 0, false], ['2:a', '3:b'], false],
    ['picks the oldest and confirms', [true, 0, true], ['3:b', '1:new'], true],
    ['cancels the list', [true, -1], ['2:a', '3:b'], false],
  ] as const)('should ask when the phone is full, and change only what the student says when he %s', async (_, answers, kept, saved) => {
    // Two takes of 8 bytes fill 16 of the 20; a third would need 24. Deleting one brings the total
    // back to 16 with the new take included.
    setTakesBudget(20)
    await saveTake('2', { id: 'a', type: 'audio/webm', bytes: new ArrayBuffer(8), duration: 1, recordedAt: 1, title: '题2' })
    await saveTake('3', { id: 'b', type: 'audio/webm', bytes: new ArrayBuffer(8), duration: 2, recordedAt: 2, title: '题3' })
    const { api } = mountTakes()
    const added = api.add({ id: 'new', path: recording(), duration: 3 })
    // A boolean answers a dialog and a number answers the sheet. The first dialog says the phone
    // is full, a later one confirms the deletion, so [true, 0, false] agrees, picks the oldest and
    // then backs out. Settling first gives each question time to open.
    for (const [step, answer] of answers.entries()) {
      await settle()
      if (typeof answer === 'number') messageState.sheet!.resolve(answer)
      else {
        const shown = messageState.modals[0]!
        expect(shown.content).toBe(step === 0 ? TAKES_FULL_TEXT : '确认删除录音吗')
        shown.resolve({ confirm: answer, cancel: !answer })
      }
    }
    await added
    await settle()
    expect((await allTakes()).map((t) => `${t.task}:${t.id}`)).toEqual(kept)
    // The new take is in the page in all four cases; only `kept` tells whether it was also stored.
    expect(api.takes.value.map((t) => t.kept)).toEqual([saved])
    // The second check of `kind` narrows the type for `text`; the filter has already left only
    // toasts.
    expect(messageState.log.filter((m) => m.kind === 'toast').map((m) => m.kind === 'toast' && m.text)).toEqual(saved ? [] : [NOT_KEPT_TEXT])
  })

  it('should name the takes to delete by task, day and length', async () => {
    setTakesBudget(10)
    // Month 0 is January, and the date is built in local time, so the label reads 1月3日 in whatever
    // time zone the test runs. 65 seconds read 01:05.
    await saveTake('2', { id: 'a', type: 'audio/webm', bytes: new ArrayBuffer(8), duration: 65, recordedAt: new Date(2027, 0, 3, 9).getTime(), title: '朗读《春》片段' })
    const { api } = mountTakes()
    // Not awaited: the sheet is left open at the end, so this call does not finish.
    void api.add({ path: recording(), duration: 3 })
    await settle()
    messageState.modals[0]!.resolve({ confirm: true, cancel: false })
    await settle()
    expect(messageState.sheet?.itemList).toEqual(['朗读《春》片段 · 1月3日 · 01:05'])
  })
})

describe('the take studio', () => {
  const take = (id: string, chosen: boolean, extra: object = {}) => ({
    id, path: `blob:${id}`, type: 'audio/webm', duration: 10, recordedAt: 1, chosen, analysis: 'done' as const, peaks: PEAKS, measures: MEASURES, kept: true, ...extra,
  })

  let played: string[]
  beforeEach(() => {
    played = []
    // Logs source and speed, with a note if the pitch is not preserved. The event is sent by hand
    // because the replaced method plays nothing, and the buttons' labels have to follow. A plain
    // `function` is needed for `this` to be the audio element.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      played.push(`${this.getAttribute('src')}@${this.playbackRate}${this.preservesPitch ? '' : ' (pitch lost)'}`)
      this.dispatchEvent(new Event('play'))
      return Promise.resolve()
    })
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      this.dispatchEvent(new Event('pause'))
    })
  })

  const studio = (model = '/media/model-spring.mp3') =>
    mount(TakeStudio, { props: { takes: [take('a', false), take('b', true)], model, chars: 40 }, attachTo: document.body })

  it('should show the model reading above the takes, measured to draw once the page has had its start, and no model row without one', async () => {
    const MODEL_PEAKS = [0.2, 0.9]
    const fetched = vi.fn(async (_src: string) => new Response(new Uint8Array(4), { headers: { 'content-type': 'audio/mpeg' } }))
    vi.stubGlobal('fetch', fetched)
    // The content type tells the model reading from a take, so a mix-up of the two would show in
    // the peaks drawn.
    setTakeAnalyser(async (_bytes, type) => (type === 'audio/mpeg' ? { peaks: MODEL_PEAKS, measures: MEASURES } : answer))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const wrapper = studio()
    await settle()
    // The clock has not moved yet, so only the two takes are drawn; the model's peaks join them
    // after `AFTER_FIRST_SCREEN_MS`.
    expect(drawn.map((d) => d.peaks)).toEqual([PEAKS, PEAKS])
    await vi.advanceTimersByTimeAsync(AFTER_FIRST_SCREEN_MS)
    vi.useRealTimers()
    await settle()
    const rows = wrapper.findAll('[data-test=model-row], [data-test=take-row]').map((row) => row.text().slice(0, 3))
    expect(rows).toEqual(['示范', '第1遍', '第2遍'])
    // the takes at once, from their kept peaks; the model reading from its own audio, after
    expect(fetched.mock.calls.map(([src]) => src)).toEqual(['/media/model-spring.mp3'])
    expect(drawn.map((d) => d.peaks)).toEqual([PEAKS, PEAKS, MODEL_PEAKS])
    vi.unstubAllGlobals()
    expect(studio('').find('[data-test=model-row]').exists()).toBe(false)
    expect(studio('').find('[data-test=compare]').exists()).toBe(false)
  })

  it('should play one thing at a time at the chosen speed with the pitch kept', async () => {
    const wrapper = studio()
    // The choose buttons carry `data-test` and are excluded, which leaves the first speed button
    // not pressed, 0.75.
    await wrapper.find('button[aria-pressed=false]:not([data-test])').trigger('click')
    const [first, second] = wrapper.findAll('[data-test=take-row] [data-test=track-play]')
    await first!.trigger('click')
    await second!.trigger('click')
    expect(played).toEqual(['blob:a@0.75', 'blob:b@0.75'])
    // Starting the second take must stop the first, whose button therefore offers to play again.
    expect(first!.attributes('aria-label')).toBe('播放第1遍')
    expect(second!.attributes('aria-label')).toBe('暂停第2遍')
  })

  it('should play the model reading and then the chosen take on A/B', async () => {
    const wrapper = studio()
    await wrapper.find('[data-test=compare]').trigger('click')
    expect(played).toEqual(['/media/model-spring.mp3@1'])
    // No sound is really played, so the end of the model reading is announced by hand; that is the
    // signal for the chosen take, b, to start.
    wrapper.find('[data-test=model-row] audio').element.dispatchEvent(new Event('ended'))
    await nextTick()
    expect(played).toEqual(['/media/model-spring.mp3@1', 'blob:b@1'])
  })

  // The component only emits the ids and leaves its `takes` prop to the owner.
  it('should hand the choice and the deletion to its owner', async () => {
    const wrapper = studio()
    const rows = wrapper.findAll('[data-test=take-row]')
    await rows[0]!.find('[data-test=choose]').trigger('click')
    await rows[1]!.find('[data-test=delete]').trigger('click')
    expect(wrapper.emitted('choose')).toEqual([['a']])
    expect(wrapper.emitted('remove')).toEqual([['b']])
    expect(rows[1]!.find('[data-test=delete]').attributes('aria-label')).toBe('删除第2遍')
  })

  it('should say a take is being measured, and keep its line\'s box', async () => {
    const wrapper = mount(TakeStudio, { props: { takes: [take('a', true, { analysis: 'pending', peaks: null, measures: null })], chars: 40 } })
    expect(wrapper.find('[data-test=measures]').text()).toContain('分析中')
  })
})
