/*
 * Checks what happens to homework that has not reached the service: typed text, recorded takes and
 * whole hand-ins are kept in a learner backend and picked up again later. Opening a page twice on
 * the same backend plays the part of a reload. A hand-in that fails for lack of network joins the
 * pending ones, and sending these first asks for the task's records, so that work already there is
 * not created twice. Tests set the service's answers before they trigger a send, then look at the
 * requests, the toasts, the pending list and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NOT_KEPT_TEXT } from '@/composables/use-storage-notice'
import { memoryLearnerBackend, pendingHandIns, refusingLearnerBackend, takesOf, type LearnerBackend } from '@/platform/learner-store'
import { installKeptHandIns, sendKeptHandIns } from '@/utils/kept-hand-ins'
import { stackState } from '@/platform/page-stack'
import { failure, mountScreen, reply, TEST_USER, type ScreenOptions } from '../../support'

const OFFLINE = '网络不可用，已保存，联网后自动提交'
const FAILED = '提交失败，请检查网络后重试'
const RESTORED = '已恢复未提交的内容'
const AUTO_SENT = '作业已自动提交'

const TASK = { id: 11, content: '<p style="color:#333">盼望着，盼望着。</p>', prasing: '<p>要点</p>' }
const UPLOADED = 'https://service.test/uploads/take.webm'

/**
 * The answers of a working service. The empty record list matters for resending: it says that the
 * task does not hold the work yet. The upload answers with JSON as a string, unlike the other
 * entries.
 */
const REPLIES = {
  'GET /api/practiceShow': { code: 200, data: TASK },
  'POST /api/operation/create': { code: 200, data: { id: 91 } },
  'POST /api/updateOperation': { code: 200, data: { id: 7 } },
  'GET /api/operation': { code: 200, data: [] },
  'UPLOAD /api/users/uploadFile': JSON.stringify({ code: 0, data: { src: UPLOADED } }),
}

const WRITE = '/pages/operation/Homework/Homework?cId=6&name=影评&categoryId=61&id=6'
/**
 * The id 11 is the one under which the takes are stored, so the tests below ask for takesOf('11').
 */
const RECORD = '/pages/operation/operation?name=朗读&cId=2&id=11&categoryId=21'

/**
 * The merged replies come after the spread options, otherwise a test's own replies would replace
 * the whole set. This way a test names just the endpoint that should behave differently.
 */
const open = (route: string, options: ScreenOptions = {}) =>
  mountScreen(route, { signedIn: true, ...options, replies: { ...REPLIES, ...options.replies } })

type Opened = Awaited<ReturnType<typeof open>>
const field = (screen: Opened) => screen.find<HTMLTextAreaElement>('textarea')!

/**
 * Lets 400 ms pass after typing, so the page has time to keep the text before a test unmounts it,
 * opens another page or submits.
 */
async function write(screen: Opened, text: string): Promise<void> {
  await screen.input('textarea', text)
  await screen.advance(400)
}

async function recordTake(screen: Opened, seconds = 3): Promise<void> {
  await screen.tap('[data-test=record]')
  await screen.advance(seconds * 1000)
  await screen.tap('[data-test=stop]')
}

/** The network comes back: the kept hand-ins go out as at the browser's online event. */
async function networkBack(screen: Opened, replies: Record<string, unknown> = REPLIES): Promise<void> {
  // The new answers have to be in place before the send starts, or the send would still meet the
  // failing ones.
  for (const [key, value] of Object.entries(replies)) screen.service.on(key, value)
  await sendKeptHandIns()
  await screen.flush()
}

let learner: LearnerBackend
// A new backend for each test keeps drafts and pending hand-ins apart. performance.now is tied to
// Date.now, so times measured with either clock agree, which the length of a recording relies on.
beforeEach(() => {
  learner = memoryLearnerBackend()
  vi.spyOn(performance, 'now').mockImplementation(() => Date.now())
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('a homework text kept on the phone', () => {
  it('should come back after a reload with "已恢复未提交的内容", per task and mode, and go once it is handed in', async () => {
    const first = await open(WRITE, { learner })
    await write(first, '英子的眼睛')
    first.unmount()

    const again = await open(WRITE, { learner })
    expect(field(again).value).toBe('英子的眼睛')
    expect(again.toasts).toEqual([RESTORED])

    // Same task, but as an edit of record 7. The text comes from the route and no restore toast
    // appears, so the draft of the new hand-in must not spill into the edit.
    const edit = await open('/pages/operation/Homework/Homework?name=影评&id_operation=6&content=旧的&work_id=7', { learner })
    expect(field(edit).value).toBe('旧的')
    expect(edit.toasts).toEqual([])

    // The draft is still there after the edit page was opened. Only this hand-in removes it, as
    // the next opening with an empty field shows.
    const last = await open(WRITE, { learner })
    await last.tap('[data-test=submit]')
    expect(last.service.last('POST /api/operation/create')?.data.content).toBe('英子的眼睛')
    const after = await open(WRITE, { learner })
    expect(field(after).value).toBe('')
    expect(after.toasts).toEqual([])
  })

  it("should keep one student's text from another on the same phone, and keep it for its owner after a sign-out", async () => {
    const mine = await open(WRITE, { learner })
    await write(mine, '我的影评')
    // The backend is the same and only the student id differs, so the separation has to come from
    // the student stored with the text.
    const other = await open(WRITE, { learner, signedIn: { ...TEST_USER, id: 16 } })
    expect(field(other).value).toBe('')
    expect(other.toasts).toEqual([])
    const back = await open(WRITE, { learner })
    expect(field(back).value).toBe('我的影评')
  })

  it('should work as before when storage is refused, saying once that the text lives in the page only', async () => {
    // Storage and network fail together here. The text then exists in the field alone, so the page
    // must neither clear it nor show the toast that promises a later send.
    const screen = await open(WRITE, { learner: refusingLearnerBackend(), replies: { 'POST /api/operation/create': failure('request:fail') } })
    await write(screen, '影评')
    await screen.tap('[data-test=submit]')
    // nothing could be kept, so nothing is promised
    expect(screen.toasts).toEqual([NOT_KEPT_TEXT, FAILED])
    expect(field(screen).value).toBe('影评')
  })

  it('should give up a hand-in without an answer in 15 s, say so, and send again at the next tap', async () => {
    // The reply would take 60 s, far beyond the limit, so the page itself has to end the wait. The
    // time spent in write passes before the tap and does not count towards the 15 s.
    const screen = await open(WRITE, { learner, replies: { 'POST /api/operation/create': reply({ code: 200 }, { delay: 60_000 }) } })
    await write(screen, '影评')
    await screen.tap('[data-test=submit]')
    await screen.advance(14_999)
    expect(screen.toasts).toEqual([])
    // 14,999 ms plus this one make exactly 15,000 ms, which pins the limit from both sides.
    await screen.advance(1)
    expect(screen.toasts).toEqual([FAILED])
    expect(screen.top?.path).toBe('pages/operation/Homework/Homework')
    screen.service.on('POST /api/operation/create', { code: 200, data: { id: 92 } })
    // The second request proves that giving up also released the button for another attempt.
    await screen.tap('[data-test=submit]')
    expect(screen.service.sent('POST /api/operation/create')).toHaveLength(2)
    expect(screen.top?.path).toBe('pages/user/train/trainItem/trainItem')
  })
})

describe('a hand-in made without network', () => {
  // The record list fails along with the creation, so neither the hand-in nor the check for
  // existing work gets through.
  const offline = { 'POST /api/operation/create': failure('request:fail'), 'GET /api/operation': failure('request:fail') }

  it('should be kept with "网络不可用，已保存，联网后自动提交" and sent once when the network is back', async () => {
    const screen = await open(WRITE, { learner, replies: offline })
    await write(screen, '离别与成长')
    await screen.tap('[data-test=submit]')
    expect(screen.toasts).toEqual([OFFLINE])
    expect(screen.top?.path).toBe('pages/operation/Homework/Homework')
    // The page stays open with its text, because nothing has been handed in yet.
    expect(field(screen).value).toBe('离别与成长')

    await networkBack(screen)
    // A second run straight after the first finds nothing pending. Without that, the list below
    // would hold three entries.
    await sendKeptHandIns()
    // The first entry is the tap that failed, the second the automatic send.
    expect(screen.service.sent('POST /api/operation/create').map((r) => r.data.content)).toEqual(['离别与成长', '离别与成长'])
    expect(screen.service.last('GET /api/operation')?.query).toEqual({ id_operation: '6', start: '0', limit: '10' })
    expect(screen.toasts.at(-1)).toBe(AUTO_SENT)
    expect(await pendingHandIns()).toEqual([])
    // the page that held it makes way for the records
    expect(screen.top?.path).toBe('pages/user/train/trainItem/trainItem')
    const reopened = await open(WRITE, { learner })
    expect(field(reopened).value).toBe('')
  })

  it('should not be sent again when the task\'s records already hold it, nor for another student', async () => {
    const screen = await open(WRITE, { learner, replies: offline })
    await write(screen, '<p>已经到了</p>')
    await screen.tap('[data-test=submit]')

    const other = await open(WRITE, { learner, signedIn: { ...TEST_USER, id: 16 } })
    await sendKeptHandIns()
    // The prefix covers both the record list and the creation, so not even the check for existing
    // work may go out on behalf of another student.
    expect(other.service.requests.filter((r) => r.path.startsWith('/api/operation'))).toEqual([])

    // The record has the same content as the kept hand-in. That match is enough to settle it: no
    // creation is sent, yet the student is told it was handed in and the pending entry goes.
    const reloaded = await open(WRITE, { learner, replies: { 'GET /api/operation': { code: 200, data: [{ id: 95, content: '<p>已经到了</p>', media_files: 0 }] } } })
    await sendKeptHandIns()
    await reloaded.flush()
    // Requests are counted per mounted screen, so the failed attempt on the first page is not part
    // of this number.
    expect(reloaded.service.sent('POST /api/operation/create')).toHaveLength(0)
    expect(reloaded.toasts).toContain(AUTO_SENT)
    expect(await pendingHandIns()).toEqual([])
  })

  it('should go out once when the tap and the online event come together, also after a reload', async () => {
    const first = await open(WRITE, { learner, replies: offline })
    await write(first, '一次就好')
    await first.tap('[data-test=submit]')

    // The 300 ms delay keeps the first request under way while the tap arrives, which is the
    // moment when a second one could slip out.
    const screen = await open(WRITE, { learner, replies: { 'POST /api/operation/create': reply({ code: 200, data: { id: 93 } }, { delay: 300 }) } })
    expect(field(screen).value).toBe('一次就好')
    const uninstall = installKeptHandIns()
    // The event comes before the tap, so the automatic send has a head start and the tap must join
    // it or leave the work to it.
    window.dispatchEvent(new Event('online'))
    await screen.tap('[data-test=submit]')
    await screen.advance(300)
    // A second step of 300 ms leaves room for a repeated request to be answered as well, so a
    // duplicate would show in the count.
    await screen.advance(300)
    // Taken off before the assertions, so a failing one cannot leave the listener on the window
    // for later tests.
    uninstall()
    expect(screen.service.sent('POST /api/operation/create')).toHaveLength(1)
    expect(screen.top?.path).toBe('pages/user/train/trainItem/trainItem')
  })

  it('should keep an HTTP 500 on the page as a failure, not as kept', async () => {
    // A 500 is an answer from a service that was reached. Only a request that fails outright
    // counts as being without network, so this hand-in does not join the pending ones.
    const screen = await open(WRITE, { learner, replies: { 'POST /api/operation/create': reply({}, { status: 500 }) } })
    await write(screen, '影评')
    await screen.tap('[data-test=submit]')
    expect(screen.toasts).toEqual([FAILED])
    expect(await pendingHandIns()).toEqual([])
  })
})

describe('the page stack after a hand-in', () => {
  it('should put the records in the writing page\'s place, so back leads to the task', async () => {
    const screen = await open(WRITE, { learner, below: ['/pages/operation/operation?name=影评&cId=6&id=6'] })
    await write(screen, '影评')
    await screen.tap('[data-test=submit]')
    // Two pages, not three: the records replace the writing page. If they were pushed on top,
    // going back would land on a form that has already been handed in.
    expect(stackState.stack.map((p) => p.path)).toEqual(['pages/operation/operation', 'pages/user/train/trainItem/trainItem'])
    await screen.back()
    expect(screen.top?.path).toBe('pages/operation/operation')
  })

  it('should close an edit onto the records it came from, which show the new text', async () => {
    const records = [{ id: 7, content: '<p>旧的影评</p>', media_files: 0 }]
    const screen = await open('/pages/user/train/trainItem/trainItem?cId=6&id_operation=6&name=影评', {
      learner,
      below: ['/pages/operation/operation?name=影评&cId=6&id=6'],
      replies: { 'GET /api/operation': { code: 200, data: records } },
    })
    await screen.tap('[data-test=edit]')
    await write(screen, '新的影评')
    // Set before the submit, because the records page reads its list again when the edit closes
    // onto it. The new text in the card below comes from that answer.
    screen.service.on('GET /api/operation', { code: 200, data: [{ ...records[0], content: '新的影评' }] })
    await screen.tap('[data-test=submit]')
    // An edit sends the record's id with the text to the update endpoint and leaves out the fields
    // of a new hand-in.
    expect(screen.service.last('POST /api/updateOperation')?.data).toEqual({ content: '新的影评', id: '7' })
    expect(stackState.stack.map((p) => p.path)).toEqual(['pages/operation/operation', 'pages/user/train/trainItem/trainItem'])
    expect(screen.find('[data-test=record] .zq-parser')?.textContent).toBe('新的影评')
  })
})

describe('a recorded take kept on the phone', () => {
  it('should come back after a reload as recorded, hand in and then be gone', async () => {
    const first = await open(RECORD, { learner })
    await recordTake(first, 4)
    // The length follows from the clock: 4 seconds between the record and stop taps give duration
    // 4, shown as 00:04 after the reload.
    expect(await takesOf('11')).toMatchObject([{ type: 'audio/webm;codecs=opus', duration: 4, chosen: true }])
    first.unmount()

    const again = await open(RECORD, { learner })
    expect(again.toasts).toEqual([RESTORED])
    expect(again.find('[data-test=duration]')?.textContent).toBe('时长:00:04')
    await again.tap('[data-test=play]')
    expect(again.speaker.played).toHaveLength(1)
    await again.tap('[data-test=submit]')
    expect(again.service.sent('UPLOAD /api/users/uploadFile')).toHaveLength(1)
    // The address comes out of data.src in the upload's JSON answer, so the upload has to finish
    // before the creation is sent.
    expect(again.service.last('POST /api/operation/create')?.data.media_files).toBe(UPLOADED)
    expect(await takesOf('11')).toEqual([])
    const after = await open(RECORD, { learner })
    expect(after.find('[data-test=record]')).not.toBeNull()
    expect(after.toasts).toEqual([])
  })

  it('should record and hand in as before when storage is refused, saying once that the take lives in the page only', async () => {
    const screen = await open(RECORD, { learner: refusingLearnerBackend() })
    await recordTake(screen)
    await screen.tap('[data-test=submit]')
    // The notice appears once although both the take and the hand-in meet the refusing storage.
    // The network works here, so no failure toast joins it.
    expect(screen.toasts).toEqual([NOT_KEPT_TEXT])
    expect(screen.service.last('POST /api/operation/create')?.data.media_files).toBe(UPLOADED)
    expect(screen.top?.path).toBe('pages/user/train/trainItem/trainItem')
  })

  it('should leave a kept hand-in waiting while its student is signed out', async () => {
    const screen = await open(WRITE, { learner, replies: { 'POST /api/operation/create': failure('request:fail') } })
    await write(screen, '等我登录')
    await screen.tap('[data-test=submit]')
    // The record list answers that nobody is signed in. The send has to stop at that point, before
    // the creation, so the count remains at the one failed tap and the hand-in is still pending.
    await networkBack(screen, { 'GET /api/operation': { error: { name: 'not_login', code: -2, message: '请先登录' } } })
    expect(screen.service.sent('POST /api/operation/create')).toHaveLength(1)
    expect(await pendingHandIns()).toHaveLength(1)
  })

  it('should drop the take at a confirmed "重录"', async () => {
    const screen = await open(RECORD, { learner })
    await recordTake(screen)
    await screen.tap('[data-test=again]')
    await screen.answerDialog(true)
    expect(await takesOf('11')).toEqual([])
  })

  it('should not keep a recording over 10 MB, and still hand it in', async () => {
    const screen = await open(RECORD, { learner })
    // 10 * 1024 * 1024 + 1 is 10,485,761 bytes, a single byte over the limit. The file is swapped
    // before recording, since the take is made from it.
    screen.microphone.file = new Blob([new Uint8Array(10 * 1024 * 1024 + 1)], { type: 'audio/webm' })
    await recordTake(screen)
    expect(await takesOf('11')).toEqual([])
    await screen.tap('[data-test=submit]')
    expect(screen.service.last('POST /api/operation/create')?.data.media_files).toBe(UPLOADED)
  })

  it('should keep a recording made without network and upload and hand it in once when the network is back', async () => {
    // The upload is the first step of handing in a recording, so its failure alone keeps the
    // creation from being sent.
    const screen = await open(RECORD, { learner, replies: { 'UPLOAD /api/users/uploadFile': failure('request:fail') } })
    await recordTake(screen)
    await screen.tap('[data-test=submit]')
    expect(screen.toasts).toEqual([OFFLINE])
    expect(screen.find('[data-test=submit]')).not.toBeNull()
    const [kept] = await pendingHandIns()
    // The pending hand-in carries the recording's bytes themselves, so it can be uploaded after a
    // reload without the page that made the recording.
    expect(kept?.hand.recording?.bytes.byteLength).toBe(6)

    const reloaded = await open(RECORD, { learner })
    expect(reloaded.toasts).toEqual([RESTORED])
    await networkBack(reloaded)
    await sendKeptHandIns()
    // One upload and one creation on the reloaded page, although the send ran twice. The creation
    // uses the address that this upload returned.
    expect(reloaded.service.sent('UPLOAD /api/users/uploadFile')).toHaveLength(1)
    expect(reloaded.service.sent('POST /api/operation/create').map((r) => r.data.media_files)).toEqual([UPLOADED])
    expect(reloaded.toasts.at(-1)).toBe(AUTO_SENT)
    expect(await takesOf('11')).toEqual([])
    expect(reloaded.top?.path).toBe('pages/user/train/trainItem/trainItem')
  })

  it('should hand in a recording kept while the task did not load with the task\'s text, read once the service is back', async () => {
    const down = failure('request:fail')
    const screen = await open(RECORD, { learner, replies: { 'GET /api/practiceShow': down, 'UPLOAD /api/users/uploadFile': down } })
    expect(screen.text()).toContain('题目加载失败')
    await recordTake(screen)
    await screen.tap('[data-test=submit]')
    expect(screen.toasts).toEqual([OFFLINE])
    // The empty content marks that the task's text was not known at the tap. The send has to fetch
    // it first.
    expect((await pendingHandIns())[0]?.hand.keys.content).toBe('')

    // the task still cannot be read: nothing goes out, not even the recording
    await networkBack(screen, { 'GET /api/practiceShow': down, 'UPLOAD /api/users/uploadFile': REPLIES['UPLOAD /api/users/uploadFile'] })
    // This single upload is the failed one of the tap. The task is read before anything is sent,
    // so a task that stays unreadable holds back the recording too and the hand-in remains
    // pending.
    expect(screen.service.sent('UPLOAD /api/users/uploadFile')).toHaveLength(1)
    expect(screen.service.sent('POST /api/operation/create')).toHaveLength(0)
    expect(await pendingHandIns()).toHaveLength(1)

    await networkBack(screen)
    // The text is the task's own with its style attribute removed: <p style="color:#333"> becomes
    // <p >, where the space before the attribute stays.
    expect(screen.service.sent('POST /api/operation/create').map((r) => r.data.content)).toEqual(['<p >盼望着，盼望着。</p>'])
    expect(await pendingHandIns()).toEqual([])
  })

  it('should not hand a kept recording in again when its upload is among the records already', async () => {
    const screen = await open(RECORD, { learner, replies: { 'POST /api/operation/create': failure('request:fail') } })
    await recordTake(screen)
    await screen.tap('[data-test=submit]')
    expect(screen.toasts).toEqual([OFFLINE])
    // The upload worked at the tap and only the creation failed, so the hand-in already has an
    // uploaded address. The record holds the same file as a path without its host,
    // "/uploads/take.webm", and the two must still count as equal.
    await networkBack(screen, { 'GET /api/operation': { code: 200, data: [{ id: 96, content: TASK.content, media_files: '/uploads/take.webm' }] } })
    expect(screen.service.sent('POST /api/operation/create')).toHaveLength(1)
    expect(await pendingHandIns()).toEqual([])
  })
})

describe('recording a handed-in recording again', () => {
  it('should record a new take on the task page and hand it in as an update of the record', async () => {
    const records = [{ id: 7, content: '<p>第一次录音</p>', media_files: 'https://service.test/uploads/old.webm' }]
    const screen = await open('/pages/user/train/trainItem/trainItem?id_operation=11&name=朗读', {
      learner,
      replies: { 'GET /api/operation': { code: 200, data: records } },
    })
    await screen.tap('[data-test=edit]')
    expect(screen.top?.path).toBe('pages/operation/operation')
    await recordTake(screen)
    expect(await takesOf('11')).toEqual([])
    // A new take of a record is stored under task and record, 11:7, so it cannot be mistaken for
    // the take of a first hand-in of task 11.
    expect(await takesOf('11:7')).toHaveLength(1)
    screen.service.on('GET /api/operation', { code: 200, data: [{ ...records[0], media_files: UPLOADED }] })
    await screen.tap('[data-test=submit]')
    expect(screen.service.sent('POST /api/operation/create')).toHaveLength(0)
    // The text is the record's own, brought along from the records page, and only the recording is
    // new.
    expect(screen.service.last('POST /api/updateOperation')?.data).toEqual({ content: '<p>第一次录音</p>', id: '7', media_files: UPLOADED })
    // The task page is gone again and the records page beneath it is back on top, showing the new
    // file from the list it has read again.
    expect(stackState.stack.map((p) => p.path)).toEqual(['pages/user/train/trainItem/trainItem'])
    expect(screen.find('[data-test=record] audio')?.getAttribute('src')).toBe(UPLOADED)
    expect(await takesOf('11:7')).toEqual([])
  })
})
