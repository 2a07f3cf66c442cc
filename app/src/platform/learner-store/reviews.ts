import type { Change, ReviewCard, ReviewEntry } from '@/utils/review-schedule'
import { drop, keepMany, readAll } from './store'

/** The student's review cards, by question id. */
export async function cardsKept(): Promise<ReviewCard[]> {
  return (await readAll<ReviewCard>('cards')).map((record) => record.value)
}

/** The log of every rating, oldest first (the schedule can be rebuilt from it). */
export async function reviewsKept(): Promise<ReviewEntry[]> {
  return (await readAll<ReviewEntry>('reviews')).map((record) => record.value).sort((a, b) => a.at - b.at)
}

// Tabs of one phone write to one log: a line of each tab has a key of its own, even at the same millisecond.
const TAB = Math.random().toString(36).slice(2, 8)

const logKey = (entry: ReviewEntry, n: number) => `${entry.at}:${entry.card}:${TAB}:${n}`

/**
 * Keeps changed cards and their log lines; false when nothing was kept (nobody signed in, storage
 * refused). The log goes first: a card whose rating was not logged could not be rebuilt.
 */
export async function keepChanges(changes: readonly Change[]): Promise<boolean> {
  if (!changes.length) return true
  const entries = changes.flatMap((change, n) => (change.entry ? [{ key: logKey(change.entry, n), value: change.entry }] : []))
  if (!(await keepMany('reviews', entries))) return false
  return keepCards(changes.map((change) => change.card))
}

/** Keeps cards as they are (replayed from the log, say) without a line of the log. */
export async function keepCards(cards: readonly ReviewCard[]): Promise<boolean> {
  if (!cards.length) return true
  return keepMany('cards', cards.map((card) => ({ key: card.id, value: card })))
}

/**
 * Takes back a change kept alone by `keepChanges` of this tab: its line leaves the log, then the card
 * is kept as it was before (a card left holding the line is replayed from the log when next read).
 */
export async function takeBack(entry: ReviewEntry, before: ReviewCard): Promise<boolean> {
  await drop('reviews', logKey(entry, 0))
  return keepCards([before])
}
