/*
 * Tests the feedback form and its history list, both mounted through mountScreen against a table
 * of scripted replies. The form tests fill fields and tap chips, then read the recorded POST body,
 * the toasts and the navigation moves. The history tests script later replies after mounting and
 * move the test clock with advance, so loading state, page order and repeated requests can be
 * checked at exact moments.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, failure, reply, type ReplyTable } from '../../support'

const HISTORY_PATH = 'pages/profile/help/history/history'
const record = (id: number, type: unknown = 0) => ({ id, type, content: `反馈${id}`, create_time: 1700000000 + id })
/**
 * Numbers the records from first on, so pageOf(20, 3) holds ids 20, 21 and 22 and a row's text
 * tells which page it came from.
 */
const pageOf = (first: number, count = 10) => ({ data: Array.from({ length: count }, (_, i) => record(first + i)) })

describe('feedback', () => {
  const open = (replies: ReplyTable = { 'POST /api/opinion': { code: 200 } }) => mountScreen('/pages/profile/help/help', { signedIn: true, replies })

  it.each([
    ['without a tap on a chip', null, 0],
    ['after choosing 性能问题', '性能问题', 1],
    ['after choosing 性能问题 and then 功能建议', '功能建议', 0],
  ])('should send the type %s', async (_case, chip, type) => {
    const screen = await open()
    // 功能建议 sends 0, the same as no tap at all, so this case picks the other chip first; otherwise
    // a chip that does nothing would pass.
    if (chip === '功能建议') await screen.tap({ text: '性能问题' })
    if (chip) await screen.tap({ text: chip })
    await screen.input('textarea[name=content]', '视频卡顿')
    await screen.tap({ text: '反馈提交' })
    expect(screen.service.sent('POST /api/opinion').map((r) => r.data)).toEqual([{ content: '视频卡顿', qq: '', type }])
  })

  it('should open the history on top and keep the filled fields below it', async () => {
    const screen = await open({ 'POST /api/opinion': { code: 200 }, 'GET /api/opinion/get': { data: [] } })
    await screen.input('textarea[name=content]', '希望增加夜间模式')
    await screen.input('input[name=qq]', '123456')
    await screen.tap({ text: '反馈提交' })
    expect(screen.moves).toEqual([{ kind: 'navigateTo', url: `/${HISTORY_PATH}` }])
    expect(screen.service.last('POST /api/opinion')?.data).toMatchObject({ qq: '123456' })
    await screen.back()
    // Back must reveal the same form rather than a fresh one with an empty text box.
    expect(screen.find<HTMLTextAreaElement>('textarea[name=content]')?.value).toBe('希望增加夜间模式')
  })

  it('should cap the text at 200 characters and show the placeholders', async () => {
    const screen = await open()
    expect(screen.find<HTMLTextAreaElement>('textarea[name=content]')?.placeholder).toBe('填写反馈内容')
    expect(screen.find<HTMLInputElement>('input[name=qq]')?.placeholder).toBe('填写qq')
    await screen.input('textarea[name=content]', '长'.repeat(250))
    await screen.tap({ text: '反馈提交' })
    expect(String(screen.service.last('POST /api/opinion')?.data.content)).toHaveLength(200)
  })

  // Both body cases give the screen's own fixed text, not the service's 请填写反馈内容. A lost request or
  // a 500 gives no toast, even though the 500 body holds code 200.
  it.each([
    ['a refusal in the body', { code: 400, error: { message: '请填写反馈内容' } }, ['反馈内容不能为空']],
    ['a reply without a code', {}, ['反馈内容不能为空']],
    ['a failed request', failure(), []],
    ['a non-200 status', reply({ code: 200 }, { status: 500 }), []],
  ])('should stay with its fields after %s', async (_case, script, toasts) => {
    const screen = await open({ 'POST /api/opinion': script })
    await screen.tap({ text: '反馈提交' })
    // The empty text is sent as it is: the form leaves that check to the service.
    expect(screen.service.last('POST /api/opinion')?.data).toEqual({ content: '', qq: '', type: 0 })
    expect(screen.toasts).toEqual(toasts)
    expect(screen.moves).toEqual([])
  })

  it('should leave the sign-in message alone when the service says nobody is signed in', async () => {
    const screen = await open({ 'POST /api/opinion': { code: -2 } })
    await screen.tap({ text: '反馈提交' })
    expect(screen.toasts).toEqual(['请先登录！'])
  })
})

describe('feedback history', () => {
  const open = (replies: ReplyTable) => mountScreen(`/${HISTORY_PATH}`, { signedIn: true, replies })

  it('should load page 0 with the title bar indicator, then label and date each row', async () => {
    // Built from local date parts, so the expected row text doesn't hang on the machine's time
    // zone. create_time counts seconds, hence the division by 1000.
    const at = new Date(2024, 0, 2, 3, 4, 5).getTime() / 1000
    const screen = await open({
      'GET /api/opinion/get': reply({ data: [{ type: 0, content: '加摄影题', create_time: at }, { type: 2, content: '卡', create_time: 0 }, { type: '1', content: '慢' }] }, { delay: 200 }),
    })
    expect(screen.service.last('GET /api/opinion/get')?.query).toEqual({ start: '0', limit: '10' })
    expect(screen.page.titleLoading).toBe(true)
    expect(screen.find('.zq-loading')).not.toBeNull()
    await screen.advance(200)
    expect(screen.page.titleLoading).toBe(false)
    expect(screen.find('.zq-loading')).toBeNull()
    const rows = screen.findAll('.history__row').map((row) => [row.querySelector('.history__type')?.textContent, row.querySelector('.history__content')?.textContent, row.querySelector('.history__time')?.textContent])
    // Only type 0 reads 功能建议 here; 2 and the text '1' both read 性能问题. A create_time of 0, or none
    // at all, leaves the date empty instead of showing 1970.
    expect(rows).toEqual([
      ['功能建议', '加摄影题', '2024-01-02 03:04:05'],
      ['性能问题', '卡', ''],
      ['性能问题', '慢', ''],
    ])
    expect(screen.text()).toContain('上拉显示更多')
  })

  it('should add pages in the order their replies arrive, and keep asking past the end', async () => {
    const screen = await open({ 'GET /api/opinion/get': pageOf(0) })
    // These replies are handed out in request order: page 1 takes 300 ms, page 2 only 100 ms, and
    // a third request gets the empty list.
    screen.service.on('GET /api/opinion/get', reply(pageOf(10), { delay: 300 }), reply(pageOf(20, 3), { delay: 100 }), { data: [] })
    await screen.reachBottom()
    await screen.reachBottom()
    // start counts pages, not records, and the second scroll asks for page 2 while page 1 is still
    // on its way.
    expect(screen.service.sent('GET /api/opinion/get').map((r) => r.query.start)).toEqual(['0', '1', '2'])
    await screen.advance(300)
    const contents = () => screen.findAll('.history__content').map((el) => el.textContent)
    // Page 2 lands first, at 100 ms, and is appended before page 1, so the rows read 0 to 9, 20 to
    // 22, then 10 to 19.
    expect(contents()).toEqual([...pageOf(0).data, ...pageOf(20, 3).data, ...pageOf(10).data].map((r) => r.content))
    await screen.reachBottom()
    expect(screen.service.last('GET /api/opinion/get')?.query.start).toBe('3')
    expect(contents()).toHaveLength(23)
  })

  it('should ask for a lost page again on the next scroll', async () => {
    const screen = await open({ 'GET /api/opinion/get': pageOf(0) })
    screen.service.on('GET /api/opinion/get', failure(), pageOf(10))
    await screen.reachBottom()
    expect(screen.page.titleLoading).toBe(false)
    await screen.reachBottom()
    // A failed request must not use up its page number: start stays 1 for the next scroll, and the
    // two loaded pages make 20 rows.
    expect(screen.service.sent('GET /api/opinion/get').map((r) => r.query.start)).toEqual(['0', '1', '1'])
    expect(screen.findAll('.history__row')).toHaveLength(20)
  })

  it.each([
    ['a failed first load', failure(), '反馈记录加载失败'],
    ['an empty history', { data: [] }, '还没有反馈记录'],
  ])('should take the overlay down and explain %s', async (_case, script, text) => {
    const screen = await open({ 'GET /api/opinion/get': script })
    expect(screen.find('.zq-loading')).toBeNull()
    expect(screen.page.titleLoading).toBe(false)
    expect(screen.text()).toContain(text)
  })

  it('should draw records of the wrong shapes without breaking', async () => {
    const screen = await open({ 'GET /api/opinion/get': { data: [null, { type: null, content: 5, create_time: 'x' }] } })
    const rows = screen.findAll('.history__row').map((row) => [row.querySelector('.history__type')?.textContent, row.querySelector('.history__content')?.textContent, row.querySelector('.history__time')?.textContent])
    // The null entry gives no row. In the other, a null type falls to 性能问题, the number 5 is drawn
    // as text and an unreadable time stays empty.
    expect(rows).toEqual([['性能问题', '5', '']])
  })

  it('should open the feedback screen from "我要反馈"', async () => {
    const screen = await open({ 'GET /api/opinion/get': pageOf(0, 1) })
    await screen.tap({ text: '我要反馈' })
    expect(screen.moves).toEqual([{ kind: 'navigateTo', url: '/pages/profile/help/help' }])
  })
})
