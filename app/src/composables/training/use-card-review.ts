import { computed, ref, shallowRef } from 'vue'
import { cardsKept, currentStudent, keepCards, keepChanges, memoryModel, noteRating, reviewsKept, takeBack, unnoteRating } from '@/platform/learner-store'
import {
  cardsFromBook, cardsFromResult, endOfDay, isMastered, isRightPick, markMastered, masteredCards, nextDue, nextIntervals, rate, replayLog,
  reviewAgain, reviewScheduler, takeWeights, todayQueue, Rating, type Change, type Grade, type ReviewCard,
} from '@/utils/review-schedule'
import { tapGuard } from '@/utils/tap-guard'
import { cardsKeptFirst } from './keep-cards-later'

// fuzz on: the wrong answers of one test, learnt in one sitting, would otherwise all come back on the same day
const scheduler = reviewScheduler(true)

const byId = (cards: readonly ReviewCard[]) => new Map(cards.map((card) => [card.id, card]))

/**
 * The cards as the log has them: one rated in another tab from an older copy is replayed from the log
 * (and kept so), so that every tab's ratings count.
 */
async function cardsReplayed(): Promise<ReviewCard[]> {
  const [cards, entries, model] = await Promise.all([cardsKept(), reviewsKept(), memoryModel()])
  takeWeights(scheduler, model?.weights)
  const { cards: replayed, changed } = replayLog(scheduler, cards, entries)
  if (changed.length) await keepCards(changed)
  return replayed
}

/** Turns the wrong answers of a handed-in result into cards (once per result); false when nothing could be kept. */
export async function keepResultCards(resultId: string, data: unknown): Promise<boolean> {
  if (currentStudent() === null) return false
  return keepChanges(cardsFromResult(scheduler, data, resultId, byId(await cardsReplayed()), Date.now()))
}

/** Makes a card of each wrong-answer book record that has none; false when nothing could be kept. */
export async function keepBookCards(records: readonly unknown[]): Promise<boolean> {
  if (currentStudent() === null) return false
  return keepChanges(cardsFromBook(records, byId(await cardsReplayed()), Date.now()))
}

/** The wrong-answer book's entry to today's review and its list of mastered cards. */
export function useReviewEntry() {
  const signedIn = currentStudent() !== null
  // shallow: cards go to storage as they are, and a reactive proxy cannot be cloned there
  const cards = shallowRef<ReviewCard[]>([])
  const read = ref(false)
  /** a write of the book's cards was refused: the phone keeps no cards */
  const unkept = ref(false)

  const due = computed(() => todayQueue(cards.value, Date.now()).cards.length)
  const mastered = computed(() => masteredCards(cards.value))

  async function refresh() {
    await cardsKeptFirst()
    cards.value = await cardsReplayed()
    read.value = true
  }

  /** Cards for the book's lists, then today's count again. */
  async function addBook(records: readonly unknown[]) {
    if (!signedIn) return
    await cardsKeptFirst()
    if (!(await keepBookCards(records))) unkept.value = true
    await refresh()
  }

  async function again(card: ReviewCard) {
    await keepChanges([reviewAgain(scheduler, card, Date.now())])
    await refresh()
  }

  return { signedIn, due, mastered, read, unkept, refresh, addBook, again }
}

/** What "撤销" puts back: the card as it was, where the review stood, and the change to take back. */
interface Undo {
  before: ReviewCard
  change: Change
  index: number
  picked: string
  revealedAt: number
  right: boolean
  forgotten: boolean
}

/** A pick that shows the answer without choosing one (Space): counted as not known. */
export const NO_PICK = ''

/**
 * One review: today's queue as it stands when the screen opens (a card forgotten now comes back
 * later today, not in this sitting), one card at a time. A pick shows the verdict and each rating's
 * next interval; a wrong pick allows only "忘记了". A card just shown takes no tap in its first moments
 * and one rating per showing, so a double tap rates one card once. The last rating can be taken back
 * once, until the next card is rated.
 */
export function useCardReview() {
  const queue = shallowRef<ReviewCard[]>([])
  const index = ref(0)
  const picked = ref<string | null>(null)
  const read = ref(false)
  const reviewed = ref(0)
  const right = ref(0)
  const next = ref<number | undefined>()
  /** a rating could not be kept: the card stays as it was */
  const unsaved = ref(false)
  /** when each rating would bring the shown card back (ms from now), once its answer shows */
  const intervals = shallowRef<Record<Grade, number> | null>(null)
  const undo = shallowRef<Undo | null>(null)
  /** cards rated "忘记了" in this sitting */
  const forgotten = shallowRef<ReadonlySet<string>>(new Set())
  let all = new Map<string, ReviewCard>()
  // the rating and the answer's interval are taken at the moment the answer showed, so that the interval
  // a button names is the one its rating gives (the scheduler's spread depends on the time)
  let revealedAt = 0
  let rating = false
  const guard = tapGuard()

  const card = computed<ReviewCard | undefined>(() => queue.value[index.value])
  const done = computed(() => read.value && index.value >= queue.value.length)
  const pickedRight = computed(() => (card.value && picked.value !== null ? isRightPick(card.value, picked.value) : false))
  /** forgotten cards of this sitting due again before the day ends */
  const againToday = computed(() => {
    const end = endOfDay(Date.now())
    return [...forgotten.value].map((id) => all.get(id)).filter((c): c is ReviewCard => !!c && !isMastered(c) && c.schedule.due < end)
  })

  function show(at: number, shownPick: string | null = null) {
    index.value = at
    picked.value = shownPick
    intervals.value = shownPick !== null && card.value ? nextIntervals(scheduler, card.value, revealedAt) : null
    guard.arm()
  }

  async function load() {
    await cardsKeptFirst()
    const cards = await cardsReplayed()
    all = byId(cards)
    queue.value = todayQueue(cards, Date.now()).cards
    next.value = nextDue(cards)
    undo.value = null
    forgotten.value = new Set()
    show(0)
    read.value = true
  }

  function reveal(key: string) {
    if (picked.value !== null || !card.value || !guard.accepts()) return
    revealedAt = Date.now()
    picked.value = key
    intervals.value = nextIntervals(scheduler, card.value, revealedAt)
  }

  const pick = (key: string) => reveal(key)
  /** Shows the answer without a choice. */
  const showAnswer = () => reveal(NO_PICK)

  async function settle(change: Change) {
    const before = card.value!
    rating = true
    const wasRight = pickedRight.value
    const forgot = change.entry?.rating === Rating.Again
    undo.value = { before, change, index: index.value, picked: picked.value!, revealedAt, right: wasRight, forgotten: forgotten.value.has(before.id) }
    const marks = new Set(forgotten.value)
    if (forgot) marks.add(before.id)
    else marks.delete(before.id)
    forgotten.value = marks
    try {
      unsaved.value = !(await keepChanges([change]))
      if (change.entry?.kind === 'review') void noteRating(change.entry.rating, change.entry.at)
      all.set(change.card.id, change.card)
      reviewed.value++
      if (wasRight) right.value++
      next.value = nextDue([...all.values()])
      show(index.value + 1)
    } finally {
      rating = false
    }
  }

  /** Whether the shown card takes a rating now: its answer shows, it is not being rated, and it has been seen. */
  const ratable = () => !!card.value && picked.value !== null && !rating && guard.accepts()

  async function grade(value: Grade) {
    if (!ratable()) return
    if (!pickedRight.value && value !== Rating.Again) return
    await settle(rate(scheduler, card.value!, value, revealedAt))
  }

  async function master() {
    if (!ratable() || !pickedRight.value) return
    await settle(markMastered(card.value!, revealedAt))
  }

  /** "撤销": the last rating is taken back and its card shows again, answered as it was. */
  async function takeBackLast() {
    const last = undo.value
    if (!last || rating) return
    undo.value = null
    rating = true
    try {
      if (last.change.entry) unsaved.value = !(await takeBack(last.change.entry, last.before))
      if (last.change.entry?.kind === 'review') void unnoteRating(last.change.entry.rating, last.change.entry.at)
      all.set(last.before.id, last.before)
      reviewed.value--
      if (last.right) right.value--
      const marks = new Set(forgotten.value)
      if (last.forgotten) marks.add(last.before.id)
      else marks.delete(last.before.id)
      forgotten.value = marks
      next.value = nextDue([...all.values()])
      revealedAt = last.revealedAt
      show(last.index, last.picked)
    } finally {
      rating = false
    }
  }

  /** "再复习 N 题": a new round of the cards forgotten in this sitting that are due again today. */
  function reviewForgotten() {
    const cards = [...againToday.value].sort((a, b) => a.schedule.due - b.schedule.due || a.id.localeCompare(b.id))
    if (!cards.length) return
    queue.value = cards
    reviewed.value = 0
    right.value = 0
    undo.value = null
    forgotten.value = new Set()
    show(0)
  }

  return {
    queue, index, card, picked, pickedRight, read, done, reviewed, right, next, unsaved, intervals, undo, againToday,
    load, pick, showAnswer, grade, master, takeBackLast, reviewForgotten,
  }
}
