// Lessons downloaded in WebKit and Firefox: an MP4 through a network cut and a page load, kept whole; both
// kinds kept from the course page, then played from 下载管理 with the service stopped, sought to the middle
// and sped up, and the course deleted; another student signed in on the phone sees none of them.
import { strict as assert } from 'node:assert'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { SAMPLE_PHONE } from '../support/journey'
import { page, type Engine } from './adapter'
import { OTHER_PHONE, shot, signInHere, signOutHere, type Journey } from './journeys'

// from the service's seed: a free course with an MP4 lesson and an HLS one
const COURSE = { id: 10, title: '影视作品分析方法', lessons: ['课时1 主题与人物', '课时2 视听与结构'] }
const PLAYER = 'pages/lesson/lessonDetail/lessonDetail'
const MANAGER = 'pages/user/download/download'
// the player on top: a player opened before may still be in the page under it
const VIDEO = `var all = document.querySelectorAll(scope + ' video'); var v = all[all.length - 1]`
const PLAYING = `function (scope) { ${VIDEO}; return !!v && v.currentTime > 0.2 }`

// The sample MP4 followed by a 20 MB "free" box: a valid file that plays as the sample does, big enough to
// come in several pieces, so that the network can be cut between two of them.
const PADDING = 20 * 1024 * 1024
let big: Buffer | undefined
function bigSample(): Buffer {
  if (big) return big
  const sample = readFileSync(new URL('../../service/media/sample.mp4', import.meta.url))
  const head = Buffer.alloc(8)
  head.writeUInt32BE(PADDING)
  head.write('free', 4)
  return (big = Buffer.concat([sample, head, Buffer.alloc(PADDING - 8, 7)]))
}

/** The big sample as a media host serves it, a range at a time and slowly enough to cut it halfway. */
function serveBig(net: { cut: boolean; asked: string[] }) {
  return (req: IncomingMessage, res: ServerResponse) => {
    const bytes = bigSample()
    net.asked.push(`${req.method} ${req.headers.range ?? ''}${net.cut ? ' (cut)' : ''}`)
    if (net.cut) return void res.destroy()
    const headers = { 'content-type': 'video/mp4', 'accept-ranges': 'bytes', 'cache-control': 'no-store' }
    if (req.method === 'HEAD') return void res.writeHead(200, { ...headers, 'content-length': String(bytes.length) }).end()
    const range = /bytes=(\d+)-(\d*)/.exec(String(req.headers.range ?? ''))
    setTimeout(() => {
      if (net.cut) return void res.destroy()
      if (!range) return void res.writeHead(200, { ...headers, 'content-length': String(bytes.length) }).end(bytes)
      const from = Number(range[1])
      const to = range[2] ? Math.min(Number(range[2]), bytes.length - 1) : bytes.length - 1
      res.writeHead(206, { ...headers, 'content-range': `bytes ${from}-${to}/${bytes.length}`, 'content-length': String(to - from + 1) })
      res.end(bytes.subarray(from, to + 1))
    }, 400)
  }
}

/** The kept pieces of the course's MP4 lessons: how many, and the SHA-256 of them joined in order. */
const KEPT_MP4 = `function (course) {
  var parts = []
  return caches.keys().then(function (names) {
    return Promise.all(names.filter(function (n) { return n.indexOf('tavrel-kept-') === 0 }).map(function (name) {
      return caches.open(name).then(function (cache) {
        return cache.keys().then(function (requests) {
          return Promise.all(requests.map(function (request) {
            var match = new RegExp('/kept/[^/]+/' + course + '/[^/]+/piece-(\\\\d+)$').exec(request.url)
            if (!match) return null
            return cache.match(request).then(function (reply) { return reply.arrayBuffer() }).then(function (bytes) {
              parts.push({ index: Number(match[1]), bytes: new Uint8Array(bytes) })
            })
          }))
        })
      })
    }))
  }).then(function () {
    parts.sort(function (a, b) { return a.index - b.index })
    var whole = new Uint8Array(parts.reduce(function (n, p) { return n + p.bytes.length }, 0))
    var at = 0
    parts.forEach(function (p) { whole.set(p.bytes, at); at += p.bytes.length })
    return crypto.subtle.digest('SHA-256', whole)
  }).then(function (digest) {
    var hex = Array.prototype.map.call(new Uint8Array(digest), function (b) { return (b < 16 ? '0' : '') + b.toString(16) }).join('')
    return JSON.stringify({ pieces: parts.length, sha: hex })
  })
}`
const keptMp4 = async (engine: Engine) => JSON.parse(await engine.run<string>(KEPT_MP4, [COURSE.id])) as { pieces: number; sha: string }

const resumed: Journey = {
  name: 'an MP4 lesson downloaded through a network cut and a page load, with the same bytes',
  async walk(engine, service) {
    const course = page('pages/lesson/lesson')
    const manager = page(MANAGER)
    const lesson = COURSE.lessons[0]!
    const net = { cut: false, asked: [] as string[] }
    service.answer('/media/sample.mp4', serveBig(net))
    try {
      await engine.open(`/pages/lesson/lesson?id=${COURSE.id}`)
      await engine.tap({ within: course, css: '[role="tab"]', text: '课程目录' })
      await engine.tap({ within: course, css: `[aria-label="下载 ${lesson}"]` })
      // the network goes once a piece is kept, the page is loaded again, then the network returns
      await engine.until(`function (course) { return (${KEPT_MP4})(course).then(function (k) { return JSON.parse(k).pieces > 0 }) }`, [COURSE.id], 'a piece kept', 30000).catch(async (error: Error) => {
        const control = await engine.run<string | null>(`function (scope) { var c = document.querySelector(scope + ' .download-control'); return c && c.getAttribute('aria-label') }`, [course])
        throw new Error(`${error.message} (the control reads ${control}; the media host was asked ${net.asked.join(', ') || 'nothing'})`)
      })
      net.cut = true
      const kept = (await keptMp4(engine)).pieces
      const pieces = Math.ceil(bigSample().length / (2 * 1024 * 1024))
      console.log(`  ${engine.name}: the network cut with ${kept} of ${pieces} pieces kept`)
      assert.ok(kept < pieces, `${engine.name}: all pieces were kept before the cut`)
      await engine.open(`/pages/lesson/lesson?id=${COURSE.id}`, undefined, '?cut=1')
      net.cut = false
      await engine.tap({ within: course, css: '[role="tab"]', text: '课程目录' })
      await engine.see({ within: course, css: `[aria-label="已下载 ${lesson}"]` }, 60000)
      const whole = await keptMp4(engine)
      assert.equal(whole.pieces, pieces, `${engine.name}: the kept pieces`)
      assert.equal(whole.sha, createHash('sha256').update(bigSample()).digest('hex'), `${engine.name}: the kept ${whole.pieces} pieces are not the file`)
    } finally {
      net.cut = false
      service.answer('/media/sample.mp4', null)
    }
    await engine.open(`/${MANAGER}`, MANAGER)
    await engine.tap({ within: manager, css: `[aria-label="删除 ${COURSE.title}"]` })
    // a dialog takes no tap in its first 300 ms
    await new Promise((resolve) => setTimeout(resolve, 400))
    await engine.tap({ css: '.van-dialog button', text: '删除' })
    await engine.see({ within: manager, text: '还没有下载的课程' })
  },
}

const downloads: Journey = {
  name: 'two lessons downloaded, then played from 下载管理 with the service stopped',
  async walk(engine, service) {
    const course = page('pages/lesson/lesson')
    await engine.open(`/pages/lesson/lesson?id=${COURSE.id}`)
    await engine.tap({ within: course, css: '[role="tab"]', text: '课程目录' })
    for (const lesson of COURSE.lessons) {
      await engine.tap({ within: course, css: `[aria-label="下载 ${lesson}"]` })
      await engine.see({ within: course, css: `[aria-label="已下载 ${lesson}"]` }, 30000)
    }
    await service.stopService()
    try {
      await engine.open('/pages/profile/profile')
      await engine.tap({ within: page('pages/profile/profile'), text: '下载管理' })
      const manager = page(MANAGER)
      await engine.see({ within: manager, text: COURSE.title })
      await shot(engine, 'downloads')
      for (const lesson of COURSE.lessons) {
        await engine.tap({ within: manager, css: '.download__lesson-title', text: lesson })
        const player = page(PLAYER)
        await engine.until(PLAYING, [player], `${lesson} playing from the phone`, 20000)
        await engine.run(`function (scope) { ${VIDEO}; v.currentTime = v.duration / 2; v.playbackRate = 1.5; return true }`, [player])
        await engine.until(
          `function (scope) { ${VIDEO}; return v.currentTime > v.duration / 2 && !v.paused }`,
          [player],
          `${lesson} sought to its middle`,
          15000,
        )
        await engine.see({ within: player, css: '.lesson-player__now-title', text: lesson })
        const src = await engine.run<string>(`function (scope) { ${VIDEO}; return v.currentSrc }`, [player])
        console.log(`  ${engine.name}: ${lesson} played from ${src.replace(/^(blob:).*/, '$1…').replace(/^https?:\/\/[^/]+/, '')}`)
        assert.ok(!src.includes('/media/'), `${engine.name}: ${lesson} played from the network (${src})`)
        await engine.open(`/${MANAGER}`, MANAGER)
      }
      await engine.tap({ within: manager, css: `[aria-label="删除 ${COURSE.title}"]` })
      await new Promise((resolve) => setTimeout(resolve, 400))
      await engine.tap({ css: '.van-dialog button', text: '删除' })
      await engine.see({ within: manager, text: '还没有下载的课程' })
    } finally {
      await service.startService()
    }
  },
}

/**
 * Waits until the course page's catalogue offers each lesson of the course as `phase` shows it ("下载" or
 * "已下载"), and no control of the course shows another.
 */
async function catalogueReads(engine: Engine, phase: '下载' | '已下载'): Promise<void> {
  const course = page('pages/lesson/lesson')
  await engine.open(`/pages/lesson/lesson?id=${COURSE.id}`, undefined, `?${phase === '下载' ? 'other' : 'owner'}=1`)
  await engine.tap({ within: course, css: '[role="tab"]', text: '课程目录' })
  const wanted = COURSE.lessons.map((lesson) => `${phase} ${lesson}`)
  await engine.until(
    `function (scope, wanted) {
      var labels = Array.prototype.map.call(document.querySelectorAll(scope + ' .download-control'), function (c) { return c.getAttribute('aria-label') })
      return labels.length === wanted.length && wanted.every(function (w) { return labels.indexOf(w) >= 0 })
    }`,
    [course, wanted],
    `the catalogue offering ${wanted.join(', ')}`,
  )
}

const secondStudent: Journey = {
  name: "another student signed in on the phone sees none of the first one's downloads",
  async walk(engine, service) {
    const course = page('pages/lesson/lesson')
    const manager = page(MANAGER)
    await engine.open(`/pages/lesson/lesson?id=${COURSE.id}`)
    await engine.tap({ within: course, css: '[role="tab"]', text: '课程目录' })
    for (const lesson of COURSE.lessons) {
      await engine.tap({ within: course, css: `[aria-label="下载 ${lesson}"]` })
      await engine.see({ within: course, css: `[aria-label="已下载 ${lesson}"]` }, 30000)
    }
    await signOutHere(engine)
    await signInHere(engine, service, OTHER_PHONE)
    await engine.tap({ within: page('pages/profile/profile'), text: '下载管理' })
    await engine.see({ within: manager, text: '还没有下载的课程' })
    assert.equal(await engine.locate({ within: manager, text: COURSE.title }), null, `${engine.name}: the other student sees the course in 下载管理`)
    await shot(engine, 'downloads-other-student')
    await catalogueReads(engine, '下载')

    // the first student again: the downloads are still theirs, and go
    await engine.open('/pages/profile/profile')
    await signOutHere(engine)
    await signInHere(engine, service, SAMPLE_PHONE)
    await catalogueReads(engine, '已下载')
    await engine.open(`/${MANAGER}`, MANAGER)
    await engine.tap({ within: manager, css: `[aria-label="删除 ${COURSE.title}"]` })
    // a dialog takes no tap in its first 300 ms
    await new Promise((resolve) => setTimeout(resolve, 400))
    await engine.tap({ css: '.van-dialog button', text: '删除' })
    await engine.see({ within: manager, text: '还没有下载的课程' })
  },
}

// the sample student's course whose first lesson plays 64 s: long enough for Firefox's picture-in-picture toggle
const LONG = { course: 7, lesson: '课时1 先秦文学' }

const speeds: Journey = {
  name: 'a speed chosen from its sheet in a lesson of a minute, clear of the picture',
  async walk(engine) {
    const course = page('pages/lesson/lesson')
    const player = page(PLAYER)
    await engine.open(`/pages/lesson/lesson?id=${LONG.course}`)
    await engine.tap({ within: course, css: '[role="tab"]', text: '课程目录' })
    await engine.tap({ within: course, text: LONG.lesson })
    await engine.until(PLAYING, [player], 'the long lesson playing', 20000)
    await engine.tap({ within: player, css: '[data-control="speed"]' })
    const over = await engine.run<boolean | null>(
      `function (scope) { ${VIDEO}; var a = v.getBoundingClientRect(); var s = document.querySelector(scope + ' .video-player__speeds'); return s ? s.getBoundingClientRect().top < a.bottom : null }`,
      [player],
    )
    assert.equal(over, false, `${engine.name}: the speeds lie over the picture (or are not shown)`)
    // a tap where the choice is drawn: what lies over it (the browser's own controls) would take it
    await engine.tap({ within: player, css: '[role="radio"]', text: '1.5×' })
    await engine.until(`function (scope) { ${VIDEO}; return v.playbackRate === 1.5 }`, [player], 'the lesson at 1.5×', 5000)
  },
}

/** The downloads' journeys, after the lesson left by a page load (the sweep stays last). */
export function withDownloads(journeys: Journey[]): Journey[] {
  const at = journeys.findIndex((journey) => journey.name.startsWith('every screen'))
  const list = [...journeys]
  list.splice(at < 0 ? list.length : at, 0, resumed, downloads, secondStudent, speeds)
  return list
}
