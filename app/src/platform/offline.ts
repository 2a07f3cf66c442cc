import { showToast } from './messages'

/** The part of workbox-window's `Workbox` that the take-over needs. */
export interface WorkerHandle {
  addEventListener(type: 'waiting', listener: (event: { wasWaitingBeforeRegister?: boolean }) => void): void
  addEventListener(type: 'controlling', listener: () => void): void
  messageSkipWaiting(): void
  register(): Promise<unknown>
}

export const UPDATE_READY = '新版本已就绪'

/**
 * Registers the service worker of the build. A build found while the app is open waits, so the open screens
 * keep the code they were loaded with; it takes over at the next start: found waiting at start, it is told
 * to take over and the page opens again on it before the student does anything.
 */
export function takeOverAtStart(worker: WorkerHandle, reload: () => void): Promise<void> {
  worker.addEventListener('waiting', (event) => {
    if (event.wasWaitingBeforeRegister) {
      worker.addEventListener('controlling', reload)
      worker.messageSkipWaiting()
    } else {
      showToast({ title: UPDATE_READY, duration: 3000 })
    }
  })
  // no worker (private mode, an old browser, a file: page): the app runs from the network as before
  return worker.register().then(
    () => undefined,
    () => undefined,
  )
}

export async function installOfflineShell(): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  // the worker's script cannot be fetched while the phone is offline: it is registered once it is online again
  if (navigator.onLine === false) await new Promise((online) => window.addEventListener('online', online, { once: true }))
  const { Workbox } = await import('workbox-window')
  const base = import.meta.env.BASE_URL
  await takeOverAtStart(new Workbox(`${base}sw.js`, { scope: base }), () => window.location.reload())
}
