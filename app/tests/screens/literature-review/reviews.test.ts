/*
 * Mounts the three answer pagers (all answers, wrong answers, whole paper) on canned replies and
 * checks what the page in view shows. `open` gives both endpoints the same body, so the route
 * alone decides which screen is tested. `pages` then swipes through the pager and takes one
 * `shownPage` snapshot per page. HANDED_IN is the body shared by both result views, which draw
 * different pages from it. The last group sends failures, refusals and malformed bodies through
 * the same helpers.
 */
import { describe, expect, it } from 'vitest'
import { failure, mountScreen, reply, type Screen } from '../../support'
import { choices, question, shownPage } from './support'
import { swipeTo } from '../literature-test/pager'

const WRONG = '/pages/find/train/rush/report/wrongList/wrongList?id=31'
const TOTAL = '/pages/find/train/rush/report/totalList/totalList?id=31'
const PREVIEW = '/pages/find/train/rush/report/totalList/previewShow?id=9'

const result = (items: unknown[]) => ({ data: { paper: { name: '文学常识基础练习' }, items: { single_choice: items } } })

// right, wrong (numbers against texts), unanswered, answered but marked neither
const HANDED_IN = result([
  question(1, '2', { status: 'right', answer: [2] }),
  question(2, 0, { status: 'wrong', answer: ['3'] }),
  question(3, '1', { status: 'noAnswer', answer: [] }),
  question(4, 3, { status: 'wrong', answer: [1] }),
  question(5, 1, { status: 'pending', answer: ['2'] }),
])

/**
 * The body is registered under both endpoints because the result views ask for one and the paper
 * view for the other.
 */
const open = (route: string, body: unknown) =>
  mountScreen(route, { signedIn: true, replies: { 'GET /api/getTestpaperResult': body, 'GET /api/previewTest': body } })

/**
 * Snapshots have to be taken one after another, since `shownPage` reads whichever page is current
 * at that moment. With no pages in the pager the loop does not run and the list is empty.
 */
async function pages(screen: Screen) {
  const seen = []
  const count = screen.findAll('.answer-pager__page').length
  for (let i = 0; i < count; i++) {
    await swipeTo(screen, i)
    seen.push(shownPage(screen))
  }
  return seen
}

describe('review of all answers', () => {
  it('should colour the circles green for the correct key, red for the student\'s other key, grey otherwise', async () => {
    const screen = await open(TOTAL, HANDED_IN)
    // The id comes out of the route as text, hence '31' and not 31.
    expect(screen.service.last('GET /api/getTestpaperResult')?.query).toEqual({ id: '31' })
    // Circles are matched by choice key, 0 to 3 for A to D, whether the key comes as a number or
    // as text. Question 2 has key 0 and answer '3', so A is right and D wrong. Question 5 is
    // 'pending', yet its answer '2' still turns C red: the mark comes from comparing keys, not
    // from the status.
    expect((await pages(screen)).map((page) => [page.position, page.circles.map(([, mark]) => mark)])).toEqual([
      ['1/5', ['none', 'none', 'right', 'none']],
      ['2/5', ['right', 'none', 'none', 'wrong']],
      ['3/5', ['none', 'right', 'none', 'none']],
      ['4/5', ['none', 'wrong', 'none', 'right']],
      ['5/5', ['none', 'right', 'wrong', 'none']],
    ])
  })

  it('should show the stem, the letters, the paper\'s name under "思路分类" and the analysis', async () => {
    const screen = await open(TOTAL, HANDED_IN)
    expect(shownPage(screen)).toMatchObject({
      stem: '第1题题干',
      headings: ['思路分类', '解析'],
      idea: '文学常识基础练习',
      analysis: '解析1',
    })
    expect(shownPage(screen).circles.map(([letter]) => letter)).toEqual(['A', 'B', 'C', 'D'])
    // the marked circles say what they mean, not only by colour
    expect(screen.find('.answer-pager__page--current [data-mark="right"]')?.textContent).toContain('正确答案')
  })

  it.each([TOTAL, WRONG])('should keep the overlay up on %s until the result arrives', async (route) => {
    const screen = await open(route, reply(HANDED_IN, { delay: 1500 }))
    expect(screen.find('.zq-loading')).not.toBeNull()
    await screen.advance(1500)
    expect(screen.find('.zq-loading')).toBeNull()
    // One body gives five pages in the full view and two in the other, because questions 2 and 4
    // are the ones with status 'wrong'.
    expect(shownPage(screen).position).toBe(route === TOTAL ? '1/5' : '1/2')
  })

  it('should move with the previous and next controls and stop at both ends', async () => {
    const screen = await open(TOTAL, HANDED_IN)
    expect(screen.find<HTMLButtonElement>('.answer-pager__page--current [aria-label="上一题"]')?.disabled).toBe(true)
    await screen.tap('.answer-pager__page--current [aria-label="下一题"]')
    expect(shownPage(screen).position).toBe('2/5')
    // The pager counts from zero, so index 4 is the fifth and last page.
    await swipeTo(screen, 4)
    expect(screen.find<HTMLButtonElement>('.answer-pager__page--current [aria-label="下一题"]')?.disabled).toBe(true)
  })
})

describe('review of the wrong answers', () => {
  it('should hold only the questions marked exactly "wrong", in paper order, counted among themselves', async () => {
    const screen = await open(WRONG, HANDED_IN)
    // Here the status decides, not the answer: question 5 differs from its key but is 'pending',
    // so it stays out. Positions are counted anew while the stems keep their paper numbers 2 and
    // 4.
    expect((await pages(screen)).map((page) => [page.position, page.stem, page.circles.map(([, mark]) => mark)])).toEqual([
      ['1/2', '第2题题干', ['right', 'none', 'none', 'wrong']],
      ['2/2', '第4题题干', ['none', 'wrong', 'none', 'right']],
    ])
  })

  it('should say so when the result has no wrong answers', async () => {
    // The reply loads well and holds questions, but one is right and one unanswered, so the filter
    // leaves nothing and a note has to stand in for the pager.
    const screen = await open(WRONG, result([question(1, 0, { status: 'right', answer: [0] }), question(2, 0, { status: 'noAnswer', answer: [] })]))
    expect(screen.findAll('.answer-pager__page')).toHaveLength(0)
    expect(screen.text()).toContain('本次练习没有错题')
  })
})

describe('paper view', () => {
  // Builds a paper nobody has answered: no question has a testResult. Keys cycle through 0 to 3,
  // so question 2 has key 1. Essays carry no choices and no answer.
  const paper = (singles: number, essays: number) => ({
    data: {
      paper: { name: '中国传媒大学2024年校考真题' },
      items: {
        single_choice: Array.from({ length: singles }, (_, i) => question(i + 1, i % 4)),
        essay: Array.from({ length: essays }, (_, i) => ({ question: { id: 100 + i, stem: `<p>简答${i + 1}</p>`, analysis: `<p>要点${i + 1}</p>` } })),
      },
    },
  })

  it('should show the single-choice pages, then the essay pages counted anew, and take the paper\'s name as title', async () => {
    const screen = await open(PREVIEW, paper(10, 2))
    expect(screen.service.last('GET /api/previewTest')?.query).toEqual({ testId: '9' })
    expect(screen.page.title).toBe('中国传媒大学2024年校考真题')
    const seen = await pages(screen)
    expect(seen.map((page) => page.position)).toEqual(['1/10', '2/10', '3/10', '4/10', '5/10', '6/10', '7/10', '8/10', '9/10', '10/10', '1/2', '2/2'])
    // no student answer: only the correct circle is filled
    expect(seen[1]!.circles.map(([, mark]) => mark)).toEqual(['none', 'right', 'none', 'none'])
    // Index 11 is the twelfth page: ten single-choice pages, then the second essay. Without
    // choices it has no circles, and the heading for the paper's name is missing too.
    expect(seen[11]).toMatchObject({ stem: '简答2', circles: [], headings: ['解析'], analysis: '要点2' })
  })

  it('should keep its registry title until the paper arrives', async () => {
    const screen = await open(PREVIEW, reply(paper(1, 0), { delay: 1000 }))
    // This has to be read before time advances, while the reply is still held back and the paper's
    // name is unknown.
    expect(screen.page.title).toBe('试卷详细')
    expect(screen.find('.zq-loading')).not.toBeNull()
    await screen.advance(1000)
    expect(screen.page.title).toBe('中国传媒大学2024年校考真题')
  })
})

describe('reviews on a bad reply', () => {
  it.each([
    [WRONG, '错题解析加载失败'],
    [TOTAL, '全部解析加载失败'],
    [PREVIEW, '试卷加载失败'],
  ])('should say that %s did not load (a failed request, then HTTP 500), and load it again on request', async (route, note) => {
    // Each load uses up one reply: mounting meets the failed request, the first reload the HTTP
    // 500, the second reload the good result.
    const screen = await open(route, inTurnFailure())
    expect(screen.find('.zq-loading')).toBeNull()
    expect(screen.text()).toContain(note)
    await screen.tap({ text: '重新加载' })
    // The note and its reload control must survive a failed retry, or the next tap would find
    // nothing to press.
    expect(screen.text()).toContain(note)
    await screen.tap({ text: '重新加载' })
    expect(shownPage(screen).position).toBe('1/1')
    // Of the three views only this one is expected to take its title from the paper.
    if (route === PREVIEW) expect(screen.page.title).toBe('文学常识基础练习')
  })

  it.each([
    [WRONG, '错题解析加载失败', '本次练习没有错题'],
    [TOTAL, '全部解析加载失败', '本次练习没有题目'],
    [PREVIEW, '试卷加载失败', '本套试卷暂无题目'],
  ])('should take a refusal on %s for a failed load, not for a result without questions', async (route, note, empty) => {
    // Both refusals are bodies without questions: an error object, then code 500 with null data. A
    // screen that looked only for a missing list would show the empty note instead of the failure
    // note.
    const screen = await open(route, { inTurn: [NOT_FOUND, { code: 500, data: null }, result([question(1, 0, { status: 'wrong', answer: [1] })])] })
    expect(screen.text()).toContain(note)
    expect(screen.text()).not.toContain(empty)
    await screen.tap({ text: '重新加载' })
    expect(screen.text()).toContain(note)
    await screen.tap({ text: '重新加载' })
    expect(shownPage(screen).position).toBe('1/1')
  })

  it.each([WRONG, TOTAL, PREVIEW])('should draw a reply of the wrong shape on %s without breaking', async (route) => {
    // Null and 'x' are dropped from the list, so the one real record makes page 1/1. Its status is
    // 'wrong', which keeps it in the wrong-answer view as well.
    const screen = await open(route, {
      data: {
        paper: [],
        items: {
          single_choice: [null, 'x', { question: { stem: 5, metas: { choices: [null, { key: null, letter: 7 }, ...choices()] }, answer: 'A', testResult: { status: 'wrong', answer: 'oops' } } }],
          essay: { 0: 'x' },
        },
      },
    })
    expect(shownPage(screen).position).toBe('1/1')
    // Five circles: the null choice is dropped, the one with a null key stays, and four regular
    // ones follow. Neither 'A' nor 'oops' is a list of keys, so nothing is marked.
    expect(shownPage(screen).circles.map(([, mark]) => mark)).toEqual(['none', 'none', 'none', 'none', 'none'])
  })
})

/**
 * Test bodies run after the whole module has been evaluated, so they can read this constant
 * although it is declared below them.
 */
const NOT_FOUND = { error: { name: 'not_found', code: -1, message: '练习报告不存在' } }

/**
 * The closing result has status 'wrong' so that its single question appears in the wrong-answer
 * view too and all three routes end on 1/1.
 */
function inTurnFailure() {
  return { inTurn: [failure(), reply('<html>', { status: 500 }), result([question(1, 0, { status: 'wrong', answer: [1] })])] }
}
