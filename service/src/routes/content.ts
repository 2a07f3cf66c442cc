/*
 * Serves colleges, study materials and articles with their comments and votes. Handlers turn ids
 * into numbers with int, answer missing or notFound when one leads nowhere, and shape store rows
 * into the app's types. Reading works without signing in, except that a priced material passes
 * through reservedTo; voting and commenting are wrapped in forUser. The article list and the
 * article page share one mapper, and the page adds two comment lists built on a common query.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Article, ArticleComment, CollegeDetail, Material, MaterialCategory, MaterialDetail, VoteResult } from '../../../app/src/api/content'
import type { ReplyBody } from '../../../app/src/types/service'
import { LEVEL_OF_LIBRARY, reservedTo } from '../access'
import { forUser, mayWrite, type Ctx } from '../context'
import { now } from '../db'
import { absolute, dateText, int, keys, missing, notFound, ok, params, refuse, text } from '../reply'
import { paging } from './practice'

/**
 * Columns the handlers use from SELECT * on articles. The category name is stored in the article
 * row itself, so no join is needed to show it.
 */
interface ArticleRow {
  id: number
  title: string
  thumb: string
  category_name: string
  source: string
  body: string
  hits: number
  created: number
}

export function contentRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store, views } = ctx

  app.get('/api/classrooms/:id', async (req): Promise<CollegeDetail | ReturnType<typeof refuse>> => {
    const id = int(params(req).id)
    // An id that int cannot read skips the query and gets the same notFound reply as an unknown
    // college.
    const c = id === undefined ? undefined : store.get<{ id: number; title: string; picture: string; rkcj: string; xxlx: string; xxxz: string; about: string; zsjz: string }>('SELECT * FROM colleges WHERE id = ?', id)
    if (!c) return notFound('院校')
    // Success is sent as a bare object, not wrapped in ok, so the return type has to name the
    // refusal shape beside CollegeDetail.
    return { id: c.id, title: c.title, smallPicture: absolute(req, c.picture), rkcj: c.rkcj, xxlx: c.xxlx, xxxz: c.xxxz, about: c.about, zsjz: c.zsjz }
  })

  app.get('/api/getMaterialCategory', async (req): Promise<ReplyBody<MaterialCategory[]>> => {
    // The parameter is called categoryId but selects a library. The ids returned here are the ones
    // getMaterialList expects as its type parameter.
    const library = int(keys(req).categoryId)
    if (library === undefined) return missing('categoryId')
    return ok(store.all<MaterialCategory>('SELECT id, name FROM material_categories WHERE library = ? ORDER BY sort', library))
  })

  app.get('/api/getMaterialList', async (req): Promise<ReplyBody<Material[]>> => {
    const category = int(keys(req).type)
    if (category === undefined) return missing('type')
    const { limit, offset } = paging(req)
    // The LEFT JOIN keeps materials that have no teacher; their nickname is null and the teacher
    // key is then left out of the reply altogether.
    const rows = store.all<{ id: number; title: string; tags: string; teacher_id: number | null; price: string; cjcount: number; nickname: string | null }>(
      `SELECT materials.*, teachers.nickname FROM materials LEFT JOIN teachers ON teachers.id = materials.teacher_id
       WHERE materials.category_id = ? ORDER BY materials.sort LIMIT ? OFFSET ?`, category, limit, offset,
    )
    // Tags are stored as JSON text. One row whose text does not parse throws here and fails the
    // whole page, so writers must store valid JSON.
    return ok(rows.map((m) => ({
      id: m.id,
      title: m.title,
      tags: JSON.parse(m.tags) as Material['tags'],
      ...(m.teacher_id && m.nickname ? { teacher: { id: m.teacher_id, nickname: m.nickname } } : {}),
      price: m.price,
      cjcount: m.cjcount,
    })))
  })

  app.get('/api/getMaterialShow', async (req): Promise<ReplyBody<MaterialDetail>> => {
    const id = int(keys(req).id)
    if (id === undefined) return missing('id')
    // The join supplies the library that decides the access level below. Being an inner join, it
    // also makes a material without an existing category count as not found.
    const m = store.get<{ id: number; title: string; content: string; resolution: string; price: string; library: number }>(
      'SELECT materials.*, material_categories.library FROM materials JOIN material_categories ON material_categories.id = materials.category_id WHERE materials.id = ?', id,
    )
    if (!m) return notFound('素材')
    // a priced material is its library's members' or its buyers'
    const refusal = Number(m.price) > 0
      ? reservedTo(ctx, req, LEVEL_OF_LIBRARY[m.library] ?? 0, (me) =>
        !!store.get("SELECT 1 FROM orders WHERE user_id = ? AND target_type = 'material' AND target_id = ? AND paid_time > 0", me.id, m.id))
      : undefined
    // A price of '0.00' becomes 0, so reservedTo is not called and refusal stays undefined. For a
    // priced material an order counts only with paid_time above 0, so one still waiting for
    // payment opens nothing. This must come before the reply, which carries the full content and
    // resolution.
    if (refusal) return refusal
    return ok({ id: m.id, title: m.title, content: m.content, resolution: m.resolution })
  })

  const article = (req: FastifyRequest, a: ArticleRow): Article => ({
    id: a.id,
    thumb: absolute(req, a.thumb),
    title: a.title,
    category: { name: a.category_name },
    createdTime: dateText(a.created),
    hits: a.hits,
  })
  // Ends inside the WHERE clause on purpose: one query appends another AND, the other goes
  // straight to ORDER BY. Both take the article id as their single parameter.
  const COMMENT_ROWS = `SELECT comments.*, users.nickname, users.avatar FROM comments JOIN users ON users.id = comments.user_id
    WHERE comments.article_id = ?`
  // featured comments by likes, latest comments by time; 20 of each
  const FEATURED = `${COMMENT_ROWS} AND comments.featured = 1 ORDER BY comments.ups DESC, comments.created DESC, comments.id DESC LIMIT 20`
  // Featured comments are not excluded here, so a recent one can appear in both lists. The id
  // breaks ties between comments with the same created value.
  const LATEST = `${COMMENT_ROWS} ORDER BY comments.created DESC, comments.id DESC LIMIT 20`
  const comments = (req: FastifyRequest, articleId: number, featured: boolean): ArticleComment[] =>
    store.all<{ id: number; content: string; ups: number; created: number; nickname: string; avatar: string; user_id: number }>(featured ? FEATURED : LATEST, articleId)
      .map((c) => views.comment(req, c))

  app.get('/api/articles', async (req): Promise<ReplyBody<Article[]>> =>
    ok(store.all<ArticleRow>('SELECT * FROM articles ORDER BY created DESC').map((a) => article(req, a))))

  app.get('/api/articles/:id', async (req): Promise<Article | ReturnType<typeof refuse>> => {
    const id = int(params(req).id)
    const a = id === undefined ? undefined : store.get<ArticleRow>('SELECT * FROM articles WHERE id = ?', id)
    if (!a) return notFound('文章')
    // a hit is a signed-in student's read, within the student's writes; anyone may still read
    const reader = ctx.auth.userOf(req)
    const counted = !!reader && mayWrite(ctx, reader.id)
    // Must run after the row was read: the reply adds the same 1 by hand. With 41 stored hits, a
    // counted reader sees 42 and the table holds 42, while an anonymous reader sees 41.
    if (counted) store.run('UPDATE articles SET hits = hits + 1 WHERE id = ?', a.id)
    return {
      ...article(req, { ...a, hits: a.hits + (counted ? 1 : 0) }),
      source: a.source,
      body: a.body,
      jc_list: comments(req, a.id, true),
      thread_list: comments(req, a.id, false),
    }
  })

  // Votes for a comment: postId is matched against comments.id, not against an article.
  app.post('/api/article', forUser(ctx, async (req, me) => {
    const id = int(keys(req).postId)
    if (id === undefined) return missing('postId')
    if (!store.get('SELECT 1 FROM comments WHERE id = ?', id)) return notFound('评论')
    // The vote row is the record of who has voted. A repeated vote is ignored, changes is 0, and
    // ups stays as it is, so the insert has to come before the counter is raised.
    const fresh = store.run('INSERT OR IGNORE INTO comment_votes (user_id, comment_id) VALUES (?, ?)', me.id, id).changes > 0
    if (fresh) store.run('UPDATE comments SET ups = ups + 1 WHERE id = ?', id)
    return ok<VoteResult>({ status: fresh ? 'success' : 'votedError' })
  }))

  app.post('/api/article/post', forUser(ctx, async (req, me) => {
    const k = keys(req)
    const id = int(k.id)
    if (id === undefined) return missing('id')
    if (!store.get('SELECT 1 FROM articles WHERE id = ?', id)) return notFound('文章')
    // Trimming comes before the emptiness test, so a comment made only of spaces is refused.
    const content = text(k.content)?.trim()
    if (!content) return refuse('empty_content', '评论内容不能为空')
    // Longer comments are cut to 500 UTF-16 units without an error. Number() below keeps the id
    // fit for JSON even if the driver returns a bigint, which JSON.stringify rejects.
    const result = store.run('INSERT INTO comments (article_id, user_id, content, created) VALUES (?, ?, ?, ?)', id, me.id, content.slice(0, 500), now())
    return ok({ id: Number(result.lastInsertRowid) })
  }))
}
