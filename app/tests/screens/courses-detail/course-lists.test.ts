/*
 * Mounts two screens against canned service replies and checks what they draw, which requests they
 * send and where a tap leads. Each test opens a fresh screen through its group's open helper, then
 * acts on it and reads the tiles, toasts, moves and request log. The first group covers the
 * grouped course list, where a tap depends on being signed in. The second covers the list of one
 * category, which opens courses without that condition.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, reply, failure } from '../../support'

/**
 * The second course has no largePicture, so its tile must fall back to the local lesson picture.
 * Its liveUrl holds an & to test the encoding of the video address. The other two groups, one with
 * an empty children list and one with none, must both stay hidden.
 */
const GROUPS = [
  { name: '播音主持', children: [{ id: 1, title: '播音发声', largePicture: 'https://cdn.test/1.jpg' }, { id: 5, title: '模拟面试直播', msg: '正在直播', liveUrl: 'https://live.test/a.m3u8?k=1&t=2' }] },
  { name: '空分类', children: [] },
  { name: '没有课程字段' },
]

describe('course tab', () => {
  const open = (signedIn: boolean, body: unknown = { data: GROUPS }) =>
    mountScreen('/pages/course/course', { signedIn, replies: { 'GET /api/course/getCourseAllList': body, 'GET /mapi_v1/users/15': { id: 15, nickname: '新名字' } } })

  it('should show only groups that have courses, with their tiles', async () => {
    const screen = await open(true)
    expect(screen.findAll('.course-grid__heading').map((h) => h.textContent)).toEqual(['播音主持'])
    expect(screen.findAll('.course-tile img').map((img) => img.getAttribute('src'))).toEqual(['https://cdn.test/1.jpg', 'static/img/lesson.jpg'])
    expect(screen.find('.zq-loading')).toBeNull()
  })

  // A course with a liveUrl opens the video page, the other opens the lesson page by id. The
  // stream address must be encoded: left raw, its &t=2 would read as a parameter of the page, and
  // url would end at k=1.
  it.each([
    ['播音发声', '/pages/lesson/lesson?id=1'],
    ['模拟面试直播', `/pages/video/video?url=${encodeURIComponent('https://live.test/a.m3u8?k=1&t=2')}&title=${encodeURIComponent('模拟面试直播')}`],
  ])('should open %s after refreshing the user', async (title, url) => {
    const screen = await open(true)
    await screen.tap({ text: title })
    expect(screen.service.sent('GET /mapi_v1/users/15')).toHaveLength(1)
    expect(screen.moves).toEqual([{ kind: 'navigateTo', url }])
  })

  it('should ask a signed-out student to sign in and stay', async () => {
    const screen = await open(false)
    await screen.tap({ text: '播音发声' })
    expect(screen.toasts).toEqual(['请先登陆'])
    expect(screen.moves).toEqual([])
  })

  it('should end the overlay on a failed load and offer to load again', async () => {
    const screen = await open(true, failure())
    expect(screen.text()).toContain('课程加载失败')
    expect(screen.find('.course-tile')).toBeNull()
    // The new reply has to be in place before the tap, because the retry sends the request again.
    screen.service.on('GET /api/course/getCourseAllList', { data: GROUPS })
    await screen.tap({ text: '重新加载' })
    expect(screen.findAll('.course-tile')).toHaveLength(2)
  })
})

describe('category course list', () => {
  const CATEGORY = {
    name: '广播电视编导',
    pic: 'c/72.png',
    tags: [{ name: '影评写作', courseList: [{ id: 3, title: '影视评论写作', middlePicture: 'https://cdn.test/3.jpg' }] }],
  }
  const open = (body: unknown) => mountScreen('/pages/index/director/director?categoryId=72', { replies: { 'GET /api/course/getCourseList': body } })

  it('should keep the title "课堂" until the reply names the category', async () => {
    // The 500 ms delay holds the reply back, so the title and the missing poster can be checked
    // while the request is still open.
    const screen = await open(reply({ data: CATEGORY }, { delay: 500 }))
    expect(screen.service.last('GET /api/course/getCourseList')?.query).toEqual({ categoryIds: '72' })
    expect(screen.top?.title).toBe('课堂')
    expect(screen.find('.director__poster')).toBeNull()
    await screen.advance(500)
    expect(screen.top?.title).toBe('广播电视编导')
    // The reply gives only c/72.png, so the page must put the picture host in front of it.
    expect(screen.find('.director__poster')?.getAttribute('src')).toBe('https://pic.test/c/72.png')
    expect(screen.text()).toContain('影评写作')
  })

  it('should open a course without the sign-in test', async () => {
    const screen = await open({ data: CATEGORY })
    await screen.tap({ text: '影视评论写作' })
    expect(screen.toasts).toEqual([])
    expect(screen.service.sent('GET /mapi_v1/users/15')).toHaveLength(0)
    expect(screen.moves).toEqual([{ kind: 'navigateTo', url: '/pages/lesson/lesson?id=3' }])
  })

  it('should show the poster, the empty picture and "暂无课程" without tags', async () => {
    const screen = await open({ data: { ...CATEGORY, tags: [] } })
    expect(screen.find('.director__poster')).not.toBeNull()
    expect(screen.find('.director__empty img')?.getAttribute('src')).toBe('static/img/course/empty.svg')
    expect(screen.text()).toContain('暂无课程')
  })

  it('should read a category record of the wrong shapes as one without courses', async () => {
    // Each field has the wrong type: the number 5 is still shown as the title "5", the object
    // gives no poster, and the string counts as no tags.
    const screen = await open({ data: { name: 5, pic: {}, tags: 'none' } })
    expect(screen.top?.title).toBe('5')
    expect(screen.find('.director__poster')).toBeNull()
    expect(screen.text()).toContain('暂无课程')
  })

  it.each([['a failed request', failure()], ['a non-200 reply', reply({}, { status: 500 })]])('should end the overlay after %s', async (_, body) => {
    const screen = await open(body)
    expect(screen.find('.zq-loading')).toBeNull()
    expect(screen.text()).toContain('课程加载失败')
  })
})
