/*
 * Tests the list of system notices and the detail screen opened from it. A tapped notice travels
 * whole, as JSON in the route's content parameter, and the detail draws from that without a
 * request, so both ends of the hand-over are checked. The list loads again when it comes back into
 * view, which the tests bring about by tapping a row and going back.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, failure, reply } from '../../support'

const NOTICES = [
  { id: 1, title: '寒假集训营报名通知：名额有限，先到先得，报满即止，请同学们抓紧时间', createdTime: '2024-01-05', content: '<p>寒假集训</p>' },
  { id: 2, title: '系统维护', createdTime: '2024-01-02', content: '<p>维护</p>' },
]

/**
 * Takes a plain body or the result of reply or failure, so a test can script the first load; later
 * loads are changed through service.on.
 */
const openList = (notices: unknown = { data: NOTICES }) =>
  mountScreen('/pages/user/notice', { signedIn: true, replies: { 'GET /api/settings/getNotification': notices } })

describe('system notices', () => {
  it('should list one row per notice, in reply order, with its time', async () => {
    const screen = await openList()
    const rows = screen.findAll('.notice__row').map((row) => [...row.children].map((part) => part.textContent?.trim()))
    expect(rows).toEqual([[`·${NOTICES[0]!.title}`, '2024-01-05'], ['·系统维护', '2024-01-02']])
  })

  it('should fetch the notices again each time the list comes back into view', async () => {
    const screen = await openList()
    await screen.tap('.notice__row')
    await screen.back()
    // One request on opening and one on the return.
    expect(screen.service.sent('GET /api/settings/getNotification')).toHaveLength(2)
  })

  it('should keep the rows it has when a later load fails', async () => {
    const screen = await openList()
    screen.service.on('GET /api/settings/getNotification', failure())
    await screen.tap('.notice__row')
    await screen.back()
    expect(screen.findAll('.notice__row')).toHaveLength(2)
    expect(screen.toasts).toEqual([])
  })

  it('should draw records of the wrong shape without breaking', async () => {
    const screen = await openList({ data: [null, 7, { title: 3, createdTime: { at: 1 } }] })
    const rows = screen.findAll('.notice__row').map((row) => row.textContent?.trim())
    // Three entries leave two rows: the number 3 is drawn as text, and neither a missing title nor
    // an object as time may break a row.
    expect(rows).toEqual(['·', '·3'])
  })

  // The note is compared with the screen's whole text, so the failure text and the label of its
  // retry action run together as one string.
  it.each([
    ['an empty list', { data: [] }, '暂无通知'],
    ['a reply without a list', { data: 'none' }, '暂无通知'],
    ['a failed first load', reply({}, { status: 500 }), '通知加载失败重新加载'],
  ])('should show no line and no message, only a note, for %s', async (_case, notices, note) => {
    const screen = await openList(notices)
    expect(screen.findAll('.notice__row')).toHaveLength(0)
    expect(screen.text().trim()).toBe(note)
    expect(screen.toasts).toEqual([])
  })

  it('should say it is loading while the notices are on their way, and load again after a failure', async () => {
    const screen = await openList(reply({ data: NOTICES }, { delay: 300 }))
    expect(screen.text()).toContain('正在加载通知')
    await screen.advance(300)
    expect(screen.findAll('.notice__row')).toHaveLength(2)

    // A separate mount whose first load fails. The good reply has to be scripted before the tap,
    // because the retry asks at once.
    const failed = await openList(reply({}, { status: 500 }))
    failed.service.on('GET /api/settings/getNotification', { data: NOTICES })
    await failed.tap('.state-note__action')
    expect(failed.findAll('.notice__row')).toHaveLength(2)
  })

  // These characters have a meaning in a query string and would cut or garble a record placed
  // there unencoded. The last case also holds a lone %, which would make a second decoding fail.
  it.each([
    ['"&" and "="', { title: '报名 & 缴费', createdTime: '2024-03-01', content: '<p>a=1&amp;b=2</p>', href: 'https://x.test/?a=1&b=2' }, 'a=1&b=2'],
    ['"#"', { title: '第#3期', createdTime: '2024-03-02', content: '<p>#话题#</p>' }, '#话题#'],
    ['"%"', { title: '通过率 100%', createdTime: '2024-03-03', content: '<p>50%off %E4 %</p>' }, '50%off %E4 %'],
  ])('should hand a notice holding %s to the detail whole', async (_chars, notice, shown) => {
    const screen = await openList({ data: [notice] })
    await screen.tap('.notice__row')
    expect(screen.top?.path).toBe('pages/user/noticeDetail/noticeDetail')
    expect(screen.top?.query).toEqual({ content: JSON.stringify(notice) })
    expect(screen.top?.title).toBe(notice.title)
    expect(screen.find('.zq-parser')?.textContent).toBe(shown)
    expect(screen.service.requests.map((r) => r.path)).toEqual(['/api/settings/getNotification'])
  })
})

describe('notice detail', () => {
  it('should accept a record that was put into the route unencoded', async () => {
    // Raw braces and quotes in the route have to parse as well as encoded ones.
    const screen = await mountScreen('/pages/user/noticeDetail/noticeDetail?content={"title":"开课提醒","content":"<b>今晚开课</b>"}')
    expect(screen.page.title).toBe('开课提醒')
    expect(screen.find('.zq-parser')?.textContent).toBe('今晚开课')
  })

  // The first query decodes to a JSON object cut off inside its first key, the second to the array
  // [1,2], which parses but is no record.
  it.each([
    ['text that is not JSON', '?content=%7B%22title'],
    ['JSON that is not a record', '?content=%5B1%2C2%5D'],
    ['no query at all', ''],
  ])('should stay empty for %s', async (_case, query) => {
    const screen = await mountScreen(`/pages/user/noticeDetail/noticeDetail${query}`)
    expect(screen.find('.zq-parser')).toBeNull()
    expect(screen.text().trim()).toBe('')
  })
})
