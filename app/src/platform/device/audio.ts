import { listeners, type Off } from './listeners'

/** What the player needs of an `<audio>` element; tests hand in a stand-in. */
export interface AudioElementLike {
  src: string
  currentTime: number
  play(): Promise<void> | void
  pause(): void
  addEventListener(type: 'ended' | 'error' | 'playing', handler: () => void): void
}

export interface AudioError {
  errMsg: string
}

/** An audio player: it does not start by itself when given a source. */
export interface InnerAudioContext {
  src: string
  play(): void
  pause(): void
  /** pauses and goes back to the start */
  stop(): void
  onPlay(handler: () => void): Off
  onEnded(handler: () => void): Off
  onError(handler: (error: AudioError) => void): Off
}

type AudioFactory = () => AudioElementLike

let factory: AudioFactory = () => new Audio()

/** Tests hand in an element of their own; players made before pick it up at their next use. */
export function setAudioBackend(next: AudioFactory): void {
  factory = next
}

export function createInnerAudioContext(): InnerAudioContext {
  const plays = listeners('audio')
  const ends = listeners('audio')
  const errors = listeners<AudioError>('audio')
  let element: AudioElementLike | undefined
  let madeBy: AudioFactory | undefined
  let source = ''

  const failed = (reason: unknown) =>
    errors.emit({ errMsg: `playVoice:fail ${reason instanceof Error ? reason.message : String(reason ?? '')}`.trim() })

  function el(): AudioElementLike {
    if (!element || madeBy !== factory) {
      element?.pause()
      madeBy = factory
      const made = factory()
      made.addEventListener('playing', () => made === element && plays.emit())
      made.addEventListener('ended', () => made === element && ends.emit())
      made.addEventListener('error', () => made === element && failed('the recording cannot be played'))
      element = made
      if (source) made.src = source
    }
    return element
  }

  return {
    get src() {
      return source
    },
    set src(value: string) {
      source = String(value ?? '')
      el().src = source
    },
    play() {
      if (!source) return
      try {
        // a source the browser cannot play rejects here rather than throwing
        void Promise.resolve(el().play()).catch(failed)
      } catch (error) {
        failed(error)
      }
    },
    pause() {
      element?.pause()
    },
    stop() {
      if (!element) return
      element.pause()
      try {
        element.currentTime = 0
      } catch {
        // nothing loaded yet: nothing to rewind
      }
    },
    onPlay: (handler) => plays.on(handler),
    onEnded: (handler) => ends.on(handler),
    onError: (handler) => errors.on(handler),
  }
}
