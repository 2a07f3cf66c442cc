/*
 * Covers the discover hub, the link that leads to it from a title bar, and the page that shows a
 * single material. The hub tests tap each entry and compare the recorded move. The material tests
 * follow one fixture from the reply to the sanitised block, and from there into the addresses of
 * the answer and homework pages. Names and HTML travel inside those addresses, so much of the
 * checking is about encoding.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, failure, reply } from '../../support'

describe('discover hub', () => {
  it('should show the four tiles in order with their subtitles, and send nothing', async () => {
    const screen = await mountScreen('/pages/find/find')
    // All whitespace is removed, so the comparison depends on title and subtitle but not on the
    // layout of the markup between them.
    expect(screen.findAll('.find__tile').map((el) => el.textContent?.replace(/\s+/g, ''))).toEqual([
      '播音素材库听听老师们的朗读示范',
      '编导素材库影评范文精选',
      '文常背练你必须掌握的',
      '院校信息找到适合自己的学校',
    ])
    expect(screen.text()).toContain('社区')
    expect(screen.service.requests).toEqual([])
  })

  it.each([
    ['播音素材库', { kind: 'navigateTo', url: '/pages/find/library/library?categoryId=0' }],
    ['编导素材库', { kind: 'navigateTo', url: '/pages/find/library/library?categoryId=1' }],
    ['文常背练', { kind: 'navigateTo', url: '/pages/find/train/train' }],
    ['院校信息', { kind: 'switchTab', url: '/pages/find/College/College' }],
    ['动态', { kind: 'navigateTo', url: '/pages/moving/moving' }],
  ])('should open %s', async (name, move) => {
    // One reply table serves all the rows, whichever page the tapped entry opens.
    const screen = await mountScreen('/pages/find/find', { replies: { 'GET /api/category/getCategory': { data: [] } } })
    await screen.tap({ text: name })
    // Compares the first move alone, so anything the opened page does afterwards has no say.
    expect(screen.moves[0]).toEqual(move)
  })
})

describe('the way to the discover hub', () => {
  it('should open the hub from "发现" in the title bar of the 简章 tab', async () => {
    const screen = await mountScreen('/pages/find/College/College', { replies: {} })
    expect(document.querySelector('.tv-title-bar__link')?.textContent).toBe('发现')
    await screen.tap('.tv-title-bar__link')
    expect(screen.moves).toEqual([{ kind: 'navigateTo', url: '/pages/find/find' }])
    expect(screen.top?.path).toBe('pages/find/find')
    expect(screen.findAll('.find__tile')).toHaveLength(4)
  })

  // The counterpart of the test above: the link belongs to one tab, and not even the hub links to
  // itself.
  it.each(['/pages/course/course', '/pages/practice/practice', '/pages/find/find'])('should add nothing to the title bar of %s', async (route) => {
    await mountScreen(route, { replies: {} })
    expect(document.querySelector('.tv-title-bar__link')).toBeNull()
  })
})

describe('material', () => {
  // The content carries an `onerror` and a script for the sanitiser to remove. The analysis
  // contains "&", "=", "%" and "#", the characters that would cut or corrupt a query if they were
  // not encoded.
  const DETAIL = { id: 5006, title: '范文：《霸王别姬》影评', content: '<p>人生如戏</p><img src="https://pic.test/a.png" onerror="alert(2)"><script>alert(1)</script>', resolution: '<p>A&B = 100% 对 #1</p>' }
  const ROUTE = `/pages/find/library/material/material?id=5006&name=${encodeURIComponent('范文：《霸王别姬》影评')}`

  it('should show its name in its own header and the material through the sanitised block', async () => {
    // The delay of 200 ms gives the test a moment in which the overlay is still up.
    const screen = await mountScreen(ROUTE, { replies: { 'GET /api/getMaterialShow': reply({ data: DETAIL }, { delay: 200 }) } })
    expect(screen.service.last('GET /api/getMaterialShow')?.query).toEqual({ id: '5006' })
    expect(screen.find('.nav-bar__title')?.textContent?.trim()).toBe('范文：《霸王别姬》影评')
    expect(screen.find('.zq-loading')).not.toBeNull()
    await screen.advance(200)
    expect(screen.find('.zq-loading')).toBeNull()
    const block = screen.find('.zq-parser')!
    // An exact match: neither the script's code nor any other text may be left over.
    expect(block.textContent).toBe('人生如戏')
    expect(block.querySelector('script')).toBeNull()
    expect(block.querySelector('img')?.getAttribute('onerror')).toBeNull()
    // Not in the fixture, so the block itself adds lazy loading to the images.
    expect(block.querySelector('img')?.getAttribute('loading')).toBe('lazy')
  })

  it('should hand the analysis to the answer view whole, "&", "=", "%" and "#" included', async () => {
    const screen = await mountScreen(ROUTE, { replies: { 'GET /api/getMaterialShow': { data: DETAIL } } })
    await screen.tap({ text: '解析' })
    expect(screen.moves[0]).toEqual({ kind: 'navigateTo', url: `/pages/operation/answer/answer?resolution=${encodeURIComponent(DETAIL.resolution)}` })
    const { parseRoute } = await import('@/platform/route')
    // Parses the address again with the platform's own route parser, so the test proves the round
    // trip and not just the encoded form.
    expect(parseRoute(screen.moves[0]!.url).query.resolution).toBe(DETAIL.resolution)
  })

  // Without a category the parameter is left out altogether rather than sent empty. The strings
  // are compared whole, so the order name, categoryId, id counts.
  it.each([
    ['without a category, as the library opens it', ROUTE, `name=${encodeURIComponent(DETAIL.title)}&id=5006`],
    ['with a category', `${ROUTE}&categoryId=211`, `name=${encodeURIComponent(DETAIL.title)}&categoryId=211&id=5006`],
  ])('should open the homework page %s', async (_case, route, query) => {
    const screen = await mountScreen(route, { replies: { 'GET /api/getMaterialShow': { data: DETAIL } } })
    await screen.tap({ text: '去练习' })
    expect(screen.moves[0]).toEqual({ kind: 'navigateTo', url: `/pages/operation/Homework/Homework?${query}` })
  })

  it('should go back one page with its arrow', async () => {
    // The arrow needs a page underneath to return to, hence `below`.
    const screen = await mountScreen(ROUTE, { below: ['/pages/find/find'], replies: { 'GET /api/getMaterialShow': { data: DETAIL } } })
    await screen.tap('[aria-label="返回"]')
    expect(screen.moves).toEqual([{ kind: 'navigateBack', url: '1' }])
  })

  it.each([
    ['a transport failure', failure()],
    ['HTTP 500', reply({}, { status: 500 })],
  ])('should take the overlay down after %s and offer to load again', async (_case, script) => {
    const screen = await mountScreen(ROUTE, { replies: { 'GET /api/getMaterialShow': script } })
    expect(screen.find('.zq-loading')).toBeNull()
    expect(screen.text()).toContain('素材加载失败')
    // The failed reply is replaced before the retry, so the same button leads to the content.
    screen.service.on('GET /api/getMaterialShow', { data: DETAIL })
    await screen.tap({ text: '重新加载' })
    expect(screen.find('.zq-parser')?.textContent).toBe('人生如戏')
  })

  // An error body and fields of the wrong type both end in the empty notice, which differs from
  // the failure notice: these requests did get an answer.
  it.each([
    ['an unknown material', { error: { name: 'not_found', code: -1, message: '素材不存在' } }],
    ['a content of the wrong type', { data: { id: 5006, content: ['x'], resolution: 5 } }],
  ])('should say there is no content for %s', async (_case, body) => {
    const screen = await mountScreen(ROUTE, { replies: { 'GET /api/getMaterialShow': body } })
    expect(screen.text()).toContain('暂无内容')
  })
})
