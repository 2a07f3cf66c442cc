import { analyseSamples } from './speech-measures'
import { analysePitch } from './pitch-detect'

interface Job {
  id: number
  /** 'pitch': the pitch curve and the sentences; otherwise the waveform and the measures */
  kind?: string
  channels: Float32Array[]
  sampleRate: number
}

// the worker's own scope; the app's type library knows only the window
const scope = self as unknown as { onmessage: ((event: MessageEvent<Job>) => void) | null; postMessage(message: unknown): void }

scope.onmessage = ({ data }) => {
  try {
    const result = data.kind === 'pitch' ? analysePitch(data.channels, data.sampleRate) : analyseSamples(data.channels, data.sampleRate)
    scope.postMessage({ id: data.id, result })
  } catch {
    scope.postMessage({ id: data.id, result: null })
  }
}
