import { platform } from '@/platform'
import { createTempFilePath, tempFile } from '@/platform/files'
import { clearTakes, dropTake, saveTake, takesOf, type KeptTake } from '@/platform/learner-store'
import { RESTORED_TEXT, recordingFile } from '@/utils/homework'

/** The takes key of a task page: the task, or the task and the record an edit records again. */
export const takesKey = (task: string, record?: string | null): string => (record ? `${task}:${record}` : task)

const newId = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`

/** The take a reopened page shows: the chosen one, else the newest. */
export function shownTake(takes: KeptTake[]): KeptTake | undefined {
  const newestFirst = [...takes].sort((a, b) => b.recordedAt - a.recordedAt)
  return newestFirst.find((take) => take.chosen) ?? newestFirst[0]
}

/**
 * The task page's recordings kept on the phone until they are handed in, so a reload, a closed
 * tab or a restart finds them again. Storage that is refused or full keeps nothing and says
 * nothing: the page records and hands in as without it.
 */
export function useKeptTakes(task: () => string) {
  // the take on the page now, by the path the page plays and uploads
  let shown: { id: string; path: string } | undefined

  /** Keeps the recording that just stopped as the chosen take (a recording over 10 MB is not kept). */
  async function keepTake(path: string, seconds: number): Promise<void> {
    const file = tempFile(path)
    if (!file) return
    const id = newId()
    shown = { id, path }
    try {
      const bytes = await file.arrayBuffer()
      await saveTake(task(), { id, type: file.type || 'audio/webm', bytes, duration: seconds, recordedAt: Date.now(), chosen: true })
    } catch {
      // nothing kept: the page goes on with the recording in memory
    }
  }

  /** The kept take to show again, as a playable path and its length; says so when there is one. */
  async function restoreTake(): Promise<{ path: string; seconds: number } | undefined> {
    const take = shownTake(await takesOf(task()))
    if (!take) return undefined
    const path = createTempFilePath(recordingFile(take.bytes, take.type))
    shown = { id: take.id, path }
    platform.showToast({ title: RESTORED_TEXT, icon: 'none', duration: 2000 })
    return { path, seconds: take.duration }
  }

  /** "重录" confirmed: the take shown goes. */
  async function dropShown(): Promise<void> {
    const id = shown?.id
    shown = undefined
    if (id) await dropTake(task(), id)
  }

  /** Handed in: none of the task's takes is wanted any more. */
  async function clearKept(): Promise<void> {
    shown = undefined
    await clearTakes(task())
  }

  /** The bytes of the recording at `path`, for a hand-in kept until the network is back. */
  async function bytesOf(path: string): Promise<{ type: string; bytes: ArrayBuffer } | undefined> {
    const file = tempFile(path)
    if (!file) return undefined
    try {
      return { type: file.type || 'audio/webm', bytes: await file.arrayBuffer() }
    } catch {
      return undefined
    }
  }

  return { keepTake, restoreTake, dropShown, clearKept, bytesOf }
}
