/*
 * Checks when a newly installed build may replace the running one, and when the service worker
 * gets registered. The first group drives takeOverAtStart with a fake worker whose events are
 * fired by hand, so the order of waiting and controlling is under the test's control. The second
 * goes through installOfflineShell, where workbox-window is mocked and counts registrations.
 */
import { describe, expect, it, vi } from 'vitest'
import { messageState } from '@/platform/messages'
import { installOfflineShell, takeOverAtStart, UPDATE_READY, type WorkerHandle } from '@/platform/offline'

/**
 * Hoisted because vi.mock is moved above the imports, where an ordinary constant would not be
 * initialised yet for its factory.
 */
const registered = vi.hoisted(() => ({ count: 0 }))
vi.mock('workbox-window', () => ({
  Workbox: class {
    addEventListener() {}
    messageSkipWaiting() {}
    register() {
      registered.count += 1
      return Promise.resolve({})
    }
  },
}))

/** A stand-in for workbox-window's Workbox: tests fire its events by hand. */
function fakeWorker(register: () => Promise<unknown> = () => Promise.resolve({})) {
  const listeners: Record<string, ((event: { wasWaitingBeforeRegister?: boolean }) => void)[]> = {}
  const worker = {
    addEventListener(type: string, listener: (event: { wasWaitingBeforeRegister?: boolean }) => void) {
      ;(listeners[type] ??= []).push(listener)
    },
    messageSkipWaiting: vi.fn(),
    register: vi.fn(register),
    fire(type: string, event: { wasWaitingBeforeRegister?: boolean } = {}) {
      // Listeners run synchronously, in the order they were added, so a test can check the outcome
      // right after firing.
      for (const listener of listeners[type] ?? []) listener(event)
    },
  }
  return worker as typeof worker & WorkerHandle
}

const toasts = () => messageState.log.filter((m) => m.kind === 'toast').map((m) => (m.kind === 'toast' ? m.text : ''))

describe('a new build taking over', () => {
  it('should take over at start, opening the page again once it controls it', async () => {
    const worker = fakeWorker()
    const reload = vi.fn()
    await takeOverAtStart(worker, reload)
    // The build was already waiting before this start, so it may take over. The reload has to hold
    // until the controlling event, since a page opened again earlier could still be served by the
    // old worker.
    worker.fire('waiting', { wasWaitingBeforeRegister: true })
    expect(worker.messageSkipWaiting).toHaveBeenCalledTimes(1)
    expect(reload).not.toHaveBeenCalled()
    worker.fire('controlling')
    expect(reload).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([])
  })

  it('should leave a build found while the app is open waiting for the next start, and say so', async () => {
    const worker = fakeWorker()
    const reload = vi.fn()
    await takeOverAtStart(worker, reload)
    worker.fire('waiting', { wasWaitingBeforeRegister: false })
    // Even if the worker takes control now, the page must not reload, because that would interrupt
    // an open app.
    worker.fire('controlling')
    expect(worker.messageSkipWaiting).not.toHaveBeenCalled()
    expect(reload).not.toHaveBeenCalled()
    expect(toasts()).toEqual([UPDATE_READY])
  })

  it('should start without a worker when registering fails', async () => {
    const worker = fakeWorker(() => Promise.reject(new Error('SecurityError')))
    // A refused registration is swallowed, so the app's start does not fail with it.
    await expect(takeOverAtStart(worker, vi.fn())).resolves.toBeUndefined()
  })
})

describe('registering the service worker', () => {
  it('should wait while the phone is offline and register once it is online again', async () => {
    // Configurable, so that the delete at the end can take the property off navigator again for
    // later tests.
    Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true })
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    registered.count = 0
    const installed = installOfflineShell()
    // A short pause gives a premature registration the chance to show up. The promise itself is
    // awaited after the online event, as waiting for it here could hang.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(registered.count).toBe(0)
    online.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    await installed
    expect(registered.count).toBe(1)
    delete (navigator as { serviceWorker?: unknown }).serviceWorker
  })
})
