import { drop, keep, read, readAll } from './store'

/** A recorder's bytes kept on the phone; a take of a task is at most this big. */
export const MAX_TAKE_BYTES = 10 * 1024 * 1024

/** One recording of a task that is not handed in yet. */
export interface KeptTake {
  id: string
  /** the recorder's reported type ("audio/webm", "audio/mp4", ...) */
  type: string
  bytes: ArrayBuffer
  /** length in seconds */
  duration: number
  /** when it was recorded (ms since the epoch) */
  recordedAt: number
  /** the take "提交" sends */
  chosen?: boolean
  /** anything computed once and kept with the take (waveform peaks, measures) */
  extra?: Record<string, unknown>
}

const prefix = (task: string) => `task:${task}:`

/** Keeps a take of a task ("<task id>" or "<task id>:<record id>" for an edit); false when it is too big or nothing was kept. */
export async function saveTake(task: string, take: KeptTake): Promise<boolean> {
  if (take.bytes.byteLength > MAX_TAKE_BYTES) return false
  return keep('takes', prefix(task) + take.id, take)
}

/** The task's takes, oldest first. */
export async function takesOf(task: string): Promise<KeptTake[]> {
  const kept = await readAll<KeptTake>('takes', prefix(task))
  // "task:5:" also begins the keys of the edits of task 5 ("task:5:<record>:<take>"): only the task's own
  return kept
    .filter((record) => record.key === prefix(task) + record.value.id)
    .map((record) => record.value)
    .sort((a, b) => a.recordedAt - b.recordedAt)
}

export async function updateTake(task: string, id: string, patch: Partial<Omit<KeptTake, 'id'>>): Promise<boolean> {
  const take = await read<KeptTake>('takes', prefix(task) + id)
  if (!take) return false
  return keep('takes', prefix(task) + id, { ...take, ...patch })
}

export const dropTake = (task: string, id: string): Promise<void> => drop('takes', prefix(task) + id)
export async function clearTakes(task: string): Promise<void> {
  const takes = await takesOf(task)
  await drop('takes', ...takes.map((take) => prefix(task) + take.id))
}
