/*
 * Tests the HLS playlist reader, the merge of the download index with its copy, and the download
 * engine from the asking to the kept bytes. The engine runs against fakes: fakeFetch serves
 * made-up media and logs what was requested, fakeCaches holds what was put. A test steers the
 * network through `net`, made anew before each test, by going offline or by acting from
 * `failPiece` in mid-download. Downloads go on after `ask` has answered, so tests call `settle`
 * before they look at the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mStore } from '@/utils/store'
import { memoryLearnerBackend, readAll, setLearnerBackend } from '@/platform/learner-store'
import { chosenVariant, readMediaPlaylist, variantsOf } from '@/platform/downloads/hls-playlist'
import { PIECE_SIZE, ask, downloads, kick, measure, mergeIndex, pause, refreshDownloads, remove, resume, type LessonAsk, type LessonDownload } from '@/platform/downloads/engine'
import { keptLessonOf } from '@/platform/downloads/playback'

const ORIGIN = location.origin
const MP4 = `${ORIGIN}/media/long.mp4`
const PLAYLIST = `${ORIGIN}/media/vod/index.m3u8`
/**
 * Two whole pieces and 1234 bytes more, so an MP4 download takes three requests, the last one
 * short. The values run from 0 to 250 and so fit a byte unchanged.
 */
const SOURCE = Uint8Array.from({ length: 2 * PIECE_SIZE + 1234 }, (_, i) => (i * 7) % 251)
/**
 * The lengths matter: 300 + 500 is the total of 800 the HLS test expects. The keys are what `a.ts`
 * and `b.ts` in the playlist resolve to against its URL.
 */
const SEGMENTS: Record<string, Uint8Array> = { [`${ORIGIN}/media/vod/a.ts`]: new Uint8Array(300).fill(1), [`${ORIGIN}/media/vod/b.ts`]: new Uint8Array(500).fill(2) }
const PLAYLIST_TEXT = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\na.ts\n#EXTINF:2,\nb.ts\n#EXT-X-ENDLIST\n'

/** Cache Storage on a map: a put reads its stream to the end (and fails with it), as the browser's does. */
function fakeCaches() {
  const stores = new Map<string, Map<string, { bytes: Uint8Array; type: string }>>()
  const cache = (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map())
    const store = stores.get(name)!
    return {
      async put(url: string, reply: Response) {
        // A stream that breaks rejects here, before the `set`, so a piece cut short leaves no
        // entry behind.
        const bytes = new Uint8Array(await reply.arrayBuffer())
        store.set(url, { bytes, type: reply.headers.get('content-type') ?? '' })
      },
      async match(url: string) {
        const hit = store.get(url)
        // Hands out a copy of the bytes, so a reader cannot change what is kept.
        return hit ? new Response(hit.bytes.slice(), { headers: { 'content-type': hit.type } }) : undefined
      },
      async keys() {
        return [...store.keys()].map((url) => ({ url }))
      },
      // Takes the objects that `keys()` gives, not a bare URL string.
      async delete(request: { url: string }) {
        return store.delete(request.url)
      },
    }
  }
  return { stores, api: { open: async (name: string) => cache(name), match: async (url: string) => { for (const name of stores.keys()) { const hit = await cache(name).match(url); if (hit) return hit } return undefined } } }
}

/**
 * `failPiece` is asked on every request made while online: 'fail' rejects the fetch, 'cut' answers
 * but breaks the body, null lets it through. Since it runs in the middle of a download, tests also
 * use it as a hook to sign in, pause or go offline at a chosen piece.
 */
let net: { online: boolean; requests: string[]; failPiece: (url: string, range: string) => 'cut' | 'fail' | null }

/**
 * The reply arrives with its status and headers, and the failure shows when the body is read.
 */
function cutStream(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(out) {
      out.enqueue(bytes.slice(0, 100))
      out.error(new TypeError('network cut'))
    },
  })
}

async function fakeFetch(input: string, init: RequestInit = {}): Promise<Response> {
  const url = String(input)
  const range = new Headers(init.headers).get('range') ?? ''
  // Logged before the online check, so attempts made offline count too. An entry reads "GET
  // /media/long.mp4 bytes=0-99"; without a range it ends at the path.
  net.requests.push(`${init.method ?? 'GET'} ${url.replace(ORIGIN, '')} ${range}`.trim())
  if (!net.online) throw new TypeError('Failed to fetch')
  const failure = net.failPiece(url, range)
  if (failure === 'fail') throw new TypeError('Failed to fetch')
  const bytes = url === MP4 ? SOURCE : url === PLAYLIST ? new TextEncoder().encode(PLAYLIST_TEXT) : SEGMENTS[url]
  if (!bytes) return new Response('', { status: 404 })
  if (init.method === 'HEAD') return new Response(null, { headers: { 'content-length': String(bytes.length) } })
  const match = /bytes=(\d+)-(\d+)/.exec(range)
  if (!match) return new Response(failure === 'cut' ? cutStream(bytes) : bytes.slice(), { headers: { 'content-length': String(bytes.length) } })
  // Both ends of a range are inclusive and the end is held to the file: of 1000 bytes,
  // `bytes=900-1999` gives 900 to 999, and `slice(900, 1000)` returns those 100 bytes.
  const [from, to] = [Number(match[1]), Math.min(Number(match[2]), bytes.length - 1)]
  const piece = bytes.slice(from, to + 1)
  return new Response(failure === 'cut' ? cutStream(piece) : piece, { status: 206, headers: { 'content-range': `bytes ${from}-${to}/${bytes.length}` } })
}

const COURSE = { courseId: '10', title: '影视作品分析方法', picture: '', reply: { course: { id: 10 } } }
/**
 * With the course's id this makes the key the tests look up: lesson '1' is `lesson|10|1`.
 */
const lesson = (lessonId: string, src: string): LessonAsk => ({ lessonId, lessonTitle: `课时${lessonId}`, chapterTitle: '第1章', order: Number(lessonId), src })

async function settle() {

  // Gives up quietly after 200 rounds of 5 ms, leaving it to the assertions to fail. Offline it
  // returns at once, because a lesson cut off by the network stays 'running' and would use up
  // every round.
  for (let i = 0; i < 200 && net.online && Object.values(downloads.lessons).some((e) => e.state === 'running' || e.state === 'queued'); i++) await new Promise((r) => setTimeout(r, 5))
}

async function askFor(...lessons: LessonAsk[]) {
  return ask(COURSE, await Promise.all(lessons.map(async (l) => ({ ...l, measured: await measure(l.src) }))))
}

let caches: ReturnType<typeof fakeCaches>

beforeEach(async () => {
  net = { online: true, requests: [], failPiece: () => null }
  caches = fakeCaches()
  vi.stubGlobal('caches', caches.api)
  vi.stubGlobal('fetch', fakeFetch)
  // Reads `net` at each call, so setting `net.online` is enough to change it. It must stay
  // configurable, or defining it again for the next test would throw.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => net.online })
  setLearnerBackend(memoryLearnerBackend())
  mStore.login({ id: 15 })
  await refreshDownloads()
})

afterEach(async () => {
  // the index's copy waiting to be written goes into this test's caches, not the next one's
  await refreshDownloads()
  mStore.logout()
  vi.unstubAllGlobals()
})

const keptBytes = (student = '15') => {
  const store = caches.stores.get(`tavrel-kept-${student}`)!
  // Sorted by number, since as text `piece-10` would come before `piece-2` and the joined bytes
  // would be out of order. The filter leaves out entries that are not pieces, such as the index.
  const pieces = [...store.entries()].filter(([url]) => /piece-\d+$/.test(url)).sort(([a], [b]) => Number(/(\d+)$/.exec(a)![1]) - Number(/(\d+)$/.exec(b)![1]))
  const out = new Uint8Array(pieces.reduce((n, [, p]) => n + p.bytes.length, 0))
  let at = 0
  for (const [, piece] of pieces) {
    out.set(piece.bytes, at)
    at += piece.bytes.length
  }
  return out
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b))

describe('HLS playlists', () => {
  it('should list segments and keys once, in order, and rewrite them to kept places', () => {
    // `seg/a.ts` stands here twice but is one part: the key is part 0, `a.ts` part 1, `b.ts` part
    // 2, and both mentions of `a.ts` are rewritten to `kept/1`.
    const text = '#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="key.bin"\n#EXTINF:2,\nseg/a.ts\n#EXTINF:2,\nhttps://cdn.test/b.ts\n#EXTINF:2,\nseg/a.ts\n#EXT-X-ENDLIST'
    const playlist = readMediaPlaylist(text, 'https://m.test/v/index.m3u8')
    expect(playlist.parts).toEqual(['https://m.test/v/key.bin', 'https://m.test/v/seg/a.ts', 'https://cdn.test/b.ts'])
    expect(playlist.byteLength).toBeNull()
    expect(playlist.rewrite((i) => `kept/${i}`)).toContain('#EXT-X-KEY:METHOD=AES-128,URI="kept/0"\n#EXTINF:2,\nkept/1\n#EXTINF:2,\nkept/2\n#EXTINF:2,\nkept/1\n#EXT-X-ENDLIST')
  })

  it('should start with the first rendition of a master playlist', () => {
    const master = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000\nlow/index.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=2400000\nhigh/index.m3u8'
    expect(chosenVariant(variantsOf(master, 'https://m.test/v/master.m3u8'))).toEqual({ url: 'https://m.test/v/low/index.m3u8', bandwidth: 800000 })
  })
})

describe('the index beside the pieces', () => {
  // Carries just the two fields these cases set, hence the cast.
  const entry = (state: LessonDownload['state'], next: number) => ({ state, next }) as LessonDownload
  it.each([
    ['a lesson the store lost', {}, { a: entry('done', 3) }, 'done'],
    ['a copy behind the store', { a: entry('running', 2) }, { a: entry('running', 1) }, 2],
    ['a copy further along', { a: entry('running', 1) }, { a: entry('done', 3) }, 'done'],
  ])('should take the further along of the store and its copy: %s', (_case, store, copy, wanted) => {
    const merged = mergeIndex({ lessons: store, courses: {} }, { lessons: copy, courses: {} }).lessons.a!
    // A number in the table is compared with `next`, a text with `state`.
    expect(typeof wanted === 'number' ? merged.next : merged.state).toBe(wanted)
  })
})

describe('downloading lessons', () => {
  it('should keep an MP4 in ranged pieces with the same bytes, for its student only', async () => {
    expect(await askFor(lesson('1', MP4))).toEqual({ ok: true })
    await settle()
    expect(net.requests.filter((r) => r.startsWith('GET'))).toEqual([
      `GET /media/long.mp4 bytes=0-${PIECE_SIZE - 1}`,
      `GET /media/long.mp4 bytes=${PIECE_SIZE}-${2 * PIECE_SIZE - 1}`,
      `GET /media/long.mp4 bytes=${2 * PIECE_SIZE}-${SOURCE.length - 1}`,
    ])
    expect(sameBytes(keptBytes(), SOURCE)).toBe(true)
    expect(downloads.lessons['lesson|10|1']).toMatchObject({ state: 'done', done: SOURCE.length, total: SOURCE.length })
    expect((await keptLessonOf(MP4))?.lessonId).toBe('1')
    mStore.login({ id: 16 })
    await refreshDownloads()
    expect(downloads.lessons).toEqual({})
    expect(await readAll('downloads')).toEqual([])
    expect(await keptLessonOf(MP4)).toBeUndefined()
  })

  it('should resume from the last whole piece after the network is lost and the page opened again', async () => {
    // The comma expression goes offline and then answers 'cut'. This request is already past the
    // online check, so its body breaks midway, while later ones are refused outright.
    net.failPiece = (_url, range) => (range.startsWith(`bytes=${PIECE_SIZE}-`) ? (net.online = false, 'cut') : null)
    await askFor(lesson('1', MP4))
    await settle()
    // `settle` does not wait while offline, so this gives the engine time to meet the broken
    // piece.
    await new Promise((r) => setTimeout(r, 50))
    expect(downloads.lessons['lesson|10|1']).toMatchObject({ state: 'running', next: 1, done: PIECE_SIZE })
    net.failPiece = () => null
    net.online = true
    net.requests = []
    // Stands for opening the page again: the refresh has to load the index anew.
    downloads.loaded = false
    await refreshDownloads()
    kick()
    await settle()
    // The third word of a log entry is its range. The first piece must not be fetched again.
    expect(net.requests.map((r) => r.split(' ')[2])).toEqual([`bytes=${PIECE_SIZE}-${2 * PIECE_SIZE - 1}`, `bytes=${2 * PIECE_SIZE}-${SOURCE.length - 1}`])
    expect(sameBytes(keptBytes(), SOURCE)).toBe(true)
  })

  it('should stop a download under way when another student signs in, its index staying its owner\'s', async () => {
    net.failPiece = (_url, range) => {
      if (range.startsWith(`bytes=${2 * PIECE_SIZE}-`)) mStore.login({ id: 16 })
      // The reply still arrives whole, but after the student has changed.
      return null
    }
    await askFor(lesson('1', MP4))
    await settle()
    await new Promise((r) => setTimeout(r, 50))
    await refreshDownloads()
    expect(downloads.lessons).toEqual({})
    expect(await readAll('downloads')).toEqual([])
    mStore.login({ id: 15 })
    await refreshDownloads()
    // Nothing waits for the download here, so it may be under way again or already finished.
    expect(downloads.lessons['lesson|10|1']?.state).toMatch(/^(running|done)$/)
  })

  it('should stop a lesson whose piece failed three times, and go on from there when asked again', async () => {
    // Lets the fake clock also move with real time; otherwise the 5 ms timers in `settle` would
    // not fire.
    vi.useFakeTimers({ shouldAdvanceTime: true, advanceTimeDelta: 200 })
    let left = 3
    // `left` goes down only for requests of the first piece: three of them fail with 3, 2 and 1
    // left, and the fourth passes.
    net.failPiece = (_url, range) => (range.startsWith('bytes=0-') && left-- > 0 ? 'fail' : null)
    await askFor(lesson('1', MP4))
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(downloads.lessons['lesson|10|1']).toMatchObject({ state: 'failed', next: 0 })
    await resume('10', '1')
    await settle()
    vi.useRealTimers()
    expect(downloads.lessons['lesson|10|1']?.state).toBe('done')
    expect(sameBytes(keptBytes(), SOURCE)).toBe(true)
  })

  it('should keep an HLS lesson as its segments under a playlist that names the kept copies', async () => {
    const measured = await measure(PLAYLIST)
    expect(measured).toMatchObject({ kind: 'hls', total: 800, pieces: 2 })
    await askFor(lesson('2', PLAYLIST))
    await settle()
    const store = caches.stores.get('tavrel-kept-15')!
    const playlist = new TextDecoder().decode([...store.entries()].find(([url]) => url.endsWith('index.m3u8'))![1].bytes)
    // Without the tag lines, just the segment addresses remain, in playing order.
    expect(playlist.split('\n').filter((line) => line && !line.startsWith('#'))).toEqual([expect.stringMatching(/kept\/15\/10\/2\/part-0$/), expect.stringMatching(/kept\/15\/10\/2\/part-1$/)])
    expect(downloads.lessons['lesson|10|2']).toMatchObject({ state: 'done', done: 800 })
  })

  it('should refuse a download the phone has no room for, and free a removed lesson\'s space', async () => {
    // Leaves 100 bytes free, less than the file needs. The other properties are still found
    // through the prototype.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { storage: { estimate: async () => ({ usage: 900, quota: 1000 }), persisted: async () => false, persist: async () => true } }))
    expect(await askFor(lesson('1', MP4))).toEqual({ ok: false, reason: 'space' })
    expect(await readAll('downloads')).toEqual([])
    // This removes the stubs for `caches` and `fetch` along with the full phone, so both are set
    // again; `caches.api` still has the same stores.
    vi.unstubAllGlobals()
    vi.stubGlobal('caches', caches.api)
    vi.stubGlobal('fetch', fakeFetch)
    await askFor(lesson('2', PLAYLIST))
    await settle()
    await remove('10', '2')
    expect([...caches.stores.get('tavrel-kept-15')!.keys()].filter((url) => !url.endsWith('/index.json'))).toEqual([])
    expect(await readAll('downloads')).toEqual([])
  })

  it('should pause a lesson under way and keep what it has', async () => {
    net.failPiece = (_url, range) => {
      // Not awaited, as `failPiece` must answer at once. The piece under way may or may not still
      // count, so the check below asks for fewer than 3 and not an exact number.
      if (range.startsWith(`bytes=${PIECE_SIZE}-`)) void pause('10', '1')
      return null
    }
    await askFor(lesson('1', MP4))
    await settle()
    expect(downloads.lessons['lesson|10|1']).toMatchObject({ state: 'paused' })
    expect(downloads.lessons['lesson|10|1']!.next).toBeLessThan(3)
  })
})
