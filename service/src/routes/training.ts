/*
 * Serves practice papers, takes in finished tests and reports on them through results, the
 * wrong-answer book and the leaderboard. A hand-in is parsed and bounded here, then passed to
 * handIn, which does the storing; the other routes mostly read what is in the database. The
 * leaderboard rows are kept in memory between requests and dropped when starsChanged moves on or a
 * minute has passed.
 */
import type { FastifyInstance } from 'fastify'
import type { FinishedTest, LeaderboardEntry, PaperResult, TestPaper, TrainingCategory, TrainingStats, WrongBookCategory, WrongQuestion } from '../../../app/src/api/training'
import type { ReplyBody } from '../../../app/src/types/service'
import { reservedTo } from '../access'
import { forUser, type Ctx } from '../context'
import { now } from '../db'
import { ALL_TIME, handIn, paperOf, resultOf, starsChanged, weekOf, type TestRow } from '../handin'
import { absolute, int, keys, missing, notFound, ok, refuse, text } from '../reply'
import type { QuestionRow } from '../views'

/**
 * Captures the question id: data[12][] gives 12. Keys of any other shape, such as usedTime, do not
 * match and are passed over.
 */
const ANSWER_KEY = /^data\[(\d+)\]\[\]$/
export const ANSWER_LENGTH = 2000
export const LONGEST_TEST_SECONDS = 86_400
/** The literature tests are answered for stars; the real papers are only looked at, with their keys. */
const ANSWERED_KIND = 'training'

/**
 * The avatar stays as stored, because these rows are shared between requests and the absolute
 * address depends on the request.
 */
interface BoardRow {
  id: number
  nickname: string
  avatar: string
  score: number
}

/**
 * Milliseconds, compared with Date.now(), unlike the seconds of LONGEST_TEST_SECONDS.
 */
const BOARD_LIFETIME_MS = 60_000

export function trainingRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store, views } = ctx
  // Keyed by period, which is either a week or ALL_TIME.
  const boards = new Map<string, { version: number; read: number; rows: BoardRow[] }>()
  const test = (id: number | undefined) => (id === undefined ? undefined : store.get<TestRow>('SELECT * FROM tests WHERE id = ?', id))

  app.get('/api/getUserSetting', forUser(ctx, async (req, me) => {
    const day = store.get<{ n: number }>('SELECT COUNT(*) AS n FROM training_days WHERE user_id = ?', me.id)?.n ?? 0
    const score = store.get<{ score: number }>('SELECT score FROM star_totals WHERE period = ? AND user_id = ?', ALL_TIME, me.id)?.score ?? 0
    return ok<TrainingStats>({ day, score })
  }))

  app.get('/api/getPreviewType', async (): Promise<ReplyBody<TrainingCategory[]>> =>
    ok(store.all<{ id: number; name: string; icon: string }>('SELECT id, name, icon FROM training_categories ORDER BY sort')))

  app.get('/api/previewTest', async (req): Promise<ReplyBody<TestPaper>> => {
    const id = int(keys(req).testId)
    if (id === undefined) return missing('testId')
    const row = test(id)
    if (!row) return notFound('试卷')
    // An id_vip of 0 means the paper is open to everybody; only a positive level is put to
    // reservedTo.
    const refusal = row.id_vip > 0 ? reservedTo(ctx, req, row.id_vip) : undefined
    if (refusal) return refusal
    // The last argument is true for the papers that are only looked at, and false for a training
    // test that is still to be answered.
    return ok(paperOf(store, views, row, row.kind !== ANSWERED_KIND))
  })

  // Form keys arrive verbatim: "data[<question id>][]" per answered question, "usedTime", "id".
  app.post('/api/finishTest', forUser(ctx, async (req, me) => {
    const k = keys(req)
    const id = int(k.id)
    if (id === undefined) return missing('id')
    const row = test(id)
    if (!row) return notFound('试卷')
    if (row.kind !== ANSWERED_KIND) return refuse('not_answerable', '真题试卷只供查看，不能交卷')
    const usedTime = int(k.usedTime)
    // A value outside 0 to 86,400 gets the same reply as an absent one.
    if (usedTime === undefined || usedTime < 0 || usedTime > LONGEST_TEST_SECONDS) return missing('usedTime')
    // Keyed by the numeric id, so data[7][] and data[07][] count as one answer, the later
    // replacing the earlier.
    const answers = new Map<number, string>()
    for (const [key, value] of Object.entries(k)) {
      const match = ANSWER_KEY.exec(key)
      if (!match) continue
      const chosen = text(value)
      if (chosen !== undefined && chosen.length > ANSWER_LENGTH) return refuse('invalid_argument', `每道题的答案最多 ${ANSWER_LENGTH} 字`)
      if (chosen !== undefined) answers.set(Number(match[1]), chosen)
    }
    const questions = store.get<{ n: number }>('SELECT COUNT(*) AS n FROM questions WHERE test_id = ?', row.id)?.n ?? 0
    // An upper bound only: leaving questions unanswered is allowed.
    if (answers.size > questions) return refuse('invalid_argument', '答案多于试卷的题目')
    return ok<FinishedTest>({ id: handIn(store, me.id, row, answers, usedTime) })
  }))

  app.get('/api/getTestpaperResult', forUser(ctx, async (req, me) => {
    const id = int(keys(req).id)
    if (id === undefined) return missing('id')
    const result = resultOf(store, views, id, me.id)
    return result ? ok<PaperResult>(result) : notFound('练习报告')
  }))

  app.get('/api/getWrongBookList', forUser(ctx, async (req, me) => {
    // The user condition sits in the ON clause so that subjects without wrong answers stay in the
    // list; in a WHERE clause they would drop out. COUNT of the joined column skips NULL and gives
    // 0 for them.
    const rows = store.all<{ id: number; name: string; icon: string; n: number }>(
      `SELECT training_categories.id, training_categories.name, training_categories.icon, COUNT(wrong_answers.question_id) AS n
       FROM training_categories LEFT JOIN wrong_answers ON wrong_answers.category_id = training_categories.id AND wrong_answers.user_id = ?
       GROUP BY training_categories.id ORDER BY training_categories.sort`, me.id,
    )
    return ok<WrongBookCategory[]>(rows.map((r) => ({ id: r.id, name: r.name, icon: r.icon, WrongCount: r.n })))
  }))

  app.get('/api/getQuestion', forUser(ctx, async (req, me) => {
    const category = int(keys(req).categoryId)
    if (category === undefined) return missing('categoryId')
    const rows = store.all<QuestionRow & { chosen: string; begin_time: number }>(
      `SELECT questions.*, wrong_answers.answer AS chosen, wrong_answers.begin_time FROM wrong_answers
       JOIN questions ON questions.id = wrong_answers.question_id
       WHERE wrong_answers.user_id = ? AND wrong_answers.category_id = ? ORDER BY wrong_answers.begin_time DESC, questions.id`, me.id, category,
    )
    // The wrong-answer row holds a single answer, wrapped in a list here because the reply type
    // expects one.
    return ok<WrongQuestion[]>(rows.map((r) => ({
      id: r.id,
      question: views.question(r),
      answer: [r.chosen],
      peopleName: r.idea,
      beginTime: r.begin_time,
    })))
  }))

  app.get('/api/getLeaderboard', async (req): Promise<ReplyBody<LeaderboardEntry[]> | ReturnType<typeof refuse>> => {
    const type = int(keys(req).type)
    if (type !== 1 && type !== 2) return missing('type')
    // Type 1 is the current week, type 2 all time. A new week brings a new key, so last week's
    // rows are not shown by mistake.
    const period = type === 1 ? weekOf(now()) : ALL_TIME
    let board = boards.get(period)
    // a board is read again only after a hand-in changed the totals (or a minute on, for a new name or picture)
    if (!board || board.version !== starsChanged || board.read < Date.now() - BOARD_LIFETIME_MS) {
      board = {
        version: starsChanged,
        read: Date.now(),
        rows: store.all<BoardRow>(
          `SELECT users.id, users.nickname, users.avatar, star_totals.score FROM star_totals JOIN users ON users.id = star_totals.user_id
           WHERE star_totals.period = ? ORDER BY star_totals.score DESC, star_totals.user_id LIMIT 50`, period,
        ),
      }
      boards.set(period, board)
      // A Map keeps insertion order, so the fifth period pushes out the one inserted first. If
      // that is the all-time board, it is simply read again on its next request.
      if (boards.size > 4) boards.delete(boards.keys().next().value!)
    }
    const rows = board.rows
    return ok(rows.map((r) => ({ user: { id: r.id, nickname: r.nickname, mediumAvatar: absolute(req, r.avatar) }, score: r.score })))
  })
}
