/*
 * Takes a test from the first tick of the clock to the report: choices are recorded and move the
 * pager on, the answer card jumps between questions, and handing in posts the answers with the
 * time used. The pages are all in the document at once, so the helpers read and tap within the
 * current one. Time is fake, and `performance.now` follows it unless a test shifts it. Handing in
 * goes through the card, so `handIn` opens that first; with a question unanswered, a dialog then
 * stands between the tap and the request until `answerDialog` settles it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { failure, mountScreen, reply, type Screen } from '../../support'
import { swipeTo } from './pager'

const QUESTION = '/pages/find/train/rush/question/question?name=文学常识&id=5'

/** A paper of `n` questions with ids 101, 102, …; each has three options keyed 0, 1, 2. */
function paper(n: number) {
  // Ids start at 101, so in a posted key such as data[101][] they cannot be mixed up with page
  // numbers or choice keys. The essay question comes with each paper to show that the screen
  // leaves it out.
  return {
    paper: { name: '文学常识基础练习' },
    items: {
      single_choice: Array.from({ length: n }, (_, i) => ({
        question: {
          id: 101 + i,
          stem: `<p>第${i + 1}题题干</p>`,
          metas: { choices: [0, 1, 2].map((key) => ({ key, letter: 'ABC'[key], value: `<span>选项${i + 1}-${key}</span>` })) },
        },
      })),
      essay: [{ question: { id: 900, stem: '<p>简答</p>' } }],
    },
  }
}

/**
 * Entries in `extra` replace the default replies because they are spread last.
 */
const openTest = (n = 4, extra: Record<string, unknown> = {}) =>
  mountScreen(QUESTION, {
    signedIn: true,
    replies: { 'GET /api/previewTest': { data: paper(n) }, 'POST /api/finishTest': { code: 200, data: { id: 77 } }, ...extra },
  })

const position = (screen: Screen) => screen.find('.question__page--current .question__position')?.textContent
const clock = (screen: Screen) => screen.find('.question__clock')?.textContent
/**
 * Keys count from zero and nth-child from one, so key 2 taps the third option. What is tapped is a
 * place in the list; it equals the key only because `paper` lists its options in key order.
 */
const choose = (screen: Screen, key: number) => screen.tap(`.question__page--current .question__choice:nth-child(${key + 1})`)
const openCard = (screen: Screen) => screen.tap('.question__page--current .question__card-open')
const numbers = (screen: Screen) => screen.findAll('.question__number')
/**
 * The hand-in button is on the card, so the card has to be open before the tap.
 */
const handIn = async (screen: Screen) => {
  await openCard(screen)
  await screen.tap({ text: '交卷并查看结果' })
}

beforeEach(() => {
  // the clock reads a monotonic source; here it follows the test's fake time
  vi.spyOn(performance, 'now').mockImplementation(() => Date.now())
})
// Also removes a shifted clock that a single test has set, so it cannot leak into the next one.
afterEach(() => vi.restoreAllMocks())

describe('the test clock', () => {
  it('should read " : " before its first tick, then minutes and seconds without leading zeros', async () => {
    const screen = await openTest()
    expect(clock(screen)).toBe(' : ')
    // 50 ms is enough for the first tick; the remainder also keeps later readings just past a full
    // second.
    await screen.advance(50)
    expect(clock(screen)).toBe('0 : 0')
    await screen.advance(7000)
    expect(clock(screen)).toBe('0 : 7')
    // 743 seconds on top of the first 7 make 750, which is 12 minutes and 30 seconds.
    await screen.advance((12 * 60 + 23) * 1000)
    expect(clock(screen)).toBe('12 : 30')
  })

  it('should start before the paper arrives and run on when it never does', async () => {
    const screen = await openTest(4, { 'GET /api/previewTest': reply({ data: paper(4) }, { delay: 120000 }) })
    // After 65 seconds the paper, due at 120, is still missing, yet the clock reads one minute and
    // five seconds.
    await screen.advance(65000)
    expect(clock(screen)).toBe('1 : 5')
  })

  it('should go back to 0 : 0 after 59 : 59 and hand in the time counted from there', async () => {
    const screen = await openTest(1)
    // 3599 seconds is the last reading before the hour. One second later the clock wraps, and
    // three more make the time handed in '3', not 3603.
    await screen.advance(3599 * 1000 + 50)
    expect(clock(screen)).toBe('59 : 59')
    await screen.advance(1000)
    expect(clock(screen)).toBe('0 : 0')
    await screen.advance(3000)
    await choose(screen, 0)
    await handIn(screen)
    expect(screen.service.last('POST /api/finishTest')?.data.usedTime).toBe('3')
  })

  it('should count the time that passed even when its timer was held back', async () => {
    const screen = await openTest()
    await screen.advance(50)
    // a tab in the background: ten seconds go by while the timer fires only once
    vi.spyOn(performance, 'now').mockImplementation(() => Date.now() + 10000)
    // In all 100 ms of timer time and a jump of ten seconds have passed. Reading the time source
    // gives 10; counting timer ticks would still give 0.
    await screen.advance(50)
    expect(clock(screen)).toBe('0 : 10')
  })

  it('should stop ticking once the page is closed', async () => {
    // A page is placed below so that going back has somewhere to land and the test page is really
    // closed.
    const screen = await mountScreen(QUESTION, { below: ['/pages/find/train/train'], replies: { 'GET /api/previewTest': { data: paper(2) } } })
    await screen.tap('.question__back')
    expect(screen.top?.path).toBe('pages/find/train/train')
    // The count covers all fake timers, so a clock left running would keep it above zero.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('moving through the questions', () => {
  it('should show the questions of the paper in order, without letters or essay questions', async () => {
    const screen = await openTest()
    expect(screen.service.last('GET /api/previewTest')?.query).toEqual({ testId: '5' })
    expect(position(screen)).toBe('1/4')
    expect(screen.find('.question__page--current .question__stem')?.textContent).toBe('第1题题干')
    // The options are compared in full, so a letter in front of one would fail the test.
    expect(screen.findAll('.question__page--current .question__choice').map((el) => el.textContent?.trim())).toEqual(['选项1-0', '选项1-1', '选项1-2'])
    expect(screen.findAll('.question__page')).toHaveLength(4)
    expect(screen.text()).not.toContain('简答')
  })

  it('should record a choice and move on, except on the last question', async () => {
    const screen = await openTest(3)
    await choose(screen, 2)
    expect(position(screen)).toBe('2/3')
    // Question 2 is passed over without an answer, so moving on does not depend on having chosen.
    await screen.tap({ text: '下一题' })
    expect(position(screen)).toBe('3/3')
    await choose(screen, 1)
    expect(position(screen)).toBe('3/3')
    await choose(screen, 0)
    expect(position(screen)).toBe('3/3')
    // The second choice replaces the first; on the last question the page stays, so the change can
    // be seen.
    expect(screen.find('.question__page--current [aria-checked="true"]')?.textContent?.trim()).toBe('选项3-0')
  })

  it('should go nowhere before the first question or after the last', async () => {
    const screen = await openTest(2)
    await screen.tap({ text: '上一题' })
    expect(position(screen)).toBe('1/2')
    await screen.tap({ text: '下一题' })
    // The second tap is already past the end. A single step back then reaches question 1, which
    // shows that the extra tap was not counted.
    await screen.tap({ text: '下一题' })
    expect(position(screen)).toBe('2/2')
    await screen.tap({ text: '上一题' })
    expect(position(screen)).toBe('1/2')
  })

  it('should follow a swipe of the pager', async () => {
    const screen = await openTest(4)
    await swipeTo(screen, 2)
    expect(position(screen)).toBe('3/4')
    // Stepping back from the third page leads to the second, so the buttons and the swipe share
    // one position.
    await screen.tap({ text: '上一题' })
    expect(position(screen)).toBe('2/4')
  })

  it('should keep the pages out of reach of the keyboard except the one shown', async () => {
    const screen = await openTest(3)
    // Hidden pages stay in the document, and without inert the Tab key could reach their options.
    expect(screen.findAll('.question__page').map((page) => page.hasAttribute('inert'))).toEqual([false, true, true])
  })
})

describe('the answer card', () => {
  it('should hold five numbers a row, grey until answered and red after', async () => {
    const screen = await openTest(7)
    await choose(screen, 0)
    // The first choice has already moved the pager on, so this one answers question 2.
    await choose(screen, 1)
    await openCard(screen)
    expect(numbers(screen).map((el) => el.textContent?.trim())).toEqual(['1', '2', '3', '4', '5', '6', '7'])
    expect(numbers(screen).map((el) => el.classList.contains('question__number--done'))).toEqual([true, true, false, false, false, false, false])
    expect(numbers(screen)[0]?.getAttribute('aria-label')).toBe('第1题，已作答')
  })

  it('should show the seventh question and close when number 7 is tapped, from any question', async () => {
    const screen = await openTest(9)
    await screen.tap({ text: '下一题' })
    await openCard(screen)
    // The card stays in the document while closed, so its display style is checked and not its
    // presence.
    expect(screen.find<HTMLElement>('.question__card')?.style.display).not.toBe('none')
    await screen.tap({ text: '7' })
    expect(position(screen)).toBe('7/9')
    expect(screen.find<HTMLElement>('.question__card')?.style.display).toBe('none')
  })

  it('should close on a tap of the dimmed page around it and not on a tap inside', async () => {
    const screen = await openTest(3)
    await openCard(screen)
    await screen.tap('.question__card-title')
    expect(screen.find<HTMLElement>('.question__card')?.style.display).not.toBe('none')
    await screen.tap('.van-overlay')
    expect(screen.find<HTMLElement>('.question__card')?.style.display).toBe('none')
    // Closing the card without picking a number leaves the question as it was.
    expect(position(screen)).toBe('1/3')
  })
})

describe('handing in', () => {
  it('should send every answer without asking when all are answered, then open the report on top', async () => {
    const screen = await openTest(3)
    await choose(screen, 1)
    await choose(screen, 0)
    await choose(screen, 2)
    await screen.advance((2 * 60 + 5) * 1000)
    await handIn(screen)
    expect(screen.dialogs).toEqual([])
    const sent = screen.service.sent('POST /api/finishTest')
    expect(sent).toHaveLength(1)
    // Comparing entries as a list checks their order too: answers in paper order, each key built
    // from the question's id, then the time and the paper's id. Two minutes and five seconds give
    // '125', and all values are text.
    expect(Object.entries(sent[0]!.data)).toEqual([
      ['data[101][]', '1'],
      ['data[102][]', '0'],
      ['data[103][]', '2'],
      ['usedTime', '125'],
      ['id', '5'],
    ])
    // The report's id is the one from the hand-in reply, not the paper's.
    expect(screen.moves).toEqual([{ kind: 'navigateTo', url: '/pages/find/train/rush/report/report?id=77' }])
  })

  it('should ask first when only the first question is unanswered, and send it empty once confirmed', async () => {
    const screen = await openTest(3)
    // Skipping the first question leaves the gap at the start while the last one is answered, so a
    // check of the last or current question alone would miss it.
    await screen.tap({ text: '下一题' })
    await choose(screen, 1)
    await choose(screen, 2)
    await handIn(screen)
    expect(screen.dialogs).toEqual([{ title: '确认交卷?', text: '本次练习还有题目未作答', showCancel: true }])
    expect(document.querySelector('.van-dialog[role="dialog"]')?.getAttribute('aria-label')).toBe('确认交卷?')
    // Nothing may go out while the dialog is open; the request waits for the confirmation.
    expect(screen.service.sent('POST /api/finishTest')).toEqual([])
    await screen.answerDialog(true)
    // The unanswered question is sent with an empty value, not left out.
    expect(screen.service.last('POST /api/finishTest')?.data).toMatchObject({ 'data[101][]': '', 'data[102][]': '1', 'data[103][]': '2' })
    expect(screen.top?.path).toBe('pages/find/train/rush/report/report')
  })

  it('should leave everything as it was when the question is cancelled', async () => {
    const screen = await openTest(3)
    await choose(screen, 1)
    await handIn(screen)
    await screen.answerDialog(false)
    expect(screen.service.sent('POST /api/finishTest')).toEqual([])
    expect(screen.find<HTMLElement>('.question__card')?.style.display).toBe('none')
    expect(screen.moves).toEqual([])
    expect(position(screen)).toBe('2/3')
    const before = clock(screen)
    // The clock must run on after a cancelled hand-in, as the test is still being taken.
    await screen.advance(2000)
    expect(clock(screen)).not.toBe(before)
  })

  it('should send nothing more for a second tap while a hand-in is on its way', async () => {
    const screen = await openTest(1, { 'POST /api/finishTest': reply({ data: { id: 78 } }, { delay: 800 }) })
    await choose(screen, 0)
    await handIn(screen)
    // The first request is still waiting for its reply, so this tap has to be ignored, or the same
    // answers would be posted twice and two reports opened.
    await handIn(screen)
    await screen.advance(800)
    expect(screen.service.sent('POST /api/finishTest')).toHaveLength(1)
    expect(screen.moves).toEqual([{ kind: 'navigateTo', url: '/pages/find/train/rush/report/report?id=78' }])
  })

  it('should send nothing more for a second tap while the question is showing', async () => {
    const screen = await openTest(2)
    await handIn(screen)
    // Here no request is out yet, so the open dialog itself must block a second one. Confirming
    // then sends a single request.
    await handIn(screen)
    expect(screen.dialogs).toHaveLength(1)
    await screen.answerDialog(true)
    expect(screen.service.sent('POST /api/finishTest')).toHaveLength(1)
  })

  // A refusal shows the service's own message; the other two have none to show and fall back to
  // the general one. A success code without a result id counts as a failure because there is no
  // report to open.
  it.each([
    ['the request fails', failure(), '交卷失败，请重试'],
    ['the service refuses', { error: { name: 'not_found', code: -1, message: '试卷不存在' } }, '试卷不存在'],
    ['the reply has no result id', { code: 200, data: {} }, '交卷失败，请重试'],
  ])('should say so and keep the answers for another try when %s', async (_case, answer, toast) => {
    const screen = await openTest(1, { 'POST /api/finishTest': answer })
    await choose(screen, 2)
    await handIn(screen)
    expect(screen.toasts).toEqual([toast])
    expect(screen.moves).toEqual([])
    screen.service.on('POST /api/finishTest', { data: { id: 79 } })
    // This try gets through only if the failure has lifted the block on repeated hand-ins. The
    // answer is still '2', though it was chosen before the first attempt.
    await handIn(screen)
    expect(screen.service.last('POST /api/finishTest')?.data['data[101][]']).toBe('2')
    expect(screen.top?.query).toEqual({ id: '79' })
  })
})

describe('a paper that does not load', () => {
  it('should say so with a way to load it again, the clock running on', async () => {
    const screen = await openTest(2, { 'GET /api/previewTest': failure() })
    expect(screen.text()).toContain('试题加载失败')
    expect(screen.find('.zq-loading')).toBeNull()
    screen.service.on('GET /api/previewTest', { data: paper(2) })
    await screen.tap({ text: '重新加载' })
    expect(position(screen)).toBe('1/2')
    // Reloading does not stop the clock, which ticks on with the paper now in place.
    await screen.advance(1000)
    expect(clock(screen)).toBe('0 : 1')
  })

  // On this screen an error body reads as a paper without questions, while a failed request gets
  // the note with the reload control.
  it.each([
    ['no single-choice questions', { data: { paper: {}, items: { single_choice: [], essay: [{}] } } }],
    ['items of the wrong shape', { data: { items: { single_choice: { 0: {} } } } }],
    ['a refusal', { error: { name: 'missing', code: -1, message: 'testId' } }],
  ])('should show an empty pager for %s', async (_case, body) => {
    const screen = await openTest(2, { 'GET /api/previewTest': body })
    expect(screen.findAll('.question__page')).toEqual([])
    expect(screen.text()).toContain('本套练习暂无选择题')
    // With no pages there is nowhere to go, and the tap must not break the screen. The control
    // that opens the card is missing, so an empty test cannot be handed in through it.
    await screen.tap({ text: '下一题' })
    expect(screen.find('.question__card-open')).toBeNull()
  })

  it('should draw questions with missing parts without breaking', async () => {
    // The first entry has no question at all but still takes a page. In the second the null choice
    // is dropped, leaving one option with key '3'.
    const screen = await openTest(2, { 'GET /api/previewTest': { data: { items: { single_choice: [{}, { question: { id: '7', metas: { choices: [null, { key: '3', value: 5 }] } } }] } } } })
    expect(position(screen)).toBe('1/2')
    await screen.tap({ text: '下一题' })
    expect(screen.findAll('.question__page--current .question__choice')).toHaveLength(1)
    // Taps the first option drawn, whose key is '3' and not 0; the posted value below shows that
    // the key is sent, not the place.
    await choose(screen, 0)
    await handIn(screen)
    // The first page has no answer, so the dialog appears and must be confirmed. Having no id
    // either, that page is sent under an empty key.
    await screen.answerDialog(true)
    expect(screen.service.last('POST /api/finishTest')?.data).toMatchObject({ 'data[][]': '', 'data[7][]': '3' })
  })
})
