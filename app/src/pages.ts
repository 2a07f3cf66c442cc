/** The registry of every screen: path, static title, tab page or not, and the kind of title bar. */

/**
 * S: system title bar with the title and a back arrow; C: none, the screen draws its own header;
 * Tr: transparent bar over the top of the page; Sub: system bar with the subtitle "保存".
 */
export type TitleBarKind = 'S' | 'C' | 'Tr' | 'Sub'

export interface PageRow {
  path: string
  title?: string
  tab: boolean
  bar: TitleBarKind
  /** a C page drawn under a transparent status bar that does not bounce */
  transparent?: boolean
  /**
   * the bar a C page draws itself, which the first paint draws alike: a back arrow at its left, the search
   * screen's search field, or the lesson player's frame with its back arrow
   */
  ownBar?: 'back' | 'search' | 'player'
  /** opens with a dialog when no one is signed in: the first paint then asks for the dialog's code with the screen's */
  visitorDialog?: boolean
  /** two icon-font buttons on the right of the title bar */
  buttons?: boolean
  /** a text on the right of the title bar that opens another screen on top */
  link?: { text: string; url: string }
}

export const PAGES: readonly PageRow[] = [
  { path: 'pages/index/index', title: undefined, tab: true, bar: 'C' },
  { path: 'pages/course/course', title: '课程', tab: true, bar: 'S' },
  { path: 'pages/practice/practice', title: '练习', tab: true, bar: 'S' },
  { path: 'pages/practice/photography/photography', title: '摄影', tab: false, bar: 'S' },
  { path: 'pages/examination/examination', title: '真题', tab: false, bar: 'S' },
  { path: 'pages/find/find', title: '发现', tab: false, bar: 'S' },
  { path: 'pages/profile/profile', title: undefined, tab: true, bar: 'C' },
  { path: 'pages/register/register', title: '登陆', tab: false, bar: 'S' },
  { path: 'pages/register/bind', title: '绑定手机号', tab: false, bar: 'S' },
  { path: 'pages/index/director/director', title: '课堂', tab: false, bar: 'S' },
  { path: 'pages/profile/task/task', title: '我的任务', tab: false, bar: 'S' },
  { path: 'pages/profile/studyRecord/studyRecord', title: '学习记录', tab: false, bar: 'S' },
  { path: 'pages/lesson/lesson', title: '课程详情', tab: false, bar: 'Tr' },
  { path: 'pages/moving/moving', title: '动态', tab: false, bar: 'S' },
  { path: 'pages/moving/detail', title: '动态', tab: false, bar: 'S' },
  { path: 'pages/lesson/boughtLesson/boughtLesson', title: '课程详情', tab: false, bar: 'Tr', buttons: true },
  { path: 'pages/practice/schoolExam/schoolExam', title: '校考真题', tab: false, bar: 'S' },
  { path: 'pages/call/call', title: '校考真题', tab: false, bar: 'S' },
  { path: 'pages/user/vip/vip', title: 'VIP', tab: false, bar: 'S' },
  { path: 'pages/profile/myLesson/myLesson', title: '我的课程', tab: false, bar: 'S' },
  { path: 'pages/profile/detail', title: '个人信息', tab: false, bar: 'S' },
  { path: 'pages/profile/update', title: undefined, tab: false, bar: 'Sub' },
  { path: 'pages/user/collection/collection', title: '我的收藏', tab: false, bar: 'S' },
  { path: 'pages/practice/exercise/exercise', title: '练习', tab: false, bar: 'S' },
  { path: 'pages/practice/famous/famous', title: '名师范例', tab: false, bar: 'S' },
  { path: 'pages/user/notice', title: '系统通知', tab: false, bar: 'S' },
  { path: 'pages/user/set', title: '设置', tab: false, bar: 'S' },
  { path: 'pages/user/records/records', title: '本机学习记录', tab: false, bar: 'S' },
  { path: 'pages/practice/unifiedExam/unifiedExam', title: '统考真题', tab: false, bar: 'S' },
  { path: 'pages/practice/schoolExam/school/school', title: '校考真题', tab: false, bar: 'S', visitorDialog: true },
  { path: 'pages/find/library/library', title: '稿件素材库', tab: false, bar: 'S' },
  { path: 'pages/order/order', title: '结算', tab: false, bar: 'S' },
  { path: 'pages/user/myOrder/myOrder', title: '我的订单', tab: false, bar: 'S' },
  { path: 'pages/index/search/search', title: undefined, tab: false, bar: 'C', ownBar: 'search' },
  { path: 'pages/profile/contact/contact', title: '微信咨询', tab: false, bar: 'S' },
  { path: 'pages/profile/help/help', title: '用户反馈', tab: false, bar: 'S' },
  { path: 'pages/order/detail/detail', title: '订单详情', tab: false, bar: 'S' },
  // the discover hub is opened from here: no screen's own layout has a place for it
  { path: 'pages/find/College/College', title: '院校信息', tab: true, bar: 'S', link: { text: '发现', url: '/pages/find/find' } },
  { path: 'pages/find/train/train', title: '文常背练', tab: false, bar: 'S' },
  { path: 'pages/find/College/schoolDetail/schoolDetail', title: '院校信息', tab: false, bar: 'S' },
  { path: 'pages/practice/director/director', title: '真题', tab: false, bar: 'S' },
  { path: 'pages/practice/unifiedExam/city/city', title: '编导', tab: false, bar: 'S' },
  { path: 'pages/practice/unifiedExam/city/exam', title: '播音统考真题', tab: false, bar: 'S' },
  { path: 'pages/operation/operation', title: undefined, tab: false, bar: 'C', ownBar: 'back' },
  { path: 'pages/operation/answer/answer', title: '解析', tab: false, bar: 'S' },
  { path: 'pages/operation/Homework/Homework', title: undefined, tab: false, bar: 'C', ownBar: 'back' },
  { path: 'pages/user/train/train', title: '我的练习', tab: false, bar: 'S' },
  { path: 'pages/user/download/download', title: '下载管理', tab: false, bar: 'S' },
  { path: 'pages/user/coupon/coupon', title: '优惠券', tab: false, bar: 'S' },
  { path: 'pages/user/train/trainItem/trainItem', title: '我的练习', tab: false, bar: 'S' },
  { path: 'pages/operation/Correct/Correct', title: '批改', tab: false, bar: 'S' },
  { path: 'pages/find/train/wrongBook/wrongBook', title: '错题本', tab: false, bar: 'S' },
  { path: 'pages/find/train/list/list', title: '排行榜', tab: false, bar: 'S' },
  { path: 'pages/find/books/books', title: '排行榜', tab: false, bar: 'S' },
  { path: 'pages/find/library/material/material', title: undefined, tab: false, bar: 'C', ownBar: 'back' },
  { path: 'pages/lesson/lessonDetail/lessonDetail', title: undefined, tab: false, bar: 'C', transparent: true, ownBar: 'player' },
  { path: 'pages/user/pact/pact', title: '网站公告', tab: false, bar: 'S' },
  { path: 'pages/find/train/rush/rush', title: '文常背练', tab: false, bar: 'S' },
  { path: 'pages/find/train/rush/rushItem/rushItem', title: '练习题', tab: false, bar: 'S' },
  { path: 'pages/find/train/rush/question/question', title: undefined, tab: false, bar: 'C', ownBar: 'back' },
  { path: 'pages/profile/help/history/history', title: '历史反馈', tab: false, bar: 'S' },
  { path: 'pages/find/train/wrongBook/wrongItem/wrongItem', title: '错题本', tab: false, bar: 'S' },
  { path: 'pages/find/train/rush/report/report', title: undefined, tab: false, bar: 'C', ownBar: 'back' },
  { path: 'pages/user/noticeDetail/noticeDetail', title: undefined, tab: false, bar: 'S' },
  { path: 'pages/find/train/rush/report/wrongList/wrongList', title: '错题解析', tab: false, bar: 'S' },
  { path: 'pages/find/train/rush/report/totalList/totalList', title: '全部解析', tab: false, bar: 'S' },
  { path: 'pages/find/train/rush/report/totalList/previewShow', title: '试卷详细', tab: false, bar: 'S' },
  { path: 'pages/find/train/wrongBook/parsing/parsing', title: '错题集', tab: false, bar: 'S' },
  { path: 'pages/find/train/wrongBook/review/review', title: '错题复习', tab: false, bar: 'S' },
  { path: 'pages/video/video', title: undefined, tab: false, bar: 'S' },
  { path: 'pages/velin-share/velin-share', title: '邀请页', tab: false, bar: 'S' },
]

export const ENTRY_PAGE = 'pages/index/index'

/** Glyph U+E61E of the app's icon font, drawn on each of the two title-bar buttons. */
export const TITLE_BAR_BUTTON = { text: '\ue61e', fontSize: 20, color: '#303133' }

/** The icon font of the title-bar buttons: its stylesheet and the font that stylesheet names. */
export const TITLE_BAR_FONT = { css: 'static/css/iconfont/iconfont.css', font: 'static/css/iconfont/iconfont.ttf' }

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export const TAB_BAR = {
  color: '#C0C4CC',
  selectedColor: '#0aa6de',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  height: 50,
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: 'static/img/icon/shouye.png', selectedIconPath: 'static/img/icon/shouye-select.png' },
    { pagePath: 'pages/course/course', text: '课程', iconPath: 'static/img/icon/play.png', selectedIconPath: 'static/img/icon/play-select.png' },
    { pagePath: 'pages/practice/practice', text: '练习', iconPath: 'static/img/icon/lianxi.png', selectedIconPath: 'static/img/icon/lianxi-select.png' },
    { pagePath: 'pages/find/College/College', text: '简章', iconPath: 'static/img/icon/find.png', selectedIconPath: 'static/img/icon/find-select.png' },
    { pagePath: 'pages/profile/profile', text: '我的', iconPath: 'static/img/icon/wode.png', selectedIconPath: 'static/img/icon/wode-select.png' },
  ] satisfies TabItem[],
} as const

const byPath = new Map(PAGES.map((row) => [row.path, row]))

export function findPage(path: string): PageRow | undefined {
  return byPath.get(path.replace(/^\//, ''))
}
