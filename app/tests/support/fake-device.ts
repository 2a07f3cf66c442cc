import type { RecordOptions, RecorderBackend, RecordingHandle } from '@/platform/device/recorder'
import type { AudioElementLike } from '@/platform/device/audio'

export type MicrophoneState = 'granted' | 'denied' | 'absent' | 'unsupported'

const refusal = (state: MicrophoneState): unknown => {
  if (state === 'denied') return new DOMException('Permission denied', 'NotAllowedError')
  if (state === 'absent') return new DOMException('Requested device not found', 'NotFoundError')
  return new TypeError('getUserMedia is not a function')
}

/** The phone's microphone as a test sets it: allowed, refused, missing; each recording a small webm file. */
export class FakeMicrophone implements RecorderBackend {
  state: MicrophoneState
  /** true while a recording is under way */
  recording = false
  starts = 0
  cancels = 0
  /** what a stopped recording hands back */
  file = new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x42, 0x86])], { type: 'audio/webm;codecs=opus' })
  /** how the last start asked for the microphone */
  options: RecordOptions | undefined
  /** what the microphone hears now, 0 to 1: the level a meter reads */
  input = 0
  /** true: a start waits for `allow()`, as while the browser asks the person */
  asking = false
  private broken: ((error: unknown) => void) | undefined
  private waiting: (() => void) | undefined

  constructor(state: MicrophoneState = 'granted') {
    this.state = state
  }

  start(broken: (error: unknown) => void, options?: RecordOptions): Promise<RecordingHandle> {
    this.starts += 1
    this.options = options
    if (this.state !== 'granted') return Promise.reject(refusal(this.state))
    if (this.asking) return new Promise((resolve) => (this.waiting = () => resolve(this.open(broken))))
    return Promise.resolve(this.open(broken))
  }

  /** The person allows the microphone that a start is waiting for. */
  allow(): void {
    this.asking = false
    this.waiting?.()
    this.waiting = undefined
  }

  private open(broken: (error: unknown) => void): RecordingHandle {
    this.recording = true
    this.broken = broken
    return {
      level: () => this.input,
      stop: () => {
        this.recording = false
        return Promise.resolve(this.file)
      },
      cancel: () => {
        this.recording = false
        this.cancels += 1
      },
    }
  }

  /** The microphone goes away in the middle of a recording (unplugged, taken by another app). */
  breakOff(): void {
    this.recording = false
    this.broken?.(new DOMException('The device was lost', 'NotReadableError'))
  }
}

type Listener = () => void

class FakeAudioElement implements AudioElementLike {
  src = ''
  currentTime = 0
  paused = true
  private listeners = new Map<string, Listener[]>()

  constructor(private readonly speaker: FakeSpeaker) {}

  addEventListener(type: string, handler: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), handler])
  }

  play(): Promise<void> {
    if (this.speaker.broken) return Promise.reject(new DOMException('no supported source', 'NotSupportedError'))
    this.paused = false
    this.speaker.played.push(this.src)
    this.emit('playing')
    return Promise.resolve()
  }

  pause(): void {
    this.paused = true
  }

  emit(type: string): void {
    for (const handler of this.listeners.get(type) ?? []) handler()
  }
}

/** The phone's speaker: the audio elements the players made, and what they played. */
export class FakeSpeaker {
  readonly elements: FakeAudioElement[] = []
  /** the sources in the order they were played */
  readonly played: string[] = []
  /** true: nothing can be played (the browser rejects every start) */
  broken = false

  make = (): AudioElementLike => {
    const element = new FakeAudioElement(this)
    this.elements.push(element)
    return element
  }

  /** true while something is playing */
  get sounding(): boolean {
    return this.elements.some((element) => !element.paused)
  }

  /** Every playback under way reaches its end. */
  end(): void {
    for (const element of this.elements) {
      if (element.paused) continue
      element.paused = true
      element.emit('ended')
    }
  }
}
