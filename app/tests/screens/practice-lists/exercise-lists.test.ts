/*
 * Checks the two lists of practice tasks: the exercise list of one bank, and the model-answer list
 * with a tab for each category. Both ask for a further page when the bottom is reached and add its
 * rows, and both offer to load again when the first page fails. Replies are often functions of the
 * request, so a wrong page number or bank id shows up in the rows. The model-answer cases turn
 * largely on timing: the pause after a tab tap, and replies that arrive once the tab has changed.
 */
import { describe, expect, it } from 'vitest'
import { withQuery } from '@/platform'
import { failure, mountScreen, reply, type RecordedRequest, type ReplyTable } from '../../support'

/**
 * The title, the count and the category follow from the id, so a row can be traced back: task 4 is
 * 题目4 with a count of 40 and category 904.
 */
const task = (id: number, difficulty: unknown = 3) => ({ id, title: `题目${id}`, difficulty, count: id * 10, id_category: 900 + id })
// ten tasks a page, as many pages as the bank has; later pages come back empty
const pages = (count: number) => (request: RecordedRequest) => {
  const page = Number(request.query.page)
  // With a count of 15, page 1 gives tasks 1 to 10 and page 2 gives 11 to 15. For page 3 the sum
  // is -5, which Math.max turns into 0 rows.
  return { data: Array.from({ length: Math.max(0, Math.min(10, count - (page - 1) * 10)) }, (_, i) => task((page - 1) * 10 + i + 1)) }
}
const titles = (screen: { findAll(s: string): HTMLElement[] }) => screen.findAll('.task-rows__title').map((e) => e.textContent)

describe('exercise list', () => {
  // id is the subject and decides the endpoint; id_deail is the bank and goes out with each page
  // request. withQuery builds the address, so that a subject such as ' 8' keeps its blank on the
  // way in.
  const open = (id: string, replies: ReplyTable) => mountScreen(withQuery('/pages/practice/exercise/exercise', { id, id_deail: '22', name: '即兴评述' }), { replies })

  // Of these subjects only 8 goes to the model answers, and a leading blank does not change that.
  // An empty subject goes to the ordinary practice list.
  it.each([
    ['8', 'GET /api/getFamousList'],
    [' 8', 'GET /api/getFamousList'],
    ['2', 'GET /api/practice'],
    ['6', 'GET /api/practice'],
    ['', 'GET /api/practice'],
  ])('should ask for the tasks of subject "%s" at %s, every page alike', async (id, endpoint) => {
    // Fifteen tasks make two pages, so the second request has to reach the same endpoint for all
    // the rows to appear.
    const screen = await open(id, { [endpoint]: pages(15) })
    await screen.reachBottom()
    expect(screen.service.sent(endpoint).map((r) => r.query)).toEqual([{ id_deail: '22', page: '1' }, { id_deail: '22', page: '2' }])
    // This counts requests to all addresses, so one sent to the other endpoint besides would be
    // noticed.
    expect(screen.service.requests).toHaveLength(2)
    expect(titles(screen)).toHaveLength(15)
  })

  it('should keep the registry title when opened without a bank, as the exam hub opens it', async () => {
    const screen = await mountScreen('/pages/practice/exercise/exercise?id=6', { replies: { 'GET /api/practice': { data: [] } } })
    expect(screen.top?.title).toBe('练习')
    // The missing bank is sent as an empty value, and the request is still made.
    expect(screen.service.last('GET /api/practice')?.query).toEqual({ id_deail: '', page: '1' })
    expect(screen.text()).toBe('暂无练习')
  })

  it('should take the bank name as title and show the overlay until the first reply', async () => {
    const screen = await open('2', { 'GET /api/practice': reply({ data: [task(1)] }, { delay: 300 }) })
    expect(screen.top?.title).toBe('即兴评述')
    expect(screen.find('.zq-loading')).not.toBeNull()
    // Having no rows yet is not the same as having no exercises: the empty note has to wait for
    // the reply.
    expect(screen.text()).not.toContain('暂无练习')
    await screen.advance(300)
    expect(screen.find('.zq-loading')).toBeNull()
    expect(titles(screen)).toEqual(['题目1'])
  })

  it('should keep asking for the next page after the end, changing nothing', async () => {
    // Ten tasks fill page 1 exactly, so pages 2 and 3 come back empty. An empty page is not taken
    // as the end: the page number goes on rising while the rows stay at ten.
    const screen = await open('2', { 'GET /api/practice': pages(10) })
    await screen.reachBottom()
    await screen.reachBottom()
    expect(screen.service.sent('GET /api/practice').map((r) => r.query.page)).toEqual(['1', '2', '3'])
    expect(titles(screen)).toHaveLength(10)
  })

  it('should join pages in the order their replies arrive', async () => {
    const screen = await open('2', { 'GET /api/practice': { data: [task(1)] } })
    // Replies given together are handed out one per request, so page 2 takes 200 ms and page 3
    // only 100.
    screen.service.on('GET /api/practice', reply({ data: [task(2)] }, { delay: 200 }), reply({ data: [task(3)] }, { delay: 100 }))
    await screen.reachBottom()
    // The second reach does not wait for the first, so both pages are on their way at once. Page 3
    // lands first and its row is added at once, which gives the order 1, 3, 2.
    await screen.reachBottom()
    await screen.advance(200)
    expect(titles(screen)).toEqual(['题目1', '题目3', '题目2'])
  })

  it('should ask for a lost page again on the next reach of the bottom', async () => {
    const screen = await open('2', { 'GET /api/practice': pages(25) })
    // The first reach of the bottom gets the 500, the second gets the real page.
    screen.service.on('GET /api/practice', reply({}, { status: 500 }), pages(25))
    await screen.reachBottom()
    await screen.reachBottom()
    // A lost page gives its number back: the next reach asks for 2 again and not for 3, so tasks
    // 11 to 20 are not skipped.
    expect(screen.service.sent('GET /api/practice').map((r) => r.query.page)).toEqual(['1', '2', '2'])
    expect(titles(screen)).toHaveLength(20)
  })

  // The string '3' counts like the number. A value out of range is not cut down to 5 and a
  // fraction is not rounded: 6 and 2.5 draw nothing, just like null or text.
  it.each([
    [1, 1], [5, 5], ['3', 3], [0, 0], [6, 0], [2.5, 0], [null, 0], ['很难', 0],
  ])('should draw difficulty %j as %i lightning pictures', async (difficulty, count) => {
    const screen = await open('2', { 'GET /api/practice': { data: [task(1, difficulty)] } })
    expect(screen.text()).toContain('难度:')
    expect(screen.findAll('.difficulty-mark img')).toHaveLength(count)
    // This also holds when there are no pictures, so for a count of 0 the length check above
    // carries the case.
    expect(screen.findAll('.difficulty-mark img').every((img) => img.getAttribute('src') === 'static/img/train/shandian.png')).toBe(true)
    // no pictures, no image to announce
    expect(screen.findAll('.difficulty-mark [role="img"]').map((mark) => mark.getAttribute('aria-label'))).toEqual(count ? [`${count}级`] : [])
  })

  it('should show the count and open the task page with the subject as cId', async () => {
    const screen = await open('6', { 'GET /api/practice': { data: [task(4)] } })
    expect(screen.text()).toContain('40人做过')
    await screen.tap('.task-rows__row')
    expect(screen.top?.path).toBe('pages/operation/operation')
    // cId comes from the list's own route, the other values from the tapped task. Numbers arrive
    // as strings because they travel in the address.
    expect(screen.top?.query).toEqual({ cId: '6', name: '题目4', id: '4', categoryId: '904' })
  })

  it.each([
    ['an empty bank', { data: [] }],
    ['a payload that is no list', { data: { list: [task(1)] } }],
    ['rows without fields', { data: [null, {}] }],
  ])('should survive %s', async (_case, body) => {
    const screen = await open('2', { 'GET /api/practice': body })
    expect(screen.find('.zq-loading')).toBeNull()
    // Rows made from null or {} may be drawn, but then they have to read 0人做过 and not show a
    // missing count. Without rows, the empty note has to be the whole text.
    if (titles(screen).length) expect(screen.text()).toContain('0人做过')
    else expect(screen.text()).toBe('暂无练习')
  })

  it('should say a failed first load failed and load again', async () => {
    const screen = await open('2', { 'GET /api/practice': failure() })
    expect(screen.find('.zq-loading')).toBeNull()
    expect(screen.text()).toContain('练习加载失败')
    // Three tasks fit on page 1, and page 2 would be empty, so three titles show that the retry
    // asked for page 1 again.
    screen.service.on('GET /api/practice', pages(3))
    await screen.tap({ text: '重新加载' })
    expect(titles(screen)).toHaveLength(3)
  })
})

describe('model-answer list', () => {
  // One id is a number and the other a string; in the requests both appear as text.
  const CATEGORIES = [{ id: 81, name: '人像' }, { id: '82', name: '风光' }]
  // The title names the bank and the page that were asked for, so 82-1 on the screen is page 1 of
  // category 82.
  const byBank = (request: RecordedRequest) => ({ data: [{ ...task(Number(request.query.id_deail)), title: `${request.query.id_deail}-${request.query.page}` }] })
  const MODEL: ReplyTable = { 'GET /api/category/getCategory': { data: CATEGORIES }, 'GET /api/getFamousList': byBank }

  it('should show the categories as tabs and ask for page 1 of the first', async () => {
    const screen = await mountScreen('/pages/practice/famous/famous?id=5', { replies: MODEL })
    // The group id from the route asks for the categories; the first category's id, 81, then
    // becomes the id_deail of the task request.
    expect(screen.service.last('GET /api/category/getCategory')?.query).toEqual({ id: '5' })
    expect(screen.findAll('[role="tab"]').map((t) => t.textContent?.trim())).toEqual(['人像', '风光'])
    expect(titles(screen)).toEqual(['81-1'])
    await screen.reachBottom()
    expect(titles(screen)).toEqual(['81-1', '81-2'])
  })

  it('should show the overlay for 500 ms on a tab tap, then the old rows until page 1 of the new tab', async () => {
    const screen = await mountScreen('/pages/practice/famous/famous?id=5', { replies: MODEL })
    await screen.reachBottom()
    // Two requests for category 81 are on record by now. The next reply takes 300 ms, so the time
    // between asking and answering can be looked at.
    screen.service.on('GET /api/getFamousList', reply(byBank, { delay: 300 }))
    await screen.tap({ text: '风光' })
    expect(screen.find('[aria-selected="true"]')?.textContent?.trim()).toBe('风光')
    expect(screen.find('.zq-loading')).not.toBeNull()
    // One millisecond before the pause ends the count is still 2, so the new tab has not asked for
    // anything yet.
    await screen.advance(499)
    expect(screen.service.sent('GET /api/getFamousList')).toHaveLength(2)
    await screen.advance(1)
    expect(screen.find('.zq-loading')).toBeNull()
    expect(screen.service.last('GET /api/getFamousList')?.query).toEqual({ id_deail: '82', page: '1' })
    // The overlay is down at 500 ms but the reply is due only at 800, so the old rows fill the
    // gap.
    expect(titles(screen)).toEqual(['81-1', '81-2'])
    await screen.advance(300)
    // Page 1 of a new tab replaces the rows, where later pages are added to them.
    expect(titles(screen)).toEqual(['82-1'])
  })

  it('should drop a page of the old tab that arrives after the new tab started', async () => {
    const screen = await mountScreen('/pages/practice/famous/famous?id=5', { replies: MODEL })
    // Page 2 of the old tab takes 2000 ms, while page 1 of the new one is answered at once.
    screen.service.on('GET /api/getFamousList', reply(byBank, { delay: 2000 }), byBank)
    await screen.reachBottom()
    await screen.tap({ text: '风光' })
    await screen.advance(500)
    expect(titles(screen)).toEqual(['82-1'])
    // The old page has come in by now; added to the rows, it would put 81-2 under the tab of 82.
    await screen.advance(2000)
    expect(titles(screen)).toEqual(['82-1'])
  })

  it('should not leave the old tab\'s rows under the new tab when its first page fails', async () => {
    const screen = await mountScreen('/pages/practice/famous/famous?id=5', { replies: MODEL })
    screen.service.on('GET /api/getFamousList', failure(), byBank)
    await screen.tap({ text: '风光' })
    await screen.advance(500)
    // Old rows may stay while the new page is awaited, but not once it has failed, or 81-1 would
    // stand under 风光.
    expect(titles(screen)).toEqual([])
    expect(screen.text()).toContain('范例加载失败')
    await screen.tap({ text: '重新加载' })
    // The retry asks for the tab now chosen, not for the one the page opened with.
    expect(titles(screen)).toEqual(['82-1'])
  })

  it('should open every model answer with cId 8', async () => {
    const screen = await mountScreen('/pages/practice/famous/famous?id=5', { replies: MODEL })
    await screen.tap('.task-rows__row')
    // The route says id=5, yet cId is 8, the subject whose exercise list reads the same endpoint.
    // The categoryId is 900 + 81.
    expect(screen.top?.query).toMatchObject({ cId: '8', id: '81', categoryId: '981' })
  })

  it('should show "暂无练习" and ask for no tasks when the group has no categories', async () => {
    const screen = await mountScreen('/pages/practice/famous/famous?id=5', { replies: { ...MODEL, 'GET /api/category/getCategory': { data: [] } } })
    // With no category there is no id to ask tasks for, so the tab bar and the task request are
    // both left out.
    expect(screen.find('[role="tablist"]')).toBeNull()
    expect(screen.text()).toBe('暂无练习')
    expect(screen.service.sent('GET /api/getFamousList')).toEqual([])
  })

  it('should say failed category and task loads failed, and load again', async () => {
    const screen = await mountScreen('/pages/practice/famous/famous?id=5', { replies: { ...MODEL, 'GET /api/category/getCategory': reply({}, { status: 500 }) } })
    expect(screen.text()).toContain('分类加载失败')
    screen.service.on('GET /api/category/getCategory', { data: CATEGORIES })
    screen.service.on('GET /api/getFamousList', failure())
    await screen.tap({ text: '重新加载' })
    // The retry loaded the categories and went on to the tasks by itself, so the note is now the
    // one for the second load.
    expect(screen.text()).toContain('范例加载失败')
    screen.service.on('GET /api/getFamousList', byBank)
    await screen.tap({ text: '重新加载' })
    expect(titles(screen)).toEqual(['81-1'])
  })
})
