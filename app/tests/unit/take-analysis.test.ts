import { afterEach, describe, expect, it, vi } from 'vitest'

/** Decoded audio of one channel: a second of a loud tone at 8 kHz. */
function decoded() {
  const samples = Float32Array.from({ length: 8000 }, (_, n) => 0.5 * Math.sin(n / 3))
  return { length: samples.length, numberOfChannels: 1, sampleRate: 8000, getChannelData: () => samples }
}

/** A worker that takes the job's buffers, as a browser's does, and then fails. */
class FailingWorker {
  onmessage: unknown = null
  onerror: (() => void) | null = null
  postMessage(message: unknown, transfer: ArrayBuffer[]) {
    structuredClone(message, { transfer })
    queueMicrotask(() => this.onerror?.())
  }
  terminate() {}
}

describe('a take measured when its worker fails', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.resetModules()
  })

  it.each([
    ['no worker', undefined],
    ['a worker that fails after it was handed the samples', FailingWorker],
  ])('should measure the decoded samples on the page with %s', async (_case, Worker) => {
    vi.stubGlobal('OfflineAudioContext', class { decodeAudioData = async () => decoded() })
    vi.stubGlobal('Worker', Worker)
    const { analyseTake } = await import('@/utils/take-analysis')
    const measured = await analyseTake(new ArrayBuffer(8), 'audio/webm')
    expect(measured?.measures.duration).toBe(1)
    expect(Math.max(...(measured?.peaks ?? []))).toBeGreaterThan(0.4)
  })
})
