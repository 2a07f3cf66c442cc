/**
 * Review cards of wrongly answered questions, scheduled by FSRS (ts-fsrs, the FSRS-6 model with its
 * default weights). Pure: every function takes the time it works at, and hands back new records
 * for the caller to keep.
 */
import { createEmptyCard, default_w, fsrs, generatorParameters, Rating, State, type Card, type FSRS, type Grade } from 'ts-fsrs'
import { sameId } from './compare'
import { asRecord, asText } from './reply'
import { choiceItems, choicesOf, questionOf } from './test-paper'
import { firstKey } from './answer-review'

/** New cards a day may bring in, and reviews of cards already learnt: a long absence must not bury the student. */
export const NEW_PER_DAY = 20
export const DUE_PER_DAY = 100
/** A card whose memory lasts longer than this (days) counts as mastered and leaves the daily review. */
export const MASTERED_DAYS = 30
/** The results a card remembers having met, so that opening a report again is not a second failure. */
const RESULTS_KEPT = 20

export const GRADES = [
  { grade: Rating.Again, text: '忘记了' },
  { grade: Rating.Hard, text: '有点难' },
  { grade: Rating.Good, text: '记住了' },
  { grade: Rating.Easy, text: '很简单' },
] as const satisfies readonly { grade: Grade; text: string }[]

export { Rating, State, type Grade }

export interface CardChoice {
  key: string
  letter: string
  /** HTML */
  value: string
}

/** What a card shows, kept with it so that a review needs no network. */
export interface CardQuestion {
  /** HTML */
  stem: string
  choices: CardChoice[]
  /** the correct choice's key */
  answer: string
  /** HTML */
  analysis: string
  /** the text under "思路分类": the paper's name or the book's approach */
  idea: string
}

/** ts-fsrs's card with its times as ms since the epoch, as the phone keeps it. */
export interface KeptSchedule {
  due: number
  stability: number
  difficulty: number
  elapsed_days: number
  scheduled_days: number
  learning_steps: number
  reps: number
  lapses: number
  state: State
  last_review?: number
}

export interface ReviewCard {
  /** the question's id as text */
  id: string
  question: CardQuestion
  schedule: KeptSchedule
  /** marked "已掌握" by the student */
  mastered: boolean
  created: number
  /** the student's first and latest rating in a review (a failure in a test is neither) */
  firstRated?: number
  lastRated?: number
  /** result ids already applied to the card */
  results: string[]
  /** how many lines of the log the card's schedule holds (absent: none); fewer than its log has means
   * another tab rated it from an older copy, and the card is replayed from the log */
  logged?: number
}

/** What happened to a card: a rating in a review, a failure in a test, "已掌握", or "重新复习". */
export type ReviewKind = 'review' | 'test' | 'mastered' | 'reset'

/** One line of the log, enough to rebuild a card's schedule from its creation. */
export interface ReviewEntry {
  card: string
  kind: ReviewKind
  /** 1-4 for a rating; 0 for "已掌握" and "重新复习" */
  rating: Rating
  at: number
  /** the card's state before */
  state: State
  stability: number
  difficulty: number
  due: number
}

export interface Change {
  card: ReviewCard
  entry?: ReviewEntry
}

/**
 * The scheduler. One learning step of a minute: "忘记了" brings a card back the same day, and
 * "记住了" on a new card moves it on by its first interval instead of to a second step ten
 * minutes later (a session does not show a card twice). Fuzz spreads cards that were learnt
 * together over neighbouring days.
 */
export function reviewScheduler(fuzz: boolean): FSRS {
  return fsrs(generatorParameters({ enable_fuzz: fuzz, learning_steps: ['1m'] }))
}

/** Puts weights fitted to the student's own log into a scheduler (the defaults when there are none). */
export function takeWeights(scheduler: FSRS, weights: readonly number[] | undefined): void {
  // the setter fills what it is not given with the library's defaults: the learning step and the spread stay as set
  scheduler.parameters = { ...scheduler.parameters, w: [...(weights ?? default_w)] }
}

const toKept = (card: Card): KeptSchedule => ({
  due: card.due.getTime(),
  stability: card.stability,
  difficulty: card.difficulty,
  elapsed_days: card.elapsed_days,
  scheduled_days: card.scheduled_days,
  learning_steps: card.learning_steps,
  reps: card.reps,
  lapses: card.lapses,
  state: card.state,
  ...(card.last_review ? { last_review: card.last_review.getTime() } : {}),
})

const fromKept = (kept: KeptSchedule): Card => ({
  ...kept,
  due: new Date(kept.due),
  last_review: kept.last_review === undefined ? undefined : new Date(kept.last_review),
})

/**
 * The time a change to the card is taken at: never before what the card already holds, so that a clock
 * set back reads as the time of the card's last review rather than a step back in its history.
 */
export function changeTime(card: ReviewCard, now: number): number {
  return Math.max(now, card.schedule.last_review ?? 0, card.lastRated ?? 0)
}

const logged = (card: ReviewCard) => ({ logged: (card.logged ?? 0) + 1 })

const entryOf = (card: ReviewCard, kind: ReviewKind, rating: Rating, at: number): ReviewEntry => ({
  card: card.id,
  kind,
  rating,
  at,
  state: card.schedule.state,
  stability: card.schedule.stability,
  difficulty: card.schedule.difficulty,
  due: card.schedule.due,
})

// ---------------------------------------------------------------- reading questions

function cardChoices(question: unknown): CardChoice[] {
  return choicesOf(question)
    .map((choice) => ({ key: asText(choice.key), letter: asText(choice.letter), value: asText(choice.value) }))
    .filter((choice) => choice.key !== '')
}

/** A question a card can be made of: an id, choices and a correct key among them; else null. */
export function cardQuestion(question: unknown, idea: string): { id: string; question: CardQuestion } | null {
  const record = asRecord(question)
  const id = asText(record.id)
  const choices = cardChoices(record)
  const answer = asText(firstKey(record.answer))
  if (!id || answer === '' || !choices.some((choice) => sameId(choice.key, answer))) return null
  return { id, question: { stem: asText(record.stem), choices, answer, analysis: asText(record.analysis), idea } }
}

export function newCard(id: string, question: CardQuestion, now: number): ReviewCard {
  return { id, question, schedule: toKept(createEmptyCard(new Date(now))), mastered: false, created: now, results: [] }
}

// ---------------------------------------------------------------- what a review does

/** A rating of the student (or a failure met in a test, `kind` "test"). */
export function rate(scheduler: FSRS, card: ReviewCard, grade: Grade, now: number, kind: 'review' | 'test' = 'review'): Change {
  const at = changeTime(card, now)
  const next = scheduler.next(fromKept(card.schedule), new Date(at), grade).card
  const rated = kind === 'review' ? { firstRated: card.firstRated ?? at, lastRated: at } : {}
  // a wrong answer means the question is not mastered, whatever the student marked before
  const mastered = grade === Rating.Again ? false : card.mastered
  return { card: { ...card, ...rated, ...logged(card), mastered, schedule: toKept(next) }, entry: entryOf(card, kind, grade, at) }
}

/** "已掌握": the card leaves the daily review; counts as reviewed today. */
export function markMastered(card: ReviewCard, now: number): Change {
  const at = changeTime(card, now)
  return { card: { ...card, ...logged(card), mastered: true, firstRated: card.firstRated ?? at, lastRated: at }, entry: entryOf(card, 'mastered', Rating.Manual, at) }
}

/** "重新复习": the card starts again as a new one. */
export function reviewAgain(scheduler: FSRS, card: ReviewCard, now: number): Change {
  const at = changeTime(card, now)
  const fresh = scheduler.forget(fromKept(card.schedule), new Date(at)).card
  return { card: { ...card, ...logged(card), mastered: false, schedule: toKept(fresh) }, entry: entryOf(card, 'reset', Rating.Manual, at) }
}

/** The card's schedule again from its log alone (the log is what a lost or damaged card is rebuilt from). */
export function rebuild(scheduler: FSRS, card: ReviewCard, entries: readonly ReviewEntry[]): ReviewCard {
  let built: ReviewCard = { ...newCard(card.id, card.question, card.created), results: card.results }
  const mine = [...entries].filter((e) => e.card === card.id).sort((a, b) => a.at - b.at)
  for (const entry of mine) {
    if (entry.kind === 'mastered') built = markMastered(built, entry.at).card
    else if (entry.kind === 'reset') built = reviewAgain(scheduler, built, entry.at).card
    else if (entry.rating !== Rating.Manual) built = rate(scheduler, built, entry.rating as Grade, entry.at, entry.kind).card
  }
  return mine.length ? { ...built, logged: mine.length } : built
}

/**
 * The cards as their log has them: a card whose record holds fewer lines of the log than there are
 * (rated in another tab from an older copy, or its last rating taken back) is replayed from the log in
 * time order, so that no rating of any tab is lost. `changed` are the replayed ones, to be kept again.
 */
export function replayLog(scheduler: FSRS, cards: readonly ReviewCard[], entries: readonly ReviewEntry[]): { cards: ReviewCard[]; changed: ReviewCard[] } {
  const byCard = new Map<string, ReviewEntry[]>()
  for (const entry of entries) {
    const list = byCard.get(entry.card)
    if (list) list.push(entry)
    else byCard.set(entry.card, [entry])
  }
  const changed: ReviewCard[] = []
  const replayed = cards.map((card) => {
    const mine = byCard.get(card.id) ?? []
    if ((card.logged ?? 0) === mine.length) return card
    const built = rebuild(scheduler, card, mine)
    changed.push(built)
    return built
  })
  return { cards: replayed, changed }
}

/** When a card would come due after each rating, were it rated at `now` (ms since the epoch, by grade). */
export function nextIntervals(scheduler: FSRS, card: ReviewCard, now: number): Record<Grade, number> {
  const at = changeTime(card, now)
  const preview = scheduler.repeat(fromKept(card.schedule), new Date(at))
  const after = (grade: Grade) => preview[grade].card.due.getTime() - at
  return { [Rating.Again]: after(Rating.Again), [Rating.Hard]: after(Rating.Hard), [Rating.Good]: after(Rating.Good), [Rating.Easy]: after(Rating.Easy) } as Record<Grade, number>
}

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

/** An interval as a rating button names it: "1分钟", "5小时", "2天", "3个月", "1.5年". */
export function intervalText(ms: number): string {
  if (ms < HOUR_MS) return `${Math.max(1, Math.round(ms / MINUTE_MS))}分钟`
  if (ms < DAY_MS) return `${Math.round(ms / HOUR_MS)}小时`
  const days = Math.round(ms / DAY_MS)
  if (days < 30) return `${days}天`
  if (days < 365) return `${Math.round(days / 30)}个月`
  return `${Math.round((days / 365) * 10) / 10}年`
}

// ---------------------------------------------------------------- where cards come from

/**
 * The wrong answers of a handed-in result: a new card for a question not met before, a failed
 * review for one that has a card. A result already applied changes nothing.
 */
export function cardsFromResult(scheduler: FSRS, data: unknown, resultId: string, existing: ReadonlyMap<string, ReviewCard>, now: number): Change[] {
  if (!resultId) return []
  const idea = asText(asRecord(asRecord(data).paper).name)
  const changes: Change[] = []
  const seen = new Set<string>()
  for (const item of choiceItems(data)) {
    const question = questionOf(item)
    if (asRecord(question.testResult).status !== 'wrong') continue
    const made = cardQuestion(question, idea)
    if (!made || seen.has(made.id)) continue
    seen.add(made.id)
    const card = existing.get(made.id)
    if (card?.results.includes(resultId)) continue
    const results = [...(card?.results ?? []), resultId].slice(-RESULTS_KEPT)
    if (!card) changes.push({ card: { ...newCard(made.id, made.question, now), results } })
    else changes.push(rate(scheduler, { ...card, question: made.question, results }, Rating.Again, now, 'test'))
  }
  return changes
}

/** The records of a wrong-answer book list: a card for each question that has none yet. */
export function cardsFromBook(records: readonly unknown[], existing: ReadonlyMap<string, ReviewCard>, now: number): Change[] {
  const changes: Change[] = []
  for (const record of records) {
    const made = cardQuestion(asRecord(record).question, asText(asRecord(record).peopleName))
    if (!made || existing.has(made.id) || changes.some((change) => change.card.id === made.id)) continue
    changes.push({ card: newCard(made.id, made.question, now) })
  }
  return changes
}

// ---------------------------------------------------------------- today's review

export function startOfDay(now: number): number {
  const day = new Date(now)
  day.setHours(0, 0, 0, 0)
  return day.getTime()
}

export function endOfDay(now: number): number {
  const day = new Date(now)
  day.setHours(24, 0, 0, 0)
  return day.getTime()
}

export const isMastered = (card: ReviewCard): boolean => card.mastered || card.schedule.stability > MASTERED_DAYS

export interface TodayQueue {
  /** the cards to review now: the most overdue first, then new ones, oldest first */
  cards: ReviewCard[]
  /** cards due today beyond the daily caps, left for later days */
  held: number
}

/** Today's review: due cards (by the end of the day) and new ones, within what the day still allows. */
export function todayQueue(cards: readonly ReviewCard[], now: number): TodayQueue {
  const today = startOfDay(now)
  const end = endOfDay(now)
  const due: ReviewCard[] = []
  const fresh: ReviewCard[] = []
  let newDone = 0
  let dueDone = 0
  for (const card of cards) {
    if ((card.lastRated ?? 0) >= today) {
      if ((card.firstRated ?? 0) >= today) newDone++
      else dueDone++
    }
    if (isMastered(card)) continue
    if (card.schedule.state === State.New) fresh.push(card)
    else if (card.schedule.due < end) due.push(card)
  }
  due.sort((a, b) => a.schedule.due - b.schedule.due || a.id.localeCompare(b.id))
  fresh.sort((a, b) => a.created - b.created || a.id.localeCompare(b.id))
  const dueShown = due.slice(0, Math.max(0, DUE_PER_DAY - dueDone))
  const freshShown = fresh.slice(0, Math.max(0, NEW_PER_DAY - newDone))
  return { cards: [...dueShown, ...freshShown], held: due.length + fresh.length - dueShown.length - freshShown.length }
}

/** When the next card comes due, among those still in the review (ms), or undefined when none is left. */
export function nextDue(cards: readonly ReviewCard[]): number | undefined {
  let next: number | undefined
  for (const card of cards) if (!isMastered(card) && (next === undefined || card.schedule.due < next)) next = card.schedule.due
  return next
}

/** Mastered cards, the latest reviewed first. */
export function masteredCards(cards: readonly ReviewCard[]): ReviewCard[] {
  return cards.filter(isMastered).sort((a, b) => (b.lastRated ?? b.created) - (a.lastRated ?? a.created))
}

/** Whether a picked key is the card's correct one. */
export const isRightPick = (card: ReviewCard, key: string): boolean => sameId(key, card.question.answer)
