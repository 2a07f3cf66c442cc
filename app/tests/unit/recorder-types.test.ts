/*
 * Drives webRecorder against a fake MediaRecorder and checks the type and name of the file it
 * hands back. Setup installs the fake globally beside a stubbed getUserMedia, and constructed
 * instances land in recorders so that a test can stop one from outside. Each case makes two
 * recordings, one ended through its handle and one that ends by itself first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webRecorder } from '@/platform/device/recorder'

/** A browser's MediaRecorder as Firefox and WebKit run it: the type reported only between start and stop. */
class FakeMediaRecorder {
  /**
   * Static, because webRecorder creates the instances itself; a test has to set both values before
   * it starts recording.
   */
  static type = ''
  static reportsAfterStop = true
  state: 'inactive' | 'recording' = 'inactive'
  mimeType = ''
  ondataavailable: ((event: { data: Blob }) => void) | null = null
  onstop: (() => void) | null = null
  onerror: ((event: unknown) => void) | null = null
  start() {
    this.state = 'recording'
    this.mimeType = FakeMediaRecorder.type
  }
  stop() {
    this.state = 'inactive'
    // The data comes before onstop, and mimeType may be blanked in between, so code that first
    // reads the type in onstop would find ''.
    this.ondataavailable?.({ data: new Blob(['sound'], { type: FakeMediaRecorder.type }) })
    if (!FakeMediaRecorder.reportsAfterStop) this.mimeType = ''
    this.onstop?.()
  }
}

let recorders: FakeMediaRecorder[]
beforeEach(() => {
  recorders = []
  vi.stubGlobal(
    'MediaRecorder',
    class extends FakeMediaRecorder {
      constructor() {
        super()
        recorders.push(this)
      }
    },
  )
  const track = { stop: vi.fn() }
  // configurable lets afterEach delete the property again; unstubAllGlobals does not undo a
  // defineProperty.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: vi.fn(async () => ({ getTracks: () => [track] })) } })
})
afterEach(() => {
  vi.unstubAllGlobals()
  Reflect.deleteProperty(navigator, 'mediaDevices')
})

describe('the recorded file', () => {
  it.each([
    ['WebKit', 'audio/mp4; codecs=mp4a', true, 'recording.m4a'],
    ['Firefox', 'audio/ogg; codecs=opus', false, 'recording.ogg'],
    ['Chromium', 'audio/webm;codecs=opus', true, 'recording.webm'],
  ])('should carry the type %s recorded in, and the name that goes with it, whether stopped by the page or by itself', async (_, type, reportsAfterStop, name) => {
    FakeMediaRecorder.type = type
    FakeMediaRecorder.reportsAfterStop = reportsAfterStop
    const asked = await webRecorder.start(() => undefined)
    const file = (await asked.stop()) as File
    expect([file.type, file.name]).toEqual([type, name])

    const broke = await webRecorder.start(() => undefined)
    // Index 1 is this second recording. It ends without its handle being asked, yet the later
    // broke.stop() must still deliver the file.
    recorders[1]!.stop()
    const kept = (await broke.stop()) as File
    expect([kept.type, kept.name]).toEqual([type, name])
  })
})
