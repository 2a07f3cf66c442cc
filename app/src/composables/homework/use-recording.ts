import { onBeforeUnmount, ref } from 'vue'
import { platform } from '@/platform'
import { upload } from '@/api/account'
import { mConfig } from '@/utils/config'
import { UPLOAD_TOKEN_HEADER } from '@/utils/http'
import { storedToken } from '@/utils/login'
import { startElapsed, wholeSeconds } from '@/utils/clock'
import { recorderFailureText, uploadedSrc } from '@/utils/homework'

/** The recording states of the task page. */
export const NOTHING_RECORDED = 1
export const RECORDING = 2
export const RECORDED = 3
export type RecordingState = typeof NOTHING_RECORDED | typeof RECORDING | typeof RECORDED

/** `voicePath` until the recorder has reported its file. */
export const NO_FILE_YET = '录音文件'
export const UPLOAD_FAILED_TEXT = '录音上传失败，请检查网络后重新提交'
const PLAY_FAILED_TEXT = '录音无法播放'
/** The microphone went away in the middle of a take: the part recorded is kept as the take. */
export const INTERRUPTED_TEXT = '录音中断了，已保留录下的部分'
const COUNT_TICK_MS = 1000
/** how often the level meter reads the microphone while recording */
const LEVEL_TICK_MS = 100
/** the meter's range: this level and below reads as empty */
const METER_FLOOR_DBFS = -60

// One recorder and one player for the app's whole run, shared by every opening of the task page.
const recorder = platform.getRecorderManager()
const player = platform.createInnerAudioContext()

/** Where the recording to hand in is: its uploaded address, or why there is none. */
export type VoiceAddress = { src: string } | { lost: 'offline' | 'refused' }

/** The meter's fill, 0 to 100, for a level of 0 to 1: decibels from METER_FLOOR_DBFS up to full scale. */
export function meterFill(level: number): number {
  if (!(level > 0)) return 0
  const dbfs = 20 * Math.log10(Math.min(1, level))
  return Math.round(Math.max(0, Math.min(1, 1 - dbfs / METER_FLOOR_DBFS)) * 100)
}

/** What the loading cover says while the recording goes up. */
export const uploadingText = (percent: number) => `上传中 ${percent}%`

export interface RecordingHooks {
  /** open the microphone for the voice as it comes (no automatic gain, noise suppression or echo cancellation) */
  raw?: boolean
  /**
   * the page went away in the middle of a recording: what was recorded until then, to keep as a
   * take (called after the page has gone, once the recorder has handed over its file)
   */
  onLeft?: (path: string, seconds: number) => void
  /** a recording has stopped and its file is ready (seconds by the page's count) */
  onRecorded?: (path: string, seconds: number) => void
  /** "重录" confirmed: the recording shown is gone */
  onDropped?: () => void
}

/**
 * Recording, playing back and uploading the task page's one recording. Every opening listens to
 * the shared recorder, but only the opening that started a recording takes its reports. The
 * recording goes up only when it is handed in: the takes the student throws away never spend his
 * data or his daily uploads.
 */
export function useRecording(hooks: RecordingHooks = {}) {
  const recording = ref<RecordingState>(NOTHING_RECORDED)
  const playing = ref<0 | 1>(0)
  const voiceTime = ref(0)
  const voicePath = ref(NO_FILE_YET)
  const voiceUrl = ref('')
  /** the microphone's level while recording, as the meter's fill (0 to 100) */
  const level = ref(0)
  /** how much of the recording has gone up while it is handed in (0 to 100); null when nothing goes up */
  const uploading = ref<number | null>(null)

  let mine = false
  let playingMine = false
  let timer: ReturnType<typeof setInterval> | undefined
  let meter: ReturnType<typeof setInterval> | undefined
  let elapsed: (() => number) | undefined
  // a recording deleted while its upload is on its way must not get that upload's address
  let take = 0
  let fileReady = false
  // the recorder's file, once it has reported it: a hand-in tapped before waits for it
  let settleFile: ((path: string) => void) | undefined
  let fileOnItsWay: Promise<string> = Promise.resolve('')

  const count = () => {
    if (elapsed) voiceTime.value = wholeSeconds(elapsed())
  }
  const stopCount = () => {
    count()
    clearInterval(timer)
    timer = undefined
    clearInterval(meter)
    meter = undefined
    level.value = 0
  }
  const awaitFile = () => {
    fileOnItsWay = new Promise((resolve) => (settleFile = resolve))
  }

  // whether the last upload failed without an answer: no network, rather than a refusal
  let uploadOffline = false

  function uploadVoice(path: string): Promise<string> {
    const mineTake = take
    uploading.value = 0
    const onProgress = (sent: number, total: number) => {
      if (total > 0 && mineTake === take) uploading.value = Math.min(100, Math.floor((sent / total) * 100))
    }
    // straight to the platform, without the client's sign-in handling; the service takes uploads only
    // from a signed-in student, so the token goes along as with the avatar
    return platform
      .uploadFile({ url: `${mConfig.baseUrl}${upload}`, filePath: path, name: 'file', header: { [UPLOAD_TOKEN_HEADER]: storedToken() }, onProgress })
      .done.then(
        (reply) => {
          uploadOffline = reply.statusCode === undefined
          return reply.statusCode === 200 ? uploadedSrc(reply.data) : ''
        },
        () => {
          uploadOffline = true
          return ''
        },
      )
      .then((src) => {
        uploading.value = null
        if (mineTake !== take) return ''
        if (src) voiceUrl.value = src
        return src
      })
  }

  const offs = [
    recorder.onStart(() => {
      // a stop tapped while the browser was still asking has ended the count before it began
      if (!mine || recording.value !== RECORDING) return
      elapsed = startElapsed()
      voiceTime.value = 0
      clearInterval(timer)
      timer = setInterval(count, COUNT_TICK_MS)
      clearInterval(meter)
      meter = setInterval(() => (level.value = meterFill(recorder.level())), LEVEL_TICK_MS)
    }),
    recorder.onStop((report) => {
      if (!mine) return
      mine = false
      // stopped by itself, not by the stop picture: the page stops as if it had been tapped
      if (report.interrupted && recording.value === RECORDING) {
        stopCount()
        recording.value = RECORDED
        void platform.showModal({ title: '温馨提示', content: INTERRUPTED_TEXT, showCancel: false })
      }
      voicePath.value = report.tempFilePath
      fileReady = true
      settleFile?.(report.tempFilePath)
      hooks.onRecorded?.(report.tempFilePath, voiceTime.value)
    }),
    recorder.onError((error) => {
      if (!mine) return
      mine = false
      stopCount()
      elapsed = undefined
      settleFile?.('')
      recording.value = NOTHING_RECORDED
      voiceTime.value = 0
      void platform.showModal({ title: '温馨提示', content: recorderFailureText(error.reason), showCancel: false })
    }),
    player.onEnded(() => {
      // a playback that ends by itself leaves the face as it is: the pause picture stays until tapped
      playingMine = false
    }),
    player.onError(() => {
      if (!playingMine) return
      playingMine = false
      playing.value = 0
      platform.showToast({ title: PLAY_FAILED_TEXT, icon: 'none' })
    }),
  ]

  function startRecord(): void {
    if (recording.value !== NOTHING_RECORDED) return
    take += 1
    mine = true
    fileReady = false
    elapsed = undefined
    voiceTime.value = 0
    voiceUrl.value = ''
    recording.value = RECORDING
    awaitFile()
    recorder.start({ raw: hooks.raw === true })
  }

  function endRecord(): void {
    if (recording.value !== RECORDING) return
    stopCount()
    recording.value = RECORDED
    void recorder.stop()
  }

  function playVoice(): void {
    if (!fileReady || !voicePath.value) return
    playing.value = 1
    playingMine = true
    player.src = voicePath.value
    player.play()
  }

  function pauseVoice(): void {
    playing.value = 0
    if (playingMine) player.stop()
    playingMine = false
  }

  async function delVoice(): Promise<void> {
    const answer = platform.showModal({ title: '提示', content: '确认删除录音吗', showCancel: true, confirmText: '确定' })
    // whatever the answer the play picture comes back at once; a playback under way plays on
    playing.value = 0
    const { confirm } = await answer
    if (!confirm) return
    take += 1
    settleFile?.('')
    fileOnItsWay = Promise.resolve('')
    fileReady = false
    elapsed = undefined
    recording.value = NOTHING_RECORDED
    voiceTime.value = 0
    voicePath.value = ''
    voiceUrl.value = ''
    hooks.onDropped?.()
  }

  /** Shows a recording kept from an earlier opening as recorded; it is uploaded when it is handed in. */
  function restoreVoice(path: string, seconds: number): void {
    if (recording.value !== NOTHING_RECORDED) return
    take += 1
    fileOnItsWay = Promise.resolve(path)
    fileReady = true
    voicePath.value = path
    voiceUrl.value = ''
    voiceTime.value = Math.max(0, Math.floor(seconds))
    recording.value = RECORDED
  }

  /** Back to nothing recorded without asking (the recording was handed in elsewhere). */
  function forgetVoice(): void {
    take += 1
    fileOnItsWay = Promise.resolve('')
    fileReady = false
    recording.value = NOTHING_RECORDED
    voiceTime.value = 0
    voicePath.value = ''
    voiceUrl.value = ''
  }

  /**
   * The address to hand in: the recording shown goes up now (once: a second hand-in of the same
   * take reuses its address), waiting first for a file the recorder has not reported yet.
   * `lost` when there is a recording that could not be uploaded (a hand-in would lose it).
   */
  async function handInAddress(): Promise<VoiceAddress> {
    if (recording.value !== RECORDED) return { src: voiceUrl.value }
    if (voiceUrl.value) return { src: voiceUrl.value }
    const mineTake = take
    const path = fileReady ? voicePath.value : await fileOnItsWay
    if (mineTake !== take || !path) return { lost: 'refused' }
    const src = await uploadVoice(path)
    if (src) return { src }
    return { lost: uploadOffline ? 'offline' : 'refused' }
  }

  /** The page goes away while recording: the recorder is stopped and its file handed to `onLeft`. */
  function keepLeftRecording(): void {
    const seconds = voiceTime.value
    void recorder.stop().then((report) => {
      if (report && report.fileSize > 0) hooks.onLeft?.(report.tempFilePath, seconds)
    })
  }

  onBeforeUnmount(() => {
    offs.forEach((off) => off())
    const left = mine && recording.value === RECORDING
    stopCount()
    // a recording left running would keep the microphone open after the page has gone; what it
    // holds is kept as a take when the page can keep it, never thrown away unasked
    if (left && hooks.onLeft) keepLeftRecording()
    else if (mine) recorder.cancel()
    if (playingMine) player.stop()
  })

  return {
    recording, playing, voiceTime, voicePath, voiceUrl, level, uploading,
    startRecord, endRecord, playVoice, pauseVoice, delVoice, restoreVoice, forgetVoice, handInAddress,
  }
}
