/*
 * Answers the course side of the app: category trees, shelves, live and recommended lists, the
 * course page, favourites, reviews and keyword search. Handlers choose which course rows to read
 * and in what order, and ctx.views turns those rows into what the app receives. Routes under /api
 * wrap their result in ok, while those under /mapi_v1 build their own objects with code or error
 * fields. The category row type and its mapper are exported because the practice routes read the
 * same table.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Banner, Category, CategoryCourses, CourseDetail, CourseGroup, CourseShelf, LiveEntry, SearchResults } from '../../../app/src/api/course'
import type { ReplyBody } from '../../../app/src/types/service'
import { forUser, type Ctx } from '../context'
import { now } from '../db'
import { absolute, dateText, int, keys, missing, notFound, ok, params, refuse, text } from '../reply'
import { LIVE_MESSAGE, type CourseRow } from '../views'

/**
 * One table holds several separate trees, told apart by group_id. Within a tree, parent_id 0 marks
 * a root.
 */
export interface CategoryRow {
  id: number
  group_id: number
  parent_id: number
  name: string
  icon: string
  pic: string
}

/**
 * Leaves out group_id, since the caller has already chosen the group, and keeps parentId so that
 * the flat list can be put together as a tree.
 */
export function categoryView(row: CategoryRow): Category {
  return { id: row.id, parentId: row.parent_id, name: row.name, icon: row.icon, pic: row.pic }
}

export function courseRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store, auth, views } = ctx
  // Returns parents and children of the group in one flat array, not nested; sort decides the
  // order and id settles equal values.
  const categories = (group: number) =>
    store.all<CategoryRow>('SELECT * FROM categories WHERE group_id = ? ORDER BY sort, id', group).map(categoryView)
  // Orders by the course's place within this tag, not by courses.sort, so the same course can
  // stand at different positions under different tags.
  const tagCourses = (req: FastifyRequest, tagId: number) =>
    views.courses(req, store.all<CourseRow>(
      'SELECT courses.* FROM tag_courses JOIN courses ON courses.id = tag_courses.course_id WHERE tag_courses.tag_id = ? ORDER BY tag_courses.sort', tagId,
    ))
  const courseGroup = (req: FastifyRequest): number | undefined => int(keys(req).groupId)

  app.get('/api/course/getCategoryTree', async (req): Promise<ReplyBody<Category[]>> => {
    const group = courseGroup(req)
    if (group === undefined) return missing('groupId')
    return ok(categories(group))
  })

  app.get('/api/course/getTagCourse', async (req): Promise<ReplyBody<CourseShelf[]>> => {
    if (courseGroup(req) === undefined) return missing('groupId')
    // Only tags with shelf = 1 become shelves. Each one runs its own course query through
    // tagCourses, so the number of queries grows with the number of shelves.
    const shelves = store.all<{ id: number; name: string }>('SELECT * FROM tags WHERE shelf = 1 ORDER BY sort')
    return ok(shelves.map((s) => ({ id: s.id, name: s.name, courseList: tagCourses(req, s.id) })))
  })

  app.get('/api/course/getNewCourse', async (req) => {
    if (courseGroup(req) === undefined) return missing('groupId')
    return ok(views.courses(req, store.all<CourseRow>('SELECT * FROM courses ORDER BY created DESC LIMIT 6')))
  })

  app.get('/api/getLiveCourse', async (req): Promise<ReplyBody<LiveEntry[]>> => {
    const k = keys(req)
    // Keeps the page between 1 and 50 rows: no limit gives 10, 0 gives 1 and 200 gives 50. A
    // negative start on the next line becomes 0.
    const limit = Math.min(Math.max(int(k.limit) ?? 10, 1), 50)
    const start = Math.max(int(k.start) ?? 0, 0)
    // The category name is needed for courseTitle. As an inner join, this drops a live course
    // whose category does not exist.
    const rows = store.all<CourseRow & { category_name: string }>(
      `SELECT courses.*, categories.name AS category_name FROM courses JOIN categories ON categories.id = courses.category_id
       WHERE courses.live = 1 ORDER BY courses.sort LIMIT ? OFFSET ?`, limit, start,
    )
    // liveUrl is read off the full course view, so the rule for building that address stays in
    // views.course and is not repeated here.
    return ok(rows.map((r) => ({
      courseId: r.id,
      teachers: views.teacher(req, r.teacher_id),
      xt: r.live_time,
      msg: LIVE_MESSAGE,
      price: r.price,
      title: r.title,
      courseTitle: `${r.category_name} · 直播课`,
      liveUrl: views.course(req, r).liveUrl,
    })))
  })

  app.get('/api/getBannerList', async (): Promise<ReplyBody<Banner[]>> =>
    ok(store.all<{ id: number; src: string }>('SELECT id, src FROM banners ORDER BY sort')))

  app.get('/api/course/getCourseAllList', async (req): Promise<ReplyBody<CourseGroup[]>> => {
    const roots = store.all<CategoryRow>('SELECT * FROM categories WHERE group_id = 7 AND parent_id = 0 ORDER BY sort')
    // A root collects courses filed directly under it and those one level below. Courses in a
    // deeper category are not reached, because only parent_id is compared with the root.
    return ok(roots.map((root) => ({
      id: root.id,
      name: root.name,
      children: views.courses(req, store.all<CourseRow>(
        `SELECT courses.* FROM courses JOIN categories ON categories.id = courses.category_id
         WHERE categories.id = ? OR categories.parent_id = ? ORDER BY courses.sort`, root.id, root.id,
      )),
    })))
  })

  app.get('/api/course/getCourseList', async (req): Promise<ReplyBody<CategoryCourses>> => {
    // Read as one id in spite of the plural name.
    const id = int(keys(req).categoryIds)
    if (id === undefined) return missing('categoryIds')
    // The group condition matters: an id that exists in another group's tree is answered as not
    // found.
    const category = store.get<CategoryRow>('SELECT * FROM categories WHERE id = ? AND group_id = 7', id)
    if (!category) return notFound('分类')
    // For a root this gathers its own tags and those of its direct children; for a category
    // without children, only its own.
    const tags = store.all<{ id: number; name: string }>(
      `SELECT tags.* FROM tags JOIN categories ON categories.id = tags.category_id
       WHERE categories.id = ? OR categories.parent_id = ? ORDER BY tags.sort`, id, id,
    )
    return ok({
      id: category.id,
      name: category.name,
      pic: category.pic,
      tags: tags.map((t) => ({ id: t.id, name: t.name, courseList: tagCourses(req, t.id) })),
    })
  })

  app.get('/api/getCourseRecommendedList', async (req) =>
    ok(views.courses(req, store.all<CourseRow>('SELECT * FROM courses WHERE recommended = 1 ORDER BY sort'))))

  // Bare reply; error -2 for an expired token, -1 for an unknown course. Anonymous callers see the course too.
  app.get('/mapi_v1/courses/:id', async (req): Promise<CourseDetail> => {
    const id = int(params(req).id)
    const row = id === undefined ? undefined : store.get<CourseRow>('SELECT * FROM courses WHERE id = ?', id)
    // Tested before the token, so an unknown course gives -1 even to a caller whose login has
    // expired.
    if (!row) return { error: -1, message: '课程不存在或已下架' }
    const token = auth.tokenOf(req)
    const user = auth.userByToken(token)
    // Only a token that was sent but matches no user is an error. With no token at all, user is
    // empty and the handler goes on for an anonymous reader.
    if (token && !user) return { error: -2, message: '登录已过期，请重新登录' }
    const { items, items2 } = views.catalogue(row.id)
    // For an anonymous reader !!user is false, so both flags at the end are false and neither
    // lookup runs.
    return {
      course: views.course(req, row),
      reviews: views.reviews(req, row.id),
      items,
      items2,
      userFavorited: !!user && !!store.get('SELECT 1 FROM favorites WHERE user_id = ? AND course_id = ?', user.id, row.id),
      userIsStudent: !!user && !!store.get('SELECT 1 FROM members WHERE user_id = ? AND course_id = ?', user.id, row.id),
    }
  })

  // Registers two routes from one body; action is fixed for each by the closure, and as const
  // keeps it to the two literal names.
  for (const action of ['favorite', 'unfavorite'] as const) {
    app.get(`/mapi_v1/courses/:id/${action}`, forUser(ctx, async (req, me) => {
      const id = int(params(req).id)
      if (id === undefined || !store.get('SELECT 1 FROM courses WHERE id = ?', id)) return { code: -1, message: '课程不存在' }
      // Both directions can be repeated: a second favorite is ignored and keeps its first created
      // time, and an unfavorite with nothing to delete still succeeds.
      if (action === 'favorite') store.run('INSERT OR IGNORE INTO favorites (user_id, course_id, created) VALUES (?, ?, ?)', me.id, id, now())
      else store.run('DELETE FROM favorites WHERE user_id = ? AND course_id = ?', me.id, id)
      // data is the state after the call: true for favorite, false for unfavorite.
      return { code: 200, data: action === 'favorite' }
    }))
  }

  app.post('/mapi_v1/courses/:id/reviews', forUser(ctx, async (req, me) => {
    const id = int(params(req).id)
    if (id === undefined || !store.get('SELECT 1 FROM courses WHERE id = ?', id)) return { code: -1, message: '课程不存在' }
    const content = text(keys(req).content)?.trim()
    // code stands after the spread so that -1 replaces any code the refusal brings; swapping the
    // two would let the refusal's value win.
    if (!content) return { ...refuse('empty_content', '评论内容不能为空'), code: -1 }
    // Text beyond 500 UTF-16 units is cut off silently, as for article comments.
    const result = store.run('INSERT INTO reviews (course_id, user_id, content, created) VALUES (?, ?, ?, ?)', id, me.id, content.slice(0, 500), now())
    return { code: 200, data: { id: Number(result.lastInsertRowid) } }
  }))

  app.get('/api/getKeywordsList', async (req): Promise<ReplyBody<SearchResults>> => {
    const word = text(keys(req).keywords)?.trim() ?? ''
    // Without this return the pattern would be %%, which matches every college and every article
    // that has text.
    if (!word) return ok({ school: [], aricle: [] })
    // Makes the typed word literal for LIKE: searching 50% gives the pattern %50\%%, where only
    // the outer percent signs are wildcards. The backslash is in the character class too, or a
    // typed one would escape whatever follows it. Both queries need their ESCAPE clause for this
    // to work.
    const like = `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    const school = store
      .all<{ id: number; title: string; picture: string; xxlx: string }>("SELECT * FROM colleges WHERE title LIKE ? ESCAPE '\\' ORDER BY id", like)
      .map((c) => ({ id: c.id, title: c.title, smallPicture: absolute(req, c.picture), xxlx: c.xxlx }))
    // The pattern is bound twice, for title and body. A result has no title field of its own, so
    // the title is put in bold in front of the body.
    const aricle = store
      .all<{ id: number; title: string; body: string; created: number }>("SELECT * FROM articles WHERE title LIKE ? ESCAPE '\\' OR body LIKE ? ESCAPE '\\' ORDER BY created DESC", like, like)
      .map((a) => ({ id: a.id, body: `<p><b>${a.title}</b></p>${a.body}`, createdTime: dateText(a.created) }))
    return ok({ school, aricle })
  })
}
