/*
 * Drives a real browser through downloading a course's lessons, playing them offline and deleting
 * them. A route stands in for the media host and serves an MP4 built in memory, and the `cut` flag
 * it shares with the tests makes it fail on demand. The tests share one browser journey and must
 * run in order: the first leaves both lessons kept, the second plays them with the service stopped
 * and ends on the download manager, and the third starts from that screen, still offline. Small
 * helpers find screens and rows, read the video's state and hash what the browser's caches hold.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import { signIn, visibleScreen, startJourney, type Journey } from './support/journey'

// from the service's seed: a free course with an MP4 lesson and an HLS one
const COURSE = { id: 10, title: '影视作品分析方法', mp4: '课时1 主题与人物', hls: '课时2 视听与结构' }
const COURSE_PAGE = 'pages/lesson/lesson'
const PLAYER = 'pages/lesson/lessonDetail/lessonDetail'
const MANAGER = 'pages/user/download/download'
const SHOTS = process.env.TAVREL_SHOTS_DIR ?? join(process.cwd(), 'out', 'downloads')

// The sample MP4 followed by a 20 MB "free" box: a valid file that plays as the sample does, big enough to
// come in several pieces, so that the network can be cut between two of them.
const SAMPLE = readFileSync(fileURLToPath(new URL('../service/media/sample.mp4', import.meta.url)))
const PADDING = 20 * 1024 * 1024
/**
 * An MP4 box starts with its size as four big-endian bytes and then a four-letter type, and the
 * size counts those 8 header bytes. 20971520 is written as 1, 64, 0, 0, so the filler has to be
 * PADDING - 8 bytes long. A different length would make the box disagree with its own header.
 */
const BIG = Buffer.concat([SAMPLE, Buffer.from([(PADDING >>> 24) & 255, (PADDING >>> 16) & 255, (PADDING >>> 8) & 255, PADDING & 255]), Buffer.from('free'), Buffer.alloc(PADDING - 8, 7)])
// with the network cut the browser logs each request it could not make; what counts is what the page threw or said
const pageErrors = (journey: Journey) => journey.errors.filter((error) => !error.startsWith('Failed to load resource'))
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

/** The lesson's file as a media host serves it, slowly enough to watch it come, with ranges and HEAD. */
function serveBig(state: { cut: boolean }) {
  // The handler keeps a reference to the state object, so changing `cut` later affects requests
  // made after the route was installed.
  return async (route: Route) => {
    if (state.cut) return route.abort('internetdisconnected')
    const request = route.request()
    const headers = { 'content-type': 'video/mp4', 'accept-ranges': 'bytes', 'access-control-allow-origin': '*' }
    if (request.method() === 'HEAD') return route.fulfill({ status: 200, headers: { ...headers, 'content-length': String(BIG.length) } })
    // The end is optional: `bytes=100-` runs to the last byte. A request without a range, or with
    // one in a form this pattern doesn't match, gets the whole file with status 200.
    const range = /bytes=(\d+)-(\d*)/.exec((await request.headerValue('range')) ?? '')
    await new Promise((resolve) => setTimeout(resolve, 400))
    // Checked again after the delay, so that a request already waiting when the cut comes fails
    // too instead of delivering one more answer.
    if (state.cut) return route.abort('internetdisconnected')
    if (!range) return route.fulfill({ status: 200, headers, body: BIG })
    const from = Number(range[1])
    const to = range[2] ? Math.min(Number(range[2]), BIG.length - 1) : BIG.length - 1
    // The range header counts its last byte in, while `subarray` leaves its end out, hence the +
    // 1. For `bytes=100-199` the body is `subarray(100, 200)`, exactly 100 bytes.
    return route.fulfill({ status: 206, headers: { ...headers, 'content-range': `bytes ${from}-${to}/${BIG.length}` }, body: BIG.subarray(from, to + 1) })
  }
}

async function shoot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true })
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme })
    await page.waitForTimeout(150)
    await page.screenshot({ path: join(SHOTS, `${name}-${scheme}.png`) })
  }
  // Puts the light scheme back, so the steps after a shot don't run in dark mode.
  await page.emulateMedia({ colorScheme: 'light' })
}

const media = (page: Page) => visibleScreen(page, PLAYER).locator('video')
/**
 * Copies plain values out of the element, since `evaluate` can only hand serialisable data back to
 * the test.
 */
const mediaState = (page: Page) => media(page).evaluate((v: HTMLVideoElement) => ({ time: v.currentTime, duration: v.duration, rate: v.playbackRate, src: v.currentSrc }))

async function catalogue(page: Page, url: string): Promise<Locator> {
  await page.goto(`${url}/#/${COURSE_PAGE}?id=${COURSE.id}`)
  const course = visibleScreen(page, COURSE_PAGE)
  await course.locator('.course-head__title').filter({ hasText: COURSE.title }).waitFor()
  await course.getByRole('tab', { name: '课程目录' }).click()
  await page.waitForTimeout(600)
  return course
}

const row = (course: Locator, title: string) => course.locator('.course-catalogue__lesson-row', { hasText: title })

/** The SHA-256 of a kept MP4's pieces, joined in order, read in the page. */
function keptChecksum(page: Page): Promise<string> {
  // Gathers pieces from every cache with the prefix, so the result stands for one file only while
  // a single MP4 is kept. The first test therefore calls it before the second lesson is
  // downloaded.
  return page.evaluate(async () => {
    const parts: { index: number; bytes: Uint8Array }[] = []
    for (const name of await caches.keys()) {
      if (!name.startsWith('tavrel-kept-')) continue
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        const match = /\/piece-(\d+)$/.exec(request.url)
        if (match) parts.push({ index: Number(match[1]), bytes: new Uint8Array(await (await cache.match(request))!.arrayBuffer()) })
      }
    }
    // The order of cache entries needn't be the order in the file. The indexes are compared as
    // numbers, which puts piece 10 after piece 2; sorted as text it would come before.
    parts.sort((a, b) => a.index - b.index)
    const whole = new Uint8Array(parts.reduce((n, p) => n + p.bytes.length, 0))
    let at = 0
    for (const part of parts) {
      whole.set(part.bytes, at)
      at += part.bytes.length
    }
    const digest = await crypto.subtle.digest('SHA-256', whole)
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
  })
}

describe('lessons downloaded onto the phone', () => {
  let journey: Journey
  const net = { cut: false }
  beforeAll(async () => {
    journey = await startJourney()
    const { page, url } = journey
    await page.route('**/media/sample.mp4', serveBig(net))
    await signIn(page, url)
    // An active worker isn't enough: requests of this page pass through it only once it is the
    // page's controller. The later reload without a network depends on that.
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null && navigator.serviceWorker.controller !== null)
  })
  // The journey is undefined if starting it failed, and the cleanup must not hide that first error
  // with its own.
  afterAll(() => journey?.stop())

  it('should download the MP4 lesson with its progress shown, resume it after a cut and a reload with the same bytes', async () => {
    const { page, url } = journey
    let course = await catalogue(page, url)
    await row(course, COURSE.mp4).getByRole('button', { name: `下载 ${COURSE.mp4}` }).click()
    const note = row(course, COURSE.mp4).locator('.course-catalogue__note')
    // Accepts 4.0 to 19.9 of 20.2 MB: `已下载 6.1/20.2 MB` passes, `已下载 2.0/20.2 MB` keeps polling.
    // The cut then comes with part of the file loaded and part still missing.
    await expect.poll(() => note.textContent()).toMatch(/^已下载 ([4-9]|1\d)\.\d\/20\.2 MB$/)
    expect(await row(course, COURSE.mp4).locator('.download-control__percent').textContent()).toMatch(/^\d+%$/)
    await shoot(page, 'course-downloading')

    // the network goes halfway, the page is opened again, then the network returns
    net.cut = true
    await page.context().setOffline(true)
    await page.waitForTimeout(500)
    const kept = await page.evaluate(async () => {
      const names = (await caches.keys()).filter((n) => n.startsWith('tavrel-kept-'))
      const cache = await caches.open(names[0]!)
      return (await cache.keys()).filter((r) => /piece-\d+$/.test(r.url)).length
    })
    // Something must be kept and the download must not be through, otherwise finishing it later
    // would say nothing about resuming.
    expect(kept).toBeGreaterThan(0)
    expect(kept).toBeLessThan(11)
    await page.reload()
    course = visibleScreen(page, COURSE_PAGE)
    await course.locator('.course-head__title').filter({ hasText: COURSE.title }).waitFor()
    net.cut = false
    await page.context().setOffline(false)
    await course.getByRole('tab', { name: '课程目录' }).click()
    // Nobody taps the download button again after the reload, so reaching this state shows that
    // the download went on by itself. Role names match as substrings, but `下载 …` doesn't contain
    // `已下载 …`, so the unfinished button can't satisfy this.
    await expect.poll(() => row(course, COURSE.mp4).getByRole('button', { name: `已下载 ${COURSE.mp4}` }).count(), { timeout: 60000 }).toBe(1)
    // Equal hashes show that no piece was lost, doubled or misplaced across the cut and the
    // reload.
    expect(await keptChecksum(page)).toBe(sha(BIG))

    await row(course, COURSE.hls).getByRole('button', { name: `下载 ${COURSE.hls}` }).click()
    await expect.poll(() => row(course, COURSE.hls).getByRole('button', { name: `已下载 ${COURSE.hls}` }).count()).toBe(1)
    expect(pageErrors(journey)).toEqual([])
  })

  it('should open the course and play each kept lesson with the network off and the service stopped, seek, 1.5× and resume', async () => {
    const { page, url } = journey
    await journey.stopService()
    await page.context().setOffline(true)
    // the course page and its catalogue open from the reply kept with the download
    const course = await catalogue(page, url)
    for (const lesson of [COURSE.mp4, COURSE.hls]) await row(course, lesson).getByRole('button', { name: `已下载 ${lesson}` }).waitFor()
    await page.goto(`${url}/#/pages/profile/profile`)
    await visibleScreen(page, 'pages/profile/profile').getByText('下载管理').click()
    const manager = visibleScreen(page, MANAGER)
    await manager.getByText(COURSE.title).waitFor()
    // The array must match in length and order, so this also checks that the manager lists exactly
    // these two lessons, the MP4 first.
    await expect.poll(() => manager.locator('.download__lesson-meta').allTextContents()).toEqual(['已下载 · 20.2 MB', expect.stringMatching(/^已下载 · 0\.\d MB$/)])
    await shoot(page, 'manager-full')

    // Each pass begins and ends on the manager; the `goBack` at the end is what lets the next
    // lesson be tapped.
    for (const lesson of [COURSE.mp4, COURSE.hls]) {
      await manager.getByText(lesson).click()
      const player = visibleScreen(page, PLAYER)
      await player.waitFor()
      await expect.poll(() => player.locator('.lesson-player__now-title').textContent()).toBe(lesson)
      await expect.poll(async () => (await mediaState(page)).time).toBeGreaterThan(0.3)
      const { duration, src } = await mediaState(page)
      // The two kinds play from different sources: the MP4 from a URL under `/kept/`, the HLS
      // lesson from a `blob:` URL.
      expect(src).toMatch(lesson === COURSE.mp4 ? /\/kept\/.+\/video\.mp4$/ : /^blob:/)
      await media(page).evaluate((v: HTMLVideoElement) => (v.currentTime = v.duration / 2))
      // Strictly greater than the middle, so the seek alone doesn't pass: the video has to go on
      // playing from there.
      await expect.poll(async () => (await mediaState(page)).time).toBeGreaterThan(duration / 2)
      await player.locator('.video-player').click()
      await player.getByRole('button', { name: '倍速' }).click()
      await player.getByRole('radio', { name: '1.5×' }).click()
      expect((await mediaState(page)).rate).toBe(1.5)
      // Paused before the time is read, so `left` is the place where the lesson is really left.
      await media(page).evaluate((v: HTMLVideoElement) => v.pause())
      const left = (await mediaState(page)).time
      await page.goBack()
      await manager.waitFor()
      await manager.getByText(lesson).click()
      // Allows the lesson to resume up to 1.5 seconds earlier than it was left: with `left` at 12,
      // anything above 10.5 passes.
      await expect.poll(async () => (await mediaState(page)).time).toBeGreaterThan(left - 1.5)
      expect((await mediaState(page)).rate).toBe(1.5)
      await page.goBack()
      await manager.waitFor()
    }
  })

  it('should delete the course, the meter falling, and show another student none', async () => {
    const { page, url } = journey
    const manager = visibleScreen(page, MANAGER)
    // If the text is absent or has another form this gives NaN, and every comparison with NaN is
    // false, so the poll below keeps waiting instead of passing by accident.
    const meter = async () => Number(/已用 ([\d.]+) MB/.exec((await manager.locator('.download__meter-text').textContent()) ?? '')?.[1])
    const before = await meter()
    await manager.getByRole('button', { name: `删除 ${COURSE.title}` }).click()
    // a dialog takes no tap in its first 300 ms
    await page.waitForTimeout(400)
    // Scoped to the dialog because the name matches as a substring and would also fit a course's
    // own `删除 …` button in the manager.
    await page.locator('.van-dialog').getByRole('button', { name: '删除' }).click()
    await manager.getByText('还没有下载的课程').waitFor()
    // The drop must exceed 15 MB, which only removing the large MP4's bytes can explain; the HLS
    // lesson takes less than 1 MB.
    await expect.poll(meter).toBeLessThan(before - 15)
    await shoot(page, 'manager-empty')

    await journey.startService()
    await page.context().setOffline(false)
    await catalogue(page, url)
    // The first student needs a kept lesson again before the accounts change. With everything
    // deleted, an empty list for the second student would prove nothing.
    await row(visibleScreen(page, COURSE_PAGE), COURSE.hls).getByRole('button', { name: `下载 ${COURSE.hls}` }).click()
    await expect.poll(() => row(visibleScreen(page, COURSE_PAGE), COURSE.hls).getByRole('button', { name: `已下载 ${COURSE.hls}` }).count()).toBe(1)
    await signIn(page, url, '13800000001')
    await page.goto(`${url}/#/${MANAGER}`)
    await visibleScreen(page, MANAGER).getByText('还没有下载的课程').waitFor()
    expect(pageErrors(journey)).toEqual([])
  })
})
