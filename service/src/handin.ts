import type { PaperItem, PaperResult, TestPaper } from '../../app/src/api/training'
import { now, type Store } from './db'
import type { QuestionRow, Views } from './views'

export interface TestRow {
  id: number
  kind: string
  name: string
  description: string
  grade: number
  people_base: number
  id_vip: number
  school_id: number
  area_id: number
  subject_id: number
  training_category_id: number
}

/** Stars given for a hand-in: one per right single-choice answer. */
export const starsFor = (right: number): number => right

export function localDay(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

export function questionsOf(store: Store, testId: number, type: string): QuestionRow[] {
  return store.all<QuestionRow>('SELECT * FROM questions WHERE test_id = ? AND type = ? ORDER BY sort, id', testId, type)
}

/** A paper; without `keys` its questions carry no answer key and no analysis (those come with a hand-in's result). */
export function paperOf(store: Store, views: Views, test: TestRow, keys = true): TestPaper {
  const item = (q: QuestionRow): PaperItem => ({ question: keys ? views.question(q) : { ...views.question(q), answer: [], analysis: '' } })
  return {
    paper: { id: test.id, name: test.name, description: test.description },
    items: {
      single_choice: questionsOf(store, test.id, 'single_choice').map(item),
      essay: questionsOf(store, test.id, 'essay').map(item),
    },
  }
}

/**
 * Marks a hand-in: each single-choice answer against the question's key (by value), stores the
 * result, puts wrong answers into the wrong-answer book and counts the training day.
 * `answers` maps question id → chosen key; questions without an entry count as unanswered.
 */
export function handIn(store: Store, userId: number, test: TestRow, answers: Map<number, string>, usedTime: number, at = now()): number {
  const questions = questionsOf(store, test.id, 'single_choice')
  let right = 0
  const kept: Record<string, string> = {}
  return store.transaction(() => {
    for (const q of questions) {
      const chosen = answers.get(q.id)
      if (chosen === undefined || chosen === '') continue
      kept[q.id] = chosen
      if (chosen.trim() === q.answer) {
        right++
        store.run('DELETE FROM wrong_answers WHERE user_id = ? AND question_id = ?', userId, q.id)
      } else {
        store.run(
          `INSERT INTO wrong_answers (user_id, question_id, test_id, category_id, answer, begin_time) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id, question_id) DO UPDATE SET answer = excluded.answer, begin_time = excluded.begin_time`,
          userId, q.id, test.id, test.training_category_id, chosen, at,
        )
      }
    }
    const result = store.run(
      'INSERT INTO results (user_id, test_id, used_time, right_count, all_count, stars, answers, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      userId, test.id, usedTime, right, questions.length, starsFor(right), JSON.stringify(kept), at,
    )
    store.run('INSERT OR IGNORE INTO training_days (user_id, day) VALUES (?, ?)', userId, localDay(at))
    countStars(store, userId, test.id, starsFor(right), at)
    return Number(result.lastInsertRowid)
  })
}

/** The Monday ("2025-03-03") of the local week a moment falls in: the key of that week's board. */
export function weekOf(seconds: number): string {
  const d = new Date(seconds * 1000)
  d.setHours(12, 0, 0, 0)
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7))
  return localDay(Math.floor(d.getTime() / 1000))
}

/** Goes up with every change of the kept star totals: a board read at one count holds until the next. */
export let starsChanged = 0

/** The board of all time in `star_totals`. */
export const ALL_TIME = 'all'

/**
 * Stars as the boards and the training totals count them: only a test's first hand-in of a day,
 * so that handing the same test in again (an empty hand-in shows the keys) adds nothing until the
 * next day; an empty hand-in counts none. The totals of all time and of the week are kept up to
 * date here, in the hand-in's own transaction, so a board costs the same at any number of results.
 */
function countStars(store: Store, userId: number, testId: number, stars: number, at: number): void {
  const first = store.run('INSERT OR IGNORE INTO star_days (user_id, test_id, day, stars) VALUES (?, ?, ?, ?)', userId, testId, localDay(at), stars)
  if (!first.changes) return
  starsChanged++
  for (const period of [ALL_TIME, weekOf(at)]) {
    store.run(
      'INSERT INTO star_totals (period, user_id, score) VALUES (?, ?, ?) ON CONFLICT (period, user_id) DO UPDATE SET score = score + excluded.score',
      period, userId, stars,
    )
  }
}

/** Version of the kept star totals; a database from before them (or of an older rule) is brought up to date once. */
const STARS_VERSION = 1

/**
 * Builds the kept star totals again from the stored results, in one pass at start, when the
 * database is older than them. Answers whether it did.
 */
export function updateStarTotals(store: Store): boolean {
  if (Number(store.db.pragma('user_version', { simple: true })) >= STARS_VERSION) return false
  store.transaction(() => {
    store.run('DELETE FROM star_days')
    store.run('DELETE FROM star_totals')
    // in the order they came, so that the day's first hand-in of a test is the one kept
    store.run(`INSERT OR IGNORE INTO star_days (user_id, test_id, day, stars)
      SELECT user_id, test_id, date(created, 'unixepoch', 'localtime'), stars FROM results ORDER BY id`)
    store.run('INSERT INTO star_totals (period, user_id, score) SELECT ?, user_id, SUM(stars) FROM star_days GROUP BY user_id', ALL_TIME)
    store.run(`INSERT INTO star_totals (period, user_id, score)
      SELECT date(day, 'weekday 0', '-6 days'), user_id, SUM(stars) FROM star_days GROUP BY 1, user_id`)
    store.db.pragma(`user_version = ${STARS_VERSION}`)
  })
  starsChanged++
  return true
}

export function resultOf(store: Store, views: Views, resultId: number, userId: number): PaperResult | undefined {
  const row = store.get<{ id: number; test_id: number; right_count: number; all_count: number; answers: string }>(
    'SELECT * FROM results WHERE id = ? AND user_id = ?', resultId, userId,
  )
  if (!row) return undefined
  const test = store.get<TestRow>('SELECT * FROM tests WHERE id = ?', row.test_id)
  const answers = JSON.parse(row.answers) as Record<string, string>
  const items: PaperItem[] = questionsOf(store, row.test_id, 'single_choice').map((q) => {
    const chosen = answers[q.id]
    const status = chosen === undefined ? 'noAnswer' : chosen.trim() === q.answer ? 'right' : 'wrong'
    return { question: { ...views.question(q), testResult: { status, answer: chosen === undefined ? [] : [chosen] } } }
  })
  return {
    id: row.id,
    paper: { id: row.test_id, name: test?.name ?? '', description: test?.description ?? '' },
    accuracy: { single_choice: { all: row.all_count, right: row.right_count } },
    items: { single_choice: items },
  }
}
