/*
 * Walks through the content page, the settings list and the task list as whole screens, with the
 * service's replies scripted per request. `mountScreen` opens a path, and the tests then read the
 * title, the text, the requests sent and the moves made. A delayed reply arrives only when
 * `advance` moves the time on, which lets a test look at the state before it.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, failure, reply } from '../../support'

const PAGE = { id: 1, title: '用户协议', body: '<h3>第一条</h3><p>欢迎使用</p>' }

describe('content page', () => {
  it('should show text 1 without an id, titled "网站公告" until the reply', async () => {
    // The 300 ms hold the reply back, so the default title and the loading overlay can be seen
    // first.
    const screen = await mountScreen('/pages/user/pact/pact', { replies: { 'GET /api/users/content': reply({ data: PAGE }, { delay: 300 }) } })
    expect(screen.service.last('GET /api/users/content')?.query).toEqual({ id: '1' })
    expect(screen.page.title).toBe('网站公告')
    expect(screen.find('.zq-loading')).not.toBeNull()
    await screen.advance(300)
    expect(screen.page.title).toBe('用户协议')
    expect(screen.find('.zq-loading')).toBeNull()
    expect(screen.find('.zq-parser')?.textContent).toBe('第一条欢迎使用')
  })

  it('should ask for the id it is given', async () => {
    const screen = await mountScreen('/pages/user/pact/pact?id=7', { replies: { 'GET /api/users/content': { data: { title: '关于我们', body: '<p>Tavrel</p>' } } } })
    expect(screen.service.last('GET /api/users/content')?.query).toEqual({ id: '7' })
    expect(screen.page.title).toBe('关于我们')
  })

  // The two failures must end alike: overlay gone, default title kept, a button to try again.
  it.each([
    ['a transport failure', failure()],
    ['a non-200 status', reply({}, { status: 502 })],
  ])('should take the overlay down after %s and offer to load again', async (_case, script) => {
    const screen = await mountScreen('/pages/user/pact/pact?id=4', { replies: { 'GET /api/users/content': script } })
    expect(screen.find('.zq-loading')).toBeNull()
    expect(screen.page.title).toBe('网站公告')
    expect(screen.text()).toContain('内容加载失败')
    // Replaces the failing script, so the request made by the tap succeeds and the error text has
    // to go.
    screen.service.on('GET /api/users/content', { data: { title: '联系我们', body: '<p>电话</p>' } })
    await screen.tap({ text: '重新加载' })
    expect(screen.page.title).toBe('联系我们')
    expect(screen.text()).not.toContain('内容加载失败')
  })

  // The request itself succeeds here, so the page reads as empty and not as failed: no content, in
  // place of the loading error.
  it('should say there is nothing for a reply without a body', async () => {
    const screen = await mountScreen('/pages/user/pact/pact?id=99', { replies: { 'GET /api/users/content': { error: { name: 'not_found' } } } })
    expect(screen.page.title).toBe('网站公告')
    expect(screen.text()).toContain('暂无内容')
  })

  it('should not retitle the page below when the reply comes after going back', async () => {
    const screen = await mountScreen('/pages/user/pact/pact?id=1', {
      below: ['/pages/user/set'],
      replies: { 'GET /api/users/content': reply({ data: PAGE }, { delay: 500 }) },
    })
    // Leaves while the reply is still 500 ms away. When it arrives, the page on top is the
    // settings screen, and a late title change would land there.
    await screen.back()
    await screen.advance(500)
    expect(screen.top?.path).toBe('pages/user/set')
    expect(screen.top?.title).toBe('设置')
  })
})

describe('settings', () => {
  it.each([
    ['用户协议', '/pages/user/pact/pact?id=1'],
    ['关于我们', '/pages/user/pact/pact?id=7'],
    ['本机学习记录', '/pages/user/records/records'],
  ])('should open %s', async (row, url) => {
    const screen = await mountScreen('/pages/user/set')
    await screen.tap({ text: row })
    expect(screen.moves).toEqual([{ kind: 'navigateTo', url }])
  })

  it('should show the version with no action', async () => {
    const screen = await mountScreen('/pages/user/set')
    expect(screen.text()).toContain('版本号v1.1.10')
    // Tapped to prove that this row, unlike the ones above, leads nowhere.
    await screen.tap({ text: '版本号' })
    expect(screen.moves).toEqual([])
  })
})

describe('task list', () => {
  it('should show exactly three fixed cards', async () => {
    const screen = await mountScreen('/pages/profile/task/task', { signedIn: { id: 3, nickname: '别人' } })
    const cards = screen.findAll('.task__card')
    // Comparing the whole array fixes the number of cards as well as their text; white space is
    // removed so that the markup's layout does not count.
    expect(cards.map((card) => card.textContent?.replace(/\s+/g, ''))).toEqual(Array(3).fill('习惯养成已经连续打卡'))
    // With no request sent, the cards cannot depend on who is signed in.
    expect(screen.service.requests).toEqual([])
  })
})
