/*
 * Serves question banks and their exercises, the homework students hand in, colleges, and test
 * papers. A homework row points through id_operation to an exercise or a material, and the getWork
 * and getMyMaterialList routes follow that link back to show what a student has practised.
 * Handlers that differ only in a kind or a query are built by small factories. Homework is read
 * and changed only together with the signed-in user's id, and paging is shared with the content
 * routes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { UserRow } from '../auth'
import type { College, ExerciseTask, HomeworkRecord, PracticeEntry, TaskDetail, TestEntry } from '../../../app/src/api/practice'
import type { Category } from '../../../app/src/api/course'
import type { ReplyBody } from '../../../app/src/types/service'
import { forUser, type Ctx } from '../context'
import { now } from '../db'
import type { TestRow } from '../handin'
import { absolute, int, keys, missing, notFound, ok, refuse, text } from '../reply'
import { categoryView, type CategoryRow } from './course'

/**
 * Used when the request names no limit.
 */
const PAGE_SIZE = 10
/**
 * The group whose tree holds the subjects, and with them the photography banks.
 */
const SUBJECT_GROUP = 2
/**
 * Photography's question banks sit in the subject tree under subject 8, which has no record of its own there:
 * the practice tab shows photography as a fixed entry, and a root 8 would show it twice. Its page asks for
 * them as group 8.
 */
const PHOTOGRAPHY = 8

/** Subject of the broadcasting tasks (page type 2) and of the directing tasks (page type 1). */
const SUBJECT_OF_WORK_TYPE: Record<number, number> = { 1: 6, 2: 2 }
/** Library of the manuscript materials: type 4 directing (library 1), 3 broadcasting (library 0). */
const LIBRARY_OF_MATERIAL_TYPE: Record<number, number> = { 4: 1, 3: 0 }

interface CollegeRow {
  id: number
  title: string
  picture: string
  about: string
  subject_id: number
  area_id: number
  vip_level_id: number
}

/**
 * Supports two ways of asking for a slice: a page number, or a start row. When both are sent, page
 * wins.
 */
export function paging(req: FastifyRequest): { limit: number; offset: number } {
  const k = keys(req)
  // Keeps the limit between 1 and 50: absent gives 10, 0 gives 1, 200 gives 50. The offset below
  // uses this corrected limit, so pages neither overlap nor leave gaps.
  const limit = Math.min(Math.max(int(k.limit) ?? PAGE_SIZE, 1), 50)
  const page = int(k.page)
  // Pages count from 1: page 3 with limit 10 starts at row 20. Zero and negative pages are treated
  // as page 1.
  if (page !== undefined) return { limit, offset: (Math.max(page, 1) - 1) * limit }
  // start is a row offset used as it is, not a page, and need not be a multiple of limit.
  return { limit, offset: Math.max(int(k.start) ?? 0, 0) }
}

export function practiceRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx

  // Adds the students who have results to a stored base. Each student counts once however often
  // they sat the test: base 100 and five results from three students give 103.
  const peopleNum = (t: TestRow) =>
    t.people_base + (store.get<{ n: number }>('SELECT COUNT(DISTINCT user_id) AS n FROM results WHERE test_id = ?', t.id)?.n ?? 0)
  // Runs the counting query for its test, so a list of twenty tests costs twenty more queries.
  const testEntry = (t: TestRow): TestEntry => ({ id: t.id, name: t.name, grade: t.grade, peopleNum: peopleNum(t), id_vip: t.id_vip })

  app.get('/api/category/getCategory', async (req): Promise<ReplyBody<Category[]>> => {
    const group = int(keys(req).id)
    if (group === undefined) return missing('id')
    // Group 8 is translated into the children of category 8 within group 2; any other number
    // returns its whole group, roots included.
    const rows = group === PHOTOGRAPHY
      ? store.all<CategoryRow>('SELECT * FROM categories WHERE group_id = ? AND parent_id = ? ORDER BY sort, id', SUBJECT_GROUP, PHOTOGRAPHY)
      : store.all<CategoryRow>('SELECT * FROM categories WHERE group_id = ? ORDER BY sort, id', group)
    return ok(rows.map(categoryView))
  })

  // Builds the handler for one kind. Both kinds live in the exercises table, so the kind fixed at
  // registration is what keeps the two lists apart.
  const taskList = (kind: 'practice' | 'famous') => async (req: FastifyRequest): Promise<ReplyBody<ExerciseTask[]>> => {
    const raw = text(keys(req).id_deail)?.trim()
    // the exam hub opens the list without a question bank
    if (!raw) return ok([])
    const bank = int(raw)
    // A value that is present but unreadable is an error, unlike the blank one above, which gives
    // an empty list.
    if (bank === undefined) return missing('id_deail')
    const { limit, offset } = paging(req)
    const rows = store.all<{ id: number; title: string; difficulty: number; count: number; bank_id: number }>(
      'SELECT * FROM exercises WHERE bank_id = ? AND kind = ? ORDER BY sort, id LIMIT ? OFFSET ?', bank, kind, limit, offset,
    )
    // The bank's id leaves under the name id_category.
    return ok(rows.map((r) => ({ id: r.id, title: r.title, difficulty: r.difficulty, count: r.count, id_category: r.bank_id })))
  }
  app.get('/api/practice', taskList('practice'))
  app.get('/api/getFamousList', taskList('famous'))

  const taskDetail = (kind: 'practice' | 'famous') => async (req: FastifyRequest): Promise<ReplyBody<TaskDetail>> => {
    const id = int(keys(req).id)
    if (id === undefined) return missing('id')
    // The kind is part of the lookup, so an id of the other kind is answered as not found, even
    // though the row exists.
    const row = store.get<{ id: number; title: string; content: string; prasing: string }>('SELECT * FROM exercises WHERE id = ? AND kind = ?', id, kind)
    return row ? ok({ id: row.id, content: row.content, prasing: row.prasing }) : notFound('题目')
  }
  app.get('/api/practiceShow', taskDetail('practice'))
  app.get('/api/getFamousShow', taskDetail('famous'))

  // Homework belongs to an exercise or to a library material (material ids start at 5001).
  const homeworkTarget = (id: number) =>
    store.get('SELECT id FROM exercises WHERE id = ?', id) ?? store.get('SELECT id FROM materials WHERE id = ?', id)

  app.post('/api/operation/create', forUser(ctx, (req, me) => {
    const k = keys(req)
    const target = int(k.id_operation)
    if (target === undefined) return missing('id_operation')
    if (!homeworkTarget(target)) return notFound('题目')
    // Absent text becomes '' here because a recording alone is enough for a homework.
    const content = text(k.content) ?? ''
    // a recording is an address the upload gave this student; anything else (a written homework sends 1) is none
    const recording = ctx.uploads.ownPath(text(k.media_files)?.trim(), me.id, ['audio', 'image']) ?? ''
    // Needs either text or a recording. The test trims, but the text is stored untrimmed.
    if (!content.trim() && !recording) return refuse('invalid_argument', '作业内容不能为空')
    // Category and area are optional and stored as 0 when absent or unreadable. Text over 20000
    // UTF-16 units is cut silently.
    const result = store.run(
      'INSERT INTO homeworks (user_id, id_operation, id_category, id_area, content, media_files, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
      me.id, target, int(k.id_category) ?? 0, int(k.id_area) ?? 0, content.slice(0, 20000), recording, now(),
    )
    return ok({ id: Number(result.lastInsertRowid) })
  }))

  app.post('/api/updateOperation', forUser(ctx, (req, me) => {
    const k = keys(req)
    const id = int(k.id)
    if (id === undefined) return missing('id')
    const content = text(k.content)
    // Only a missing content is refused. An empty string passes and clears the stored text, unlike
    // in create, where it needs a recording beside it.
    if (content === undefined) return missing('content')
    // a recorded homework recorded again names its new upload; without one the recording stays
    const recording = ctx.uploads.ownPath(text(k.media_files)?.trim(), me.id, ['audio'])
    // Two statements are needed so that an update without a new recording does not touch
    // media_files. Both name the owner in the WHERE clause.
    const result = recording
      ? store.run('UPDATE homeworks SET content = ?, media_files = ? WHERE id = ? AND user_id = ?', content.slice(0, 20000), recording, id, me.id)
      : store.run('UPDATE homeworks SET content = ? WHERE id = ? AND user_id = ?', content.slice(0, 20000), id, me.id)
    // No changed row means the id is unknown or belongs to another student; the reply does not
    // tell which.
    return result.changes ? ok({ id }) : notFound('作业')
  }))

  app.get('/api/operation', forUser(ctx, (req, me) => {
    const target = int(keys(req).id_operation)
    if (target === undefined) return missing('id_operation')
    const { limit, offset } = paging(req)
    const rows = store.all<{ id: number; content: string; media_files: string }>(
      'SELECT * FROM homeworks WHERE user_id = ? AND id_operation = ? ORDER BY created DESC, id DESC LIMIT ? OFFSET ?', me.id, target, limit, offset,
    )
    // A homework without a recording reports media_files as the number 0, not as an empty address.
    return ok<HomeworkRecord[]>(rows.map((r) => ({ id: r.id, content: r.content, media_files: r.media_files ? absolute(req, r.media_files) : 0 })))
  }))

  app.get('/api/deleteOperation', forUser(ctx, (req, me) => {
    const id = int(keys(req).id)
    if (id === undefined) return missing('id')
    // The owner condition lets students delete only their own homework; otherwise no row changes
    // and the reply is notFound.
    const result = store.run('DELETE FROM homeworks WHERE id = ? AND user_id = ?', id, me.id)
    return result.changes ? ok({ id }) : notFound('作业')
  }))

  /** The entries of one kind the student has handed homework in for; `kinds` maps the page's type to a group. */
  const practised = (kinds: Record<number, number>, sql: string) => forUser(ctx, (req, me: UserRow) => {
    // An absent type becomes -1, which is a key in neither map, so it ends in the same reply as an
    // unknown type. In the work map, type 1 leads to subject 6.
    const group = kinds[int(keys(req).type) ?? -1]
    // Compares with undefined because 0 is a real group: material type 3 maps to library 0, and a
    // plain falsy test would reject it.
    if (group === undefined) return missing('type')
    const { limit, offset } = paging(req)
    // Parameters are bound by position, so each query passed in must place them in this order:
    // group, user, limit, offset. It must also select just the columns of PracticeEntry, as rows
    // go out unmapped.
    return ok(store.all<PracticeEntry>(sql, group, me.id, limit, offset))
  })

  // The group is compared with the parent of the exercise's bank, so type 1 finds exercises in
  // banks directly under category 6. IN lists an exercise once however many homeworks were handed
  // in for it.
  app.get('/api/getWork', practised(SUBJECT_OF_WORK_TYPE,
    `SELECT exercises.id, exercises.title FROM exercises JOIN categories ON categories.id = exercises.bank_id
     WHERE categories.parent_id = ? AND exercises.id IN (SELECT id_operation FROM homeworks WHERE user_id = ?)
     ORDER BY exercises.id LIMIT ? OFFSET ?`))

  // Here the group is a library, reached through the material's category. Ordering by id keeps the
  // pages steady from one request to the next.
  app.get('/api/getMyMaterialList', practised(LIBRARY_OF_MATERIAL_TYPE,
    `SELECT materials.id, materials.title FROM materials JOIN material_categories ON material_categories.id = materials.category_id
     WHERE material_categories.library = ? AND materials.id IN (SELECT id_operation FROM homeworks WHERE user_id = ?)
     ORDER BY materials.id LIMIT ? OFFSET ?`))

  app.post('/api/exercise', async (req): Promise<ReplyBody<College[]>> => {
    const k = keys(req)
    const subject = int(k.categoryId)
    const area = int(k.areaid)
    if (subject === undefined) return missing('categoryId')
    if (area === undefined) return missing('areaid')
    // The LEFT JOIN keeps colleges whose VIP level has no row; their vip_level is then null.
    const rows = store.all<CollegeRow & { level_name: string | null }>(
      `SELECT colleges.*, vip_levels.name AS level_name FROM colleges LEFT JOIN vip_levels ON vip_levels.id = colleges.vip_level_id
       WHERE colleges.subject_id = ? AND colleges.area_id = ? ORDER BY colleges.id`, subject, area,
    )
    return ok(rows.map((c) => ({
      id: c.id,
      title: c.title,
      smallPicture: absolute(req, c.picture),
      about: c.about,
      vipLevelId: c.vip_level_id,
      vip_level: c.level_name,
    })))
  })

  // Three ways in: a college's papers, a region's unified papers of a subject, or a training category's tests.
  app.get('/api/searchReviewTest', async (req): Promise<ReplyBody<TestEntry[]>> => {
    const k = keys(req)
    const school = int(k.schoolId)
    const training = int(k.categoryIds)
    const area = int(k.areaId)
    const subject = int(k.categoryId)
    // The order of the branches is the precedence: schoolId wins over categoryIds, and the region
    // search is tried only when neither can be read and both areaId and categoryId can.
    let rows: TestRow[]
    if (school !== undefined) {
      rows = store.all<TestRow>("SELECT * FROM tests WHERE kind = 'school' AND school_id = ? ORDER BY sort", school)
    } else if (training !== undefined) {
      rows = store.all<TestRow>("SELECT * FROM tests WHERE kind = 'training' AND training_category_id = ? ORDER BY sort", training)
    } else if (area !== undefined && subject !== undefined) {
      // Without id_vip the filter is off. With id_vip 2 the query returns papers marked 0 or 2 and
      // leaves out one marked 3. The value is bound twice, once for the off switch and once for
      // the comparison.
      const vip = int(k.id_vip) ?? 0
      rows = store.all<TestRow>(
        "SELECT * FROM tests WHERE kind = 'unified' AND area_id = ? AND subject_id = ? AND (id_vip = 0 OR ? = 0 OR id_vip = ?) ORDER BY sort",
        area, subject, vip, vip,
      )
    } else {
      // Names only schoolId, though any of the three ways in would have been accepted.
      return missing('schoolId')
    }
    return ok(rows.map(testEntry))
  })
}
