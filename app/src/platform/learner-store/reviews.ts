import type { Change, ReviewCard, ReviewEntry } from '@/utils/review-schedule'
import { keepMany, readAll } from './store'

/** The student's review cards, by question id. */
export async function cardsKept(): Promise<ReviewCard[]> {
  return (await readAll<ReviewCard>('cards')).map((record) => record.value)
}

/** The log of every rating, oldest first (the schedule can be rebuilt from it). */
export async function reviewsKept(): Promise<ReviewEntry[]> {
  return (await readAll<ReviewEntry>('reviews')).map((record) => record.value).sort((a, b) => a.at - b.at)
}

/**
 * Keeps changed cards and their log lines; false when nothing was kept (nobody signed in, storage
 * refused). The log goes first: a card whose rating was not logged could not be rebuilt.
 */
export async function keepChanges(changes: readonly Change[]): Promise<boolean> {
  if (!changes.length) return true
  const entries = changes.flatMap((change, n) => (change.entry ? [{ key: `${change.entry.at}:${change.entry.card}:${n}`, value: change.entry }] : []))
  if (!(await keepMany('reviews', entries))) return false
  return keepMany('cards', changes.map((change) => ({ key: change.card.id, value: change.card })))
}
