/*
 * Mounts the report of a finished practice test against a prepared service reply and checks what
 * it draws and where its buttons lead. `item` and `result` build the reply body, `openReport`
 * mounts the screen with it, and `cells` and `line` read back the grid and the summary. The later
 * cases cover the ways a reply can go wrong: late, failed, or of the wrong shape.
 */
import { describe, expect, it } from 'vitest'
import { failure, mountScreen, reply, type Screen } from '../../support'

const REPORT = '/pages/find/train/rush/report/report?id=77'

const item = (status: string, answer?: unknown) => ({ question: { id: 1, stem: '<p>题</p>', testResult: { status, answer } } })

/**
 * Omitted or undefined counts fall back to the items: their number, and how many have status
 * 'right'. A null is passed on as it is. The default for `right` reads into each item, so a
 * malformed item would throw here; the wrong-shape case therefore writes its body by hand.
 */
function result(items: unknown[], all: unknown = items.length, right: unknown = items.filter((i) => (i as ReturnType<typeof item>).question.testResult.status === 'right').length) {
  return { data: { paper: { name: '文学常识基础练习' }, accuracy: { single_choice: { all, right } }, items: { single_choice: items } } }
}

const openReport = (body: unknown, below: string[] = []) =>
  mountScreen(REPORT, { signedIn: true, below, replies: { 'GET /api/getTestpaperResult': body } })

/**
 * Gives each cell as its number and its state, the state being what is left of the class name once
 * the shared prefix is cut. Any further class on a cell would show up in the comparison.
 */
const cells = (screen: Screen) => screen.findAll('.report__cell').map((cell) => [cell.textContent?.trim(), cell.className.replace('report__cell report__cell--', '')])
const line = (screen: Screen) => screen.find('.report__line')?.textContent

describe('test report', () => {
  it('should colour the grid by the first rule that holds: right, then a recorded answer, then none', async () => {
    // Cell 5 is right although no answer is recorded, because the status is asked first. Cell 6
    // has an unknown status but a recorded 0, so it counts as wrong. Cell 4 holds just an empty
    // text, which is no answer.
    const screen = await openReport(result([
      item('right', ['0']),
      item('wrong', ['2']),
      item('noAnswer', []),
      item('wrong', ['']),
      item('right', []),
      item('other', [0]),
      item('noAnswer'),
    ]))
    expect(screen.service.last('GET /api/getTestpaperResult')?.query).toEqual({ id: '77' })
    expect(cells(screen)).toEqual([['1', 'right'], ['2', 'wrong'], ['3', 'none'], ['4', 'none'], ['5', 'right'], ['6', 'wrong'], ['7', 'none']])
    expect(screen.find('.report__cell--wrong')?.getAttribute('aria-label')).toBe('第2题，答错')
  })

  it.each([
    [9, 3, '共9道, 答对3道, 正确率33.3%'],
    [9, 9, '共9道, 答对9道, 正确率100.0%'],
    [4, 0, '共4道, 答对0道, 正确率0.0%'],
    ['8', '1', '共8道, 答对1道, 正确率12.5%'],
    [0, 0, '共0道, 答对0道, 正确率0.0%'],
    [undefined, null, '共0道, 答对0道, 正确率0.0%'],
  ])('should show %s questions with %s right as "%s"', async (all, right, text) => {
    // The item list is empty, so the line has to come from the accuracy counts: '1' of '8' gives
    // 12.5%, and a total of 0 gives 0.0% instead of NaN.
    const screen = await openReport(result([], all, right))
    expect(line(screen)).toBe(text)
  })

  it('should show the paper\'s name, two earned stars and one to go, and the two reviews', async () => {
    const screen = await openReport(result([item('wrong', ['1'])]))
    expect(screen.find('.report__name')?.textContent).toBe('文学常识基础练习')
    expect(screen.findAll<HTMLImageElement>('.report__star-row img').map((img) => img.getAttribute('src'))).toEqual([
      'static/img/image/star-get.jpg',
      'static/img/image/star-get.jpg',
      'static/img/image/star.jpg',
    ])
    expect(screen.text()).toContain('全对获得三星')
    expect(screen.text()).toContain('练习报告')
    await screen.tap({ text: '错题解析' })
    expect(screen.top?.path).toBe('pages/find/train/rush/report/wrongList/wrongList')
    expect(screen.top?.query).toEqual({ id: '77' })
    // The second review opens from the report too, so the first one has to be closed before the
    // next tap.
    await screen.back()
    await screen.tap({ text: '全部解析' })
    expect(screen.top?.path).toBe('pages/find/train/rush/report/totalList/totalList')
    expect(screen.top?.query).toEqual({ id: '77' })
  })

  it('should go back to the practice tab, closing the answering screen beneath', async () => {
    const screen = await openReport(result([]), ['/pages/find/train/train', '/pages/find/train/rush/question/question?id=5'])
    await screen.tap('.report__back')
    expect(screen.moves).toEqual([{ kind: 'switchTab', url: '/pages/practice/practice' }])
    expect(screen.top?.path).toBe('pages/practice/practice')
  })

  it('should keep the overlay up until the result arrives', async () => {
    const screen = await openReport(reply(result([]), { delay: 2000 }))
    expect(screen.find('.zq-loading')).not.toBeNull()
    // No summary may show yet, since zeros drawn early would look like a real result.
    expect(line(screen)).toBeUndefined()
    await screen.advance(2000)
    expect(screen.find('.zq-loading')).toBeNull()
    expect(line(screen)).toBe('共0道, 答对0道, 正确率0.0%')
  })

  it.each([
    ['a failed request', failure()],
    ['HTTP 500', reply('<html>', { status: 500 })],
  ])('should say that the report did not load after %s, and load it again on request', async (_case, body) => {
    const screen = await openReport(body)
    expect(screen.find('.zq-loading')).toBeNull()
    expect(screen.text()).toContain('练习报告加载失败')
    // The reply is replaced before the tap, so the reload gets a good body where the first request
    // failed.
    screen.service.on('GET /api/getTestpaperResult', result([item('right', ['0'])]))
    await screen.tap({ text: '重新加载' })
    expect(line(screen)).toBe('共1道, 答对1道, 正确率100.0%')
  })

  it('should draw a result of the wrong shape without breaking', async () => {
    const screen = await openReport({ data: { paper: 'x', accuracy: [], items: { single_choice: [null, 3, { question: { testResult: 'right' } }] } } })
    // The null and the 3 have no question and get no cell. The third entry does, numbered 1, so
    // numbering follows the dropping. Its `testResult` is a text without status or answer, hence
    // 'none'.
    expect(cells(screen)).toEqual([['1', 'none']])
    expect(line(screen)).toBe('共0道, 答对0道, 正确率0.0%')
  })
})
