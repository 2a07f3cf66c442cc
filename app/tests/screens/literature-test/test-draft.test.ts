/*
 * Covers a test left halfway: answers, the question shown and the elapsed time are kept as a draft
 * and laid back when the page opens again. Each test passes one learner backend to openTest
 * several times, and every call unmounts the previous page first, so what the new page knows about
 * the earlier attempt can only come from that backend. The cases cover when a draft starts, when
 * it is dropped, whose it is and how damaged or refused storage is handled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NOT_KEPT_TEXT } from '@/composables/use-storage-notice'
import { failure, mountScreen, reply, TEST_USER, type Screen, type ScreenOptions } from '../../support'
import { memoryLearnerBackend, refusingLearnerBackend, type LearnerBackend } from '@/platform/learner-store'

/**
 * The id 5 comes back twice below: in the draft's key 'test:5' and as the id sent with the
 * hand-in.
 */
const QUESTION = '/pages/find/train/rush/question/question?name=文学常识&id=5'
const RESTORED = '已恢复未提交的内容'

/** A paper of `n` questions with ids 101, 102, …; each has three options keyed 0, 1, 2. */
function paper(n: number) {
  return {
    items: {
      single_choice: Array.from({ length: n }, (_, i) => ({
        question: { id: 101 + i, stem: `<p>第${i + 1}题题干</p>`, metas: { choices: [0, 1, 2].map((key) => ({ key, value: `选项${i + 1}-${key}` })) } },
      })),
    },
  }
}

const REPLIES = { 'GET /api/previewTest': { data: paper(4) }, 'POST /api/finishTest': { code: 200, data: { id: 77 } } }

/**
 * Shared by the helpers so that openTest and the cleanup can unmount whichever page is still up.
 */
let screen: Screen | undefined
/** Opens the test on the phone's store `learner`; a second call on the same store stands for a reload. */
async function openTest(learner: LearnerBackend, options: ScreenOptions = {}): Promise<Screen> {
  screen?.unmount()
  // The options are spread last and replace the replies as a whole, so a test that changes one
  // reply has to spread REPLIES into its own set.
  screen = await mountScreen(QUESTION, { signedIn: true, learner, replies: REPLIES, ...options })
  await screen.flush()
  return screen
}

const position = (s: Screen) => s.find('.question__page--current .question__position')?.textContent
const clock = (s: Screen) => s.find('.question__clock')?.textContent
/**
 * One entry per question in page order, with '' for an unanswered one, so a misplaced answer shows
 * as well as a missing one.
 */
const chosen = (s: Screen) => s.findAll('.question__page').map((page) => page.querySelector('[aria-checked="true"]')?.textContent?.trim() ?? '')
/**
 * Option keys start at 0 and nth-child at 1, hence the addition: key 2 taps the third option.
 */
const choose = (s: Screen, key: number) => s.tap(`.question__page--current .question__choice:nth-child(${key + 1})`)
/** Hands in, confirming the question about unanswered questions when it comes. */
async function handIn(s: Screen) {
  // The dialogs add up over the page's life, so comparing the count before and after tells whether
  // this hand-in raised a new one. With every question answered there may be none to confirm.
  const asked = s.dialogs.length
  await s.tap('.question__page--current .question__card-open')
  await s.tap({ text: '交卷并查看结果' })
  if (s.dialogs.length > asked) await s.answerDialog(true)
  await s.flush()
}

/** Two answers given, on the third question, 7 seconds in. */
async function answerHalf(s: Screen) {
  await s.advance(5000)
  // Each choice moves the pager on, so the two calls answer questions 1 and 2 and leave the third
  // in view.
  await choose(s, 2)
  await choose(s, 1)
  await s.advance(2000)
}

beforeEach(() => {
  // Ties performance.now to Date.now, so code measuring with either clock sees the same time pass.
  vi.spyOn(performance, 'now').mockImplementation(() => Date.now())
})
afterEach(() => {
  screen?.unmount()
  screen = undefined
  vi.restoreAllMocks()
})

describe('a test answered halfway', () => {
  it('should come back after a reload with its answers, the question shown and its clock, and say so', async () => {
    const phone = memoryLearnerBackend()
    await answerHalf(await openTest(phone))

    const again = await openTest(phone)
    expect(again.toasts).toEqual([RESTORED])
    expect(chosen(again)).toEqual(['选项1-2', '选项2-1', '', ''])
    expect(position(again)).toBe('3/4')
    // The clock's text is read after a short step that gives it time to draw the restored value;
    // 50 ms is too little to add a second.
    await again.advance(50)
    expect(clock(again)).toBe('0 : 7')
    await choose(again, 0)
    await choose(again, 0)
    await handIn(again)
    // Answers go out as text under their question's id. The used time is 5 + 2 = 7 seconds from
    // before the reload, so the clock carried on and did not restart.
    expect(again.service.last('POST /api/finishTest')?.data).toEqual({ 'data[101][]': '2', 'data[102][]': '1', 'data[103][]': '0', 'data[104][]': '0', usedTime: '7', id: '5' })
  })

  it('should keep nothing before the first answer', async () => {
    const phone = memoryLearnerBackend()
    const first = await openTest(phone)
    // Half a minute without an answer leaves no draft, so the time spent is not carried over
    // either and the next visit starts at 0 : 0.
    await first.advance(30000)
    const again = await openTest(phone)
    expect(again.toasts).toEqual([])
    await again.advance(50)
    expect(clock(again)).toBe('0 : 0')
  })

  it('should be dropped once the service took the hand-in', async () => {
    const phone = memoryLearnerBackend()
    const first = await openTest(phone)
    await answerHalf(first)
    await handIn(first)
    expect(first.top?.path).toBe('pages/find/train/rush/report/report')

    const again = await openTest(phone)
    expect(again.toasts).toEqual([])
    expect(chosen(again)).toEqual(['', '', '', ''])
  })

  // Two kinds of failure: the request never gets an answer, or the service answers with an error
  // in the body. The draft has to survive both.
  it.each([
    ['no network', failure()],
    ['a refusal', { code: 500, error: { message: '系统繁忙' } }],
  ])('should stay after a hand-in that failed (%s), and hand in once the service answers', async (_case, answer) => {
    const phone = memoryLearnerBackend()
    const first = await openTest(phone, { replies: { ...REPLIES, 'POST /api/finishTest': answer } })
    await answerHalf(first)
    await handIn(first)
    // One request and no more: the failed hand-in is not repeated on its own.
    expect(first.service.sent('POST /api/finishTest')).toHaveLength(1)
    expect(first.top?.path).toBe('pages/find/train/rush/question/question')

    const again = await openTest(phone)
    expect(again.toasts).toEqual([RESTORED])
    await handIn(again)
    // Unanswered questions are sent as empty text. A partial match is used because the used time
    // is not the point here.
    expect(again.service.last('POST /api/finishTest')?.data).toMatchObject({ 'data[101][]': '2', 'data[102][]': '1', 'data[103][]': '' })
    expect(again.top?.path).toBe('pages/find/train/rush/report/report')
  })

  it('should belong to its student: another one on the phone starts afresh, the owner finds it again', async () => {
    const phone = memoryLearnerBackend()
    await answerHalf(await openTest(phone))

    const other = await openTest(phone, { signedIn: { ...TEST_USER, id: 16, nickname: '小周' } })
    expect(other.toasts).toEqual([])
    expect(chosen(other)).toEqual(['', '', '', ''])
    // The second student's answer creates a draft for the same test on the same phone. The owner's
    // draft must not be overwritten by it.
    await choose(other, 0)

    const owner = await openTest(phone)
    expect(owner.toasts).toEqual([RESTORED])
    expect(chosen(owner)).toEqual(['选项1-2', '选项2-1', '', ''])
  })

  it('should lay the answers on the questions they belong to when the paper changed meanwhile', async () => {
    const phone = memoryLearnerBackend()
    await answerHalf(await openTest(phone))
    const changed = paper(4)
    // Reversing the paper gives the ids 104, 103, 102, 101. Answers are matched by id, so those of
    // 101 and 102 end up on the last and the third page.
    changed.items.single_choice.reverse()
    const again = await openTest(phone, { replies: { ...REPLIES, 'GET /api/previewTest': { data: changed } } })
    expect(chosen(again)).toEqual(['', '', '选项2-1', '选项1-2'])
  })

  it('should wait for a late paper and restore it then', async () => {
    const phone = memoryLearnerBackend()
    await answerHalf(await openTest(phone))
    const again = await openTest(phone, { replies: { ...REPLIES, 'GET /api/previewTest': reply({ data: paper(4) }, { delay: 2000 }) } })
    expect(again.toasts).toEqual([])
    await again.advance(2000)
    await again.flush()
    expect(again.toasts).toEqual([RESTORED])
    expect(position(again)).toBe('3/4')
  })

  // The columns are the stored draft, the answers expected, the position and the toasts. A numeric
  // or empty answer does not count, and with no usable answer the index is ignored too, hence 1/4
  // and no toast. With a usable answer the index is brought into range: -3.5 gives the first
  // question, 9 the last of four.
  it.each([
    ['answers that are no texts', { answers: { 101: 2, 102: '' }, index: 1, elapsedMs: 5000 }, ['', '', '', ''], '1/4', []],
    ['a broken index and clock', { answers: { 102: '1' }, index: -3.5, elapsedMs: 'x' }, ['', '选项2-1', '', ''], '1/4', [RESTORED]],
    ['an index past the last question', { answers: { 104: '0' }, index: 9, elapsedMs: 1000 }, ['', '', '', '选项4-0'], '4/4', [RESTORED]],
    ['no record at all', 'draft', ['', '', '', ''], '1/4', []],
  ])('should take a kept draft with %s as far as it goes', async (_case, kept, answers, shown, toasts) => {
    const phone = memoryLearnerBackend()
    // Opened first so that the phone's store and the signed-in student are in place when saveDraft
    // writes. This page has no answers, so closing it leaves the planted draft alone.
    await openTest(phone)
    const { saveDraft } = await import('@/platform/learner-store')
    await saveDraft('test:5', kept)
    const again = await openTest(phone)
    expect(chosen(again)).toEqual(answers)
    expect(position(again)).toBe(shown)
    expect(again.toasts).toEqual(toasts)
  })

  it('should work as before, saying once that the answers live in the page only, when the phone refuses to keep them', async () => {
    const phone = refusingLearnerBackend()
    const first = await openTest(phone)
    await answerHalf(first)
    expect(position(first)).toBe('3/4')
    // Two answers were refused, yet the notice appears once. The next page opened says it again,
    // since it is a new visit.
    expect(first.toasts).toEqual([NOT_KEPT_TEXT])
    const again = await openTest(phone)
    expect(again.toasts).toEqual([NOT_KEPT_TEXT])
    expect(chosen(again)).toEqual(['', '', '', ''])
    await choose(again, 1)
    await handIn(again)
    expect(again.top?.path).toBe('pages/find/train/rush/report/report')
  })
})
