import { createTempFilePath } from '../files'
import { listeners, type Off } from './listeners'

/** What the recorder hands over when it has stopped. */
export interface RecorderStopReport {
  /** a temporary file path that upload can send */
  tempFilePath: string
  /** milliseconds the recorder ran, by its own clock */
  duration: number
  fileSize: number
  /** set when the recording stopped by itself (the microphone went away): why; the file holds what came before */
  interrupted?: RecorderFailure
}

/** Why the recorder could not record: the microphone was refused, there is none, the browser cannot, or it broke off. */
export type RecorderFailure = 'denied' | 'absent' | 'unsupported' | 'failed'

export interface RecorderError {
  errMsg: string
  reason: RecorderFailure
}

/** How to open the microphone. */
export interface RecordOptions {
  /**
   * The voice as it comes: no automatic gain, no noise suppression, no echo cancellation. A
   * recording a teacher hears and the studio measures must be the real voice, not a boosted one.
   */
  raw?: boolean
}

/** The constraints that ask the browser for the voice as it comes. */
export const RAW_VOICE: MediaTrackConstraints = { autoGainControl: false, noiseSuppression: false, echoCancellation: false }

/** A recording under way, as a backend hands it to the recorder. */
export interface RecordingHandle {
  /** the input's level now: the RMS of the last few milliseconds, 0 (silence) to 1 (full scale) */
  level?(): number
  /** ends the recording; resolves with what was recorded */
  stop(): Promise<Blob>
  /** ends the recording and throws it away (the page went away) */
  cancel(): void
}

/** Where the sound comes from: the browser's microphone, or a test's stand-in. */
export interface RecorderBackend {
  /** asks for the microphone (the browser asks the person) and starts; `broken` is called if it stops by itself */
  start(broken: (error: unknown) => void, options?: RecordOptions): Promise<RecordingHandle>
}

export interface RecorderManager {
  /** starts recording (with the platform's default settings unless told); ignored while a recording is under way */
  start(options?: RecordOptions): void
  /**
   * stops the recording; the stop report follows once the file is ready, and the answer is that
   * report (null when nothing recorded, or when the recording failed or was cancelled meanwhile)
   */
  stop(): Promise<RecorderStopReport | null>
  /** ends a recording without a report */
  cancel(): void
  /** the input's level while recording, 0 to 1; 0 when nothing records or the backend cannot tell */
  level(): number
  onStart(handler: () => void): Off
  onStop(handler: (report: RecorderStopReport) => void): Off
  onError(handler: (error: RecorderError) => void): Off
}

class RecorderUnavailable extends Error {
  constructor(readonly reason: RecorderFailure) {
    super(reason)
  }
}

const EXTENSIONS: [RegExp, string][] = [
  [/ogg/, 'ogg'],
  [/mp4|m4a|aac/, 'm4a'],
  [/wav/, 'wav'],
]

function recordingFile(chunks: Blob[], type: string): Blob {
  const ext = EXTENSIONS.find(([pattern]) => pattern.test(type))?.[1] ?? 'webm'
  return typeof File === 'function' ? new File(chunks, `recording.${ext}`, { type }) : new Blob(chunks, { type })
}

/**
 * The level of a live stream, read from an analyser beside the recorder (the recording itself does
 * not go through it). Nothing when the browser has no Web Audio.
 */
function levelMeter(stream: MediaStream): { level(): number; close(): void } | null {
  const Context = typeof AudioContext === 'function' ? AudioContext : undefined
  if (!Context) return null
  try {
    const context = new Context()
    const analyser = context.createAnalyser()
    analyser.fftSize = 1024
    context.createMediaStreamSource(stream).connect(analyser)
    // started after the microphone's question, the context may wait for a gesture it already had
    if (context.state === 'suspended') void context.resume().catch(() => undefined)
    const samples = new Float32Array(analyser.fftSize)
    return {
      level() {
        analyser.getFloatTimeDomainData(samples)
        let sum = 0
        for (const value of samples) sum += value * value
        return Math.min(1, Math.sqrt(sum / samples.length))
      },
      close: () => void context.close().catch(() => undefined),
    }
  } catch {
    return null
  }
}

/** The browser's microphone through `getUserMedia` and `MediaRecorder`, with the browser's default format. */
export const webRecorder: RecorderBackend = {
  async start(broken, options = {}) {
    const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
    // without a secure origin the browser offers no media devices at all
    if (!devices?.getUserMedia || typeof MediaRecorder === 'undefined') throw new RecorderUnavailable('unsupported')
    const stream = await devices.getUserMedia({ audio: options.raw ? RAW_VOICE : true })
    const meter = levelMeter(stream)
    const release = () => {
      meter?.close()
      stream.getTracks().forEach((track) => track.stop())
    }
    let recorder: MediaRecorder
    try {
      recorder = new MediaRecorder(stream)
    } catch (error) {
      release()
      throw error
    }
    const chunks: Blob[] = []
    // Firefox reports "" before the start and again after the stop: the data's own type holds then
    const typeOf = () => recorder.mimeType || chunks[0]?.type || 'audio/webm'
    let settle: ((blob: Blob) => void) | undefined
    let cancelled = false
    recorder.ondataavailable = (event) => {
      if (event.data.size) chunks.push(event.data)
    }
    recorder.onstop = () => {
      release()
      // stopped without being asked: the microphone was taken away (its permission, or the device)
      if (!settle && !cancelled) broken(new DOMException('The microphone went away', 'NotReadableError'))
      settle?.(recordingFile(chunks, typeOf()))
    }
    recorder.onerror = (event) => {
      release()
      broken(event)
    }
    recorder.start()
    return {
      level: () => meter?.level() ?? 0,
      stop: () =>
        new Promise<Blob>((resolve) => {
          settle = resolve
          if (recorder.state === 'inactive') resolve(recordingFile(chunks, typeOf()))
          else recorder.stop()
        }),
      cancel: () => {
        settle = undefined
        cancelled = true
        if (recorder.state !== 'inactive') recorder.stop()
        release()
      },
    }
  },
}

/** What a failure of the browser or of a backend means to the person recording. */
export function failureOf(error: unknown): RecorderFailure {
  if (error instanceof RecorderUnavailable) return error.reason
  const name = error && typeof error === 'object' && 'name' in error ? String((error as { name: unknown }).name) : ''
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return 'denied'
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') return 'absent'
  if (name === 'NotSupportedError' || name === 'TypeError') return 'unsupported'
  return 'failed'
}

type State = 'idle' | 'starting' | 'recording' | 'stopping'

function createRecorderManager(backend: () => RecorderBackend, now: () => number = () => performance.now()): RecorderManager {
  const starts = listeners('recorder')
  const stops = listeners<RecorderStopReport>('recorder')
  const errors = listeners<RecorderError>('recorder')
  let state: State = 'idle'
  let handle: RecordingHandle | undefined
  let startedAt = 0
  let stopAsked = false
  let cancelAsked = false
  // a start that has not answered yet belongs to this round; a cancel moves on to the next
  let round = 0
  // the stops waiting for this recording's report
  let waiting: ((report: RecorderStopReport | null) => void)[] = []
  const settle = (report: RecorderStopReport | null) => {
    const stops = waiting
    waiting = []
    for (const answer of stops) answer(report)
  }
  const report = (next: RecorderStopReport) => {
    stops.emit(next)
    settle(next)
  }

  const fail = (error: unknown) => {
    state = 'idle'
    handle = undefined
    const reason = failureOf(error)
    errors.emit({ errMsg: `operateRecorder:fail ${reason}`, reason })
    settle(null)
  }

  /**
   * The recording broke off by itself: what was recorded until then is reported as a stop with
   * the reason, and only a recording with nothing in it is a failure.
   */
  function breakOff(error: unknown): void {
    const current = handle
    // a stop already under way (asked for, or a second report of the same break) settles it
    if (!current || state !== 'recording') return
    state = 'stopping'
    const mine = round
    const reason = failureOf(error)
    current.stop().then(
      (blob) => {
        if (mine !== round) return
        if (!blob.size) return fail(error)
        handle = undefined
        state = 'idle'
        report({ tempFilePath: createTempFilePath(blob), duration: Math.max(0, now() - startedAt), fileSize: blob.size, interrupted: reason })
      },
      () => {
        if (mine === round) fail(error)
      },
    )
  }

  function finish(): void {
    const current = handle
    if (!current) return
    state = 'stopping'
    const mine = round
    current.stop().then(
      (blob) => {
        if (mine !== round) return
        handle = undefined
        state = 'idle'
        report({ tempFilePath: createTempFilePath(blob), duration: Math.max(0, now() - startedAt), fileSize: blob.size })
      },
      (error) => {
        if (mine === round) fail(error)
      },
    )
  }

  return {
    start(options) {
      if (state !== 'idle') return
      state = 'starting'
      stopAsked = false
      cancelAsked = false
      const mine = ++round
      let started: Promise<RecordingHandle>
      try {
        started = backend().start((error) => {
          if (mine === round && handle) breakOff(error)
        }, options)
      } catch (error) {
        fail(error)
        return
      }
      started.then(
        (next) => {
          if (mine !== round || cancelAsked) {
            next.cancel()
            return
          }
          handle = next
          state = 'recording'
          startedAt = now()
          starts.emit()
          // the stop was tapped while the browser was still asking for the microphone
          if (stopAsked) finish()
        },
        (error) => {
          if (mine === round) fail(error)
        },
      )
    },
    stop() {
      if (state === 'idle') return Promise.resolve(null)
      const answer = new Promise<RecorderStopReport | null>((resolve) => waiting.push(resolve))
      if (state === 'starting') stopAsked = true
      else if (state === 'recording') finish()
      return answer
    },
    cancel() {
      if (state === 'idle') return
      round += 1
      cancelAsked = true
      handle?.cancel()
      handle = undefined
      state = 'idle'
      settle(null)
    },
    level: () => (state === 'recording' ? (handle?.level?.() ?? 0) : 0),
    onStart: (handler) => starts.on(handler),
    onStop: (handler) => stops.on(handler),
    onError: (handler) => errors.on(handler),
  }
}

let backend: RecorderBackend = webRecorder

/** Tests hand in a microphone of their own. */
export function setRecorderBackend(next: RecorderBackend): void {
  backend = next
}

// one recorder for the app's whole run, as on a phone; the backend is looked up at each start
const shared = createRecorderManager(() => backend)

export function getRecorderManager(): RecorderManager {
  return shared
}

/** Ends whatever recording a previous run (a test) left behind. */
export function resetRecorder(): void {
  shared.cancel()
}
