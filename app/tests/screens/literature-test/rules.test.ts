/*
 * Checks the rules behind the test screens directly: the rate text, the grid marks, the hand-in
 * form and the clock. Values go straight into the functions, and just the small clock component is
 * mounted. The last group runs no page at all but searches the pages' raw source for colour
 * literals.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { usedSeconds } from '@/utils/test-clock'
import StopwatchFace from '@/components/stopwatch-face/StopwatchFace.vue'
import { handInFields, isAnswered } from '@/utils/test-paper'
import { gridMark, rateText } from '@/utils/test-report'
import hub from '@/pages/find/train/train.vue?raw'
import testList from '@/pages/find/train/rush/rush.vue?raw'
import intro from '@/pages/find/train/rush/rushItem/rushItem.vue?raw'
import question from '@/pages/find/train/rush/question/question.vue?raw'
import report from '@/pages/find/train/rush/report/report.vue?raw'

describe('the accuracy rate', () => {
  // 1 of 16 is 6.25 and becomes 6.3. A total of 0, or one that is no number, gives '0.0' whatever
  // the right count, so neither Infinity nor NaN reaches the screen.
  it.each([
    [3, 9, '33.3'],
    [9, 9, '100.0'],
    [0, 9, '0.0'],
    [2, 3, '66.7'],
    // halves round up, counted without a binary slip
    [1, 8, '12.5'],
    [1, 16, '6.3'],
    [7, 40, '17.5'],
    ['3', '9', '33.3'],
    [0, 0, '0.0'],
    [5, 0, '0.0'],
    [undefined, 'many', '0.0'],
  ])('should give %s of %s as "%s"', (right, all, text) => {
    expect(rateText(right, all)).toBe(text)
  })
})

describe('the grid of the report', () => {
  const mark = (testResult: unknown) => gridMark({ question: { testResult } })
  // Without the status 'right' the answer decides, and it must be a list holding something. The
  // number 0 counts although it is falsy; an empty text or a bare '2' outside a list does not. The
  // status is matched with its case.
  it.each([
    [{ status: 'right', answer: ['1'] }, 'right'],
    [{ status: 'right' }, 'right'],
    [{ status: 'wrong', answer: ['2'] }, 'wrong'],
    [{ status: 'noAnswer', answer: [0] }, 'wrong'],
    [{ status: 'wrong', answer: [''] }, 'none'],
    [{ status: 'wrong', answer: [] }, 'none'],
    [{ status: 'wrong', answer: '2' }, 'none'],
    [{ status: 'RIGHT', answer: null }, 'none'],
    [undefined, 'none'],
  ])('should mark %j as %s', (testResult, expected) => {
    expect(mark(testResult)).toBe(expected)
  })
})

describe('the hand-in form', () => {
  it('should name each question by its id in paper order, unanswered ones empty, then the time and the test', () => {
    const items = [{ question: { id: 31 }, userAnswer: '2' }, { question: { id: '30' } }, { question: { id: 5 }, userAnswer: '' }, { question: { id: 9 }, userAnswer: '0' }]
    // Entries are compared because `toEqual` on objects ignores key order. The ids 31, 30, 5, 9
    // are deliberately unsorted: bare numeric keys would be listed in ascending order, while the
    // bracketed names keep the order of insertion.
    expect(Object.entries(handInFields(items, '4', 125))).toEqual([
      ['data[31][]', '2'],
      ['data[30][]', ''],
      ['data[5][]', ''],
      ['data[9][]', '0'],
      ['usedTime', '125'],
      ['id', '4'],
    ])
    // '0' is the key of an option and counts as answered, unlike an empty or absent answer.
    expect(items.map(isAnswered)).toEqual([true, false, false, true])
  })
})

describe('the clock face', () => {
  it.each([
    ['', '', ' : ', 0],
    [0, 7, '0 : 7', 7],
    [12, 30, '12 : 30', 750],
    [59, 59, '59 : 59', 3599],
  ] as const)('should show %s and %s as "%s" and hand in %i seconds', (minute, second, text, used) => {
    // `text()` trims what it returns, so the expected face is trimmed as well: ' : ' is compared
    // as ':'.
    expect(mount(StopwatchFace, { props: { minute, second } }).text()).toBe(text.trim())
    expect(usedSeconds(minute, second)).toBe(used)
  })
})

describe('the training screens\' colours', () => {
  // neutral colours come from the palette, so the dark scheme reaches them; shadows included
  it.each([
    ['hub', hub],
    ['test list', testList],
    ['introduction', intro],
    ['answering screen', question],
    ['report', report],
  ])('should draw the %s without colour literals', (_screen, source) => {
    // Cuts the source from its style block on, so script and template are not searched.
    const style = source.slice(source.indexOf('<style'))
    // `match` gives null when nothing is found, hence the empty list. On a failure the list shows
    // the literals themselves.
    expect(style.match(/#[0-9a-f]{3,8}\b|rgba?\(|hsla?\(/gi) ?? []).toEqual([])
  })
})
