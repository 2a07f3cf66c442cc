/*
 * Drives two mounted screens, a library material and a recording task, to check the model
 * reading's audio row and the list of recorded takes. The outer hooks replace fetch and the wave
 * drawer, and the takes' own hook replaces the analyser, so drawings and measures come from stubs
 * and not from real audio. A takes test records through the faked microphone, then compares the
 * rows on screen with what the store returns and with the requests sent. Learner store and upload
 * counter are renewed before each takes test, because open reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type ScreenOptions } from '../../support'
import { memoryLearnerBackend, refusingLearnerBackend, takesOf, type LearnerBackend } from '@/platform/learner-store'
import { setWaveDrawer } from '@/components/take-studio/waveform'
import { AFTER_FIRST_SCREEN_MS } from '@/platform/later'
import { setTakeAnalyser } from '@/utils/take-analysis'
import { tempFile } from '@/platform/files'

const MODEL = '/media/model-back.mp3'
/**
 * Takes are told apart by byte count: when a path is uploaded, the size of the temporary file
 * behind it shows which recording it was.
 */
const tempSize = (path: string) => tempFile(path)?.size
/**
 * Peaks handed to the drawer, in order of drawing; null means there were none measured beforehand.
 */
let drawn: (number[] | null)[]

beforeEach(() => {
  // no network here: a model reading's audio cannot be fetched to be measured, and is left to the drawer at once
  vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))))
  drawn = []
  setWaveDrawer(async ({ peaks }) => {
    drawn.push(peaks)
    return { setPeaks: () => undefined, destroy: () => undefined }
  })
})
// The drawer and the analyser are set through imported setters, so a stub would outlive its test
// unless it is put back to null here.
afterEach(() => {
  vi.unstubAllGlobals()
  setWaveDrawer(null)
  setTakeAnalyser(null)
})

describe('the model reading of a material', () => {
  // Content is typed unknown so that a case can send something other than text, such as the number
  // 7 below, and the page still has to mount.
  const openMaterial = (content: unknown) =>
    mountScreen('/pages/find/library/material/material?id=5003&name=背影', {
      signedIn: true,
      replies: { 'GET /api/getMaterialShow': { code: 200, data: { id: 5003, content, resolution: '<p>析</p>' } } },
    })

  it('should show the row "示范" above the text when the content carries audio, drawn from the audio itself', async () => {
    const screen = await openMaterial(`<p>我与父亲不相见已二年余了</p><audio src="${MODEL}" controls></audio>`)
    const row = screen.find('[data-test=model-row]')
    expect(row?.textContent).toContain('示范')
    // the model's audio is asked for once the page has had its start, not with it
    expect(row?.querySelector('audio')?.getAttribute('src')).toBeNull()
    await screen.advance(AFTER_FIRST_SCREEN_MS)
    expect(row?.querySelector('audio')?.getAttribute('src')).toBe(MODEL)
    // One drawing without peaks: the refused fetch leaves nothing to measure, yet the drawer is
    // called all the same.
    expect(drawn).toEqual([null])
    expect(screen.text()).toContain('我与父亲不相见已二年余了')
    // one player of the model: the row, not the passage's own audio
    expect(screen.findAll('.material__content audio')).toHaveLength(0)
    expect(screen.findAll('[data-test=model-row] audio')).toHaveLength(1)
  })

  it.each([
    ['no audio', '<p>我与父亲不相见已二年余了</p>'],
    ['an audio with a script address', '<audio src="javascript:alert(1)"></audio>'],
    ['no text at all', 7],
  ])('should show no model row for %s', async (_, content) => {
    const screen = await openMaterial(content)
    expect(screen.find('[data-test=model-row]')).toBeNull()
  })
})

describe('the takes of a reading task', () => {
  // Without punctuation the text has 3 + 3 + 4 = 10 characters, the count that the rows of takes
  // show. Changing the text changes the expected speed too.
  const TASK = { id: 11, content: `<p>盼望着，盼望着，东风来了。</p><audio src="${MODEL}" controls></audio>`, prasing: '<p>要点</p>' }
  // Speed comes from the speaking time, not the duration: 10 characters in 3 seconds make 200 a
  // minute, whereas the 4 seconds of duration would give 150.
  const MEASURES = { duration: 4, speakingStart: 0.5, speakingEnd: 3.5, speakingTime: 3, pauses: 1, meanDbfs: -20, clippedShare: 0 }
  const RECORD = '/pages/operation/operation?name=朗读&cId=2&id=11&categoryId=21'
  let learner: LearnerBackend
  let uploads: number

  // Replies are merged after the other options are spread, so a test can override one endpoint and
  // keep the rest. The learner is read at the call, so a test that wants another store must assign
  // it before opening.
  const open = (options: ScreenOptions = {}) =>
    mountScreen(RECORD, {
      signedIn: true,
      learner,
      ...options,
      replies: {
        'GET /api/practiceShow': { code: 200, data: TASK },
        'POST /api/operation/create': { code: 200, data: { id: 91 } },
        'GET /api/operation': { code: 200, data: [] },
        'UPLOAD /api/users/uploadFile': () => JSON.stringify({ code: 0, data: { src: `/uploads/take-${++uploads}.webm` } }),
        ...options.replies,
      },
    })
  type Opened = Awaited<ReturnType<typeof open>>

  /** Records a take of `bytes` bytes for `seconds`, from the record picture or "再录一遍". */
  async function recordTake(screen: Opened, seconds: number, bytes: number, start = '[data-test=record]') {
    screen.microphone.file = new Blob([new Uint8Array(bytes)], { type: 'audio/webm;codecs=opus' })
    await screen.tap(start)
    await screen.advance(seconds * 1000)
    await screen.tap('[data-test=stop]')
    await screen.flush()
  }
  const rows = (screen: Opened) => screen.findAll('[data-test=take-row]')
  const uploadedSize = (screen: Opened, index: number) => {
    const path = screen.service.sent('UPLOAD /api/users/uploadFile')[index]?.filePath
    return path ? tempSize(path) : undefined
  }

  beforeEach(() => {
    learner = memoryLearnerBackend()
    uploads = 0
    vi.spyOn(performance, 'now').mockImplementation(() => Date.now())
    // A recording of 13 bytes is the agreed sign for one that cannot be analysed; other sizes get
    // the same measures whatever their length.
    setTakeAnalyser(async (bytes) => (bytes.byteLength === 13 ? null : { peaks: [0.5], measures: MEASURES }))
  })
  afterEach(() => vi.restoreAllMocks())

  it('should keep each take as a row with its length and measures, the model reading above them', async () => {
    const screen = await open()
    expect(screen.find('[data-test=model-row]')).not.toBeNull()
    expect(screen.findAll('.task__content audio')).toHaveLength(0)
    await recordTake(screen, 4, 10)
    await recordTake(screen, 6, 20, '[data-test=another]')
    // Lengths differ with the recorded time, but the speed is 200 in both rows because the stub
    // returns the same measures for both takes.
    expect(rows(screen).map((row) => row.textContent)).toEqual([
      expect.stringMatching(/^第1遍00:04.*语速 200 字\/分按 10 字计停顿 1 处音量 合适/),
      expect.stringMatching(/^第2遍00:06.*语速 200 字\/分/),
    ])
    expect(screen.find('[data-test=duration]')?.textContent).toBe('时长:00:06')
    // The newest take becomes the chosen one, which is why the duration above shows 6 seconds and
    // not 4.
    expect((await takesOf('11')).map((take) => [take.duration, take.chosen])).toEqual([[4, false], [6, true]])
  })

  it('should hand in the chosen take, uploading it then, and clear the takes after', async () => {
    const screen = await open()
    await recordTake(screen, 4, 10)
    await recordTake(screen, 6, 20, '[data-test=another]')
    // The selector matches the first row's button, so the choice moves from the 6-second take back
    // to the 4-second one.
    await screen.tap('[data-test=take-row] [data-test=choose]')
    expect(screen.find('[data-test=duration]')?.textContent).toBe('时长:00:04')
    await screen.tap('[data-test=submit]')
    // only the take handed in goes up, and only then
    expect(screen.service.sent('UPLOAD /api/users/uploadFile')).toHaveLength(1)
    // 10 bytes identify the first take; the second would have 20.
    expect(uploadedSize(screen, 0)).toBe(10)
    // The number in the address counts uploads, not takes, so it would be 1 for either take. The
    // size check above is what tells them apart.
    expect(screen.service.last('POST /api/operation/create')?.data.media_files).toBe('/uploads/take-1.webm')
    expect(await takesOf('11')).toEqual([])
  })

  it('should keep the other takes at a confirmed "重录" and show the last one left', async () => {
    const screen = await open()
    await recordTake(screen, 4, 10)
    await recordTake(screen, 6, 20, '[data-test=another]')
    await screen.tap('[data-test=again]')
    expect(screen.dialogs.at(-1)?.text).toBe('确认删除录音吗')
    // Confirming removes the chosen 6-second take alone, and the choice falls to the one that is
    // left.
    await screen.answerDialog(true)
    expect(rows(screen)).toHaveLength(1)
    expect(screen.find('[data-test=duration]')?.textContent).toBe('时长:00:04')
    expect((await takesOf('11')).map((take) => [take.duration, take.chosen])).toEqual([[4, true]])
  })

  it('should ask which take to drop before a sixth', async () => {
    const screen = await open()
    await recordTake(screen, 1, 10)
    // Lengths of 1 to 5 seconds make each take recognisable by its duration. The sizes run from 12
    // to 15 bytes here, so the 3-second take is one the analyser stub gives up on, which does not
    // affect the lengths compared below.
    for (let n = 2; n <= 5; n++) await recordTake(screen, n, 10 + n, '[data-test=another]')
    await screen.tap('[data-test=another]')
    expect(screen.sheets.at(-1)).toHaveLength(5)
    await screen.chooseSheet(0)
    // Choosing a take to drop starts the next recording directly, with no further tap on the
    // record button.
    expect(screen.find('[data-test=stop]')).not.toBeNull()
    await screen.advance(2000)
    await screen.tap('[data-test=stop]')
    await screen.flush()
    // The 1-second take at index 0 is gone and the new 2-second one is added at the end, so the
    // count stays at five.
    expect((await takesOf('11')).map((take) => take.duration)).toEqual([2, 3, 4, 5, 2])
  })

  it('should take no tap on the sheet in its first 300 ms: a double tap changes one thing', async () => {
    const screen = await open()
    await recordTake(screen, 1, 10)
    for (let n = 2; n <= 5; n++) await recordTake(screen, n, 10 + n, '[data-test=another]')
    // the second tap of a double tap on "再录一遍" lands where the sheet's first row now is
    await screen.tap('[data-test=another]')
    // This tap comes with no time passed since the sheet opened, so nothing may be dropped and no
    // recording may start.
    await screen.tap('.van-action-sheet__item')
    expect(screen.sheets).toHaveLength(1)
    expect((await takesOf('11')).map((take) => take.duration)).toEqual([1, 2, 3, 4, 5])
    expect(screen.find('[data-test=stop]')).toBeNull()
    await screen.advance(300)
    await screen.tap('.van-action-sheet__item')
    expect(screen.find('[data-test=stop]')).not.toBeNull()
    // The dropped take leaves the store as the recording starts, before there is a new one to
    // replace it.
    expect((await takesOf('11')).map((take) => take.duration)).toEqual([2, 3, 4, 5])
    await screen.tap('[data-test=stop]')
    // Stopping with no time passed still stores a take, with a length of 0.
    expect((await takesOf('11')).map((take) => take.duration)).toEqual([2, 3, 4, 5, 0])
  })

  it('should keep a take that cannot be analysed, play it and hand it in', async () => {
    const screen = await open()
    await recordTake(screen, 3, 13)
    expect(rows(screen)[0]?.textContent).toContain('无法分析此录音')
    await screen.tap('[data-test=submit]')
    expect(screen.service.last('POST /api/operation/create')?.data.media_files).toBe('/uploads/take-1.webm')
  })

  it('should keep what was recorded when the microphone goes away mid-take', async () => {
    const screen = await open()
    screen.microphone.file = new Blob([new Uint8Array(30)], { type: 'audio/webm' })
    await screen.tap('[data-test=record]')
    await screen.advance(3000)
    // No stop is tapped: the break itself must end the recording and keep the 3 seconds as a take.
    screen.microphone.breakOff()
    await screen.flush()
    expect(screen.dialogs.map((d) => d.text)).toEqual(['录音中断了，已保留录下的部分'])
    expect(rows(screen)).toHaveLength(1)
    expect(screen.find('[data-test=duration]')?.textContent).toBe('时长:00:03')
    expect((await takesOf('11')).map((take) => take.duration)).toEqual([3])
  })

  it('should play one sound at a time: a take of the studio or the play picture', async () => {
    // The stubs dispatch the play and pause events themselves, since the page can only learn from
    // those events that a media element started or stopped.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      this.dispatchEvent(new Event('play'))
      return Promise.resolve()
    })
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      this.dispatchEvent(new Event('pause'))
    })
    const screen = await open()
    await recordTake(screen, 4, 10)
    await screen.tap('[data-test=play]')
    expect(screen.speaker.sounding).toBe(true)
    await screen.tap('[data-test=take-row] [data-test=track-play]')
    // One call, made by the take's row: the play picture sounds through the screen's speaker and
    // does not go through the media element.
    expect(play).toHaveBeenCalledTimes(1)
    expect(screen.speaker.sounding).toBe(false)
    expect(screen.find('[data-test=play]')).not.toBeNull()
    await screen.tap('[data-test=play]')
    expect(pause).toHaveBeenCalled()
    // The label is back to offering playback, so the row has noticed that the play picture
    // silenced it.
    expect(screen.find('[data-test=take-row] [data-test=track-play]')?.getAttribute('aria-label')).toBe('播放第1遍')
  })

  it('should keep the takes in the page when storage is refused, and hand one in', async () => {
    // Replaced before opening, because the screen is handed the store at mounting. Rows and
    // hand-in then have to work from what the page itself holds.
    learner = refusingLearnerBackend()
    const screen = await open()
    await recordTake(screen, 4, 10)
    await recordTake(screen, 5, 20, '[data-test=another]')
    expect(rows(screen)).toHaveLength(2)
    await screen.tap('[data-test=submit]')
    expect(screen.service.last('POST /api/operation/create')?.data.media_files).toBe('/uploads/take-1.webm')
  })
})
