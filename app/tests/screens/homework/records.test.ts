/*
 * Covers two linked pages: the records of one homework task, and the practice lists that lead to
 * them. Each test mounts a page with prepared service answers and compares what the cards or rows
 * show with the requests that were sent. Several tests replace an answer after the first load, so
 * that a later reload can be told apart from it. Actions behind a dialog take effect only once the
 * dialog is answered, and some requests leave only after the clock has been moved 500 ms.
 */
import { describe, expect, it } from 'vitest'
import { failure, mountScreen, reply, type ScreenOptions } from '../../support'

/**
 * Record 7 has text and a recording, record 8 has text only, with 0 in the place of a file
 * address. The entity in the first text shows whether markup is decoded for display.
 */
const RECORDS = [
  { id: 7, content: '<p>影评 &amp; 随笔</p>', media_files: 'https://service.test/uploads/a.webm' },
  { id: 8, content: '<p>第二次</p>', media_files: 0 },
]

/**
 * A test's replies are spread last, so it can change one endpoint and keep the others.
 */
const openRecords = (query: string, options: ScreenOptions = {}) =>
  mountScreen(`/pages/user/train/trainItem/trainItem?${query}`, {
    signedIn: true,
    ...options,
    replies: { 'GET /api/operation': { code: 200, data: RECORDS }, 'GET /api/deleteOperation': { code: 200, data: { id: 7 } }, ...options.replies },
  })

/**
 * Sums up each card in one string, such as "影评 & 随笔 + audio <address>". A card with neither text
 * nor recording gives "none", which keeps it visible in the comparison instead of vanishing as an
 * empty string.
 */
const bodies = (screen: Awaited<ReturnType<typeof openRecords>>) =>
  screen.findAll('[data-test=record]').map((card) => {
    const audio = card.querySelector('audio')
    const text = card.querySelector('.zq-parser')?.textContent
    return [text, audio && `audio ${audio.getAttribute('src')}`].filter(Boolean).join(' + ') || 'none'
  })

describe('homework records', () => {
  it('should ask for the first ten records of the task and take the title from the route', async () => {
    const screen = await openRecords('cId=6&id_operation=6&name=影评：《城南旧事》')
    expect(screen.service.last('GET /api/operation')?.query).toEqual({ id_operation: '6', start: '0', limit: '10' })
    expect(screen.page.title).toBe('影评：《城南旧事》')
    expect(screen.findAll('[data-test=record]')[0]?.textContent).toContain('我提交的作业')
  })

  it.each(['6', '8', '2', '', '10'])('with cId %j each record shows its own text and its own recording', async (cId) => {
    const screen = await openRecords(`cId=${cId}&id_operation=6&name=t`)
    // The expected result is the same for every cId, including an empty one: the content of the
    // record decides what is shown, not the subject in the route.
    expect(bodies(screen)).toEqual(['影评 & 随笔 + audio https://service.test/uploads/a.webm', '第二次'])
    expect(screen.findAll('[data-test=ask]')).toHaveLength(2)
  })

  // media_files counts as a recording only when it is an address. The numbers 0 and 1, the string
  // "0" and an object all lead to a card without a player.
  it.each([
    ['a written hand-in (media_files 1)', { id: 3, content: '<p>影评</p>', media_files: 1 }, '影评'],
    ['a recording without text', { id: 4, content: '', media_files: '/uploads/b.webm' }, 'audio /uploads/b.webm'],
    ['empty markup and no recording', { id: 5, content: '<p> </p>', media_files: '0' }, 'none'],
    ['fields of the wrong type', { id: 6, content: null, media_files: { src: 'x' } }, 'none'],
    // the task's text comes back with its model reading: the record plays the student's take only
    ['a reading with the model in its text', { id: 9, content: '<p>盼望着</p><audio src="/media/model-spring.mp3" controls></audio>', media_files: '/uploads/c.webm' }, '盼望着 + audio /uploads/c.webm'],
  ])('should show %s as %j', async (_case, record, shown) => {
    const screen = await openRecords('id_operation=6&name=t', { replies: { 'GET /api/operation': { code: 200, data: [record] } } })
    expect(bodies(screen)).toEqual([shown])
  })

  it('should show no more than ten records', async () => {
    // The service sends twelve although ten were asked for, so the limit has to hold on the page
    // as well.
    const many = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, content: `<p>${i + 1}</p>`, media_files: 0 }))
    const screen = await openRecords('cId=6&id_operation=6&name=t', { replies: { 'GET /api/operation': { code: 200, data: many } } })
    expect(bodies(screen)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
  })

  it('should open a written record in the homework page, its text whole and without markup', async () => {
    // Two paragraphs, an entity and the characters # and % in one text. Those two have a meaning
    // of their own in an address, so the text would be cut or garbled if it were not encoded on
    // its way through the route.
    const written = { id: 9, content: '<p>影评 &amp; 随笔</p><p>第二段 #3 100%</p>', media_files: 0 }
    const screen = await openRecords('cId=6&id_operation=6&name=影评', { replies: { 'GET /api/operation': { code: 200, data: [written] } } })
    await screen.tap('[data-test=edit]')
    expect(screen.top?.path).toBe('pages/operation/Homework/Homework')
    // The route carries the content with its markup. It is the homework page that turns it into
    // plain text, with a line break between the two paragraphs.
    expect(screen.top?.query).toEqual({ name: '影评', id_operation: '6', content: written.content, work_id: '9', cId: '6' })
    expect(screen.find<HTMLTextAreaElement>('textarea')!.value).toBe('影评 & 随笔\n第二段 #3 100%')
  })

  it('should open a recorded record in its task page to record it again, also without a subject in the route', async () => {
    const screen = await openRecords('id_operation=6&name=朗读', {
      replies: { 'GET /api/practiceShow': { code: 200, data: { id: 6, content: '<p>朗读</p>', prasing: '' } } },
    })
    await screen.tap('[data-test=edit]')
    expect(screen.top?.path).toBe('pages/operation/operation')
    // The records page was opened without a cId, and the recording makes it pass on '2', the
    // subject of the reading task page.
    expect(screen.top?.query).toEqual({ cId: '2', name: '朗读', id: '6', work_id: '7', content: RECORDS[0]!.content })
    expect(screen.find('[data-test=record]')).not.toBeNull()
    expect(screen.find('textarea')).toBeNull()
  })

  it('should delete after the dialog, keep the overlay 500 ms, then show the list again', async () => {
    const screen = await openRecords('cId=6&id_operation=6&name=t')
    // Replaced after the first load, so the shorter list can only come from the reload that
    // follows the delete.
    screen.service.on('GET /api/operation', { code: 200, data: [RECORDS[1]] })
    await screen.tap('[data-test=delete]')
    expect(screen.dialogs).toEqual([{ title: '', text: '真的要删除本次作业吗?', showCancel: true }])
    await screen.answerDialog(true)
    expect(screen.service.last('GET /api/deleteOperation')?.query).toEqual({ id: '7' })
    expect(screen.find('.zq-loading')).not.toBeNull()
    // The delete has been answered by now, but the list is not asked for again until the 500 ms
    // are over. The overlay covers that time, so the old list cannot be used meanwhile.
    expect(screen.service.sent('GET /api/operation')).toHaveLength(1)
    await screen.advance(500)
    expect(screen.find('.zq-loading')).toBeNull()
    expect(screen.service.sent('GET /api/operation')).toHaveLength(2)
    expect(bodies(screen)).toEqual(['第二次'])
  })

  it('should change nothing when the delete is cancelled or fails', async () => {
    // One page serves both cases: the first dialog is declined and sends nothing, the second is
    // confirmed and meets the failure.
    const screen = await openRecords('cId=6&id_operation=6&name=t', { replies: { 'GET /api/deleteOperation': failure() } })
    await screen.tap('[data-test=delete]')
    await screen.answerDialog(false)
    expect(screen.service.sent('GET /api/deleteOperation')).toHaveLength(0)
    await screen.tap('[data-test=delete]')
    await screen.answerDialog(true)
    // Waits as long as a successful delete would take to reload the list. The single list request
    // below therefore means that no reload was started, and the overlay must be gone all the same.
    await screen.advance(500)
    expect(screen.service.sent('GET /api/operation')).toHaveLength(1)
    expect(bodies(screen)).toHaveLength(2)
    expect(screen.toasts).toEqual([])
    expect(screen.find('.zq-loading')).toBeNull()
  })

  it('should suggest customer service before a correction and open the contact page on confirm', async () => {
    const screen = await openRecords('cId=6&id_operation=6&name=t')
    await screen.tap('[data-test=ask]')
    expect(screen.dialogs).toEqual([{ title: '温馨提示', text: '建议您先联系客服', showCancel: true }])
    // Declining has to leave the page in place, and the next tap must bring the dialog up again.
    await screen.answerDialog(false)
    expect(screen.top?.path).toBe('pages/user/train/trainItem/trainItem')
    await screen.tap('[data-test=ask]')
    await screen.answerDialog(true)
    expect(screen.top?.path).toBe('pages/user/pact/pact')
    expect(screen.top?.query).toEqual({ id: '4' })
  })

  it('should say that the records could not be loaded and load them again on request', async () => {
    const screen = await openRecords('cId=6&id_operation=6&name=t', { replies: { 'GET /api/operation': reply({}, { status: 500 }) } })
    expect(screen.find('.zq-loading')).toBeNull()
    expect(screen.text()).toContain('作业记录加载失败')
    // The service recovers before the tap on reload, which fetches the list without opening the
    // page again.
    screen.service.on('GET /api/operation', { code: 200, data: RECORDS })
    await screen.tap({ text: '重新加载' })
    expect(bodies(screen)).toHaveLength(2)
  })

  // All three count as an empty list and not as a failed load, since the service did answer with
  // code 200. Entries that are not objects are dropped one by one, so [null, 3, 'x'] leaves
  // nothing.
  it.each([
    ['an empty list', { code: 200, data: [] }],
    ['a record in place of the list', { code: 200, data: { id: 1 } }],
    ['entries of the wrong shape', { code: 200, data: [null, 3, 'x'] }],
  ])('should show an empty note for %s', async (_case, records) => {
    const screen = await openRecords('cId=2&id_operation=6&name=t', { replies: { 'GET /api/operation': records } })
    expect(screen.findAll('[data-test=record]')).toHaveLength(0)
    expect(screen.text()).toContain('暂无作业')
  })
})

const ENTRIES = [
  { id: 1, title: '朗读《春》片段' },
  { id: 3, title: '即兴评述' },
]

const openPractice = (query: string, options: ScreenOptions = {}) =>
  mountScreen(`/pages/user/train/train?${query}`, {
    signedIn: true,
    ...options,
    replies: { 'GET /api/getWork': { code: 200, data: ENTRIES }, 'GET /api/getMyMaterialList': { code: 200, data: [] }, ...options.replies },
  })

describe('my practice', () => {
  // The type in the route is passed on unchanged for the exercises but mapped for the material: 1
  // becomes 4 and 2 becomes 3.
  it.each([
    ['编导练习', '1', '1', '4'],
    ['播音练习', '2', '2', '3'],
  ])('from "%s" (type %s) asks getWork with %s and the material tab myMaterialList with %s', async (name, type, work, material) => {
    const screen = await openPractice(`type=${type}&name=${name}`)
    expect(screen.page.title).toBe(name)
    expect(screen.service.last('GET /api/getWork')?.query).toEqual({ type: work, start: '0', limit: '10' })
    await screen.tap({ text: '稿件素材库' })
    expect(screen.find('.zq-loading')).not.toBeNull()
    // The tap shows the overlay at once, while the request itself waits 500 ms.
    expect(screen.service.sent('GET /api/getMyMaterialList')).toHaveLength(0)
    await screen.advance(500)
    expect(screen.service.last('GET /api/getMyMaterialList')?.query).toEqual({ type: material, start: '0', limit: '10' })
    expect(screen.text()).toContain('暂无批改')
  })

  it('should ask again at every tap, also on the tab already selected', async () => {
    const screen = await openPractice('type=2&name=播音练习')
    await screen.tap({ text: '练习' })
    await screen.advance(500)
    // The first request comes from opening the page, the second from the tap on the selected tab.
    expect(screen.service.sent('GET /api/getWork')).toHaveLength(2)
  })

  it('should list entries and open the records of one without a subject', async () => {
    const screen = await openPractice('type=2&name=播音练习')
    expect(screen.findAll('[data-test=entry]').map((row) => row.textContent)).toEqual(['朗读《春》片段', '即兴评述'])
    await screen.tap({ text: '即兴评述' })
    expect(screen.top?.path).toBe('pages/user/train/trainItem/trainItem')
    // The query has no cId, so the records page must manage without a subject, which the tests
    // above cover.
    expect(screen.top?.query).toEqual({ id_operation: '3', name: '即兴评述' })
  })

  it('should drop the answer of a tab left before it arrived', async () => {
    // The material request leaves 500 ms after its tap and is answered 2000 ms later, at 2500 ms.
    // The other tab is tapped at 500 ms, so the late answer arrives when its own list is already
    // showing and must not replace it.
    const screen = await openPractice('type=1&name=编导练习', {
      replies: { 'GET /api/getMyMaterialList': reply({ code: 200, data: [{ id: 5006, title: '霸王别姬' }] }, { delay: 2000 }) },
    })
    await screen.tap({ text: '稿件素材库' })
    await screen.advance(500)
    await screen.tap({ text: '练习' })
    await screen.advance(2000)
    expect(screen.findAll('[data-test=entry]').map((row) => row.textContent)).toEqual(['朗读《春》片段', '即兴评述'])
  })

  // An empty list and a failed load get different texts. A broken connection and a 500 count as
  // the same failure here.
  it.each([
    ['an empty list', { code: 200, data: [] }, '暂无批改'],
    ['a failed first load', failure(), '练习记录加载失败'],
    ['HTTP 500', reply({}, { status: 500 }), '练习记录加载失败'],
  ])('should show a note for %s', async (_case, work, text) => {
    const screen = await openPractice('type=1&name=编导练习', { replies: { 'GET /api/getWork': work } })
    expect(screen.find('.zq-loading')).toBeNull()
    expect(screen.text()).toContain(text)
  })

  it('should keep the registry title when opened without a name', async () => {
    // An empty name is treated like a missing one, so the title is not overwritten with an empty
    // string.
    const screen = await openPractice('type=1&name=')
    expect(screen.page.title).toBe('我的练习')
  })
})
