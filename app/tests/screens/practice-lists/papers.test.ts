/*
 * Mounts the exam screens on the shared test support, scripts the service's replies per route, and
 * checks the requests sent, what is drawn and where a tap leads. The path runs from the hub's
 * subject cards, through region and college lists, to lists of papers whose rows pass a membership
 * gate. The stored index `current` ties these screens together: the hub writes it, and the paper
 * lists read it to choose a badge or a level. Tests of the gate build a student and papers with
 * `user` and `paper`, tap a row, and compare the one string that `outcome` returns.
 */
import { describe, expect, it } from 'vitest'
import { withQuery } from '@/platform'
import { failure, inTurn, mountScreen, reply, TEST_USER, type ReplyTable, type Screen } from '../../support'

const PREVIEW = 'pages/find/train/rush/report/totalList/previewShow'
/**
 * The dialog text for a student with no memberships at all. It equals `offer('会员')`, so the
 * repeated word is part of the exact text that these tests match.
 */
const JOIN = '建议你先开启会员会员，方可享受！'
const offer = (name: string) => `建议你先开启${name}会员，方可享受！`

/**
 * The name carries markup on purpose: a `b` element that should survive and an `onerror` handler
 * that should not. Leaving out `id_vip` makes a paper without a level, and the grade is 3 unless
 * given.
 */
const paper = (id: number, id_vip?: unknown, grade: unknown = 3) => ({ id, name: `<p>试卷<b>${id}</b><img src=x onerror="alert(1)"></p>`, grade, id_vip })
/**
 * The spread comes first, so calling this with `undefined` still overrides the membership list of
 * `TEST_USER`, which gives a record without memberships.
 */
const user = (vip_level?: unknown) => ({ ...TEST_USER, vip_level })

async function tapPaper(screen: Screen) {
  await screen.tap('.paper-rows__row')
}

/**
 * The event bubbles and can be cancelled, as a real key press does, so handlers on parent elements
 * see it too. If the selector finds nothing, no key is sent and no error is thrown; the
 * expectation after it has to catch that.
 */
async function press(screen: Screen, selector: string, key: string) {
  screen.find(selector)?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
  await screen.flush()
}

/** What a tap on the only paper did: opened it, or which dialog it showed. */
function outcome(screen: Screen): string {
  // The page on top is looked at before the dialogs, so an opened paper counts even if a dialog
  // was shown earlier in the same test. Otherwise the newest dialog is reported.
  if (screen.top?.path === PREVIEW) return `open ${screen.top.query.id}`
  const dialog = screen.dialogs.at(-1)
  return dialog ? `${dialog.title}: ${dialog.text}` : 'nothing'
}

describe('exam hub', () => {
  const KINDS = [{ id: 41, name: '校考真题' }, { id: 42, name: '统考真题' }]
  // The bank 61 stands first although its `parentId` is 6, so a hub that took rows as they come
  // would show it as a card. With it left out, index 0 is 广播电视编导, 1 is 播音与主持 and 2 is 表演.
  const SUBJECTS = [{ id: 61, parentId: 6, name: '影视评论' }, { id: 6, parentId: 0, name: '广播电视编导' }, { id: 2, parentId: 0, name: '播音与主持' }, { id: 10, parentId: 0, name: '表演' }]
  // Subjects and kinds come from the same route, so the reply is chosen by the query's `id`. Query
  // values are text, hence the comparison with '4'.
  const HUB: ReplyTable = {
    'GET /api/category/getCategory': (r: { query: { id: string } }) => ({ data: r.query.id === '4' ? KINDS : SUBJECTS }),
  }

  // Storage starts at 2, so the 0 read back must have been written by the hub itself.
  it('should write current 0, ask for groups 2 and 4, and draw only the current card', async () => {
    const screen = await mountScreen('/pages/examination/examination', { replies: HUB, storage: { current: 2 } })
    expect(screen.stored('current')).toBe(0)
    expect(screen.service.requests.map((r) => r.query.id)).toEqual(['2', '4'])
    // Three slides exist but one card is in them: slides out of view keep their place without
    // content.
    expect(screen.findAll('.exam-hub__card')).toHaveLength(1)
    expect(screen.findAll('.van-swipe-item')).toHaveLength(3)
    expect(screen.find('.exam-hub__card')?.textContent).toContain('统考真题历年各省考试真题')
  })

  // The card shown is index 0, subject 6. The unified box adds the id of 统考真题 (42) as `realid`,
  // the school box that of 校考真题 (41), and the question bank gets none.
  it.each([
    ['.exam-hub__box--unified', 'pages/practice/unifiedExam/unifiedExam', { id: '6', realid: '42' }],
    ['.exam-hub__box--school', 'pages/practice/schoolExam/schoolExam', { id: '6', realid: '41' }],
    ['.exam-hub__box--bank', 'pages/practice/exercise/exercise', { id: '6' }],
  ])('should open %s of the card shown', async (box, path, query) => {
    const screen = await mountScreen('/pages/examination/examination', { replies: HUB })
    await screen.tap(box)
    expect(screen.top?.path).toBe(path)
    expect(screen.top?.query).toEqual(query)
  })

  it('should write the index of a card slid to into current', async () => {
    const screen = await mountScreen('/pages/examination/examination', { replies: HUB })
    const swipe = screen.wrapper.findComponent({ name: 'van-swipe' })
    // Raises the swipe's own change event instead of imitating a drag, so the test covers what the
    // hub does with the index and not the library's touch handling.
    swipe.vm.$emit('change', 2)
    await screen.flush()
    expect(screen.stored('current')).toBe(2)
    expect(screen.find('.exam-hub__card')?.getAttribute('aria-label')).toBe('表演')
  })

  it('should draw the card once the kinds\' names are in too', async () => {
    // group 2 is asked first, group 4 second
    const screen = await mountScreen('/pages/examination/examination', {
      replies: { 'GET /api/category/getCategory': inTurn({ data: SUBJECTS }, reply({ data: KINDS }, { delay: 300 })) },
    })
    // The subjects have arrived and the kinds are still 300 ms away. This depends on the request
    // order checked above, because `inTurn` matches replies to requests by position.
    expect(screen.find('.exam-hub__body')?.classList.contains('exam-hub--held')).toBe(true)
    await screen.advance(300)
    expect(screen.find('.exam-hub__body')?.classList.contains('exam-hub--held')).toBe(false)
    expect(screen.find('.exam-hub__card')?.textContent).toContain('统考真题历年各省考试真题')
  })

  // Keys start from card 0. Right then left moves 0, 1, 0, so the last case ends where it began
  // and would fail if the left key did nothing.
  it.each([
    [['ArrowRight'], 1, '播音与主持'],
    [['ArrowRight', 'ArrowRight'], 2, '表演'],
    [['ArrowRight', 'ArrowLeft'], 0, '广播电视编导'],
  ])('should slide the cards by the keys %j, writing current', async (keys, index, name) => {
    const screen = await mountScreen('/pages/examination/examination', { replies: HUB })
    expect(screen.find('.van-swipe')?.getAttribute('tabindex')).toBe('0')
    expect(screen.find('.van-swipe')?.getAttribute('aria-label')).toBe('科目真题')
    for (const key of keys) {
      await press(screen, '.van-swipe', key)
      // Moves the clock on after each key, so that a slide has time to take effect before the next
      // key or the checks.
      await screen.advance(50)
    }
    expect(screen.stored('current')).toBe(index)
    expect(screen.find('.exam-hub__card')?.getAttribute('aria-label')).toBe(name)
  })

  it('should say so when the service lists no subjects', async () => {
    // The kinds still answer here, so the message comes from the empty subject list alone and not
    // from a failed load.
    const screen = await mountScreen('/pages/examination/examination', {
      replies: { 'GET /api/category/getCategory': (r: { query: { id: string } }) => ({ data: r.query.id === '4' ? KINDS : [] }) },
    })
    expect(screen.find('.van-swipe')).toBeNull()
    expect(screen.text()).toBe('暂无真题')
  })

  it('should say a failed load failed and load again', async () => {
    const screen = await mountScreen('/pages/examination/examination', { replies: { 'GET /api/category/getCategory': reply({}, { status: 500 }) } })
    expect(screen.text()).toContain('真题加载失败')
    // Replaces the failing replies before the tap, so the reload is what brings the card.
    screen.service.script(HUB)
    await screen.tap({ text: '重新加载' })
    expect(screen.findAll('.exam-hub__card')).toHaveLength(1)
  })
})

describe('school-exam search', () => {
  const REGIONS = [{ id: 31, name: '北京' }, { id: 34, name: '山东' }]
  // Both id and title are derived from the area, which shows whose reply is on screen: area 31
  // gives id 310 and title 院校31.
  const colleges = (areaid: unknown) => [{ id: Number(areaid) * 10, title: `院校${areaid}`, smallPicture: 'https://cdn.test/c.png', about: '简介', vipLevelId: 9, vip_level: '播音与主持' }]
  const SEARCH: ReplyTable = {
    'GET /api/category/getCategory': { data: REGIONS },
    'POST /api/exercise': (r: { data: Record<string, unknown> }) => ({ data: colleges(r.data.areaid) }),
  }

  it('should select the first region and post its search', async () => {
    const screen = await mountScreen('/pages/practice/schoolExam/schoolExam?id=2&realid=41', { replies: SEARCH })
    // The regions are asked for under id 3, whatever subject the page was opened with. The page's
    // own id goes into the search as `categoryId`, and `toEqual` also proves that `realid` is not
    // posted.
    expect(screen.service.last('GET /api/category/getCategory')?.query).toEqual({ id: '3' })
    expect(screen.service.last('POST /api/exercise')?.data).toEqual({ type: 'school', categoryId: '2', areaid: '31' })
    expect(screen.find('.school-exam__region--on')?.textContent?.trim()).toBe('北京')
    expect(screen.find('.school-exam__title')?.textContent).toBe('院校31')
    expect(screen.find('.zq-loading')).toBeNull()
  })

  it('should replace the colleges with the tapped region\'s when they arrive, and ignore a reply for a region left', async () => {
    const screen = await mountScreen('/pages/practice/schoolExam/schoolExam?id=2', { replies: SEARCH })
    // Set after mounting, so the first search has already been answered from `SEARCH`. The next
    // search, for 山东, takes 500 ms; the one after it, for 北京, is answered at once and so overtakes
    // it.
    screen.service.on('POST /api/exercise', reply((r: { data: Record<string, unknown> }) => ({ data: colleges(r.data.areaid) }), { delay: 500 }), (r: { data: Record<string, unknown> }) => ({ data: colleges(r.data.areaid) }))
    await screen.tap({ text: '山东' })
    // While the new region loads, the old colleges stay visible and no overlay covers them.
    expect(screen.find('.zq-loading')).toBeNull()
    expect(screen.find('.school-exam__title')?.textContent).toBe('院校31')
    await screen.tap({ text: '北京' })
    expect(screen.find('.school-exam__title')?.textContent).toBe('院校31')
    // Now the late 山东 reply lands. Without a check against the selected region it would put 院校34
    // under 北京.
    await screen.advance(500)
    expect(screen.find('.school-exam__region--on')?.textContent?.trim()).toBe('北京')
    expect(screen.find('.school-exam__title')?.textContent).toBe('院校31')
  })

  // The level id and the level name travel separately: an empty list as `vip_level` blanks
  // `vipName` but leaves `vipLevelId` at 9. Missing values become empty text, not the words "null"
  // or "undefined".
  it.each([
    [{ vip_level: '播音与主持' }, { name: '院校310', id: '310', vipLevelId: '9', vipName: '播音与主持' }],
    [{ vip_level: null, vipLevelId: undefined }, { name: '院校310', id: '310', vipLevelId: '', vipName: '' }],
    [{ vip_level: [] }, { name: '院校310', id: '310', vipLevelId: '9', vipName: '' }],
    // a level the service sends as a record is still there: the college papers show their badge
    [{ vip_level: { id: 9, name: '播音与主持' } }, { name: '院校310', id: '310', vipLevelId: '9', vipName: '1' }],
  ])('should open the college papers with %j', async (fields, query) => {
    // The order of the spreads matters: `fields` overrides the default college, even with an
    // `undefined` value, while title and id stay fixed for all cases.
    const screen = await mountScreen('/pages/practice/schoolExam/schoolExam?id=2', {
      replies: { ...SEARCH, 'POST /api/exercise': { data: [{ ...colleges(31)[0], ...fields, title: '院校310', id: 310 }] } },
    })
    await screen.tap('.school-exam__college')
    expect(screen.top?.path).toBe('pages/practice/schoolExam/school/school')
    expect(screen.top?.query).toEqual(query)
  })

  it('should leave both columns empty for an empty region list', async () => {
    // With no region to select there is no area to search for, so no search may be posted.
    const screen = await mountScreen('/pages/practice/schoolExam/schoolExam?id=2', { replies: { ...SEARCH, 'GET /api/category/getCategory': { data: [] } } })
    expect(screen.service.sent('POST /api/exercise')).toEqual([])
    expect(screen.text()).toBe('')
  })

  it('should say failed loads failed and load again', async () => {
    const screen = await mountScreen('/pages/practice/schoolExam/schoolExam?id=2', { replies: { ...SEARCH, 'POST /api/exercise': failure() } })
    expect(screen.text()).toContain('院校加载失败')
    screen.service.script(SEARCH)
    await screen.tap({ text: '重新加载' })
    expect(screen.find('.school-exam__title')?.textContent).toBe('院校31')
  })
})

describe('college papers', () => {
  const PAPERS = [paper(1, 9), paper(2, 0)]
  // Builds one visit to a college's papers. The `user` option is the stored record, or false for
  // signed out, and `refreshed` is what the service returns for that user. `query` is spread last
  // so a case can add a level or replace the defaults; `current` is 1 unless overridden.
  const open = (query: Record<string, string>, options: { storage?: Record<string, unknown>; user?: unknown; refreshed?: unknown; replies?: ReplyTable } = {}) =>
    mountScreen(withQuery('/pages/practice/schoolExam/school/school', { name: '中国传媒大学', id: '3', ...query }), {
      storage: { current: 1, ...options.storage },
      signedIn: options.user === undefined ? true : (options.user as Record<string, unknown> | false),
      replies: {
        'GET /api/searchReviewTest': { data: PAPERS },
        'GET /mapi_v1/users/15': options.refreshed ?? TEST_USER,
        ...options.replies,
      },
    })

  it('should ask for the college\'s papers, refresh the user and show the badge named by current', async () => {
    const screen = await open({ vipLevelId: '9', vipName: '播音与主持' })
    expect(screen.top?.title).toBe('中国传媒大学')
    expect(screen.service.last('GET /api/searchReviewTest')?.query).toEqual({ schoolId: '3' })
    expect(screen.service.sent('GET /mapi_v1/users/15')).toHaveLength(1)
    // Both rows carry the same badge although paper 2 has level 0: here the badge follows the
    // college's level name and the stored index, not the paper.
    expect(screen.findAll('.paper-rows__badge').map((b) => b.textContent)).toEqual(['播音与主持VIP专享', '播音与主持VIP专享'])
    expect(screen.find('.difficulty-mark')?.textContent).toBe('难度:3')
    // the paper name is service HTML: shown through the sanitiser
    expect(screen.find('.paper-rows__name b')?.textContent).toBe('1')
    // A missing image would give `undefined` and fail, so this demands that the image stays and
    // loses just its handler.
    expect(screen.find('.paper-rows__name img')?.getAttribute('onerror')).toBeNull()
  })

  // Index 2 has no badge name and falls back to the free label. An empty text must do the same,
  // although `Number('')` is 0 and would wrongly pick the first name.
  it.each([
    [0, '广播电视编导VIP专享'],
    [1, '播音与主持VIP专享'],
    [2, '免费体验'],
    ['', '免费体验'],
  ])('should show the badge of stored index %j', async (current, badge) => {
    // The level name 'x' never appears on screen; it just has to be non-empty for the index to be
    // used.
    const screen = await open({ vipLevelId: '9', vipName: 'x' }, { storage: { current } })
    expect(screen.find('.paper-rows__badge')?.textContent).toBe(badge)
  })

  // Query values are text, so a missing name can arrive as the word "undefined" or "null". Both
  // count as no name.
  it.each([[{}], [{ vipName: '' }], [{ vipName: 'undefined' }], [{ vipName: 'null' }]])('should show "免费体验" for a college without a level name (%j)', async (query) => {
    const screen = await open({ vipLevelId: '9', ...query })
    expect(screen.findAll('.paper-rows__badge').map((b) => b.textContent)).toEqual(['免费体验', '免费体验'])
  })

  it('should offer sign-in when no user is stored, and open it on confirm', async () => {
    const screen = await open({ vipLevelId: '9', vipName: 'x' }, { user: false })
    expect(screen.service.sent('GET /mapi_v1/users/15')).toEqual([])
    expect(screen.dialogs).toEqual([{ title: '温馨提示', text: '账号已失效，是否跳转登录页面', showCancel: true }])
    await screen.answerDialog(true)
    expect(screen.top?.path).toBe('pages/register/register')
  })

  // In the first half the stored record has no memberships, so the paper can open only through the
  // refreshed one. In the second half the refresh returns an error body without user fields, and
  // the stored membership must still count.
  it('should gate on the refreshed record, and keep the stored one when the refresh is no user record', async () => {
    const member = await open({ vipLevelId: '9', vipName: 'x' }, { user: user([]), refreshed: user([{ level: { id: '9' } }]) })
    await tapPaper(member)
    expect(outcome(member)).toBe('open 1')

    const kept = await open({ vipLevelId: '9', vipName: 'x' }, { user: user([{ level: { id: 9 } }]), refreshed: { code: 500, message: '服务繁忙' } })
    await tapPaper(kept)
    expect(outcome(kept)).toBe('open 1')
  })

  // The paper tapped has level 9, yet a college with level 0 or none opens it for anyone.
  // Memberships are matched on `level.id` here; an entry with `levelId` alone counts as holding
  // something else. The unified papers match the other way round.
  it.each([
    ['a college without a level', { vipLevelId: '0' }, [], 'open 1'],
    ['a college without a level given', {}, [], 'open 1'],
    ['a member by level.id', { vipLevelId: '9' }, [{ level: { id: 9 } }], 'open 1'],
    ['a holder of another level', { vipLevelId: '9' }, [{ level: { id: 8 } }], `温馨提示: ${offer('播音与主持')}`],
    ['an entry with levelId only', { vipLevelId: '9' }, [{ levelId: 9 }], `温馨提示: ${offer('播音与主持')}`],
    ['a student without memberships', { vipLevelId: '9' }, [], `温馨提示: ${JOIN}`],
    ['a student whose record has no memberships', { vipLevelId: '9' }, undefined, `温馨提示: ${JOIN}`],
  ])('should gate a level-9 paper for %s', async (_case, query, vip_level, result) => {
    // The same record is stored and returned by the refresh, so the result does not depend on
    // which of the two the gate reads.
    const member = user(vip_level)
    const screen = await open({ vipName: 'x', ...query }, { user: member, refreshed: member })
    await tapPaper(screen)
    expect(outcome(screen)).toBe(result)
  })

  // The student holds level 9 and the college has level 8. Paper 2 has level 0 and opens; paper 1
  // has level 9 but is refused, because the college's level is what is compared. With no
  // `vipName`, the dialog takes its name from level 8 and not from the stored index 1.
  it('should open a paper without a level of its own for anyone, and name the college\'s level when no badge name is known', async () => {
    const screen = await open({ vipLevelId: '8' }, { user: user([{ level: { id: 9 } }]), refreshed: user([{ level: { id: 9 } }]) })
    await screen.tap('.paper-rows li:nth-child(2) .paper-rows__row')
    expect(outcome(screen)).toBe('open 2')
    await screen.back()
    await tapPaper(screen)
    expect(outcome(screen)).toBe(`温馨提示: ${offer('广播电视编导')}`)
  })

  it('should open the VIP page on confirm and stay on cancel', async () => {
    const screen = await open({ vipLevelId: '9', vipName: 'x' }, { user: user([]), refreshed: user([]) })
    await tapPaper(screen)
    await screen.answerDialog(false)
    expect(screen.moves).toEqual([])
    // The second tap proves that a cancelled dialog does not stop the gate from asking again.
    await tapPaper(screen)
    await screen.answerDialog(true)
    expect(screen.top?.path).toBe('pages/user/vip/vip')
  })

  // Malformed rows, including a null one, must neither break the list nor leave the overlay up;
  // the difficulty label is still drawn.
  it.each([
    ['an empty list', { data: [] }, '暂无真题'],
    ['a failed load', reply({}, { status: 500 }), '真题加载失败'],
    ['rows of the wrong shape', { data: [null, { name: 7, grade: 'x' }] }, '难度:'],
  ])('should show %s without the overlay', async (_case, body, text) => {
    const screen = await open({ vipLevelId: '9' }, { replies: { 'GET /api/searchReviewTest': body } })
    expect(screen.find('.zq-loading')).toBeNull()
    expect(screen.text()).toContain(text)
  })
})

describe('unified-exam regions', () => {
  it('should say so when the service lists no regions', async () => {
    const screen = await mountScreen('/pages/practice/unifiedExam/unifiedExam?id=2&realid=42', { replies: { 'GET /api/category/getCategory': { data: [] } } })
    expect(screen.find('.zq-loading')).toBeNull()
    expect(screen.text()).toBe('暂无真题')
  })

  it('should list the regions and open a region\'s papers without a subject id', async () => {
    const screen = await mountScreen('/pages/practice/unifiedExam/unifiedExam?id=2&realid=42', {
      replies: { 'GET /api/category/getCategory': { data: [{ id: 34, name: '山东' }, { id: 35, name: '浙江' }] } },
    })
    expect(screen.service.last('GET /api/category/getCategory')?.query).toEqual({ id: '3' })
    expect(screen.findAll('.regions__row').map((r) => r.textContent?.trim())).toEqual(['山东', '浙江'])
    expect(screen.find('.regions__row img')?.getAttribute('alt')).toBe('')
    await screen.tap({ text: '浙江' })
    expect(screen.top?.path).toBe('pages/practice/unifiedExam/city/city')
    // The subject is passed as `categoryId` and there is no `id`. The city form therefore falls
    // back to level 0 when reached this way, as the level table below shows.
    expect(screen.top?.query).toEqual({ name: '浙江', areaId: '35', categoryId: '2', realid: '42' })
  })
})

describe('unified papers', () => {
  // The two forms spell the area key differently, `areaId` and `areaid`, but both send it on as
  // `areaId`.
  const FORMS = {
    city: (query: Record<string, string>) => withQuery('/pages/practice/unifiedExam/city/city', { name: '山东', areaId: '34', categoryId: '2', ...query }),
    exam: (query: Record<string, string>) => withQuery('/pages/practice/unifiedExam/city/exam', { name: '山东', areaid: '34', categoryId: '2', ...query }),
  }
  // Each paper pairs a level with a grade: 9 with 4, 8 with 7, and 0 with 1. Grade 7 covers a
  // value for which no lightning is drawn.
  const PAPERS = [paper(1, 9, 4), paper(2, 8, 7), paper(3, 0, 1)]
  const open = (form: keyof typeof FORMS, options: { query?: Record<string, string>; current?: unknown; user?: unknown; papers?: unknown } = {}) =>
    mountScreen(FORMS[form](options.query ?? {}), {
      storage: options.current === undefined ? {} : { current: options.current },
      signedIn: options.user === undefined ? true : (options.user as Record<string, unknown> | false),
      replies: { 'GET /api/searchReviewTest': { data: options.papers ?? PAPERS } },
    })

  // The city form derives the level from the subject id in its query: 6 gives 8, 2 gives 9, others
  // 0. The exam form derives it from the stored index: 0 gives 8, 1 gives 9 even as text, and 2 or
  // nothing gives 0.
  it.each([
    ['city', { id: '6' }, undefined, 8],
    ['city', { id: '2' }, undefined, 9],
    ['city', { id: '10' }, undefined, 0],
    ['city', {}, undefined, 0],
    ['exam', {}, 0, 8],
    ['exam', {}, '1', 9],
    ['exam', {}, 2, 0],
    ['exam', {}, undefined, 0],
  ] as const)('should ask the %s form with %j and current %j for level %i', async (form, query, current, level) => {
    const screen = await open(form, { query, current })
    expect(screen.service.last('GET /api/searchReviewTest')?.query).toEqual({ areaId: '34', categoryId: '2', id_vip: String(level) })
    expect(screen.top?.title).toBe('山东')
  })

  it('should draw the first form\'s grade as lightning and the second\'s as a number, with badges by level', async () => {
    const city = await open('city')
    // Grade 4 draws four icons and grade 1 draws one, while grade 7 draws none rather than seven.
    expect(city.findAll('.paper-rows__row').map((row) => row.querySelectorAll('.difficulty-mark img').length)).toEqual([4, 0, 1])
    expect(city.findAll('.paper-rows__row').map((row) => row.querySelector('.paper-rows__badge')?.textContent ?? '')).toEqual(['播音与主持VIP专享', '广播电视编导VIP专享', ''])
    const exam = await open('exam')
    expect(exam.findAll('.difficulty-mark').map((mark) => mark.textContent)).toEqual(['难度: 4', '难度: 7', '难度: 1'])
  })

  // The sign-in check must come before any request and before the title is set, so both are
  // checked as untouched.
  it.each(['city', 'exam'] as const)('should stop the %s form for a signed-out student with "请先登陆", asking nothing', async (form) => {
    const screen = await open(form, { user: false })
    expect(screen.toasts).toEqual(['请先登陆'])
    expect(screen.service.requests).toEqual([])
    expect(screen.top?.title).not.toBe('山东')
    await screen.tap({ text: '去登录' })
    expect(screen.top?.path).toBe('pages/register/register')
  })

  const MEMBERSHIPS: [string, unknown][] = [
    ['level 9 by levelId', [{ levelId: 9 }]],
    ['level 9 as text', [{ levelId: '9' }, { levelId: 8 }]],
    ['level 8', [{ levelId: 8 }]],
    ['level 9 by level.id only', [{ level: { id: 9 } }]],
    ['none', []],
    ['no list', undefined],
  ]
  const LEVELS: [unknown, string][] = [[9, '播音与主持'], [8, '广播电视编导'], [0, ''], ['', ''], [undefined, ''], [7, '']]
  // Restates the gate's rules so the table can compute its results. The order matters: a paper
  // without a level opens before memberships are looked at, and a student with none gets the
  // general text before any level is compared.
  function expected(vip_level: unknown, level: unknown, name: string): string {
    if (level === 0 || level === '' || level === undefined) return 'open 1'
    const held = Array.isArray(vip_level) ? vip_level : []
    if (!held.length) return `温馨提示: ${JOIN}`
    // Compared as text, so a held '9' matches level 9. An entry with only `level.id` yields
    // "undefined", matches nothing, and leads to the offer for the paper's level.
    if (held.some((entry: { levelId?: unknown }) => String(entry.levelId) === String(level))) return 'open 1'
    return `温馨提示: ${offer(name)}`
  }
  // Two forms, six memberships and six levels give 72 cases. `vip_level` comes last because the
  // test needs it but the title's four placeholders do not.
  const TABLE = (['city', 'exam'] as const).flatMap((form) =>
    MEMBERSHIPS.flatMap(([who, vip_level]) => LEVELS.map(([level, name]) => [form, who, level, expected(vip_level, level, name), vip_level] as const)),
  )

  it.each(TABLE)('%s form, member of %s, paper level %j: %s', async (form, _who, level, result, vip_level) => {
    const screen = await open(form, { user: user(vip_level), papers: [paper(1, level)] })
    await tapPaper(screen)
    expect(outcome(screen)).toBe(result)
    if (result.startsWith('温馨提示')) expect(screen.dialogs.at(-1)?.showCancel).toBe(true)
  })

  // The default first paper has level 9 and the student holds it, so the key must lead to the
  // opened paper, as a tap does.
  it.each([' ', 'Enter'])('should run the gate for a paper row activated by the key %j', async (key) => {
    const screen = await open('exam', { user: user([{ levelId: 9 }]) })
    await press(screen, '.paper-rows__row', key)
    expect(outcome(screen)).toBe('open 1')
  })

  it('should take the membership dialog to the VIP page', async () => {
    const screen = await open('city', { user: user([{ levelId: 8 }]) })
    await tapPaper(screen)
    await screen.answerDialog(true)
    expect(screen.top?.path).toBe('pages/user/vip/vip')
  })

  it.each([
    ['an empty list', { data: [] }, '暂无真题'],
    ['a failed load', failure(), '真题加载失败'],
    ['a payload that is no list', { data: 'x' }, '暂无真题'],
  ])('should show %s without the overlay', async (_case, body, text) => {
    // Mounted directly because `open` wraps its papers in a `data` reply and so cannot express a
    // failed request.
    const screen = await mountScreen(FORMS.city({}), { signedIn: true, replies: { 'GET /api/searchReviewTest': body } })
    expect(screen.find('.zq-loading')).toBeNull()
    expect(screen.text()).toContain(text)
  })
})
