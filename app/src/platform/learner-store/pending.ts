import { drop, dropFor, keep, keepFor, read, readAll, readAllOf } from './store'
import { dropTakesOf, MAX_TAKE_BYTES } from './takes'

/**
 * A homework hand-in that could not reach the service for lack of network, kept until it goes out.
 * Its key is the screen's (the same as its draft's), so handing in again from that screen replaces it.
 */
export interface PendingHandIn {
  /** the service path it is posted to */
  endpoint: string
  /** the form body as the screen built it; a recording not uploaded yet fills in `media_files` when it is */
  keys: Record<string, string | number>
  /** the task whose records tell whether it went out already */
  task: string
  /** the homework record an edit replaces */
  record?: string
  /** a recording the service has not got yet, as bytes with their type */
  recording?: { type: string; bytes: ArrayBuffer }
  /** the address of the recording once uploaded */
  uploaded?: string
  /** what goes when it is handed in: the screen's draft and the task's kept takes */
  draft?: string
  takes?: string
  /** when the student tapped (ms since the epoch) */
  keptAt: number
}

export interface KeptHandIn {
  key: string
  hand: PendingHandIn
}

/** Keeps a hand-in for later; false when nothing was kept (too big a recording, nobody signed in, storage refused). */
export async function keepPending(key: string, hand: PendingHandIn): Promise<boolean> {
  if (hand.recording && hand.recording.bytes.byteLength > MAX_TAKE_BYTES) return false
  return keep('pending', key, hand)
}

/** The signed-in student's kept hand-ins, oldest first. */
export async function pendingHandIns(): Promise<KeptHandIn[]> {
  const kept = await readAll<PendingHandIn>('pending')
  return kept.map((record) => ({ key: record.key, hand: record.value }))
}

export const pendingHandIn = (key: string): Promise<PendingHandIn | undefined> => read<PendingHandIn>('pending', key)
export const dropPending = (key: string): Promise<void> => drop('pending', key)

/*
 * The same for a given owner, whoever is signed in now: a hand-in that goes out is read, rewritten
 * and dropped under its owner's key only, even when another student signs in meanwhile.
 */

export async function pendingHandInsOf(student: string | null): Promise<KeptHandIn[]> {
  const kept = await readAllOf<PendingHandIn>(student, 'pending')
  return kept.map((record) => ({ key: record.key, hand: record.value }))
}

export function keepPendingFor(student: string | null, key: string, hand: PendingHandIn): Promise<boolean> {
  if (hand.recording && hand.recording.bytes.byteLength > MAX_TAKE_BYTES) return Promise.resolve(false)
  return keepFor(student, 'pending', [{ key, value: hand }])
}

export const dropPendingOf = (student: string | null, key: string): Promise<void> => dropFor(student, 'pending', key)

/** What a taken hand-in leaves behind for its owner: the kept hand-in, the screen's draft and the task's takes. */
export async function dropHandedIn(student: string | null, key: string, hand: PendingHandIn): Promise<void> {
  await dropFor(student, 'pending', key)
  if (hand.draft) await dropFor(student, 'drafts', hand.draft)
  if (hand.takes) await dropTakesOf(student, hand.takes)
}
