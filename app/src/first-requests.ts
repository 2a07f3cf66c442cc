/**
 * The first requests of a screen, as its code sends them when it opens: "GET" addresses relative to the
 * service's base URL. The page asks for them while the app's code is still on its way (an inline script of
 * index.html, generated from this table at build), and the client adopts a reply only when the screen then
 * sends exactly that address with exactly the same headers.
 *
 * In an address, `{key}` is the screen's query value of that key (percent-encoded), `{@user}` the stored
 * user's id, `{@token}` the stored token where the screen puts it into the address (empty while no one is
 * signed in): the same address the screen sends, to the same service, which adopts it instead of its own.
 * A request whose value is missing is not started. An address may begin with a condition on a query value,
 * `[key=a|b]` or `[key!=a|b]`, for a screen whose first request depends on it (numbers compare by value),
 * or with `[@user]`, for one the screen sends only while someone is signed in.
 */
export const FIRST_REQUESTS: Readonly<Record<string, readonly string[]>> = {
  'pages/index/index': [
    '/api/course/getCategoryTree?groupId=7',
    '/api/course/getTagCourse?groupId=7',
    '/api/course/getNewCourse?groupId=7',
    '/api/getLiveCourse?start=0&limit=10',
    '/api/getBannerList',
    '/api/users/content?id=5',
  ],
  'pages/course/course': ['/api/course/getCourseAllList'],
  'pages/practice/practice': ['/api/category/getCategory?id=2', '/api/getCourseRecommendedList'],
  'pages/practice/photography/photography': ['/api/category/getCategory?id={id}'],
  'pages/examination/examination': ['/api/category/getCategory?id=2', '/api/category/getCategory?id=4'],
  'pages/profile/profile': ['/mapi_v1/users/{@user}', '[@user]/mapi_v1/me/learning_courses?token={@token}'],
  'pages/index/director/director': ['/api/course/getCourseList?categoryIds={categoryId}'],
  'pages/lesson/lesson': ['/mapi_v1/courses/{id}?token={@token}'],
  'pages/moving/moving': ['/api/articles'],
  'pages/moving/detail': ['/api/articles/{id}'],
  'pages/lesson/boughtLesson/boughtLesson': ['/mapi_v1/courses/{id}'],
  'pages/practice/schoolExam/schoolExam': ['/api/category/getCategory?id=3'],
  'pages/call/call': ['/api/settings/getCustomer'],
  'pages/user/vip/vip': ['/mapi_v1/users/{@user}', '/api/vip'],
  'pages/profile/detail': ['/mapi_v1/users/{@user}'],
  'pages/practice/famous/famous': ['/api/category/getCategory?id={id}'],
  'pages/user/notice': ['/api/settings/getNotification'],
  'pages/practice/unifiedExam/unifiedExam': ['/api/category/getCategory?id=3'],
  'pages/practice/schoolExam/school/school': ['/api/searchReviewTest?schoolId={id}', '/mapi_v1/users/{@user}'],
  'pages/find/library/library': ['/api/getMaterialCategory?categoryId={categoryId}'],
  'pages/order/order': ['/mapi_v1/users/{@user}', '/api/order/get?id={id}&status=1'],
  'pages/user/myOrder/myOrder': ['/api/order/search'],
  'pages/profile/contact/contact': ['/api/settings/getCustomer'],
  'pages/order/detail/detail': ['/api/order/get?id={id}&status=1'],
  'pages/find/College/College': ['/api/category/getCategory?id=2', '/api/category/getCategory?id=3'],
  'pages/find/train/train': ['/api/getUserSetting', '/api/getPreviewType'],
  'pages/find/College/schoolDetail/schoolDetail': ['/api/classrooms/{id}'],
  'pages/practice/director/director': ['/api/category/getCategory?id=2'],
  'pages/operation/operation': ['[cId=2|6]/api/practiceShow?id={id}', '[cId!=2|6]/api/getFamousShow?id={id}'],
  'pages/user/train/train': ['/api/getWork?type={type}&start=0&limit=10'],
  'pages/user/train/trainItem/trainItem': ['/api/operation?id_operation={id_operation}&start=0&limit=10'],
  'pages/find/train/wrongBook/wrongBook': ['/api/getWrongBookList'],
  'pages/find/train/list/list': ['/api/getLeaderboard?type=1'],
  'pages/find/library/material/material': ['/api/getMaterialShow?id={id}'],
  'pages/lesson/lessonDetail/lessonDetail': ['/mapi_v1/courses/{id}?token={@token}'],
  'pages/user/pact/pact': ['/api/users/content?id={id}'],
  'pages/find/train/rush/rush': ['/api/searchReviewTest?categoryIds={id}'],
  'pages/find/train/rush/rushItem/rushItem': ['/api/previewTest?testId={id}'],
  'pages/find/train/rush/question/question': ['/api/previewTest?testId={id}'],
  'pages/profile/help/history/history': ['/api/opinion/get?start=0&limit=10'],
  'pages/find/train/wrongBook/wrongItem/wrongItem': ['/api/getQuestion?categoryId={id}'],
  'pages/find/train/rush/report/report': ['/api/getTestpaperResult?id={id}'],
  'pages/find/train/rush/report/wrongList/wrongList': ['/api/getTestpaperResult?id={id}'],
  'pages/find/train/rush/report/totalList/totalList': ['/api/getTestpaperResult?id={id}'],
  'pages/find/train/rush/report/totalList/previewShow': ['/api/previewTest?testId={id}'],
  'pages/find/train/wrongBook/parsing/parsing': ['/api/getQuestion?categoryId={id}'],
}

/**
 * The addresses of a screen's first requests. Self-contained, because index.html carries its source:
 * it reads no module and no value but its arguments.
 */
export function firstRequestUrls(
  table: Readonly<Record<string, readonly string[]>>,
  path: string,
  query: Readonly<Record<string, string>>,
  user: string,
  token: string,
): string[] {
  const urls: string[] = []
  const rows = Object.prototype.hasOwnProperty.call(table, path) ? table[path]! : []
  for (const row of rows) {
    const condition = /^\[(?:(?<signedIn>@user)|(?<key>\w+)(?<not>!?)=(?<listed>[^\]]*))\]/.exec(row)
    const { signedIn, key, not, listed } = condition?.groups ?? {}
    if (signedIn && !user) continue
    if (key !== undefined) {
      const value = Object.prototype.hasOwnProperty.call(query, key) ? query[key]!.trim() : ''
      const named = listed!.split('|').some((one) => one === value || (value !== '' && Number(one) === Number(value)))
      if (named === (not === '!')) continue
    }
    const template = condition ? row.slice(condition[0].length) : row
    let missing = false
    const url = template.replace(/\{(@?)(\w+)\}/g, (_all, own: string, key: string) => {
      let value: string | undefined
      if (own && key === 'user') value = user || undefined
      else if (own && key === 'token') value = token
      else if (!own && Object.prototype.hasOwnProperty.call(query, key)) value = query[key]
      if (value === undefined) missing = true
      return encodeURIComponent(value ?? '')
    })
    if (!missing) urls.push(url)
  }
  return urls
}

/** The headers the shared client sends with every request, the stored token in its own header. */
export function firstRequestHeader(token: string): Record<string, string> {
  return { 'content-type': 'application/x-www-form-urlencoded', 'X-AUTH-TOKEN': token }
}

/**
 * The picture that decides a screen's largest paint, named in one of its first replies: the page fetches it as
 * soon as that reply is in, instead of after the screen's code has drawn the reply. `field` is the key path
 * of its address in the reply body; `prefixed` puts the settings' `picurl` before a relative one.
 */
export const FIRST_PICTURES: Readonly<Record<string, { request: string; field: readonly (string | number)[]; prefixed: boolean }>> = {
  'pages/index/index': { request: '/api/getBannerList', field: ['data', 0, 'src'], prefixed: true },
  'pages/lesson/lesson': { request: '/mapi_v1/courses/{id}?token={@token}', field: ['course', 'largePicture'], prefixed: false },
}

/** A picture's address as the screens write it (see `picUrl`); self-contained, as `firstRequestUrls`. */
export function firstPictureUrl(body: unknown, field: readonly (string | number)[], prefix: string | null): string {
  let value: unknown = body
  for (const key of field) value = value !== null && typeof value === 'object' ? (value as Record<string | number, unknown>)[key] : undefined
  const text = typeof value === 'string' ? value : ''
  if (!text || prefix === null || /^(https?:|data:|blob:|\/\/)/i.test(text)) return text
  return prefix.endsWith('/') && text.startsWith('/') ? `${prefix}${text.slice(1)}` : `${prefix}${text}`
}
