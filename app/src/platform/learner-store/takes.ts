import { currentStudent, drop, dropFor, keep, read, readAll, readAllOf } from './store'
import { LIMITS } from './kinds'

/** A recorder's bytes kept on the phone; a take of a task is at most this big. */
export const MAX_TAKE_BYTES = 10 * 1024 * 1024
/**
 * All of a student's takes together are at most this big. The bound is never met by dropping
 * takes: a take that would pass it is not kept until the student has deleted others himself.
 */
export const MAX_ALL_TAKES_BYTES = 100 * 1024 * 1024
let budget = MAX_ALL_TAKES_BYTES

/** Tests set a small bound on all takes (null: MAX_ALL_TAKES_BYTES again). */
export function setTakesBudget(bytes: number | null): void {
  budget = bytes ?? MAX_ALL_TAKES_BYTES
}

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
  /** the task's title when it was recorded, to name the take outside its page */
  title?: string
}

/** Whether a take was kept: yes, no room left (the student must make some), or the phone keeps nothing. */
export type TakeVerdict = 'kept' | 'full' | 'refused'

/** One kept take of any task, as a list of all of them shows it (its bytes left out). */
export interface TakeEntry {
  task: string
  id: string
  duration: number
  recordedAt: number
  size: number
  title: string
}


const prefix = (task: string) => `task:${task}:`

const TASK_KEY = /^task:(.+):([^:]+)$/

/** Every take the student keeps, of every task, oldest first; without their bytes. */
export async function allTakes(): Promise<TakeEntry[]> {
  const kept = await readAll<KeptTake>('takes', 'task:')
  return kept
    .flatMap(({ key, value }) => {
      const task = TASK_KEY.exec(key)?.[1]
      if (!task || !value || typeof value !== 'object' || key !== prefix(task) + value.id) return []
      const size = value.bytes instanceof ArrayBuffer ? value.bytes.byteLength : 0
      return [{ task, id: String(value.id), duration: Number(value.duration) || 0, recordedAt: Number(value.recordedAt) || 0, size, title: typeof value.title === 'string' ? value.title : '' }]
    })
    .sort((a, b) => a.recordedAt - b.recordedAt)
}

/**
 * Keeps a take of a task ("<task id>" or "<task id>:<record id>" for an edit) when it fits: all
 * the student's takes within MAX_ALL_TAKES_BYTES and within the store's count, which so never
 * drops one. `force` keeps it past the bytes (a take recorded as its page went away has nobody to ask).
 */
export async function keepTake(task: string, take: KeptTake, force = false): Promise<TakeVerdict> {
  if (take.bytes.byteLength > MAX_TAKE_BYTES) return 'refused'
  const others = (await allTakes()).filter((entry) => !(entry.task === task && entry.id === take.id))
  const bytes = others.reduce((sum, entry) => sum + entry.size, take.bytes.byteLength)
  if (others.length + 1 > LIMITS.takes || (!force && bytes > budget)) return 'full'
  return (await keep('takes', prefix(task) + take.id, take)) ? 'kept' : 'refused'
}

/** keepTake as a yes or no. */
export async function saveTake(task: string, take: KeptTake): Promise<boolean> {
  return (await keepTake(task, take)) === 'kept'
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
/** Drops a task's own takes (not its edits') of a given student, whoever is signed in now. */
export async function dropTakesOf(student: string | null, task: string): Promise<void> {
  const kept = await readAllOf<{ id?: unknown }>(student, 'takes', prefix(task))
  await dropFor(student, 'takes', ...kept.filter((record) => record.key === prefix(task) + String(record.value?.id)).map((record) => record.key))
}

export const clearTakes = (task: string): Promise<void> => dropTakesOf(currentStudent(), task)
