/*
 * Checks that the requests started early for a screen are ones it really sends, and that a screen
 * takes over an early reply only for exactly the same request. The first suites work from the
 * tables of first requests and pictures, where firstRequestUrls turns a path's entries, the route
 * query, the user id and the token into addresses. The adoption suite puts requests on
 * window.__tavrelEarly, mounts a screen and sees from the service log and the drawn banner which
 * reply was used.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountScreen, TEST_USER, type RecordedRequest } from '../../support'
import { FIRST_PICTURES, FIRST_REQUESTS, firstPictureUrl, firstRequestHeader, firstRequestUrls } from '@/first-requests'
import { PAGES } from '@/pages'
import { dropEarlyRequests, type EarlyRequest } from '@/platform/network'
import { parseRoute } from '@/platform/route'
import { crawlRoutes } from '../../../../e2e/crawl/routes'

/**
 * The service log holds full addresses while the table yields paths, so this goes in front before
 * the two are compared.
 */
const BASE = 'https://service.test'
/**
 * The token that signed-in screens send; an early request has to carry the same one to be adopted.
 */
const TOKEN = 'test-token'
/**
 * Lookups in this map are asserted to succeed, so each path in the tables needs a route in the
 * crawl. If the crawl lists a path twice, the last route wins.
 */
const routeOf = new Map(crawlRoutes().map(({ path, route }) => [path, route]))
/**
 * JSON.stringify keeps the order of keys, so two headers are equal here only when their fields
 * were also set in the same order.
 */
const sent = (requests: RecordedRequest[]) => requests.map((r) => `${r.method} ${r.url} ${JSON.stringify(r.header)}`)

// Some cases end with an early request that was not taken; left on the window, it could be adopted
// by a later mount.
afterEach(() => dropEarlyRequests())

describe('the table of first requests', () => {
  it('names registry screens only', () => {
    const known = new Set(PAGES.map((row) => row.path))
    // Comparing the unknown names with an empty list makes a failure print them.
    expect(Object.keys(FIRST_REQUESTS).filter((path) => !known.has(path))).toEqual([])
  })

  // every request started early is one the screen then really sends, address and headers alike
  it.each(Object.keys(FIRST_REQUESTS).flatMap((path) => [[path, 'signed out'], [path, 'signed in']]))('%s, %s: the screen sends each early request', async (path, state) => {
    const signedIn = state === 'signed in'
    const route = routeOf.get(path)!
    const token = signedIn ? TOKEN : ''
    // Signed out, the user id and the token are both empty, so entries that need a student drop
    // out and fewer addresses are checked.
    const early = firstRequestUrls(FIRST_REQUESTS, path, parseRoute(route).query, signedIn ? String(TEST_USER.id) : '', token)
    const screen = await mountScreen(route, { signedIn })
    const requests = sent(screen.service.requests)
    for (const url of early) {
      const expected = `GET ${BASE}${url} ${JSON.stringify(firstRequestHeader(token))}`
      expect(requests, `${expected} was not sent`).toContain(expected)
      // Each match is taken off the log, so two equal early requests need two equal sends. What
      // remains at the end is not checked: a screen may send more than was started early.
      requests.splice(requests.indexOf(expected), 1)
    }
  })
})

describe('the picture fetched early for a screen', () => {
  // A reply that names a picture, for each screen in FIRST_PICTURES. A new row there needs an
  // entry here, or the destructuring in the test throws.
  const bodies: Record<string, [key: string, body: unknown]> = {
    'pages/index/index': ['GET /api/getBannerList', { data: [{ src: 'p/banner.png' }, { src: 'p/second.png' }] }],
    'pages/lesson/lesson': ['GET /mapi_v1/courses/2', { course: { id: 2, title: '即兴评述', largePicture: 'https://pic.test/p/course.png' } }],
  }

  it.each(Object.entries(FIRST_PICTURES))('%s: is the one its screen draws, named by one of its first requests', async (path, picture) => {
    expect(FIRST_REQUESTS[path]).toContain(picture.request)
    const [key, body] = bodies[path]!
    const screen = await mountScreen(routeOf.get(path)!, { replies: { [key]: body } })
    const address = firstPictureUrl(body, picture.field, picture.prefixed ? 'https://pic.test/' : null)
    // Finding no address has to fail here, or a drawn image with an empty src could satisfy the
    // next check.
    expect(address).not.toBe('')
    expect(screen.findAll('img').map((img) => img.getAttribute('src'))).toContain(address)
  })
})

describe('firstRequestUrls', () => {
  const table = { 'pages/a': ['/x?id={id}', '/users/{@user}', '/course/{id}?token={@token}', '[@user]/mine?token={@token}', '/plain'] }
  // Values are encoded in the path as well as in the query: '3 & 4' becomes 3%20%26%204 in both,
  // and the slash in t/1 becomes %2F. In the second row both entries with {id} go and the other
  // three stay.
  it.each([
    ['fills and encodes query values', { id: '3 & 4' }, '15', 't/1', ['/x?id=3%20%26%204', '/users/15', '/course/3%20%26%204?token=t%2F1', '/mine?token=t%2F1', '/plain']],
    ['leaves out a request whose query value is missing', {}, '15', 't', ['/users/15', '/mine?token=t', '/plain']],
    ['leaves out the requests for a signed-in student while no one is, and puts no token in', { id: '1' }, '', '', ['/x?id=1', '/course/1?token=', '/plain']],
  ])('%s', (_name, query, user, token, urls) => {
    expect(firstRequestUrls(table, 'pages/a', query, user, token)).toEqual(urls)
    // A path the table does not have gives an empty list, not an error.
    expect(firstRequestUrls(table, 'pages/b', query, user, token)).toEqual([])
  })

  // The two conditions are opposites, so each query below picks exactly one entry.
  const chosen = { 'pages/a': ['[kind=2|6]/two-or-six?id={id}', '[kind!=2|6]/other?id={id}'] }
  // '02' matches the listed 2, so the comparison is not one of plain text. A query without kind
  // meets the != condition.
  it.each([
    ['a listed value', { kind: '6', id: '1' }, ['/two-or-six?id=1']],
    ['the same number written otherwise', { kind: '02', id: '1' }, ['/two-or-six?id=1']],
    ['another value', { kind: '8', id: '1' }, ['/other?id=1']],
    ['no value', { id: '1' }, ['/other?id=1']],
  ])('picks by a condition on the query: %s', (_name, query, urls) => {
    expect(firstRequestUrls(chosen, 'pages/a', query, '', '')).toEqual(urls)
  })
})

/**
 * The early reply and the service name different pictures, so the banner's address tells which of
 * the two was drawn.
 */
const BANNERS = { data: [{ src: 'early/banner.png' }] }

/** An early request as index.html starts it, answered with `body`. */
function early(url: string, body: unknown, header = firstRequestHeader(TOKEN), status = 200): EarlyRequest {
  // The body goes in as text with a status, as it would come off the network, and the promise is
  // already resolved when the screen looks for it.
  return { method: 'GET', url: `${BASE}${url}`, header, reply: Promise.resolve({ status, text: JSON.stringify(body), header: {} }) }
}

describe('a screen adopts an early request only when it sends exactly that request', () => {
  // Gives undefined when no banner is drawn, which the case of the refused reply relies on.
  const banner = (screen: Awaited<ReturnType<typeof mountScreen>>) => screen.find<HTMLImageElement>('.home__banner-img')?.getAttribute('src')
  const replies = { 'GET /api/getBannerList': { data: [{ src: 'service/banner.png' }] } }

  it('takes the reply of the same address and headers instead of asking again', async () => {
    // This has to be in place before the mount, because the screen sends its first requests while
    // mounting.
    window.__tavrelEarly = [early('/api/getBannerList', BANNERS)]
    const screen = await mountScreen('/pages/index/index', { signedIn: true, replies })
    expect(screen.service.sent('GET /api/getBannerList')).toHaveLength(0)
    expect(banner(screen)).toBe('https://pic.test/early/banner.png')
    // An adopted request leaves the list, so it cannot answer a second time.
    expect(window.__tavrelEarly).toEqual([])
  })

  // Each row differs from the request the screen sends in one point: the token, an added header,
  // the query or the host.
  it.each([
    ['another token', early('/api/getBannerList', BANNERS, firstRequestHeader('someone-else'))],
    ['no token while one is stored', early('/api/getBannerList', BANNERS, firstRequestHeader(''))],
    ['another header besides', early('/api/getBannerList', BANNERS, { ...firstRequestHeader(TOKEN), 'x-more': '1' })],
    ['another address', early('/api/getBannerList?page=2', BANNERS)],
    ['another service', { ...early('/api/getBannerList', BANNERS), url: 'https://elsewhere.test/api/getBannerList' }],
  ])('asks the service itself when the early request had %s', async (_name, request) => {
    window.__tavrelEarly = [request]
    const screen = await mountScreen('/pages/index/index', { signedIn: true, replies })
    expect(screen.service.sent('GET /api/getBannerList')).toHaveLength(1)
    expect(banner(screen)).toBe('https://pic.test/service/banner.png')
    // A request that does not match stays on the list.
    expect(window.__tavrelEarly).toHaveLength(1)
  })

  it('asks again when the early request never reached the service', async () => {
    // Address and headers match here, but a reply of null means no answer came, so the screen has
    // to ask for itself.
    window.__tavrelEarly = [{ ...early('/api/getBannerList', BANNERS), reply: Promise.resolve(null) }]
    const screen = await mountScreen('/pages/index/index', { signedIn: true, replies })
    expect(screen.service.sent('GET /api/getBannerList')).toHaveLength(1)
    expect(banner(screen)).toBe('https://pic.test/service/banner.png')
  })

  it('takes an early reply once: a second visit asks the service', async () => {
    window.__tavrelEarly = [early('/api/articles/1', { data: { id: 1, title: '早到的文章' } })]
    // This visit uses up the early reply, so the request count is read from the second mount.
    await mountScreen('/pages/moving/detail?id=1', { signedIn: true, replies: { 'GET /api/articles/1': { data: { id: 1, title: '服务的文章' } } } })
    const again = await mountScreen('/pages/moving/detail?id=1', { signedIn: true, replies: { 'GET /api/articles/1': { data: { id: 1, title: '服务的文章' } } } })
    expect(again.service.sent('GET /api/articles/1')).toHaveLength(1)
  })

  it('hands on a refused early reply as the service gave it', async () => {
    // A 500 is still an answer: it is adopted and not asked for again, and no banner is drawn
    // although the service could have supplied one.
    window.__tavrelEarly = [early('/api/getBannerList', { error: { message: 'busy' } }, firstRequestHeader(TOKEN), 500)]
    const screen = await mountScreen('/pages/index/index', { signedIn: true, replies })
    expect(screen.service.sent('GET /api/getBannerList')).toHaveLength(0)
    expect(banner(screen)).toBeUndefined()
  })

  it('adopts nothing once the start is over', async () => {
    window.__tavrelEarly = [early('/api/getBannerList', BANNERS)]
    // The request is the same as in the case that adopts it, so only this call can account for the
    // service being asked.
    dropEarlyRequests()
    const screen = await mountScreen('/pages/index/index', { signedIn: true, replies })
    expect(screen.service.sent('GET /api/getBannerList')).toHaveLength(1)
  })
})
