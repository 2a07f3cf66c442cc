/*
 * Drives the search page from its first automatic search to leaving by the cancel button. `open`
 * mounts it above the home page with scripted replies, and `confirm` types a keyword and presses
 * Enter as a student would. The tests then compare the requests sent with the sections drawn,
 * including replies that arrive late, fail or have the wrong shape.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountScreen, reply, failure, type ReplyTable } from '../../support'

const SEARCH = 'GET /api/getKeywordsList'
const RESULTS = {
  data: {
    school: [{ id: 3, title: '中国传媒大学', smallPicture: 'https://pic.test/cuc.png', xxlx: '本科' }],
    aricle: [{ id: 41, body: '<p><b>艺考报名</b></p><img src="x" onerror="alert(1)"><script>alert(2)</script>', createdTime: '2024-03-01' }],
  },
}
/**
 * Builds a reply with a single college, so its title tells which search is on screen.
 */
const only = (title: string) => ({ data: { school: [{ id: 9, title, xxlx: '专科' }], aricle: [] } })

const open = (replies: ReplyTable = { [SEARCH]: RESULTS }) => mountScreen('/pages/index/search/search', { replies, below: ['/pages/index/index'] })

async function confirm(screen: Awaited<ReturnType<typeof open>>, text: string) {
  await screen.input('input[name=keywords]', text)
  screen.find('input[name=keywords]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
  await screen.flush()
}

describe('search', () => {
  it('should search with the empty keyword on opening and on confirming an empty field', async () => {
    const screen = await open()
    await confirm(screen, '')
    // The first empty keyword comes from opening the page, the second from confirming.
    expect(screen.service.sent(SEARCH).map((r) => r.query.keywords)).toEqual(['', ''])
  })

  it('should show colleges under 课程 and sanitised articles under 动态, and open each', async () => {
    const screen = await open()
    expect(screen.findAll('.search__heading').map((h) => h.textContent)).toEqual(['课程', '动态'])
    expect(screen.findAll('.search__school p').map((p) => p.textContent)).toEqual(['中国传媒大学', '本科'])
    // the HTML viewer loads with the first screen that shows HTML
    const body = await vi.waitFor(() => {
      const viewer = screen.find('.search__article .zq-parser')
      // Throwing makes `waitFor` try again until the viewer is there; returning hands the element
      // to the checks below.
      if (!viewer) throw new Error('the HTML viewer is not drawn yet')
      return viewer
    })
    expect(body.textContent).toContain('艺考报名')
    expect(body.innerHTML).not.toMatch(/onerror|<script/)

    await screen.tap('.search__school')
    await screen.back()
    await screen.tap('.search__article')
    // Going back may be recorded as a move too, so forward moves are picked out before comparing.
    expect(screen.moves.filter((m) => m.kind === 'navigateTo').map((m) => m.url)).toEqual([
      '/pages/find/College/schoolDetail/schoolDetail?name=%E4%B8%AD%E5%9B%BD%E4%BC%A0%E5%AA%92%E5%A4%A7%E5%AD%A6&id=3',
      '/pages/moving/detail?id=41',
    ])
  })

  it('should take results in the order their replies arrive', async () => {
    const screen = await open({ [SEARCH]: reply({ data: {} }) })
    // Replies are used in the order given: the first search waits 500 ms, the second 100 ms. The
    // older search therefore lands last, and its result is the one that stays.
    screen.service.on(SEARCH, reply(only('北京电影学院'), { delay: 500 }), reply(only('上海戏剧学院'), { delay: 100 }))
    await confirm(screen, '北京')
    await confirm(screen, '上海')
    await screen.advance(100)
    expect(screen.text()).toContain('上海戏剧学院')
    // Brings the clock to 500 ms in total, when the first search's reply is due.
    await screen.advance(400)
    expect(screen.text()).toContain('北京电影学院')
    expect(screen.text()).not.toContain('上海戏剧学院')
  })

  it.each([
    ['a failed request', failure()],
    ['a 500 reply', reply({}, { status: 500 })],
  ])('should keep the former results and end the overlay after %s', async (_name, next) => {
    // The opening search succeeds here, which supplies the former results that the failure must
    // leave alone.
    const screen = await open()
    screen.service.on(SEARCH, next)
    await confirm(screen, '传媒')
    expect(screen.find('.zq-loading')).toBeNull()
    expect(screen.text()).toContain('中国传媒大学')
    expect(screen.toasts).toEqual([])
  })

  it.each([
    ['empty lists', { data: { school: [], aricle: [] } }],
    ['no payload', {}],
    ['lists of the wrong type', { data: { school: 'x', aricle: { id: 1 } } }],
    ['a failed first search', failure()],
  ])('should show only the bar for %s', async (_name, body) => {
    const screen = await open({ [SEARCH]: body })
    expect(screen.findAll('.search__section')).toHaveLength(0)
    // The button's label is the whole text of the page, so neither an empty notice nor an error
    // message is shown.
    expect(screen.text()).toBe('取消')
    expect(screen.find('input[name=keywords]')?.getAttribute('placeholder')).toBe('搜索学校、内容')
  })

  it('should empty the keyword and switch to the home tab on 取消, even while a search runs', async () => {
    // The reply is due after 1000 ms and the clock is never advanced, so the first search is still
    // running at the tap.
    const screen = await open({ [SEARCH]: reply(RESULTS, { delay: 1000 }) })
    await screen.input('input[name=keywords]', '编导')
    await screen.tap({ text: '取消' })
    expect(screen.moves).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
    expect(screen.top?.path).toBe('pages/index/index')
  })
})
