// Query keys of every registry route, filled with records of the sample data, so that a screen opened
// by the crawl has something real to load (the other modes then mangle what the service answers).
import { PAGES } from '../../app/src/pages'
import { HOSTILE_HTML, HOSTILE_URL } from './hostile'

type Query = Record<string, string>

const NOTICE = {
  id: 2,
  title: '直播课时间调整',
  content: '<p>本周六的播音主持模拟面试直播调整为 <b>19:30</b> 开始。</p>',
  created: 1766000000,
}

const QUERIES: Record<string, Query> = {
  'pages/practice/photography/photography': { id: '8' },
  'pages/profile/update': { type: 'nickname' },
  'pages/index/director/director': { categoryId: '71' },
  'pages/lesson/lesson': { id: '2' },
  'pages/moving/detail': { id: '1' },
  'pages/lesson/boughtLesson/boughtLesson': { id: '1' },
  'pages/practice/schoolExam/schoolExam': { id: '6', realid: '41' },
  'pages/practice/exercise/exercise': { id: '6', id_deail: '61', name: '影视评论' },
  'pages/practice/famous/famous': { id: '8' },
  'pages/practice/unifiedExam/unifiedExam': { id: '2', realid: '42' },
  'pages/practice/schoolExam/school/school': { name: '北京电影学院', id: '1', vipLevelId: '8', vipName: '广播电视编导' },
  'pages/find/library/library': { categoryId: '0' },
  'pages/order/order': { id: '3' },
  'pages/order/detail/detail': { id: '1' },
  'pages/find/College/schoolDetail/schoolDetail': { name: '北京电影学院', id: '1' },
  'pages/practice/director/director': { id: '6', name: '广播电视编导' },
  'pages/practice/unifiedExam/city/city': { name: '山东', areaId: '34', categoryId: '6', id: '6', realid: '42' },
  'pages/practice/unifiedExam/city/exam': { name: '山东', areaid: '34', categoryId: '2' },
  'pages/operation/operation': { name: '朗读《春》片段', cId: '2', id: '1', categoryId: '21' },
  'pages/operation/answer/answer': { resolution: '<p>注意"盼望着"的重复要有层次。</p>' },
  'pages/operation/Homework/Homework': { cId: '6', name: '影评：《城南旧事》', categoryId: '61', id: '6' },
  'pages/user/train/train': { type: '2', name: '播音练习' },
  'pages/user/train/trainItem/trainItem': { id_operation: '1', name: '朗读《春》片段', cId: '2' },
  'pages/find/library/material/material': { id: '5001', name: '消息：我市新增三条公交线路', categoryId: '0' },
  'pages/lesson/lessonDetail/lessonDetail': { id: '1', courseId: '2' },
  'pages/user/pact/pact': { id: '1' },
  'pages/find/train/rush/rush': { name: '文学常识', id: '1' },
  'pages/find/train/rush/rushItem/rushItem': { name: '文学常识基础练习', id: '1' },
  'pages/find/train/rush/question/question': { id: '1', name: '文学常识基础练习' },
  'pages/find/train/wrongBook/wrongItem/wrongItem': { name: '文学常识', id: '1' },
  'pages/find/train/rush/report/report': { id: '1' },
  'pages/user/noticeDetail/noticeDetail': { content: JSON.stringify(NOTICE) },
  'pages/find/train/rush/report/wrongList/wrongList': { id: '1' },
  'pages/find/train/rush/report/totalList/totalList': { id: '1' },
  'pages/find/train/rush/report/totalList/previewShow': { id: '1' },
  'pages/find/train/wrongBook/parsing/parsing': { id: '1', index: '0' },
  'pages/video/video': { url: '/media/live/index.m3u8', title: '播音主持模拟面试直播课' },
}

// Query values that a screen shows as HTML: in the hostile mode they carry the hostile markup too.
const HOSTILE_QUERIES: Record<string, Query> = {
  'pages/operation/answer/answer': { resolution: HOSTILE_HTML },
  'pages/user/noticeDetail/noticeDetail': { content: JSON.stringify({ ...NOTICE, title: HOSTILE_HTML, content: HOSTILE_HTML }) },
  'pages/operation/Homework/Homework': { ...QUERIES['pages/operation/Homework/Homework'], content: HOSTILE_HTML },
  'pages/video/video': { url: HOSTILE_URL, title: HOSTILE_HTML },
  'pages/find/library/material/material': { ...QUERIES['pages/find/library/material/material'], name: HOSTILE_HTML },
}

export interface CrawlRoute {
  path: string
  /** "/" + path, with the query joined and percent-encoded */
  route: string
  /** how the table names the run: the path, or the path and what was done before */
  name: string
  /** a route opened first in the same browser, so that the screen finds what it left on the phone */
  before?: string
}

// the review of the wrong answers opens again after the report, whose wrong answers become its cards
const AFTER: { path: string; before: string; name: string }[] = [
  { path: 'pages/find/train/wrongBook/review/review', before: '/pages/find/train/rush/report/report?id=1', name: 'pages/find/train/wrongBook/review/review (cards kept)' },
]

function join(path: string, query: Query | undefined): string {
  const text = Object.entries(query ?? {})
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&')
  return `/${path}${text ? `?${text}` : ''}`
}

const routeOf = (path: string, hostile: boolean) => join(path, (hostile && HOSTILE_QUERIES[path]) || QUERIES[path])

/** Every registry route, in registry order, with its query keys filled. */
export function crawlRoutes(hostile = false): CrawlRoute[] {
  return PAGES.map(({ path }) => ({ path, route: routeOf(path, hostile), name: path }))
}

/** What the crawl opens: every registry route, then those opened again after another. */
export function crawlRuns(hostile = false): CrawlRoute[] {
  return [...crawlRoutes(hostile), ...AFTER.map(({ path, before, name }) => ({ path, route: routeOf(path, hostile), name, before }))]
}

/** Query tables name only registry paths: a renamed screen would otherwise be crawled without its keys. */
export function unknownQueryPaths(): string[] {
  const known = new Set(PAGES.map((row) => row.path))
  return [...Object.keys(QUERIES), ...Object.keys(HOSTILE_QUERIES), ...AFTER.map((after) => after.path)].filter((path) => !known.has(path))
}
