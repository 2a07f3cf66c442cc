/*
 * Drives the shared recorder through fake microphones to check its behaviour when start, stop,
 * cancel and failure arrive in awkward orders. A test installs a backend, subscribes to the
 * events, gives commands and then waits for the pending promises before it looks at the reports.
 * Separate groups check the naming of browser errors, the web backend against a stubbed browser,
 * and the input level with its meter. The recorder is one shared object, so it is reset after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { failureOf, getRecorderManager, resetRecorder, setRecorderBackend, webRecorder, RAW_VOICE, type RecorderBackend, type RecordingHandle } from '@/platform/device/recorder'
import { meterFill } from '@/composables/homework/use-recording'

/** A microphone whose permission answer the test gives by hand. */
function heldMicrophone() {
  let allow: (handle: RecordingHandle) => void = () => undefined
  const handle = { stop: vi.fn(() => Promise.resolve(new Blob(['x'], { type: 'audio/webm' }))), cancel: vi.fn() }
  // The promise stays open until the test calls `allow`, which is how the time spent in the
  // browser's permission prompt is imitated.
  const backend: RecorderBackend = { start: () => new Promise((resolve) => (allow = resolve)) }
  // The wrapper looks `allow` up when it is called; returning the variable itself would hand out
  // the placeholder from before the start.
  return { backend, handle, allow: () => allow(handle) }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a chain of resolved promises
 * has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => resetRecorder())

describe('the shared recorder', () => {
  it('should stop right after the start when the stop came while the browser was still asking', async () => {
    const mic = heldMicrophone()
    setRecorderBackend(mic.backend)
    const recorder = getRecorderManager()
    const stops: string[] = []
    const off = recorder.onStop((report) => stops.push(report.tempFilePath))
    recorder.start()
    // There is no handle to stop yet, so the recorder has to remember this request until the
    // microphone is granted.
    recorder.stop()
    mic.allow()
    await settle()
    expect(mic.handle.stop).toHaveBeenCalledTimes(1)
    expect(stops).toHaveLength(1)
    off()
  })

  it('should drop a start that is answered after the recording was cancelled, and free the microphone', async () => {
    const mic = heldMicrophone()
    setRecorderBackend(mic.backend)
    const recorder = getRecorderManager()
    const starts = vi.fn()
    const off = recorder.onStart(starts)
    recorder.start()
    recorder.cancel()
    mic.allow()
    await settle()
    expect(starts).not.toHaveBeenCalled()
    // The late handle is an open microphone that nobody would use; it has to be cancelled or it
    // would go on recording.
    expect(mic.handle.cancel).toHaveBeenCalledTimes(1)
    off()
  })

  it('should report a refused microphone and take a new start afterwards', async () => {
    let refuse = true
    setRecorderBackend({
      // `refuse` is read at each start, so the same backend first rejects and later grants.
      start: () => (refuse ? Promise.reject(new DOMException('denied', 'NotAllowedError')) : Promise.resolve({ stop: () => Promise.resolve(new Blob()), cancel: () => undefined })),
    })
    const recorder = getRecorderManager()
    const reasons: string[] = []
    const starts = vi.fn()
    const offs = [recorder.onError((error) => reasons.push(error.reason)), recorder.onStart(starts)]
    recorder.start()
    await settle()
    refuse = false
    recorder.start()
    await settle()
    // Exactly one error and one start show that the refusal left the recorder idle and was not
    // reported again by the second attempt.
    expect(reasons).toEqual(['denied'])
    expect(starts).toHaveBeenCalledTimes(1)
    offs.forEach((off) => off())
  })
})

describe('failureOf', () => {
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'absent'],
    ['OverconstrainedError', 'absent'],
    ['NotSupportedError', 'unsupported'],
    ['NotReadableError', 'failed'],
    ['AbortError', 'failed'],
  ])('%s means %s', (name, reason) => {
    expect(failureOf(new DOMException('x', name))).toBe(reason)
  })

  // Anything can be thrown in JavaScript, so values without an error name, null included, must
  // still lead to a reason and not to a second exception.
  it.each([null, 'text', {}])('should take %j for a broken recording', (error) => {
    expect(failureOf(error)).toBe('failed')
  })
})

describe('a recording that breaks off', () => {
  function breakingMicrophone(recorded: Blob) {
    let breakOff: (error: unknown) => void = () => undefined
    const handle = { stop: vi.fn(() => Promise.resolve(recorded)), cancel: vi.fn() }
    const backend: RecorderBackend = {
      // The backend receives a callback for breaks during the recording; it is kept so that the
      // test can break the recording off later.
      start: (broken) => {
        breakOff = broken
        return Promise.resolve(handle)
      },
    }
    return { backend, handle, breakOff: (error: unknown) => breakOff(error) }
  }

  // The size of the blob decides: one byte is delivered as a stop, an empty blob becomes an error.
  // A break thus leads to one of the two events, not both.
  it.each([
    ['keep what was recorded as a stop with the reason', new Blob(['x'], { type: 'audio/webm' }), 1, []],
    ['fail when nothing was recorded', new Blob([]), 0, ['failed']],
  ])('should %s', async (_, recorded, stops, errors) => {
    const mic = breakingMicrophone(recorded)
    setRecorderBackend(mic.backend)
    const recorder = getRecorderManager()
    const reports: (string | undefined)[] = []
    const reasons: string[] = []
    const offs = [recorder.onStop((report) => reports.push(report.interrupted)), recorder.onError((error) => reasons.push(error.reason))]
    recorder.start()
    // The recording must be running before it breaks, otherwise this would test a failed start.
    await settle()
    mic.breakOff(new DOMException('gone', 'NotReadableError'))
    // the same break reported twice (an error, then the recorder's own stop) is one break
    mic.breakOff(new DOMException('gone', 'NotReadableError'))
    await settle()
    // The reason travels in `interrupted` of the ordinary stop report, translated from
    // NotReadableError.
    expect(reports).toEqual(stops ? ['failed'] : [])
    expect(reasons).toEqual(errors)
    expect(mic.handle.stop).toHaveBeenCalledTimes(1)
    offs.forEach((off) => off())
  })
})

describe('the microphone as the browser opens it', () => {
  /** A browser's getUserMedia and MediaRecorder, just enough to start and stop. */
  function browserMicrophone() {
    const asked: MediaStreamConstraints[] = []
    const track = { stop: vi.fn() }
    // `mediaDevices` is defined on the navigator itself and must be configurable, or the clean-up
    // could not delete it.
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: (constraints: MediaStreamConstraints) => (asked.push(constraints), Promise.resolve({ getTracks: () => [track] })) },
    })
    vi.stubGlobal(
      'MediaRecorder',
      class {
        state = 'inactive'
        mimeType = 'audio/webm'
        ondataavailable: ((event: { data: Blob }) => void) | null = null
        onstop: (() => void) | null = null
        start() {
          this.state = 'recording'
        }
        stop() {
          this.state = 'inactive'
          // The data comes before `onstop`, as in a browser; a recorder that builds its blob on
          // stop would otherwise find nothing.
          this.ondataavailable?.({ data: new Blob(['x']) })
          this.onstop?.()
        }
      },
    )
    return { asked, track }
  }
  afterEach(() => {
    vi.unstubAllGlobals()
    // Unstubbing restores what `stubGlobal` replaced, here MediaRecorder; the property on the
    // navigator has to be removed by hand.
    Reflect.deleteProperty(navigator, 'mediaDevices')
  })

  it.each([
    ['the voice as it comes for a reading', { raw: true }, { audio: RAW_VOICE }],
    ["the browser's default otherwise", {}, { audio: true }],
  ])('should ask for %s', async (_, options, constraints) => {
    const mic = browserMicrophone()
    const handle = await webRecorder.start(() => undefined, options)
    // The recorder must ask once, with exactly these constraints; an extra request with others
    // would also fail here.
    expect(mic.asked).toEqual([constraints])
    expect(RAW_VOICE).toEqual({ autoGainControl: false, noiseSuppression: false, echoCancellation: false })
    expect((await handle.stop()).size).toBe(1)
    // Stopping the recorder does not release the device by itself; the track has to be stopped
    // too.
    expect(mic.track.stop).toHaveBeenCalled()
  })
})

describe('the stop and the level', () => {
  it('should answer a stop with its report, a cancel with nothing, and read the level only while recording', async () => {
    // The backend reads this variable at each call, so changing it shows that the level is read
    // live and not kept from the start.
    let input = 0.5
    setRecorderBackend({ start: () => Promise.resolve({ level: () => input, stop: () => Promise.resolve(new Blob(['xy'])), cancel: () => undefined }) })
    const recorder = getRecorderManager()
    expect(recorder.level()).toBe(0)
    recorder.start()
    await settle()
    expect(recorder.level()).toBe(0.5)
    input = 0.25
    expect(recorder.level()).toBe(0.25)
    expect((await recorder.stop())?.fileSize).toBe(2)
    expect(recorder.level()).toBe(0)
    // Nothing is being recorded any more, so a second stop resolves with null instead of waiting
    // or repeating the report.
    expect(await recorder.stop()).toBeNull()

    recorder.start()
    await settle()
    // The stop is deliberately not awaited: the cancel has to overtake it while its blob is still
    // on the way, and its promise must still resolve.
    const cancelled = recorder.stop()
    recorder.cancel()
    expect(await cancelled).toBeNull()
  })

  // The meter is logarithmic over 60 dB: 0.1 is -20 dB, 40 of the 60, so 67%; 0.01 is -40 dB, so
  // 33%. Levels at or below 0.001 show nothing, those above 1 stay at 100, and NaN counts as
  // silence.
  it.each([
    [0, 0],
    [1, 100],
    [0.001, 0],
    [0.1, 67],
    [0.01, 33],
    [Number.NaN, 0],
    [2, 100],
  ])('should fill the meter for a level of %d to %d%%', (level, fill) => {
    expect(meterFill(level)).toBe(fill)
  })
})
