/*
 * Checks the way into a test: the hub, a category's test list and a test's introduction, each
 * mounted on its own with canned replies. The hub sends two independent requests, one for the
 * totals and one for the categories, and much of its group checks that neither waits for nor hides
 * the other. Name and id travel from screen to screen in the route, which is where the later
 * screens get their titles. Delayed replies together with `advance` show the waiting state, and
 * `service.on` puts a good reply in place before a retry.
 */
import { describe, expect, it } from 'vitest'
import { failure, mountScreen, reply } from '../../support'

const HUB = '/pages/find/train/train'
const CATEGORIES = [
  { id: 1, name: '文学常识', icon: 'icon/tc1.svg' },
  { id: 2, name: '历史 & 地理', icon: 'icon/tc2.svg' },
]

/**
 * The passed replies are spread last, so a test overrides one endpoint and keeps the good default
 * for the other.
 */
const openHub = (replies: Record<string, unknown> = {}) =>
  mountScreen(HUB, {
    signedIn: true,
    replies: { 'GET /api/getUserSetting': { data: { day: 12, score: 30 } }, 'GET /api/getPreviewType': { data: CATEGORIES }, ...replies },
  })

/**
 * Two empty strings mean that the totals are drawn but still blank; an empty list means that they
 * are not drawn at all. The tests below rely on this difference.
 */
const counts = (screen: Awaited<ReturnType<typeof openHub>>) => screen.findAll('.train__count').map((el) => el.textContent)

describe('training hub', () => {
  it('should show the totals and one card per category, in reply order, with its picture', async () => {
    const screen = await openHub()
    expect(screen.text()).toContain('你已经坚持12天了')
    expect(screen.text()).toContain('总得星30颗')
    expect(screen.findAll('.train__name').map((el) => el.textContent)).toEqual(['文学常识', '历史 & 地理'])
    // Icons come as relative paths and get the picture host in front.
    expect(screen.findAll<HTMLImageElement>('.train__icon').map((img) => img.getAttribute('src'))).toEqual(['https://pic.test/icon/tc1.svg', 'https://pic.test/icon/tc2.svg'])
    expect(screen.find('.zq-loading')).toBeNull()
  })

  it('should keep the totals blank until their own reply, whatever the carousel does', async () => {
    const screen = await openHub({ 'GET /api/getUserSetting': reply({ data: { day: 3, score: 8 } }, { delay: 500 }) })
    // The cards are already there while the totals are still on their way, so the blanks that
    // follow belong to the late totals alone.
    expect(screen.findAll('.train__card')).toHaveLength(2)
    expect(counts(screen)).toEqual(['', ''])
    await screen.advance(500)
    expect(counts(screen)).toEqual(['3', '8'])
  })

  it('should keep the overlay up until the categories answer, not the totals', async () => {
    const screen = await openHub({ 'GET /api/getPreviewType': reply({ data: CATEGORIES }, { delay: 300 }) })
    // The mirror case: the totals are in and visible, yet the overlay stays because it follows the
    // categories.
    expect(counts(screen)).toEqual(['12', '30'])
    expect(screen.find('.zq-loading')).not.toBeNull()
    await screen.advance(300)
    expect(screen.find('.zq-loading')).toBeNull()
  })

  it('should open a category\'s tests with its name and id, the name arriving whole', async () => {
    const screen = await openHub()
    await screen.tap({ text: '历史 & 地理' })
    expect(screen.top?.path).toBe('pages/find/train/rush/rush')
    // The name holds "&", so it arrives whole only if it is encoded when the route is built.
    expect(screen.top?.query).toEqual({ name: '历史 & 地理', id: '2' })
    expect(screen.top?.title).toBe('历史 & 地理')
  })

  it.each([
    ['排行榜', 'pages/find/train/list/list'],
    ['错题本', 'pages/find/train/wrongBook/wrongBook'],
  ])('should open %s from the footer, also when there are no categories', async (label, path) => {
    // An empty list is a valid reply, so a note takes the place of the cards and the footer has to
    // keep working.
    const screen = await openHub({ 'GET /api/getPreviewType': { data: [] } })
    expect(screen.findAll('.train__card')).toEqual([])
    expect(screen.text()).toContain('暂无训练分类')
    await screen.tap({ text: label })
    expect(screen.top?.path).toBe(path)
  })

  it('should say that the categories did not load and load them again on request', async () => {
    // The two requests fail in different ways, one without a reply and one with HTTP 500, and both
    // must end in a failure note.
    const screen = await openHub({ 'GET /api/getPreviewType': failure(), 'GET /api/getUserSetting': reply({}, { status: 500 }) })
    expect(screen.find('.zq-loading')).toBeNull()
    expect(screen.text()).toContain('训练分类加载失败')
    // the totals say they failed too, and the one "重新加载" asks for both again
    expect(screen.find('.train__stats-failed')?.textContent).toBe('训练数据加载失败')
    expect(counts(screen)).toEqual([])
    // The good replies have to be in place before the tap, because the tap is what sends the new
    // requests.
    screen.service.on('GET /api/getPreviewType', { data: CATEGORIES })
    screen.service.on('GET /api/getUserSetting', { data: { day: 4, score: 9 } })
    await screen.tap({ text: '重新加载' })
    expect(screen.findAll('.train__card')).toHaveLength(2)
    expect(counts(screen)).toEqual(['4', '9'])
  })

  it.each([
    ['before the reply', reply({ data: { day: 3, score: 8 } }, { delay: 120000 })],
    ['after a failed reply', failure()],
    ['after a 500 reply', reply({}, { status: 500 })],
  ])('should show no sentence with a missing number %s', async (_case, answer) => {
    const screen = await openHub({ 'GET /api/getUserSetting': answer })
    // Lines with the waiting class are set aside. Anything left would be a sentence with a gap
    // where its number belongs. In the first case the reply never arrives, as the test does not
    // advance time.
    const shown = screen.findAll('.train__line').filter((line) => !line.classList.contains('train__line--waiting'))
    expect(shown).toEqual([])
  })

  it('should say the totals did not load and ask only for them again', async () => {
    const screen = await openHub({ 'GET /api/getUserSetting': failure() })
    expect(screen.find('.train__stats-failed')?.textContent).toContain('训练数据加载失败')
    screen.service.on('GET /api/getUserSetting', { data: { day: 0, score: 5 } })
    await screen.tap('.train__retry')
    // The single category request is the one from mounting; this retry button asks for the totals
    // alone, unlike the page's own reload control.
    expect(screen.service.sent('GET /api/getPreviewType')).toHaveLength(1)
    // Zero days is a real value and must be written out, not left blank.
    expect(screen.text()).toContain('你已经坚持0天了')
    expect(screen.text()).toContain('总得星5颗')
  })

  it('should draw records of the wrong shape without breaking', async () => {
    // The totals come as a list instead of an object, so both numbers stay blank. Among the
    // categories null and 5 are dropped, while the object stays and its numeric name is shown as
    // text.
    const screen = await openHub({
      'GET /api/getUserSetting': { data: [1, 2] },
      'GET /api/getPreviewType': { data: [null, 5, { id: { x: 1 }, name: 7 }] },
    })
    expect(counts(screen)).toEqual(['', ''])
    expect(screen.findAll('.train__name').map((el) => el.textContent)).toEqual(['7'])
  })
})

describe('test list of a category', () => {
  // The grades stand for the three cases: 0 for no grade, 3 within the range and 7 beyond it. One
  // head count comes as text.
  const TESTS = [
    { id: 11, name: '基础练习', grade: 0, peopleNum: 320 },
    { id: 12, name: '冲刺测试', grade: 3, peopleNum: '127' },
    { id: 13, name: '模拟卷', grade: 7, peopleNum: 5 },
  ]
  const openList = (tests: unknown = { data: TESTS }) =>
    mountScreen('/pages/find/train/rush/rush?name=文学常识&id=1', { replies: { 'GET /api/searchReviewTest': tests } })

  it('should ask for the category\'s tests and be titled with its name', async () => {
    const screen = await openList()
    // The route's id is sent under the name categoryIds, as text.
    expect(screen.service.last('GET /api/searchReviewTest')?.query).toEqual({ categoryIds: '1' })
    expect(screen.page.title).toBe('文学常识')
  })

  it('should show "重要度:" with one lightning per grade from 1 to 5, none for other grades and no line for 0', async () => {
    const screen = await openList()
    // White space is removed so that line breaks in the markup do not matter, and the bolts are
    // counted as images because they leave no text. Grade 3 gives the label and three bolts; grade
    // 7 keeps the label but draws none; grade 0 drops the label as well.
    const rows = screen.findAll('.rush__row').map((row) => ({
      text: row.textContent?.replace(/\s+/g, ''),
      bolts: row.querySelectorAll('img[src="static/img/train/shandian.png"]').length,
    }))
    expect(rows).toEqual([
      { text: '基础练习320人参与', bolts: 0 },
      { text: '冲刺测试重要度:127人参与', bolts: 3 },
      { text: '模拟卷重要度:5人参与', bolts: 0 },
    ])
  })

  it('should open a test\'s introduction titled with the category, not the test', async () => {
    const screen = await openList()
    await screen.tap({ text: '冲刺测试' })
    expect(screen.top?.path).toBe('pages/find/train/rush/rushItem/rushItem')
    // The id is now the test's own, while the name is still the category's.
    expect(screen.top?.query).toEqual({ name: '文学常识', id: '12' })
    expect(screen.top?.title).toBe('文学常识')
  })

  // An object where the list should be reads as no tests, but HTTP 500 is a failed load and gets a
  // different note.
  it.each([
    ['an empty list', { data: [] }, '暂无练习'],
    ['a reply without a list', { data: { list: [] } }, '暂无练习'],
    ['a failed load', reply('oops', { status: 500 }), '练习列表加载失败'],
  ])('should say so for %s', async (_case, tests, note) => {
    const screen = await openList(tests)
    expect(screen.findAll('.rush__row')).toEqual([])
    expect(screen.text()).toContain(note)
  })

  it('should show a spinner in the list\'s place, not over the page, until a late reply or its time-out', async () => {
    // The request fails only after 60 seconds, so the spinner can be seen first.
    const screen = await openList(failure('request:fail timeout', 60000))
    // The selector shuts out the full-screen variant, so an overlay over the page would not pass.
    expect(screen.find('.rush .zq-loading:not(.zq-loading--full)')).not.toBeNull()
    await screen.advance(60000)
    expect(screen.find('.zq-loading')).toBeNull()
    expect(screen.text()).toContain('练习列表加载失败')
    // This reply is slow as well, which shows that the spinner comes back on a reload and not just
    // on the first load.
    screen.service.on('GET /api/searchReviewTest', reply({ data: TESTS }, { delay: 500 }))
    await screen.tap({ text: '重新加载' })
    expect(screen.find('.rush .zq-loading')).not.toBeNull()
    await screen.advance(500)
    expect(screen.find('.zq-loading')).toBeNull()
    expect(screen.findAll('.rush__row')).toHaveLength(3)
  })
})

describe('test introduction', () => {
  // The markup carries an event attribute and a script element, so the test can tell whether
  // anything but the paragraph's text gets through.
  const PAPER = { paper: { name: '文学常识基础练习', description: '<p onclick="steal()">本套练习共 4 道单选题<script>alert(1)</script></p>' } }
  const openIntro = (paper: unknown = { data: PAPER }) =>
    mountScreen('/pages/find/train/rush/rushItem/rushItem?name=文学常识&id=1', { replies: { 'GET /api/previewTest': paper } })

  it('should show the paper\'s introduction through the sanitised HTML block, titled with the name passed in', async () => {
    const screen = await openIntro()
    expect(screen.service.last('GET /api/previewTest')?.query).toEqual({ testId: '1' })
    expect(screen.page.title).toBe('文学常识')
    const text = screen.find('.zq-parser')
    // Comparing the whole text also rules out script source left behind as visible words.
    expect(text?.textContent).toBe('本套练习共 4 道单选题')
    expect(text?.innerHTML).not.toMatch(/onclick|script/)
    expect(screen.find('.zq-loading')).toBeNull()
  })

  it('should start the test with the same name and id', async () => {
    const screen = await openIntro()
    await screen.tap({ text: '练习题闯关' })
    expect(screen.top?.path).toBe('pages/find/train/rush/question/question')
    expect(screen.top?.query).toEqual({ name: '文学常识', id: '1' })
  })

  it('should keep the overlay up until the reply comes', async () => {
    const screen = await openIntro(reply({ data: PAPER }, { delay: 60000 }))
    expect(screen.find('.zq-loading')).not.toBeNull()
    await screen.advance(60000)
    expect(screen.find('.zq-loading')).toBeNull()
  })

  it('should say that the introduction did not load, and still offer the test', async () => {
    // Starting the test needs just the name and id from the route, so a missing introduction must
    // not take the button away.
    const screen = await openIntro(failure())
    expect(screen.find('.zq-loading')).toBeNull()
    expect(screen.text()).toContain('练习介绍加载失败')
    expect(screen.text()).toContain('练习题闯关')
  })
})
