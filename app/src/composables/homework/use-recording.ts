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

// One recorder and one player for the app's whole run, shared by every opening of the task page.
const recorder = platform.getRecorderManager()
const player = platform.createInnerAudioContext()

/** Where the recording to hand in is: its uploaded address, or why there is none. */
export type VoiceAddress = { src: string } | { lost: 'offline' | 'refused' }

export interface RecordingHooks {
  /** a recording has stopped and its file is ready (seconds by the page's count) */
  onRecorded?: (path: string, seconds: number) => void
  /** "重录" confirmed: the recording shown is gone */
  onDropped?: () => void
}

/**
 * Recording, playing back and uploading the task page's one recording. Every opening listens to
 * the shared recorder, but only the opening that started a recording takes its reports.
 */
export function useRecording(hooks: RecordingHooks = {}) {
  const recording = ref<RecordingState>(NOTHING_RECORDED)
  const playing = ref<0 | 1>(0)
  const voiceTime = ref(0)
  const voicePath = ref(NO_FILE_YET)
  const voiceUrl = ref('')

  let mine = false
  let playingMine = false
  let timer: ReturnType<typeof setInterval> | undefined
  let elapsed: (() => number) | undefined
  // a recording deleted while its upload is on its way must not get that upload's address
  let take = 0
  let fileReady = false
  let settleVoice: ((src: string) => void) | undefined
  let voiceReady: Promise<string> = Promise.resolve('')

  const count = () => {
    if (elapsed) voiceTime.value = wholeSeconds(elapsed())
  }
  const stopCount = () => {
    count()
    clearInterval(timer)
    timer = undefined
  }

  // whether the last upload failed without an answer: no network, rather than a refusal
  let uploadOffline = false

  function uploadVoice(path: string): Promise<string> {
    const mineTake = take
    // straight to the platform, without the client's sign-in handling; the service takes uploads only
    // from a signed-in student, so the token goes along as with the avatar
    return platform
      .uploadFile({ url: `${mConfig.baseUrl}${upload}`, filePath: path, name: 'file', header: { [UPLOAD_TOKEN_HEADER]: storedToken() } })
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
    }),
    recorder.onStop((report) => {
      if (!mine) return
      mine = false
      // stopped by itself, not by the stop picture: the page stops as if it had been tapped
      if (report.interrupted && recording.value === RECORDING) {
        stopCount()
        recording.value = RECORDED
        voiceReady = new Promise((resolve) => (settleVoice = resolve))
        void platform.showModal({ title: '温馨提示', content: INTERRUPTED_TEXT, showCancel: false })
      }
      voicePath.value = report.tempFilePath
      fileReady = true
      hooks.onRecorded?.(report.tempFilePath, voiceTime.value)
      const settle = settleVoice
      void uploadVoice(report.tempFilePath).then((src) => settle?.(src))
    }),
    recorder.onError((error) => {
      if (!mine) return
      mine = false
      stopCount()
      elapsed = undefined
      settleVoice?.('')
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
    recorder.start()
  }

  function endRecord(): void {
    if (recording.value !== RECORDING) return
    stopCount()
    recording.value = RECORDED
    voiceReady = new Promise((resolve) => (settleVoice = resolve))
    recorder.stop()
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
    settleVoice?.('')
    voiceReady = Promise.resolve('')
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
    voiceReady = Promise.resolve('')
    fileReady = true
    voicePath.value = path
    voiceUrl.value = ''
    voiceTime.value = Math.max(0, Math.floor(seconds))
    recording.value = RECORDED
  }

  /** Back to nothing recorded without asking (the recording was handed in elsewhere). */
  function forgetVoice(): void {
    take += 1
    voiceReady = Promise.resolve('')
    fileReady = false
    recording.value = NOTHING_RECORDED
    voiceTime.value = 0
    voicePath.value = ''
    voiceUrl.value = ''
  }

  /**
   * The address to hand in: waits for an upload still on its way and tries a failed one once more.
   * `null` when there is a recording that could not be uploaded (a hand-in would lose it).
   */
  async function handInAddress(): Promise<VoiceAddress> {
    if (recording.value !== RECORDED) return { src: voiceUrl.value }
    const src = voiceUrl.value || (await voiceReady)
    if (src) return { src }
    if (fileReady && voicePath.value) {
      const again = await uploadVoice(voicePath.value)
      if (again) return { src: again }
      return { lost: uploadOffline ? 'offline' : 'refused' }
    }
    return { lost: 'refused' }
  }

  onBeforeUnmount(() => {
    offs.forEach((off) => off())
    clearInterval(timer)
    // a recording left running would keep the microphone open after the page has gone
    if (mine) recorder.cancel()
    if (playingMine) player.stop()
  })

  return {
    recording, playing, voiceTime, voicePath, voiceUrl,
    startRecord, endRecord, playVoice, pauseVoice, delVoice, restoreVoice, forgetVoice, handInAddress,
  }
}
