/*
 * Scripted service replies drive the news feed and the article page, and the tests read back what
 * a student would see or trigger. Each test mounts a route with a table of replies keyed by method
 * and path, acts on the page, then flushes or advances time before checking the DOM, the moves,
 * the dialogs, the toasts or the requests sent. The feed data and the full article share id 1, so
 * opening the first card and mounting the detail route speak of the same article. Tests that
 * expect a reload script a changed second reply or count the GET requests.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, failure, inTurn, reply } from '../../support'

const ARTICLES = [
  { id: 1, thumb: 'https://pic.test/a1.png', title: '2025年全国艺考政策有哪些新变化？', category: { name: '艺考资讯' }, createdTime: '2025-01-02', hits: 3820 },
  { id: 2, thumb: 'https://pic.test/a2.png', title: '中国传媒大学2025年校考安排公布', category: { name: '院校动态' }, createdTime: '2024-12-31', hits: 2510 },
]
/**
 * The nickname is built from the id, and `ups` is the number shown on the like button, 3 unless a
 * test sets another.
 */
const comment = (id: number, content: string, ups = 3) => ({ id, user: { mediumAvatar: 'https://pic.test/u.png', nickname: `同学${id}` }, ups, createdTime: '2小时前', content })
/**
 * Comment 11 stands in both lists on purpose: the page draws 1 featured and 2 latest items, 3 in
 * all, without merging the repeated one. The first like button on the page therefore belongs to
 * the featured comment 11 with 36 votes.
 */
const ARTICLE = {
  ...ARTICLES[0],
  source: 'Tavrel 教研组',
  body: '<p>今年起<b>统考</b>范围扩大</p><script>alert(1)</script>',
  jc_list: [comment(11, '政策变化确实大', 36)],
  thread_list: [comment(13, '收藏了，谢谢整理！'), comment(11, '政策变化确实大', 36)],
}
const DETAIL = '/pages/moving/detail?id=1'
// an article has a `body` key, which a reply table would read as a script: always wrap it in reply()

describe('news feed', () => {
  it('should show one card per article and open an article once from anywhere on its card', async () => {
    const screen = await mountScreen('/pages/moving/moving', { replies: { 'GET /api/articles': { data: ARTICLES } } })
    const cards = screen.findAll('.moving__card')
    expect(cards.map((card) => card.querySelector('.moving__headline')?.textContent)).toEqual(['#艺考资讯#2025年全国艺考政策有哪些新变化？', '#院校动态#中国传媒大学2025年校考安排公布'])
    // Stripping whitespace runs the three parts together: the date 2025-01-02, the 3820 hits and
    // the label.
    expect(cards[0]!.querySelector('.moving__meta')?.textContent?.replace(/\s+/g, '')).toBe('2025-01-023820查看动态')
    cards[0]!.querySelector<HTMLElement>('.moving__link')!.click()
    await screen.flush()
    // Comparing the whole list of moves proves "once": a click handled by both the link and the
    // card around it would leave two entries.
    expect(screen.moves).toEqual([{ kind: 'navigateTo', url: DETAIL }])
  })

  // The first two cases are failed loads and get the failure text. The last two are successful
  // replies without a usable list, so they count as an empty feed and not as an error.
  it.each([
    ['a transport failure', failure(), '动态加载失败'],
    ['HTTP 500', reply({}, { status: 500 }), '动态加载失败'],
    ['an empty list', { data: [] }, '暂无动态'],
    ['a list that is an object', { data: { id: 1 } }, '暂无动态'],
  ])('should say so after %s', async (_case, script, text) => {
    const screen = await mountScreen('/pages/moving/moving', { replies: { 'GET /api/articles': script } })
    expect(screen.find('.zq-loading')).toBeNull()
    expect(screen.text()).toContain(text)
  })

  it('should load the feed again after a failure', async () => {
    const screen = await mountScreen('/pages/moving/moving', { replies: { 'GET /api/articles': failure() } })
    // The new reply has to be in place before the tap, because the retry would otherwise meet the
    // scripted failure again.
    screen.service.on('GET /api/articles', { data: ARTICLES })
    await screen.tap({ text: '重新加载' })
    expect(screen.findAll('.moving__card')).toHaveLength(2)
  })
})

describe('article', () => {
  const headings = (screen: Awaited<ReturnType<typeof mountScreen>>) => screen.findAll('.article-comments__heading').map((el) => el.textContent)

  it('should be titled by its category and title once loaded, with its body sanitised and its comments as text', async () => {
    const withMarkup = { ...ARTICLE, thread_list: [comment(14, '<b>不是粗体</b>')] }
    // The 200 ms delay leaves a moment before the article arrives in which the fallback title can
    // be seen.
    const screen = await mountScreen(DETAIL, { replies: { 'GET /api/articles/1': reply(withMarkup, { delay: 200 }) } })
    expect(screen.page.title).toBe('动态')
    await screen.advance(200)
    expect(screen.page.title).toBe('#艺考资讯#2025年全国艺考政策有哪些新变化？')
    expect(screen.find('.article__source')?.textContent).toBe('Tavrel 教研组 2025-01-02')
    // The article body is rendered as HTML: the paragraph and the bold tag survive, while the
    // script element goes together with its content.
    expect(screen.find('.zq-parser')?.innerHTML).toBe('<p>今年起<b>统考</b>范围扩大</p>')
    // Comment text is handled the other way round from the body: its tags must appear as literal
    // characters and create no element.
    expect(screen.find('.article-comments__content b')).toBeNull()
    expect(screen.text()).toContain('<b>不是粗体</b>')
  })

  // Presence decides the heading, not length. An empty array still gets its heading with 0 items,
  // while an undefined list loses the heading too. An object in place of a list counts as present
  // but empty, and of null, a string and an empty object just one item is drawn.
  it.each([
    ['both lists', ARTICLE, ['精彩评论', '最新评论'], 3],
    ['an empty featured list and no latest list', { ...ARTICLE, jc_list: [], thread_list: undefined }, ['精彩评论'], 0],
    ['no featured list', { ...ARTICLE, jc_list: undefined }, ['最新评论'], 2],
    ['lists of the wrong shape', { ...ARTICLE, jc_list: { id: 1 }, thread_list: [null, 'x', {}] }, ['精彩评论', '最新评论'], 1],
  ])('should show the comment sections by presence: %s', async (_case, article, shown, entries) => {
    const screen = await mountScreen(DETAIL, { replies: { 'GET /api/articles/1': reply(article) } })
    expect(headings(screen)).toEqual(shown)
    expect(screen.findAll('.article-comments__item')).toHaveLength(entries)
  })

  it('should reload the article after a like, and say "请勿重复投票" to a second one', async () => {
    const liked = { ...ARTICLE, jc_list: [comment(11, '政策变化确实大', 37)] }
    // The first article reply shows 36 votes and the second 37, so the new number can come from
    // the reload. The two vote replies are an acceptance followed by a refusal for a repeated
    // vote.
    const screen = await mountScreen(DETAIL, { replies: { 'GET /api/articles/1': inTurn(reply(ARTICLE), reply(liked)), 'POST /api/article': inTurn({ data: { status: 'success' } }, { data: { status: 'votedError' } }) } })
    // The button is looked up afresh at each use, as the reload may have redrawn it since the last
    // click.
    const likeButton = () => screen.find<HTMLButtonElement>('.article-comments__like')!
    likeButton().click()
    await screen.flush()
    expect(screen.service.sent('POST /api/article').map((r) => r.data)).toEqual([{ postId: 11 }])
    expect(screen.dialogs).toEqual([])
    expect(screen.service.sent('GET /api/articles/1')).toHaveLength(2)
    expect(likeButton().textContent?.trim()).toBe('37')

    likeButton().click()
    await screen.flush()
    expect(screen.dialogs).toEqual([{ title: '投票状况', text: '请勿重复投票', showCancel: false }])
    // One load at mounting and one after each tap make three: the refused vote is followed by a
    // reload as well.
    expect(screen.service.sent('GET /api/articles/1')).toHaveLength(3)
  })

  it('should neither reload nor say anything when a like fails', async () => {
    const screen = await mountScreen(DETAIL, { replies: { 'GET /api/articles/1': reply(ARTICLE), 'POST /api/article': failure() } })
    await screen.tap('.article-comments__like')
    expect(screen.dialogs).toEqual([])
    // The single request is the load at mounting.
    expect(screen.service.sent('GET /api/articles/1')).toHaveLength(1)
  })

  describe('the comment dialog', () => {
    // Replies passed in are spread last, so a test can replace the article or the posting reply
    // and keep the rest. The dialog is open when this returns.
    async function opened(replies = {}) {
      const screen = await mountScreen(DETAIL, { replies: { 'GET /api/articles/1': reply(ARTICLE), 'POST /api/article/post': { data: { id: 99 } }, ...replies } })
      await screen.tap({ text: '期待您的神评论' })
      return screen
    }
    const field = () => document.querySelector<HTMLTextAreaElement>('textarea[name="review"]')!
    // Setting `value` from script fires no event, so the input event is sent by hand to let the
    // page take over the text.
    const type = async (screen: Awaited<ReturnType<typeof mountScreen>>, text: string) => {
      field().value = text
      field().dispatchEvent(new Event('input'))
      await screen.flush()
    }
    // A missing panel, popup or style attribute gives an empty string, so the callers can match on
    // text without a null check.
    const popupStyle = (screen: Awaited<ReturnType<typeof mountScreen>>) => screen.find('.review-dialog__panel')?.closest('.van-popup')?.getAttribute('style') ?? ''
    const sendButton = () => document.querySelector<HTMLButtonElement>('.review-dialog__send')!

    it('should offer 500 characters and light the button from the first text, keeping it lit', async () => {
      const screen = await opened()
      expect(screen.text()).toContain('评论')
      expect(field().placeholder).toBe('请输入内容，最多500字')
      expect(field().maxLength).toBe(500)
      expect(sendButton().classList.contains('review-dialog__send--active')).toBe(false)
      await type(screen, '好')
      // Emptying the field again is the point here: the button stays lit once any text has been
      // typed.
      await type(screen, '')
      expect(sendButton().classList.contains('review-dialog__send--active')).toBe(true)
    })

    it('should post the text, close, reload the article, and keep the text for next time', async () => {
      const posted = { ...ARTICLE, thread_list: [comment(99, '已经在准备了！'), ...ARTICLE.thread_list] }
      const screen = await opened({ 'GET /api/articles/1': inTurn(reply(ARTICLE), reply(posted)) })
      await type(screen, '已经在准备了！')
      sendButton().click()
      await screen.flush()
      // The id is the string '1' because it comes from the route's query, although the article
      // itself carries the number 1.
      expect(screen.service.last('POST /api/article/post')?.data).toEqual({ id: '1', content: '已经在准备了！' })
      // The popup needs time to finish closing before its style says `display: none`.
      await screen.advance(300)
      expect(popupStyle(screen)).toContain('display: none')
      expect(screen.findAll('.article-comments__content').map((el) => el.textContent)).toContain('已经在准备了！')
      await screen.tap({ text: '期待您的神评论' })
      expect(field().value).toBe('已经在准备了！')
    })

    // A transport failure brings no toast, while a refusal shows the service's own message. In
    // both cases the three spaces are posted as typed, so blank text is left for the service to
    // judge.
    it.each([
      ['a transport failure', failure(), []],
      ['a refusal of the service', { error: { name: 'empty_content', code: -1, message: '评论内容不能为空' } }, ['评论内容不能为空']],
    ])('should stay open with the text after %s', async (_case, script, toasts) => {
      const screen = await opened({ 'POST /api/article/post': script })
      await type(screen, '   ')
      sendButton().click()
      await screen.flush()
      expect(screen.service.sent('POST /api/article/post')).toHaveLength(1)
      expect(screen.toasts).toEqual(toasts)
      expect(field().value).toBe('   ')
      expect(popupStyle(screen)).not.toContain('display: none')
      expect(screen.service.sent('GET /api/articles/1')).toHaveLength(1)
    })
  })

  it.each([
    ['a transport failure', failure(), '动态加载失败'],
    ['an unknown article', { error: { name: 'not_found', code: -1, message: '文章不存在' } }, '这条动态不存在或已删除'],
  ])('should say so after %s', async (_case, script, text) => {
    const screen = await mountScreen(DETAIL, { replies: { 'GET /api/articles/1': script } })
    expect(screen.find('.zq-loading')).toBeNull()
    expect(screen.text()).toContain(text)
    // With no article to name it, the page keeps the title it had while loading.
    expect(screen.page.title).toBe('动态')
  })

  it('should keep an article id to one path segment', async () => {
    const screen = await mountScreen('/pages/moving/detail?id=1%2F..%2Fx', { replies: {} })
    // The slashes must stay encoded as %2F. Decoded, `1/../x` would spread over several path
    // segments and could resolve to a different address.
    expect(screen.service.requests[0]?.url).toContain('/api/articles/1%2F..%2Fx')
  })
})
