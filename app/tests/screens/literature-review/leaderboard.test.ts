/*
 * Checks the leaderboard page, and a second page that shows fixed sample entries. Both boards come
 * from one endpoint and differ in the query, `type` 1 for the week and 2 for the overall score.
 * Replies are keyed by path alone, so a test swaps the reply with `screen.service.on` before it
 * taps the other tab. What was drawn is read back through `rows`.
 */
import { describe, expect, it } from 'vitest'
import { failure, mountScreen, reply, type Screen } from '../../support'

const LIST = '/pages/find/train/list/list'

/**
 * `score` is `unknown` because the service may send it as a number or as a string.
 */
const entry = (nickname: string, score: unknown) => ({ user: { nickname, mediumAvatar: `https://pic.test/${nickname}.png` }, score })
/**
 * Scores fall from 10 in steps of one, so the names are already in ranking order.
 */
const board = (...names: string[]) => ({ data: names.map((name, i) => entry(name, 10 - i)) })

/**
 * Reads a row as place, name, background and mark picture. A row without an inline background
 * reads as `plain`.
 */
const rows = (screen: Screen) =>
  screen.findAll('.board__row').map((row) => [
    row.querySelector('.board__place')?.textContent,
    row.querySelector('.board__name')?.textContent,
    row.style.background || 'plain',
    row.querySelector('.board__mark')?.getAttribute('src'),
  ])

const open = (replies: Record<string, unknown>) => mountScreen(LIST, { signedIn: true, replies })

describe('leaderboard', () => {
  // Two names check that a short board gets just its first two colours; four names check that the
  // fourth row stays plain and has the other mark picture.
  it.each([
    [['林小雨', '周子航'], ['rgb(254, 208, 88)', 'rgb(198, 203, 234)']],
    [['林小雨', '周子航', '陈思琪', '王一凡'], ['rgb(254, 208, 88)', 'rgb(198, 203, 234)', 'rgb(248, 195, 153)', 'plain']],
  ])('should colour the first three rows of %j with their medals', async (names, colours) => {
    const screen = await open({ 'GET /api/getLeaderboard': board(...names) })
    expect(screen.service.last('GET /api/getLeaderboard')?.query).toEqual({ type: '1' })
    expect(rows(screen).map((row) => row[2])).toEqual(colours)
    expect(rows(screen).map((row) => row[3])).toEqual(colours.map((colour) => (colour === 'plain' ? 'static/xx_hover.png' : 'static/xx.png')))
  })

  it('should number the rows from 1 in reply order, whatever the scores', async () => {
    // The scores rise, so sorting by score would turn the order round. The `null` entry is dropped
    // before numbering: 丙 is fourth in the reply but gets place 3.
    const screen = await open({ 'GET /api/getLeaderboard': { data: [entry('甲', 3), entry('乙', '12'), null, entry('丙', 30)] } })
    expect(rows(screen).map(([place, name]) => [place, name])).toEqual([['1', '甲'], ['2', '乙'], ['3', '丙']])
    expect(screen.findAll('.board__score').map((score) => score.textContent)).toEqual(['3', '12', '30'])
    expect(screen.text()).toContain('每周一0点更新')
  })

  it('should empty the list at once on a tab tap and fill it with the overall board', async () => {
    const screen = await open({ 'GET /api/getLeaderboard': board('林小雨', '周子航') })
    // The delay of 500 ms opens a gap between tap and reply, in which the old rows must already be
    // gone.
    screen.service.on('GET /api/getLeaderboard', reply(board('陈思琪'), { delay: 500 }))
    await screen.tap({ text: '总成绩' })
    expect(rows(screen)).toEqual([])
    expect(screen.text()).toContain('努力的人总是向上爬')
    expect(screen.find('[role="tab"][aria-selected="true"]')?.textContent?.trim()).toBe('总成绩')
    await screen.advance(500)
    expect(screen.service.last('GET /api/getLeaderboard')?.query).toEqual({ type: '2' })
    expect(rows(screen).map(([, name]) => name)).toEqual(['陈思琪'])

    // the tab already selected loads its board again
    await screen.tap({ text: '总成绩' })
    // One request comes from switching to the tab and one from tapping it again.
    expect(screen.service.requests.filter((request) => request.query.type === '2')).toHaveLength(2)
  })

  it('should keep the board of the tab chosen last when the other board answers late', async () => {
    // The weekly board needs 2000 ms and the overall one 100 ms, so the reply to the older request
    // arrives last. It must not replace the rows of the tab now selected.
    const screen = await open({ 'GET /api/getLeaderboard': reply(board('本周慢'), { delay: 2000 }) })
    screen.service.on('GET /api/getLeaderboard', reply(board('总榜快'), { delay: 100 }))
    await screen.tap({ text: '总成绩' })
    await screen.advance(2000)
    expect(rows(screen).map(([, name]) => name)).toEqual(['总榜快'])
  })

  // The body of the second case is not JSON, so the page cannot count on reading a message from
  // it.
  it.each([
    ['a failed request', failure()],
    ['HTTP 500', reply('<html>', { status: 500 })],
    ['a refusal', { error: { name: 'invalid_argument', code: -1, message: '缺少参数或参数格式不正确：type' } }],
  ])('should say that the board did not load after %s, and load it again on request', async (_case, body) => {
    const screen = await open({ 'GET /api/getLeaderboard': body })
    expect(screen.text()).toContain('排行榜加载失败')
    // Swapped before the tap, so that the reload gets a good board.
    screen.service.on('GET /api/getLeaderboard', board('林小雨'))
    await screen.tap({ text: '重新加载' })
    expect(rows(screen).map(([, name]) => name)).toEqual(['林小雨'])
  })

  it('should draw a board of the wrong shape without breaking', async () => {
    // `data` is an object with the key 0, which would pass for a list if read by index. No row may
    // come of it, and the tabs stay.
    const screen = await open({ 'GET /api/getLeaderboard': { data: { 0: entry('x', 1) } } })
    expect(rows(screen)).toEqual([])
    expect(screen.text()).toContain('本周成绩')
  })
})

describe('fixed sample page', () => {
  it('should show five sample entries under the first tab only', async () => {
    // Mounted without replies or a signed-in user; the empty request list at the end confirms that
    // the page needs neither.
    const screen = await mountScreen('/pages/find/books/books')
    expect(screen.findAll('[role="tab"]').map((tab) => tab.textContent?.trim())).toEqual(['影视作品分析范文', '写/讲故事素材', '创意策划案'])
    expect(screen.findAll('.books__entry')).toHaveLength(5)
    expect(screen.find('.books__entry')?.textContent).toContain('基础影评文章')
    expect(screen.find('.books__entry')?.textContent).toContain('￥9.9')
    expect(screen.find('.books__entry')?.textContent).toContain('2人参与')
    await screen.tap({ text: '创意策划案' })
    expect(screen.find('[role="tab"][aria-selected="true"]')?.textContent?.trim()).toBe('创意策划案')
    // The other tab is empty, and going back must bring the five entries again.
    expect(screen.findAll('.books__entry')).toHaveLength(0)
    await screen.tap({ text: '影视作品分析范文' })
    expect(screen.findAll('.books__entry')).toHaveLength(5)
    expect(screen.service.requests).toEqual([])
  })
})
