import { analyseSamples } from './speech-measures'

interface Job {
  id: number
  channels: Float32Array[]
  sampleRate: number
}

// the worker's own scope; the app's type library knows only the window
const scope = self as unknown as { onmessage: ((event: MessageEvent<Job>) => void) | null; postMessage(message: unknown): void }

scope.onmessage = ({ data }) => {
  try {
    scope.postMessage({ id: data.id, result: analyseSamples(data.channels, data.sampleRate) })
  } catch {
    scope.postMessage({ id: data.id, result: null })
  }
}
