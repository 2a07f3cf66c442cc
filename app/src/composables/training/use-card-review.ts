import { computed, ref, shallowRef } from 'vue'
import { cardsKept, currentStudent, keepChanges } from '@/platform/learner-store'
import {
  cardsFromBook, cardsFromResult, isRightPick, markMastered, masteredCards, nextDue, rate, reviewAgain, reviewScheduler, todayQueue,
  Rating, type Change, type Grade, type ReviewCard,
} from '@/utils/review-schedule'

// fuzz on: the wrong answers of one test, learnt in one sitting, would otherwise all come back on the same day
const scheduler = reviewScheduler(true)

const byId = (cards: readonly ReviewCard[]) => new Map(cards.map((card) => [card.id, card]))

/** Turns the wrong answers of a handed-in result into cards (once per result); false when nothing could be kept. */
export async function keepResultCards(resultId: string, data: unknown): Promise<boolean> {
  if (currentStudent() === null) return false
  return keepChanges(cardsFromResult(scheduler, data, resultId, byId(await cardsKept()), Date.now()))
}

/** Makes a card of each wrong-answer book record that has none; false when nothing could be kept. */
export async function keepBookCards(records: readonly unknown[]): Promise<boolean> {
  if (currentStudent() === null) return false
  return keepChanges(cardsFromBook(records, byId(await cardsKept()), Date.now()))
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
    cards.value = await cardsKept()
    read.value = true
  }

  /** Cards for the book's lists, then today's count again. */
  async function addBook(records: readonly unknown[]) {
    if (!signedIn) return
    if (!(await keepBookCards(records))) unkept.value = true
    await refresh()
  }

  async function again(card: ReviewCard) {
    await keepChanges([reviewAgain(scheduler, card, Date.now())])
    await refresh()
  }

  return { signedIn, due, mastered, read, unkept, refresh, addBook, again }
}

/**
 * One review: today's queue as it stands when the screen opens (a card forgotten now comes back
 * later today, not in this sitting), one card at a time. A pick shows the verdict; a wrong pick
 * allows only "忘记了".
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
  let all = new Map<string, ReviewCard>()

  const card = computed<ReviewCard | undefined>(() => queue.value[index.value])
  const done = computed(() => read.value && index.value >= queue.value.length)
  const pickedRight = computed(() => (card.value && picked.value !== null ? isRightPick(card.value, picked.value) : false))

  async function load() {
    const cards = await cardsKept()
    all = byId(cards)
    queue.value = todayQueue(cards, Date.now()).cards
    index.value = 0
    picked.value = null
    next.value = nextDue(cards)
    read.value = true
  }

  function pick(key: string) {
    if (picked.value === null && card.value) picked.value = key
  }

  async function settle(change: Change) {
    unsaved.value = !(await keepChanges([change]))
    all.set(change.card.id, change.card)
    reviewed.value++
    if (pickedRight.value) right.value++
    next.value = nextDue([...all.values()])
    picked.value = null
    index.value++
  }

  async function grade(value: Grade) {
    if (!card.value || picked.value === null) return
    if (!pickedRight.value && value !== Rating.Again) return
    await settle(rate(scheduler, card.value, value, Date.now()))
  }

  async function master() {
    if (!card.value || !pickedRight.value) return
    await settle(markMastered(card.value, Date.now()))
  }

  return { queue, index, card, picked, pickedRight, read, done, reviewed, right, next, unsaved, load, pick, grade, master }
}
