import { tempFile } from '@/platform/files'

/** The takes key of a task page: the task, or the task and the record an edit records again. */
export const takesKey = (task: string, record?: string | null): string => (record ? `${task}:${record}` : task)

/** The bytes of the recording at `path`, for a hand-in kept until the network is back. */
export async function recordingBytes(path: string): Promise<{ type: string; bytes: ArrayBuffer } | undefined> {
  const file = tempFile(path)
  if (!file) return undefined
  try {
    return { type: file.type || 'audio/webm', bytes: await file.arrayBuffer() }
  } catch {
    return undefined
  }
}
