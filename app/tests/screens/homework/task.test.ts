/*
 * Checks the task page from loading to hand-in: which endpoint and kind of homework a subject
 * gets, how the text and its analysis are shown, and how a recording is made, played, dropped,
 * uploaded and submitted. Tests open the page through openTask with default replies, override the
 * endpoint under test, tap through the screen and then read its requests, toasts, dialogs and top
 * page. Time is faked, so recordings of minutes pass at once. The hand-in tests rely on a fixed
 * order: the upload at the submit tap must return an address before the homework is created with
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { failure, mountScreen, reply, type ScreenOptions } from '../../support'
import { memoryLearnerBackend, takesOf } from '@/platform/learner-store'

/**
 * The style attributes come in both quote forms, so that removing them is tried on each. The
 * analysis holds &, # and %, which would cut short or spoil a query if they were passed on
 * unencoded.
 */
const TASK = {
  id: 11,
  content: '<p style="color:#333">盼望着，盼望着，</p><p style=\'font-size:12px\'>东风来了。</p><script>alert(1)</script>',
  prasing: '<p>A&B #1 50%</p>',
}
const UPLOADED = 'https://service.test/uploads/abc.webm'
/**
 * The upload answers with JSON as text, not as an object, so a reply given by a test has to be a
 * string as well.
 */
const uploadReply = (src = UPLOADED) => JSON.stringify({ code: 0, data: { src } })

/**
 * A test's replies are spread over the defaults one by one. Spreading the options after the
 * replies instead would lose the default endpoints as soon as a test overrides one.
 */
const openTask = (query: string, options: ScreenOptions = {}) =>
  mountScreen(`/pages/operation/operation?${query}`, {
    signedIn: true,
    ...options,
    replies: {
      'GET /api/practiceShow': { code: 200, data: TASK },
      'GET /api/getFamousShow': { code: 200, data: TASK },
      'UPLOAD /api/users/uploadFile': uploadReply(),
      'POST /api/operation/create': { code: 200, data: { id: 90 } },
      'GET /api/operation': { code: 200, data: [] },
      ...options.replies,
    },
  })

/**
 * Subject 2 is the one offering recorded homework, so the recording tests start from here.
 * Category 21 and task 11 come back in the hand-in.
 */
const openBroadcasting = (options: ScreenOptions = {}) => openTask('name=朗读《春》片段&cId=2&id=11&categoryId=21', options)

// the recording count reads a monotonic clock; under fake timers it follows the faked time
beforeEach(() => {
  vi.spyOn(performance, 'now').mockImplementation(() => Date.now())
})
// Undoes the clock spy, which would otherwise stay on the shared performance object for later
// tests.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('the task page by subject', () => {
  it.each([
    ['2', '/api/practiceShow', '57vh', 'recorded'],
    ['6', '/api/practiceShow', '82vh', 'written'],
    ['8', '/api/getFamousShow', '100vh', 'written'],
    ['10', '/api/getFamousShow', '100vh', 'none'],
    ['', '/api/getFamousShow', '100vh', 'none'],
  ])('cId %j reads %s, gives the text %s and offers %s homework', async (cId, path, height, kind) => {
    const screen = await openTask(`name=任务&cId=${cId}&id=11`)
    // Comparing the whole list also proves that opening the page sends a single request, with the
    // id as its sole query key.
    expect(screen.service.requests.map((r) => [r.path, r.query])).toEqual([[path, { id: '11' }]])
    expect(screen.find<HTMLElement>('.task__content')?.style.height).toBe(height)
    // A kind of none must show neither button, so both are checked in every case.
    expect(Boolean(screen.find('[data-test=write]'))).toBe(kind === 'written')
    expect(Boolean(screen.find('[data-test=record]'))).toBe(kind === 'recorded')
  })

  it('should show the task text without its style attributes, sanitised, and the title in the bar', async () => {
    const screen = await openBroadcasting()
    const html = screen.find('.task__content .zq-parser')!.innerHTML
    // The script is gone along with the style attributes; the two paragraphs stay in order.
    expect(html).toBe('<p>盼望着，盼望着，</p><p>东风来了。</p>')
    expect(screen.find('.task__title')?.textContent).toBe('朗读《春》片段')
    expect(screen.find('.zq-loading')).toBeNull()
  })

  it('should open the analysis with the HTML encoded, and the answer page show it whole', async () => {
    const screen = await openBroadcasting()
    await screen.tap('[data-test=analysis]')
    // The raw text would end at the & of "A&B", since that character separates query parameters.
    // Encoded, it arrives as one value, and the answer page has to decode it exactly once to show
    // "50%" intact.
    expect(screen.moves.at(-1)).toMatchObject({ kind: 'navigateTo', url: `/pages/operation/answer/answer?resolution=${encodeURIComponent(TASK.prasing)}` })
    expect(screen.top?.path).toBe('pages/operation/answer/answer')
    expect(screen.find('.zq-parser')?.textContent).toBe('A&B #1 50%')
  })

  it('should open the homework page with the subject, the title, the category and the task id', async () => {
    const screen = await openTask('name=影评&cId=6&id=6&categoryId=61')
    await screen.tap('[data-test=write]')
    expect(screen.top?.path).toBe('pages/operation/Homework/Homework')
    // The page was opened with id 6, but 11 is passed on: the id is taken from the loaded task,
    // not from the page's own query.
    expect(screen.top?.query).toEqual({ cId: '6', name: '影评', categoryId: '61', id: '11' })
  })

  it('should say that the task could not be loaded and load it again on request', async () => {
    const screen = await openBroadcasting({ replies: { 'GET /api/practiceShow': failure() } })
    expect(screen.find('.zq-loading')).toBeNull()
    expect(screen.text()).toContain('题目加载失败')
    // The reply is replaced before the tap, because the reload asks the same endpoint again.
    screen.service.on('GET /api/practiceShow', { code: 200, data: TASK })
    await screen.tap({ text: '重新加载' })
    expect(screen.text()).toContain('东风来了。')
  })

  it.each([
    ['HTTP 500', reply({ message: 'boom' }, { status: 500 })],
    ['a refusal in the body', { error: { code: -1, message: '题目不存在' } }],
    ['a list in place of the record', { code: 200, data: [1, 2] }],
    ['fields of the wrong type', { code: 200, data: { content: 5, prasing: null, id: { x: 1 } } }],
  ])('should not break on %s', async (_case, detail) => {
    const screen = await openBroadcasting({ replies: { 'GET /api/practiceShow': detail } })
    expect(screen.find('.zq-loading')).toBeNull()
    // The record button depends on the subject in the query and not on the reply, so it is offered
    // even when the task has no usable fields.
    expect(screen.find('[data-test=record]')).not.toBeNull()
  })

  it('should keep its overlay while the task is on its way', async () => {
    // The clock is advanced by the same minute as the reply's delay, so the overlay is seen before
    // the reply and gone once it has arrived.
    const screen = await openBroadcasting({ replies: { 'GET /api/practiceShow': reply({ code: 200, data: TASK }, { delay: 60_000 }) } })
    expect(screen.find('.zq-loading')).not.toBeNull()
    await screen.advance(60_000)
    expect(screen.find('.zq-loading')).toBeNull()
  })
})

describe('recording a broadcasting homework', () => {
  const duration = (screen: Awaited<ReturnType<typeof openBroadcasting>>) => screen.find('[data-test=duration]')?.textContent?.trim()

  it('should count the recording from 00:00 and stop into the recorded face', async () => {
    const screen = await openBroadcasting()
    await screen.tap('[data-test=record]')
    expect(screen.microphone.recording).toBe(true)
    expect(duration(screen)).toBe('录音时长 : 00:00')
    await screen.advance(65_000)
    expect(duration(screen)).toBe('录音时长 : 01:05')
    // 65 and 535 seconds add up to 600, which reads 10:00.
    await screen.advance(535_000)
    expect(duration(screen)).toBe('录音时长 : 10:00')
    await screen.tap('[data-test=stop]')
    expect(screen.microphone.recording).toBe(false)
    // The label changes with the state: the running count and the finished length have different
    // wording and spacing, so these strings also show which face is up.
    expect(duration(screen)).toBe('时长:10:00')
    expect(screen.find('[data-test=play]')).not.toBeNull()
  })

  it('should count from the moment the microphone is allowed, and not at all after a stop tapped while the browser asked', async () => {
    const screen = await openBroadcasting()
    // Holds the permission question open, so the start tap has been made but no sound is being
    // recorded yet.
    screen.microphone.asking = true
    await screen.tap('[data-test=record]')
    await screen.advance(4000)
    // Four seconds of waiting count for nothing; after the permission, two more seconds give 00:02
    // and not 00:06.
    expect(duration(screen)).toBe('录音时长 : 00:00')
    screen.microphone.allow()
    await screen.advance(2000)
    expect(duration(screen)).toBe('录音时长 : 00:02')
    await screen.tap('[data-test=stop]')
    // Dropping the first recording brings the record picture back, which the second half of the
    // test needs.
    await screen.tap('[data-test=again]')
    await screen.answerDialog(true)

    screen.microphone.asking = true
    await screen.tap('[data-test=record]')
    await screen.tap('[data-test=stop]')
    // Permission arrives after the stop. A late start would count up during the five seconds that
    // follow, so the length must still be 00:00.
    screen.microphone.allow()
    await screen.advance(5000)
    expect(duration(screen)).toBe('时长:00:00')
    // nothing goes up before a hand-in
    expect(screen.service.sent('UPLOAD /api/users/uploadFile')).toHaveLength(0)
  })

  it('should open the microphone for the voice as it comes and show its level while recording', async () => {
    const screen = await openBroadcasting()
    await screen.tap('[data-test=record]')
    expect(screen.microphone.options).toEqual({ raw: true })
    // Read through a function, since the element and its value change as time advances.
    const meter = () => screen.find('[data-test=level]')?.getAttribute('aria-valuenow')
    expect(meter()).toBe('0')
    screen.microphone.input = 0.1
    // The level follows the clock, not the assignment, so some time must pass before a new input
    // shows on the meter.
    await screen.advance(200)
    // The two readings fit a decibel scale from -60 to 0: an input of 0.1 is -20 dB, two thirds of
    // the way up, or 67 when rounded, and 0.001 is -60 dB, the bottom.
    expect(meter()).toBe('67')
    screen.microphone.input = 0.001
    await screen.advance(200)
    expect(meter()).toBe('0')
    await screen.tap('[data-test=stop]')
    expect(screen.find('[data-test=level]')).toBeNull()
  })

  it('should keep the right count when the browser holds the timer back', async () => {
    const screen = await openBroadcasting()
    await screen.tap('[data-test=record]')
    // a background tab: 65 s pass without one tick, then the timer runs again
    vi.setSystemTime(Date.now() + 65_000)
    await screen.advance(1000)
    // 65 seconds skipped plus 1 second advanced make 01:06. A count kept by adding up ticks would
    // show about one second, so the length must come from the difference between clock readings.
    expect(duration(screen)).toBe('录音时长 : 01:06')
  })

  it('should upload the recording at "提交", as the field "file" with the token, and hand in the six keys', async () => {
    const screen = await openBroadcasting()
    await screen.tap('[data-test=record]')
    await screen.advance(3000)
    await screen.tap('[data-test=stop]')
    // Stopping leaves the file on the device; the upload belongs to the submit tap.
    expect(screen.service.sent('UPLOAD /api/users/uploadFile')).toHaveLength(0)
    await screen.tap('[data-test=submit]')
    const upload = screen.service.sent('UPLOAD /api/users/uploadFile')
    expect(upload).toHaveLength(1)
    expect(upload[0]).toMatchObject({ url: 'https://service.test/api/users/uploadFile', name: 'file', data: {} })
    expect(upload[0]!.filePath).toMatch(/^blob:/)
    expect(upload[0]!.header).toEqual({ 'x-auth-token': 'test-token' })
    // The style attributes are cut out of the raw text together with their quotes but without the
    // space before them, hence "<p >". Every value is a string, including the ids, and toEqual
    // fails on a missing or additional key.
    expect(screen.service.last('POST /api/operation/create')?.data).toEqual({
      type: '2',
      id_category: '21',
      content: '<p >盼望着，盼望着，</p><p >东风来了。</p><script>alert(1)</script>',
      id_area: '0',
      media_files: UPLOADED,
      id_operation: '11',
    })
    expect(screen.top?.path).toBe('pages/user/train/trainItem/trainItem')
    expect(screen.top?.query).toEqual({ cId: '2', name: '朗读《春》片段', id_operation: '11' })
  })

  it('should wait for an upload still on its way rather than hand in without the recording', async () => {
    // The upload takes 4 seconds, which opens a gap between the submit tap and the moment the
    // address is known. Creating the homework inside that gap would send it without its recording.
    const screen = await openBroadcasting({ replies: { 'UPLOAD /api/users/uploadFile': reply(uploadReply(), { delay: 4000 }) } })
    await screen.tap('[data-test=record]')
    await screen.tap('[data-test=stop]')
    await screen.tap('[data-test=submit]')
    expect(screen.service.sent('POST /api/operation/create')).toHaveLength(0)
    expect(screen.find('.zq-loading')).not.toBeNull()
    expect(screen.find('.zq-loading')?.textContent).toContain('上传中 0%')
    await screen.advance(4000)
    expect(screen.service.last('POST /api/operation/create')?.data.media_files).toBe(UPLOADED)
  })

  // A transport that fails is reported as being offline, while an answer that refuses the file
  // asks the student to submit again. In each case the creation request must not go out.
  it.each([
    ['a failed transport', failure(), '网络不可用，已保存，联网后自动提交'],
    ['another code', JSON.stringify({ code: 1, message: 'no' }), '录音上传失败，请检查网络后重新提交'],
    ['a refusal', JSON.stringify({ error: { code: -1, message: '只能上传图片或音频文件' } }), '录音上传失败，请检查网络后重新提交'],
  ])('should keep the recording and say so when its upload at "提交" ends in %s', async (_case, lost, said) => {
    const screen = await openBroadcasting({ replies: { 'UPLOAD /api/users/uploadFile': lost } })
    await screen.tap('[data-test=record]')
    await screen.tap('[data-test=stop]')
    await screen.tap('[data-test=submit]')
    expect(screen.service.sent('UPLOAD /api/users/uploadFile')).toHaveLength(1)
    expect(screen.service.sent('POST /api/operation/create')).toHaveLength(0)
    expect(screen.toasts).toEqual([said])
    expect(screen.find('[data-test=submit]')).not.toBeNull()

    screen.service.on('UPLOAD /api/users/uploadFile', uploadReply('/uploads/second.webm'))
    await screen.tap('[data-test=submit]')
    // The second address proves that the retry uploaded the kept recording again, without a new
    // take being made.
    expect(screen.service.last('POST /api/operation/create')?.data.media_files).toBe('/uploads/second.webm')
  })

  it('should play the local recording and stop it, and keep the pause picture when a playback ends by itself', async () => {
    const screen = await openBroadcasting()
    await screen.tap('[data-test=record]')
    await screen.tap('[data-test=stop]')
    await screen.tap('[data-test=play]')
    // The player gets the local blob address, so listening needs no upload.
    const local = screen.speaker.played[0]
    expect(local).toMatch(/^blob:/)
    expect(screen.speaker.played).toEqual([local])
    expect(screen.find('[data-test=pause]')).not.toBeNull()
    await screen.tap('[data-test=pause]')
    expect(screen.speaker.sounding).toBe(false)
    await screen.tap('[data-test=play]')
    screen.speaker.end()
    await screen.flush()
    // A playback that ends by itself does not switch the picture back, so the student has to tap
    // pause before play is offered again, as the next two taps do.
    expect(screen.find('[data-test=pause]')).not.toBeNull()
    expect(screen.find('[data-test=play]')).toBeNull()
    await screen.tap('[data-test=pause]')
    await screen.tap('[data-test=play]')
    // Three plays, three times the same file: pausing and ending do not replace the recording.
    expect(screen.speaker.played).toEqual([local, local, local])
  })

  it('should bring the play picture back at "重录" while the playback plays on, and keep the recording when the student cancels', async () => {
    const screen = await openBroadcasting()
    await screen.tap('[data-test=record]')
    await screen.advance(5000)
    await screen.tap('[data-test=stop]')
    await screen.tap('[data-test=play]')
    await screen.tap('[data-test=again]')
    expect(screen.dialogs).toEqual([{ title: '提示', text: '确认删除录音吗', showCancel: true }])
    // Asking for confirmation does not stop the sound, although the picture has already changed to
    // play.
    expect(screen.speaker.sounding).toBe(true)
    expect(screen.find('[data-test=play]')).not.toBeNull()
    await screen.answerDialog(false)
    expect(duration(screen)).toBe('时长:00:05')
    await screen.tap('[data-test=submit]')
    // Cancelling leaves the recording whole, so it can still be handed in with its 5 seconds.
    expect(screen.service.last('POST /api/operation/create')?.data.media_files).toBe(UPLOADED)
  })

  it('should clear the recording at a confirmed "重录" and hand in the next one', async () => {
    const screen = await openBroadcasting()
    await screen.tap('[data-test=record]')
    await screen.advance(5000)
    await screen.tap('[data-test=stop]')
    await screen.tap('[data-test=again]')
    await screen.answerDialog(true)
    expect(screen.find('[data-test=record]')).not.toBeNull()
    expect(screen.text()).toContain('提交作业后,可请老师批改')

    // Set before the second recording so that its address differs from the default one, which
    // would otherwise hide whether the right reply was used.
    screen.service.on('UPLOAD /api/users/uploadFile', uploadReply('/uploads/take-2.webm'))
    await screen.tap('[data-test=record]')
    expect(duration(screen)).toBe('录音时长 : 00:00')
    await screen.advance(2000)
    await screen.tap('[data-test=stop]')
    await screen.tap('[data-test=submit]')
    expect(screen.service.last('POST /api/operation/create')?.data.media_files).toBe('/uploads/take-2.webm')
  })

  // Declared as const so that the microphone column keeps its literal values for the screen option
  // and does not widen to string.
  it.each([
    ['refused', 'denied', '无法使用麦克风'],
    ['missing', 'absent', '没有找到可用的麦克风'],
    ['not offered by the browser', 'unsupported', '当前浏览器无法录音'],
  ] as const)('should say so when the microphone is %s and offer the record picture again', async (_case, microphone, text) => {
    const screen = await openBroadcasting({ microphone })
    await screen.tap('[data-test=record]')
    expect(screen.dialogs).toHaveLength(1)
    expect(screen.dialogs[0]!.text).toContain(text)
    expect(screen.find('[data-test=record]')).not.toBeNull()
    expect(screen.service.sent('UPLOAD /api/users/uploadFile')).toHaveLength(0)
  })

  it('should keep what was recorded when the microphone breaks off during a recording, say so, and record again afterwards', async () => {
    const screen = await openBroadcasting()
    await screen.tap('[data-test=record]')
    await screen.advance(4000)
    screen.microphone.breakOff()
    await screen.flush()
    expect(screen.dialogs.map((d) => d.text)).toEqual(['录音中断了，已保留录下的部分'])
    expect(duration(screen)).toBe('时长:00:04')
    await screen.answerDialog(true)
    // After a break the kept take stays, so recording goes on from the button for another take,
    // and its count begins at zero.
    await screen.tap('[data-test=another]')
    expect(screen.find('[data-test=duration]')?.textContent?.trim()).toBe('录音时长 : 00:00')
    expect(screen.microphone.starts).toBe(2)
  })

  it('should give the microphone back when the page is closed during a recording, keeping what it recorded as a take', async () => {
    const learner = memoryLearnerBackend()
    // The page below gives the back step somewhere to go, and the named store lets a second
    // mounting find what the first one saved.
    const screen = await openBroadcasting({ below: ['/pages/practice/practice'], learner })
    await screen.tap('[data-test=record]')
    await screen.advance(3000)
    await screen.back()
    expect(screen.microphone.recording).toBe(false)
    // The recording is stopped, not cancelled, which is what leaves 3 seconds to store as the
    // chosen take.
    expect(screen.microphone.cancels).toBe(0)
    expect((await takesOf('11')).map((take) => [take.duration, take.chosen, take.title])).toEqual([[3, true, '朗读《春》片段']])
    expect(screen.service.sent('UPLOAD /api/users/uploadFile')).toHaveLength(0)

    // opened again, the take is there to hand in
    screen.unmount()
    // The same learner store is passed to a newly mounted screen, so the take can only have come
    // from there and not from the state of the first page.
    const again = await openBroadcasting({ learner })
    expect(again.findAll('[data-test=take-row]')).toHaveLength(1)
    expect(duration(again)).toBe('时长:00:03')
  })

  // The upload succeeds in these cases and the creation fails. The message depends on the kind of
  // failure: a refusal shows the service's own words, while an HTTP error gets a general text.
  it.each([
    ['a failed request', failure('request:fail'), ['网络不可用，已保存，联网后自动提交']],
    ['HTTP 500', reply({}, { status: 500 }), ['提交失败，请检查网络后重试']],
    ['a refusal', { error: { code: -1, message: '作业内容不能为空' } }, ['作业内容不能为空']],
    ['a signed-out reply', { error: { name: 'not_login', code: -2, message: '请先登录' } }, ['请先登录！']],
  ])('should stay on the page after %s, showing only %j', async (_case, created, toasts) => {
    const screen = await openBroadcasting({ replies: { 'POST /api/operation/create': created } })
    await screen.tap('[data-test=record]')
    await screen.tap('[data-test=stop]')
    await screen.tap('[data-test=submit]')
    expect(screen.top?.path).toBe('pages/operation/operation')
    // Comparing the full list catches a second toast, such as a general message shown after a
    // specific one.
    expect(screen.toasts).toEqual(toasts)
    expect(screen.find('.zq-loading')).toBeNull()
    // The submit button must still be there, with the overlay gone, so that the student can try
    // again.
    expect(screen.find('[data-test=submit]')).not.toBeNull()
  })
})
