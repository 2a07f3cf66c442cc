/*
 * Exercises the material library in two parts: loading the list, and the membership test on
 * opening a material. Loading is a chain: the library id brings the categories, the first category
 * brings page 1, and each reach of the bottom asks for the next page of the selected tab. The
 * tests follow that chain through the recorded type and page of every list request, with failures
 * and late replies put in its way. Opening a material depends on the stored user's levels and on
 * which library is open.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, failure, reply, type ReplyTable } from '../../support'

const CATEGORIES = [
  { id: 201, name: '新闻稿件' },
  { id: 202, name: '散文朗读' },
]
const MATERIALS = [
  { id: 5001, title: '消息：我市新增三条公交线路', tags: [{ id: 1, title: '新闻' }, { id: 2, title: '消息' }], teacher: { id: 1, nickname: '张明远' }, price: '0.00', cjcount: 57 },
  { id: 5002, title: '通讯：乡村教师的二十年', tags: [], price: '29.00', cjcount: 12 },
]
const REPLIES: ReplyTable = {
  'GET /api/getMaterialCategory': { data: CATEGORIES },
  'GET /api/getMaterialList': (r: { query: Record<string, string> }) => ({ data: r.query.page === '1' ? MATERIALS : [{ id: Number(r.query.page) * 100, title: `第${r.query.page}页` }] }),
}

/**
 * Builds a signed-in user holding the given level ids; called with none, it gives a user without
 * membership.
 */
const member = (...levels: number[]) => ({ id: 1, nickname: '林小雨', vip_level: levels.map((id) => ({ levelId: id, level: { id, name: 'VIP' } })) })
/**
 * Reduces the list requests to pairs of category and page, in the order sent.
 */
const listPages = (screen: Awaited<ReturnType<typeof mountScreen>>) => screen.service.sent('GET /api/getMaterialList').map((r) => [r.query.type, r.query.page])
const titles = (screen: Awaited<ReturnType<typeof mountScreen>>) => screen.findAll('.library__title').map((el) => el.textContent)

describe('material library: the list', () => {
  it('should load the categories of the library, then the first category from page 1', async () => {
    const screen = await mountScreen('/pages/find/library/library?categoryId=0', { replies: REPLIES })
    expect(screen.service.last('GET /api/getMaterialCategory')?.query).toEqual({ categoryId: '0' })
    // The page chose category 201 by itself, as the first one in the reply.
    expect(listPages(screen)).toEqual([['201', '1']])
    expect(screen.findAll('.tab-strip__tab').map((el) => el.textContent?.trim())).toEqual(['新闻稿件', '散文朗读'])
    expect(screen.find('.tab-strip__tab--active')?.textContent?.trim()).toBe('新闻稿件')
    const first = screen.find('.library__item')!
    expect(first.querySelector('.library__title')?.textContent).toBe('消息：我市新增三条公交线路')
    expect([...first.querySelectorAll('.library__tag')].map((el) => el.textContent)).toEqual(['新闻', '消息'])
    // `textContent` runs the parts together: teacher, price 0.00 and 57 participants.
    expect(first.querySelector('.library__line')?.textContent).toBe('张明远￥0.0057人参与')
    // no teacher, no name
    expect(screen.findAll('.library__line')[1]?.textContent).toBe('￥29.0012人参与')
  })

  it('should ask for pages 2, 3 and 4 at three reaches of the bottom, and start again at page 1 after a tab change', async () => {
    const screen = await mountScreen('/pages/find/library/library?categoryId=0', { replies: REPLIES })
    await screen.reachBottom()
    await screen.reachBottom()
    await screen.reachBottom()
    expect(listPages(screen)).toEqual([['201', '1'], ['201', '2'], ['201', '3'], ['201', '4']])
    // Two titles from page 1 and one each from pages 2, 3 and 4.
    expect(titles(screen)).toHaveLength(5)

    await screen.tap({ text: '散文朗读' })
    expect(screen.find('.zq-loading')).not.toBeNull()
    // A tab change holds its request back for 500 ms with the overlay up: at 499 ms nothing has
    // been sent, one more millisecond sends it.
    await screen.advance(499)
    expect(listPages(screen)).toHaveLength(4)
    await screen.advance(1)
    expect(screen.find('.zq-loading')).toBeNull()
    expect(listPages(screen).at(-1)).toEqual(['202', '1'])
    // The new tab starts from an empty list, so nothing of the five earlier titles remains.
    expect(titles(screen)).toEqual(MATERIALS.map((m) => m.title))
    await screen.reachBottom()
    expect(listPages(screen).at(-1)).toEqual(['202', '2'])
  })

  // An empty page is not taken as the end of the list, so the page number goes on rising.
  it('should keep asking for later pages after an empty one, adding nothing', async () => {
    const screen = await mountScreen('/pages/find/library/library?categoryId=1', {
      replies: { ...REPLIES, 'GET /api/getMaterialList': (r: { query: Record<string, string> }) => ({ data: r.query.page === '1' ? MATERIALS : [] }) },
    })
    await screen.reachBottom()
    await screen.reachBottom()
    expect(listPages(screen).map(([, page]) => page)).toEqual(['1', '2', '3'])
    expect(titles(screen)).toHaveLength(2)
  })

  it('should drop a page that comes back for a tab no longer selected', async () => {
    const screen = await mountScreen('/pages/find/library/library?categoryId=0', { replies: REPLIES })
    // The delayed reply goes to page 2 of the old tab, requested first; the second goes to page 1
    // of the new tab. The late one arrives at 1000 ms, after the new tab has filled, and must not
    // be appended to it.
    screen.service.on('GET /api/getMaterialList', reply({ data: [{ id: 9, title: '迟到的一页' }] }, { delay: 1000 }), { data: [{ id: 10, title: '散文一' }] })
    await screen.reachBottom()
    await screen.tap({ text: '散文朗读' })
    await screen.advance(1000)
    expect(titles(screen)).toEqual(['散文一'])
  })

  it('should not leave the materials of the tab left behind under a tab whose first page failed', async () => {
    const screen = await mountScreen('/pages/find/library/library?categoryId=0', { replies: REPLIES })
    screen.service.on('GET /api/getMaterialList', failure(), { data: [{ id: 10, title: '散文一' }] })
    await screen.tap({ text: '散文朗读' })
    await screen.advance(500)
    // The list is cleared although no replacement arrived; otherwise the old tab's materials would
    // stand under the new tab's name.
    expect(titles(screen)).toEqual([])
    expect(screen.text()).toContain('素材加载失败')
    await screen.tap({ text: '重新加载' })
    expect(listPages(screen).at(-1)).toEqual(['202', '1'])
    expect(titles(screen)).toEqual(['散文一'])
  })

  it('should ask again for a page whose request failed', async () => {
    const screen = await mountScreen('/pages/find/library/library?categoryId=0', { replies: REPLIES })
    screen.service.on('GET /api/getMaterialList', failure(), { data: [{ id: 3, title: '第二页' }] })
    await screen.reachBottom()
    await screen.reachBottom()
    // A failed page does not move the count on: the second reach of the bottom asks for page 2
    // again, so no page is skipped.
    expect(listPages(screen).map(([, page]) => page)).toEqual(['1', '2', '2'])
    expect(titles(screen)).toEqual([...MATERIALS.map((m) => m.title), '第二页'])
  })

  // Both rows open the route without a library id. An error body is treated like an empty list
  // here, unlike the failed request further down.
  it.each([
    ['an empty category list', { data: [] }, '暂无练习'],
    ['a library without categories in the query', { error: { name: 'invalid_argument', code: -1, message: '缺少参数' } }, '暂无练习'],
  ])('should show no tabs and send no list request for %s', async (_case, categories, text) => {
    const screen = await mountScreen('/pages/find/library/library', { replies: { ...REPLIES, 'GET /api/getMaterialCategory': categories } })
    expect(screen.find('.tab-strip')).toBeNull()
    expect(listPages(screen)).toEqual([])
    // Without a category there is nothing to ask for, so reaching the bottom must stay silent as
    // well.
    await screen.reachBottom()
    expect(listPages(screen)).toEqual([])
    expect(screen.text()).toContain(text)
  })

  it.each([
    ['the categories', { ...REPLIES, 'GET /api/getMaterialCategory': failure() }, '素材分类加载失败'],
    ['the first page', { ...REPLIES, 'GET /api/getMaterialList': reply({}, { status: 500 }) }, '素材加载失败'],
  ])('should say that %s failed and load again on request', async (_case, replies, text) => {
    const screen = await mountScreen('/pages/find/library/library?categoryId=0', { replies })
    expect(screen.find('.zq-loading')).toBeNull()
    expect(screen.text()).toContain(text)
    // Puts the working replies back for both endpoints, since the retry may have to begin again at
    // the categories.
    screen.service.script(REPLIES)
    await screen.tap({ text: '重新加载' })
    expect(titles(screen)).toEqual(MATERIALS.map((m) => m.title))
  })

  it('should not break on materials of the wrong shapes', async () => {
    const screen = await mountScreen('/pages/find/library/library?categoryId=0', {
      replies: { ...REPLIES, 'GET /api/getMaterialList': { data: [{ title: 7, tags: { title: 'x' }, teacher: null, price: null }, null, { tags: [null, { title: 5 }] }] } },
    })
    // Of the three entries the `null` is dropped, while the two objects stay, even with a numeric
    // title, tags that are no list or no id.
    expect(screen.findAll('.library__item')).toHaveLength(2)
    expect(screen.findAll('.library__teacher')).toHaveLength(0)
  })
})

describe('material library: the membership test', () => {
  it.each([
    // broadcasting 0 asks for level 9 (播音与主持), directing 1 for level 8 (广播电视编导)
    ['0', [9], 'open'],
    ['0', [8], 'dialog'],
    ['1', [8], 'open'],
    ['1', [9], 'dialog'],
    ['1', [8, 9], 'open'],
    ['0', [], 'dialog'],
    ['', [8, 9], 'dialog'],
    ['5', [8, 9], 'dialog'],
  ])('library "%s" with levels %j: %s', async (library, levels, outcome) => {
    // An empty library stands for a route without the parameter, not for an empty value.
    const route = library === '' ? '/pages/find/library/library' : `/pages/find/library/library?categoryId=${library}`
    const screen = await mountScreen(route, { signedIn: member(...levels), replies: { ...REPLIES, 'GET /api/getMaterialCategory': { data: CATEGORIES } } })
    // This material has a price of 0.00, yet some rows still end in the dialog: the levels decide,
    // not the price.
    await screen.tap({ text: MATERIALS[0]!.title })
    if (outcome === 'open') {
      expect(screen.dialogs).toEqual([])
      expect(screen.moves).toEqual([{ kind: 'navigateTo', url: `/pages/find/library/material/material?id=5001&name=${encodeURIComponent(MATERIALS[0]!.title)}` }])
    } else {
      expect(screen.dialogs).toEqual([{ title: '温馨提示', text: '建议你先开启会员，方可享受！', showCancel: true }])
      // The dialog takes the place of the move, so the material page must not open behind it.
      expect(screen.moves).toEqual([])
    }
  })

  it('should only say "请先登陆" to a student who is not signed in', async () => {
    // No `signedIn` is passed, so there is no user whose levels could be tested, and the toast
    // comes before any membership dialog.
    const screen = await mountScreen('/pages/find/library/library?categoryId=0', { replies: REPLIES })
    await screen.tap({ text: MATERIALS[0]!.title })
    expect(screen.toasts).toEqual(['请先登陆'])
    expect(screen.dialogs).toEqual([])
    expect(screen.moves).toEqual([])
  })

  it.each([
    [true, [{ kind: 'navigateTo', url: '/pages/user/pact/pact?id=4' }]],
    [false, []],
  ])('should open content page 4 when the dialog is confirmed (%s)', async (confirm, moves) => {
    const screen = await mountScreen('/pages/find/library/library?categoryId=1', { signedIn: member(), replies: REPLIES })
    await screen.tap({ text: MATERIALS[1]!.title })
    // Answers the dialog that the tap left open: confirming leads to the membership page,
    // declining leaves the student on the list.
    await screen.answerDialog(confirm)
    expect(screen.moves).toEqual(moves)
  })

  it('should read the stored user anew at each tap', async () => {
    const screen = await mountScreen('/pages/find/library/library?categoryId=1', { signedIn: member(), replies: REPLIES })
    await screen.tap({ text: MATERIALS[0]!.title })
    await screen.answerDialog(false)
    const { setStorageSync } = await import('@/platform/storage')
    // Changes the stored user behind the mounted screen's back. A page that had copied the user on
    // opening would show the dialog a second time.
    setStorageSync('userInfo', member(8))
    await screen.tap({ text: MATERIALS[0]!.title })
    // The single entry shows that the first tap, declined above, opened nothing.
    expect(screen.moves.map((m) => m.url)).toEqual([expect.stringContaining('/pages/find/library/material/material?id=5001')])
  })
})
