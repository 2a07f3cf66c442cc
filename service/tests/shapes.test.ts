// The fields each screen reads, checked on the live replies of a seeded service.
import { describe, expect, it } from 'vitest'
import { useService } from './support'

const s = useService()

/**
 * Leaves out 'null' and 'undefined', which `kindOf` can also return, so a listed field can be
 * neither null nor missing.
 */
type Kind = 'number' | 'string' | 'boolean' | 'array' | 'object'
/**
 * Keys are dotted paths into the record, with array positions as plain numbers: 'courseList.0.id'
 * is the `id` of the first course.
 */
type Fields = Record<string, Kind>

/**
 * Separates what `typeof` would lump together as 'object': [] gives 'array', null gives 'null' and
 * {} gives 'object'. A missing value gives the text 'undefined'. The return type is string because
 * the last two names are not a `Kind`.
 */
function kindOf(value: unknown): string {
  return Array.isArray(value) ? 'array' : value === null ? 'null' : typeof value
}

/**
 * Builds an object with the same paths as `fields` but the kinds actually found, then compares the
 * two at once, so one failure shows each wrong field of the record. Fields the reply has beyond
 * those listed are ignored.
 */
function expectFields(record: unknown, fields: Fields) {
  // Walks each path one key at a time from the record: 'tags.0.name' reads `tags`, then '0', then
  // `name`, and a string index works on arrays. The `?.` turns a null or missing step into
  // undefined instead of throwing. An empty array therefore reports 'undefined' for its '.0.'
  // paths, so the seeded data must hold at least one entry there.
  const got = Object.fromEntries(Object.keys(fields).map((path) => [path, kindOf(path.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown> | undefined)?.[k], record))]))
  // `toEqual` overlooks properties whose value is undefined, but a missing field is recorded here
  // as the string 'undefined', so it still fails.
  expect(got).toEqual(fields)
}

// [label, path with query, signed in, where the record sits in the body, fields]
// a reply body read freely: any key or index gives another such body
interface Loose {
  /**
   * This helps only the type checker. If a reply has no `data`, a selector such as `b.data[0]`
   * throws at run time, before any field is compared.
   */
  [key: string]: Loose
  [index: number]: Loose
}

/**
 * Selectors differ because some routes wrap their result in `data` and others, such as the course
 * detail and the order, reply with the record itself. Those ending in `[0]` check only the first
 * record of a list. A field given just as 'array' also passes when empty, as in 'new courses'; add
 * a '.0.' path to require an entry. The ids in the paths must exist in the seeded data.
 */
const cases: [string, string, boolean, (body: Loose) => unknown, Fields][] = [
  ['category tree', '/api/course/getCategoryTree?groupId=7', false, (b) => b.data[0], { id: 'number', parentId: 'number', name: 'string', icon: 'string' }],
  ['shelf', '/api/course/getTagCourse?groupId=7', false, (b) => b.data[0], { name: 'string', courseList: 'array', 'courseList.0.id': 'number', 'courseList.0.title': 'string', 'courseList.0.largePicture': 'string' }],
  ['new courses', '/api/course/getNewCourse?groupId=7', false, (b) => b, { data: 'array' }],
  ['banner', '/api/getBannerList', false, (b) => b.data[0], { src: 'string' }],
  ['course group', '/api/course/getCourseAllList', false, (b) => b.data[0], { name: 'string', children: 'array', 'children.0.msg': 'string', 'children.0.liveUrl': 'string' }],
  ['category courses', '/api/course/getCourseList?categoryIds=71', false, (b) => b.data, { name: 'string', pic: 'string', 'tags.0.name': 'string', 'tags.0.courseList.0.middlePicture': 'string' }],
  ['recommended', '/api/getCourseRecommendedList', false, (b) => b.data[0], { id: 'number', title: 'string', largePicture: 'string', msg: 'string', liveUrl: 'string' }],
  ['course detail', '/mapi_v1/courses/2', true, (b) => b, {
    course: 'object', 'course.title': 'string', 'course.lessonNum': 'number', 'course.createdTime': 'number', 'course.price': 'string',
    'course.about': 'string', 'course.studentNum': 'number', 'course.expiryDay': 'number', reviews: 'array', 'reviews.0.user.avatar': 'string',
    'reviews.0.createdTimeStr': 'string', 'reviews.0.meta.learnedNum': 'number', items: 'object', items2: 'array', 'items2.1.chapterId': 'number',
    'items2.1.number': 'number', userFavorited: 'boolean', userIsStudent: 'boolean',
  }],
  ['learning courses', '/mapi_v1/me/learning_courses?type=', true, (b) => b.data[0], { id: 'number', title: 'string', middlePicture: 'string', 'teachers.0.nickname': 'string' }],
  ['user record', '/mapi_v1/users/1', true, (b) => b, {
    id: 'number', nickname: 'string', mediumAvatar: 'string', cash: 'number', 'vip_level.0.levelId': 'number', 'vip_level.0.level.name': 'string',
    'vip_level.0.deadline': 'string', 'profile.truename': 'string', 'profile.school': 'string', verifiedMobile: 'string',
  }],
  ['order', '/api/order/get?id=3&status=1', true, (b) => b, { id: 'number', sn: 'string', title: 'string', amount: 'string', totalPrice: 'string', targetType: 'string', paidTime: 'number', createdTime: 'number' }],
  ['order list', '/api/order/search', true, (b) => b[0], { id: 'number', sn: 'string', paidTime: 'number', createdTime: 'number' }],
  ['vip levels', '/api/vip', false, (b) => b.data, { 'level.0.id': 'number', 'level.0.name': 'string', 'level.0.description': 'string', 'level.0.yearPrice': 'string', 'setting.poster': 'string' }],
  ['content page', '/api/users/content?id=9', false, (b) => b.data, { title: 'string', body: 'string' }],
  ['teacher QR content', '/api/users/content?id=5', false, (b) => b, { code: 'number' }],
  ['customer', '/api/settings/getCustomer', false, (b) => b, { webchatURI: 'string', worktime: 'string' }],
  ['notice', '/api/settings/getNotification', false, (b) => b.data[0], { title: 'string', createdTime: 'string', content: 'string' }],
  ['feedback', '/api/opinion/get?start=0&limit=10', true, (b) => b.data[0], { type: 'number', content: 'string', create_time: 'number' }],
  ['practice subjects', '/api/category/getCategory?id=2', false, (b) => b.data[0], { id: 'number', parentId: 'number', name: 'string', icon: 'string', pic: 'string' }],
  ['exercise', '/api/practice?id_deail=22&page=1', false, (b) => b.data[0], { id: 'number', title: 'string', difficulty: 'number', count: 'number', id_category: 'number' }],
  ['model answer', '/api/getFamousList?id_deail=81&page=1', false, (b) => b.data[0], { id: 'number', title: 'string', difficulty: 'number' }],
  ['task detail', '/api/practiceShow?id=1', false, (b) => b.data, { id: 'number', content: 'string', prasing: 'string' }],
  ['model answer detail', '/api/getFamousShow?id=11', false, (b) => b.data, { id: 'number', content: 'string', prasing: 'string' }],
  ['homework record', '/api/operation?id_operation=1&start=0&limit=10', true, (b) => b.data[0], { id: 'number', content: 'string', media_files: 'string' }],
  ['practice entry', '/api/getWork?type=2&start=0&limit=10', true, (b) => b.data[0], { id: 'number', title: 'string' }],
  ['test entry', '/api/searchReviewTest?categoryIds=1', false, (b) => b.data[0], { id: 'number', name: 'string', grade: 'number', peopleNum: 'number' }],
  ['training stats', '/api/getUserSetting', true, (b) => b.data, { day: 'number', score: 'number' }],
  ['training category', '/api/getPreviewType', false, (b) => b.data[0], { id: 'number', name: 'string', icon: 'string' }],
  ['test paper', '/api/previewTest?testId=1', false, (b) => b.data, {
    'paper.name': 'string', 'paper.description': 'string', 'items.single_choice.0.question.id': 'number', 'items.single_choice.0.question.stem': 'string',
    'items.single_choice.0.question.metas.choices.0.key': 'number', 'items.single_choice.0.question.metas.choices.0.letter': 'string',
    'items.single_choice.0.question.metas.choices.0.value': 'string', 'items.single_choice.0.question.answer': 'array',
    'items.single_choice.0.question.analysis': 'string', 'items.essay.0.question.stem': 'string',
  }],
  ['result', '/api/getTestpaperResult?id=1', true, (b) => b.data, { 'paper.name': 'string', 'accuracy.single_choice.all': 'number', 'accuracy.single_choice.right': 'number', 'items.single_choice.0.question.testResult.status': 'string', 'items.single_choice.0.question.testResult.answer': 'array' }],
  ['wrong-book category', '/api/getWrongBookList', true, (b) => b.data[0], { id: 'number', name: 'string', icon: 'string', WrongCount: 'number' }],
  ['wrong question', '/api/getQuestion?categoryId=1', true, (b) => b.data[0], { 'question.stem': 'string', 'question.metas.choices': 'array', 'question.answer': 'array', answer: 'array', peopleName: 'string', beginTime: 'number' }],
  ['leaderboard', '/api/getLeaderboard?type=2', false, (b) => b.data[0], { 'user.mediumAvatar': 'string', 'user.nickname': 'string', score: 'number' }],
  ['college', '/api/getKeywordsList?keywords=%E5%AD%A6', false, (b) => b.data, { 'school.0.id': 'number', 'school.0.title': 'string', 'school.0.smallPicture': 'string', 'school.0.xxlx': 'string', aricle: 'array' }],
  ['college brochure', '/api/classrooms/1', false, (b) => b, { smallPicture: 'string', rkcj: 'string', xxlx: 'string', xxxz: 'string', about: 'string', zsjz: 'string' }],
  ['material category', '/api/getMaterialCategory?categoryId=0', false, (b) => b.data[0], { id: 'number', name: 'string' }],
  ['material', '/api/getMaterialList?type=201&page=1', false, (b) => b.data[0], { id: 'number', title: 'string', 'tags.0.title': 'string', 'teacher.nickname': 'string', price: 'string', cjcount: 'number' }],
  ['material detail', '/api/getMaterialShow?id=5001', false, (b) => b.data, { id: 'number', content: 'string', resolution: 'string' }],
  ['article feed', '/api/articles', false, (b) => b.data[0], { id: 'number', thumb: 'string', title: 'string', 'category.name': 'string', createdTime: 'string', hits: 'number' }],
  ['article', '/api/articles/1', false, (b) => b, { source: 'string', body: 'string', jc_list: 'array', thread_list: 'array', 'jc_list.0.user.mediumAvatar': 'string', 'jc_list.0.ups': 'number', 'thread_list.0.createdTime': 'string', 'thread_list.0.content': 'string' }],
]

describe('reply shapes', () => {
  // Vitest spreads each row over the parameters and puts its label in the test name, so labels
  // should stay distinct.
  it.each(cases)('%s', async (_label, url, auth, select, fields) => {
    // Signs in only for rows that ask for it. The others send no token, so they also show that the
    // route answers a visitor.
    const token = auth ? (await s.signIn()).token : undefined
    // Uses `inject` directly because the status code is needed as well as the body. The token
    // header is left out entirely when there is none, not sent empty.
    const res = await s.app.inject({ method: 'GET', url, headers: token ? { 'x-auth-token': token } : {} })
    // Checked before the body is read, so an error reply fails by its status rather than as a list
    // of missing fields.
    expect(res.statusCode).toBe(200)
    expectFields(select(res.json()), fields)
  })

  it('answers the colleges of a subject and region, with and without a level', async () => {
    const { data } = await s.post('/api/exercise', { type: 'school', categoryId: 6, areaid: 31 })
    // Compares exact values because the kinds above cannot express a null: a college without a
    // level has `vipLevelId` 0 and `vip_level` null, while one with level 8 carries its name. The
    // order of the two colleges is fixed as well.
    expect(data.map((c: { vipLevelId: number; vip_level: string | null }) => [c.vipLevelId, c.vip_level])).toEqual([[8, '广播电视编导'], [0, null]])
  })

  it('serves settings.json for its own origin on this machine', async () => {
    // Sets the Host header by hand, since an injected request does not arrive on a real port.
    const res = await s.app.inject({ method: 'GET', url: '/settings.json', headers: { host: 'localhost:9000' } })
    // `hostUrl` and `picurl` must carry the host and port of the request, while `mediaBaseUrl` is
    // a bare path. `toMatchObject` lets the reply hold further settings.
    expect(res.json()).toMatchObject({ baseUrl: '', hostUrl: 'http://localhost:9000', picurl: 'http://localhost:9000/static-data/', mediaBaseUrl: '/media/', device: { payment: 'ask' } })
  })
})
