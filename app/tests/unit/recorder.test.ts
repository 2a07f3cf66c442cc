/*
 * Exercises the shared recorder with hand-made backends, so that the test decides the order of
 * permission, stop, cancel and failure. A backend is set first, listeners then collect the events,
 * and settle() lets the promises run before anything is checked. Since the recorder is shared, it
 * is reset after each test, and listeners are taken off at the end of theirs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { failureOf, getRecorderManager, resetRecorder, setRecorderBackend, type RecorderBackend, type RecordingHandle } from '@/platform/device/recorder'

/** A microphone whose permission answer the test gives by hand. */
function heldMicrophone() {
  // Does nothing until the backend's start() swaps in the promise's resolve, so a test must call
  // recorder.start() before it allows.
  let allow: (handle: RecordingHandle) => void = () => undefined
  const handle = { stop: vi.fn(() => Promise.resolve(new Blob(['x'], { type: 'audio/webm' }))), cancel: vi.fn() }
  const backend: RecorderBackend = { start: () => new Promise((resolve) => (allow = resolve)) }
  // The wrapper looks allow up when called; returning the variable itself would hand out the
  // initial no-op.
  return { backend, handle, allow: () => allow(handle) }
}

/**
 * A zero timer fires only after the queued promise callbacks have run, including those they queue
 * in turn, so one wait covers a whole chain.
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
    // No handle exists yet at this point, so the recorder has to remember the stop and carry it
    // out once permission arrives.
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
    // The handle arrives after the cancel, when nobody else will use it; without this call the
    // microphone would stay in use.
    expect(mic.handle.cancel).toHaveBeenCalledTimes(1)
    off()
  })

  it('should report a refused microphone and take a new start afterwards', async () => {
    let refuse = true
    setRecorderBackend({
      // refuse is read at each start, so the same backend turns down the first request and grants
      // the second.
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
    expect(reasons).toEqual(['denied'])
    // One start event for two attempts: the refused one reports only its error and does not leave
    // the recorder busy.
    expect(starts).toHaveBeenCalledTimes(1)
    offs.forEach((off) => off())
  })
})

describe('failureOf', () => {
  // Refusals become 'denied', no fitting device becomes 'absent', and names without a meaning of
  // their own, such as AbortError, end up as 'failed'.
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

  // These values carry no error name, and reading one from null would throw, so they must fall
  // through to the general reason.
  it.each([null, 'text', {}])('should take %j for a broken recording', (error) => {
    expect(failureOf(error)).toBe('failed')
  })
})

describe('a recording that breaks off', () => {
  function breakingMicrophone(recorded: Blob) {
    let breakOff: (error: unknown) => void = () => undefined
    const handle = { stop: vi.fn(() => Promise.resolve(recorded)), cancel: vi.fn() }
    const backend: RecorderBackend = {
      // Keeps the callback that the recorder passes in, which lets the test report a failure long
      // after the start has succeeded.
      start: (broken) => {
        breakOff = broken
        return Promise.resolve(handle)
      },
    }
    return { backend, handle, breakOff: (error: unknown) => breakOff(error) }
  }

  // The size of the blob decides the outcome: one byte gives a stop marked as interrupted and no
  // error, while an empty blob gives the error and no stop.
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
    await settle()
    mic.breakOff(new DOMException('gone', 'NotReadableError'))
    // the same break reported twice (an error, then the recorder's own stop) is one break
    mic.breakOff(new DOMException('gone', 'NotReadableError'))
    await settle()
    expect(reports).toEqual(stops ? ['failed'] : [])
    expect(reasons).toEqual(errors)
    // Both breaks arrive before the first has settled, so the recorder must note the first at once
    // or it would stop the handle twice.
    expect(mic.handle.stop).toHaveBeenCalledTimes(1)
    offs.forEach((off) => off())
  })
})
