/*
 * Mounts the homework page from route queries and drives it through typing, taps and fake time,
 * while a scripted service records the requests. A route with a task or material id leads to a
 * create request; one carrying a record's text and work_id leads to an update. After success the
 * records page takes the form's place and sends its own list request, so request order matters.
 * Further groups check the stopwatch and the pages for an analysis and a paid correction.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { failure, mountScreen, reply, type ScreenOptions } from '../../support'

/**
 * The GET entry serves the records page that opens after a hand-in; the homework page itself asks
 * for nothing on opening.
 */
const REPLIES = {
  'POST /api/operation/create': { code: 200, data: { id: 91 } },
  'POST /api/updateOperation': { code: 200, data: { id: 7 } },
  'GET /api/operation': { code: 200, data: [] },
}

/**
 * The merged replies come after the options spread, so a test can override one endpoint and keep
 * the others. The query goes in as written, so callers must encode reserved characters themselves.
 */
const open = (query: string, options: ScreenOptions = {}) =>
  mountScreen(`/pages/operation/Homework/Homework?${query}`, { signedIn: true, ...options, replies: { ...REPLIES, ...options.replies } })

const FROM_TASK = 'cId=6&name=影评：《城南旧事》&categoryId=61&id=6'
const FROM_MATERIAL = 'name=《背影》&categoryId=202&id=5003'
/**
 * Holds "&", "#" and "%", which would cut the query or break its decoding if left raw, hence the
 * encoding in the route below.
 */
const RECORD_TEXT = '<p>第一段 & 第二段 #3 100%</p>'
const FROM_RECORD = `name=影评&id_operation=6&content=${encodeURIComponent(RECORD_TEXT)}&work_id=7&cId=6`

beforeEach(() => {
  // Ties performance.now to the date clock, so that moving the system time also moves elapsed time
  // read from performance.now.
  vi.spyOn(performance, 'now').mockImplementation(() => Date.now())
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('the homework page, new and edit modes', () => {
  it('should open from the task page empty, hand in with media_files 1 and put the records of the task in its place', async () => {
    const screen = await open(FROM_TASK)
    expect(screen.find<HTMLTextAreaElement>('textarea')!.value).toBe('')
    expect(screen.find('[data-test=submit]')?.textContent).toBe('提交')
    await screen.input('textarea', '英子的眼睛')
    await screen.tap('[data-test=submit]')
    // The exact list fixes the order: create first, then the list request of the records page.
    expect(screen.service.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/operation/create', 'GET /api/operation'])
    expect(screen.service.last('POST /api/operation/create')?.data).toEqual({
      type: '2',
      id_category: '61',
      content: '英子的眼睛',
      media_files: 1,
      id_operation: '6',
    })
    expect(screen.moves.at(-1)).toMatchObject({ kind: 'redirectTo' })
    expect(screen.top?.path).toBe('pages/user/train/trainItem/trainItem')
    // The route's id=6 arrives under the name id_operation, while cId and name pass through
    // unchanged.
    expect(screen.top?.query).toEqual({ cId: '6', name: '影评：《城南旧事》', id_operation: '6' })
  })

  it('should hand in a material homework under the material id and open its records without a subject', async () => {
    const screen = await open(FROM_MATERIAL)
    await screen.input('textarea', '停连')
    await screen.tap('[data-test=submit]')
    expect(screen.service.last('POST /api/operation/create')?.data).toMatchObject({ id_operation: '5003', id_category: '202' })
    expect(screen.top?.query).toEqual({ name: '《背影》', id_operation: '5003' })
  })

  it('should open from a record with its text whole, without markup, and hand it in again with updateOperation', async () => {
    const screen = await open(FROM_RECORD)
    // The value must be decoded exactly once: a second decode would fail on the bare "%" after
    // 100.
    expect(screen.find<HTMLTextAreaElement>('textarea')!.value).toBe('第一段 & 第二段 #3 100%')
    expect(screen.find('[data-test=submit]')?.textContent).toBe('重新提交')
    await screen.input('textarea', '改过的影评')
    await screen.tap('[data-test=submit]')
    expect(screen.service.sent('POST /api/operation/create')).toHaveLength(0)
    // The id is the route's work_id, 7, not the task id 6, which is needed again just for the
    // records page.
    expect(screen.service.last('POST /api/updateOperation')?.data).toEqual({ content: '改过的影评', id: '7' })
    expect(screen.top?.path).toBe('pages/user/train/trainItem/trainItem')
    expect(screen.top?.query).toEqual({ cId: '6', name: '影评', id_operation: '6' })
  })

  it.each([
    ['nothing typed', FROM_TASK, ''],
    ['a text wiped out', FROM_RECORD, ''],
  ])('should refuse %s with "输入内容才能提交" and send nothing', async (_case, query, typed) => {
    const screen = await open(query)
    // Input replaces the whole value, so both cases reach the submit with a field that was filled
    // and then emptied.
    await screen.input('textarea', 'x')
    await screen.input('textarea', typed)
    await screen.tap('[data-test=submit]')
    expect(screen.toasts).toEqual(['输入内容才能提交'])
    expect(screen.service.requests).toEqual([])
  })

  it.each([
    ['new', FROM_TASK, 'POST /api/operation/create'],
    ['edit', FROM_RECORD, 'POST /api/updateOperation'],
  ])('should send a text of blanks as it is in %s mode: only an empty text is refused here', async (_case, query, endpoint) => {
    const screen = await open(query)
    await screen.input('textarea', '  \n ')
    await screen.tap('[data-test=submit]')
    expect(screen.toasts).toEqual([])
    expect(screen.service.last(endpoint)?.data.content).toBe('  \n ')
  })

  // A message from the service replaces the general failure text, except for not_login, where the
  // page shows its own wording with "！". The 500 ms delay keeps the first request pending during
  // the second tap, so one request and one toast prove that the repeated tap is ignored.
  it.each([
    ['a failed request', failure('request:fail', 500), ['网络不可用，已保存，联网后自动提交']],
    ['HTTP 500', reply({}, { status: 500, delay: 500 }), ['提交失败，请检查网络后重试']],
    ['HTTP 500 with the service\'s message', reply({ error: { message: '服务繁忙' } }, { status: 500, delay: 500 }), ['服务繁忙']],
    ['a refusal', reply({ error: { code: -1, message: '作业内容不能为空' } }, { delay: 500 }), ['作业内容不能为空']],
    ['a signed-out reply', reply({ error: { name: 'not_login', code: -2, message: '请先登录' } }, { delay: 500 }), ['请先登录！']],
  ])('should keep the page and its text after %s, showing only %j, and send once for two taps', async (_case, created, toasts) => {
    const screen = await open(FROM_TASK, { replies: { 'POST /api/operation/create': created } })
    await screen.input('textarea', '影评')
    await screen.tap('[data-test=submit]')
    await screen.tap('[data-test=submit]')
    await screen.advance(500)
    expect(screen.service.sent('POST /api/operation/create')).toHaveLength(1)
    expect(screen.top?.path).toBe('pages/operation/Homework/Homework')
    expect(screen.find<HTMLTextAreaElement>('textarea')!.value).toBe('影评')
    expect(screen.toasts).toEqual(toasts)
  })
})

describe('the homework stopwatch', () => {
  const clock = (screen: Awaited<ReturnType<typeof open>>) => screen.find('[data-test=clock]')?.textContent

  it('should read without leading zeros and roll over at the minute and the hour', async () => {
    const screen = await open(FROM_TASK)
    await screen.advance(7000)
    expect(clock(screen)).toBe('0 : 7')
    await screen.advance(52_000)
    expect(clock(screen)).toBe('0 : 59')
    await screen.advance(1000)
    expect(clock(screen)).toBe('1 : 0')
    // 60 s have passed by now; adding 3,539 s gives 3,599 s, which reads 59 : 59. One more second
    // completes the hour, which the clock drops instead of showing.
    await screen.advance(3_600_000 - 61_000)
    expect(clock(screen)).toBe('59 : 59')
    await screen.advance(1000)
    expect(clock(screen)).toBe('0 : 0')
  })

  it('should keep real time when the browser holds the timer back', async () => {
    const screen = await open(FROM_TASK)
    // Moves the date 90 s ahead without running timers. The next 50 ms let a tick fire, and a
    // clock that counted ticks would still read 0 : 0 instead of 1 : 30.
    vi.setSystemTime(Date.now() + 90_000)
    await screen.advance(50)
    expect(clock(screen)).toBe('1 : 30')
  })
})

describe('the answer and correction pages', () => {
  it.each([
    ['"&" and "#"', '<p>A&amp;B #1</p>', 'A&B #1'],
    ['"%"', '<p>50% 的考生</p>', '50% 的考生'],
  ])('should show an analysis holding %s whole when the caller encodes it', async (_case, html, shown) => {
    const screen = await mountScreen(`/pages/operation/answer/answer?resolution=${encodeURIComponent(html)}`)
    expect(screen.find('.zq-parser')?.textContent).toBe(shown)
    expect(screen.page.title).toBe('解析')
  })

  // Both values make decodeURIComponent throw: the first ends in the middle of an escape, and in
  // the second no hex digits follow the "%". The page must still mount, with nothing in the
  // parser.
  it.each([
    ['a malformed escape', '%E0%A4%A'],
    ['a "%" the caller left unencoded', '<p>50%的考生</p>'],
  ])('should stay empty for an analysis with %s', async (_case, raw) => {
    const screen = await mountScreen(`/pages/operation/answer/answer?resolution=${raw}`)
    expect(screen.find('.zq-parser')?.textContent).toBe('')
    expect(screen.find('.zq-parser')?.innerHTML).toBe('')
  })

  it('should pass the analysis through the sanitiser', async () => {
    // The analysis is rendered as markup, so the check reads innerHTML: the handler attribute must
    // be gone while the text of the bold element stays.
    const screen = await mountScreen(`/pages/operation/answer/answer?resolution=${encodeURIComponent('<img src=x onerror=alert(1)><b>要点</b>')}`)
    expect(screen.find('.zq-parser')?.innerHTML).not.toContain('onerror')
    expect(screen.find('.zq-parser')?.textContent).toBe('要点')
  })

  it('should open checkout from anywhere on the offer card', async () => {
    const screen = await mountScreen('/pages/operation/Correct/Correct', { signedIn: true })
    const texts = screen.findAll('.correct span, .correct strong').map((el) => el.textContent)
    expect(texts).toEqual(expect.arrayContaining(['编导专家团队', '点评并打分', '￥59.9/次', '已售: 0/20', '开通VIP自学方案享受免费批改']))
    // The tap lands on a label inside the card, so it has to reach the card's own handler.
    await screen.tap({ text: '点评并打分' })
    expect(screen.top?.path).toBe('pages/order/order')
    expect(screen.top?.query).toEqual({})
  })
})
