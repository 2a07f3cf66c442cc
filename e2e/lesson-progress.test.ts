import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { signIn, startJourney, visibleScreen, type Journey } from './support/journey'

// from the service's seed: the sample student is enrolled in this free course; its first lesson plays
// the 64 s sample, the others the 8 s one
const COURSE = { id: 7, title: '文艺常识一本通', long: '先秦文学', short: '唐诗宋词', third: '古希腊戏剧', lessons: 3 }
const COURSE_PAGE = 'pages/lesson/lesson'
const PLAYER = 'pages/lesson/lessonDetail/lessonDetail'
/**
 * Pictures go to the directory named in the environment, or else to out/lesson-progress below the
 * directory the tests are run from.
 */
const SHOTS = process.env.TAVREL_SHOTS_DIR ?? join(process.cwd(), 'out', 'lesson-progress')

const media = (page: Page) => visibleScreen(page, PLAYER).locator('video')
/**
 * All values are read in one call inside the page, so they describe the same moment. Separate
 * calls would let the video play on between them.
 */
const mediaState = (page: Page) =>
  media(page).evaluate((video: HTMLVideoElement) => ({ time: video.currentTime, rate: video.playbackRate, src: video.currentSrc, ended: video.ended, paused: video.paused }))

async function shoot(page: Page, name: string, target?: Locator) {
  mkdirSync(SHOTS, { recursive: true })
  // Each name gives two files, for example course-start-light.png and course-start-dark.png. The
  // short pause lets the page repaint in the new scheme before the picture is taken.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme })
    await page.waitForTimeout(150)
    await (target ?? page).screenshot({ path: join(SHOTS, `${name}-${scheme}.png`) })
  }
  // Later steps and pictures expect the light scheme, so it is put back after the dark one.
  await page.emulateMedia({ colorScheme: 'light' })
}

async function openCourse(page: Page, url: string): Promise<Locator> {
  await page.goto(`${url}/#/${COURSE_PAGE}?id=${COURSE.id}`)
  const course = visibleScreen(page, COURSE_PAGE)
  // The screen is there before its data is. Waiting for the title means callers get a course that
  // has loaded.
  await course.locator('.course-head__title').filter({ hasText: COURSE.title }).waitFor()
  return course
}

describe('lessons that remember', () => {
  let journey: Journey
  /** where the long lesson was left, and the furthest point it was played to before (s) */
  let reached = { left: 0, furthest: 0 }
  beforeAll(async () => {
    journey = await startJourney()
    await signIn(journey.page, journey.url)
  })
  afterAll(() => journey?.stop())

  it('should start an owned course from its page and play at the chosen speed in every lesson', async () => {
    const { page, url } = journey
    const course = await openCourse(page, url)
    const start = course.locator('.lesson__continue')
    await expect.poll(() => start.textContent()).toContain(`开始学习：${COURSE.long}`)
    expect(await course.locator('.lesson__footer').count()).toBe(0)
    // the sign-in's last toast goes first
    await page.locator('.tv-toast').waitFor({ state: 'detached' })
    await shoot(page, 'course-start')

    await start.getByRole('button').click()
    const player = visibleScreen(page, PLAYER)
    await player.waitFor()
    // A time past 0.2 shows that frames are really playing, not just that the player has opened.
    await expect.poll(async () => (await mediaState(page)).time).toBeGreaterThan(0.2)
    await player.getByRole('button', { name: '倍速' }).click()
    await player.getByRole('radio', { name: '1.5×' }).click()
    expect((await mediaState(page)).rate).toBe(1.5)
    // The button's name now carries the chosen speed. It is pressed again to bring up the choices
    // for the picture, and picking the same 1.5× afterwards leaves the speed as it was.
    await player.getByRole('button', { name: '倍速 1.5×' }).click()
    await shoot(page, 'player-bar', player.locator('.lesson-player__stage'))
    await player.getByRole('radio', { name: '1.5×' }).click()

    await player.getByText(`课时3 古希腊戏剧`).click()
    // The source is checked before the time. Otherwise the clock of the lesson just left, already
    // past 0.2, could pass for the new one. The long sample's path, /media/sample-long.mp4, does
    // not contain this one.
    await expect.poll(async () => (await mediaState(page)).src).toContain('/media/sample.mp4')
    await expect.poll(async () => (await mediaState(page)).time).toBeGreaterThan(0.2)
    // Read from the newly loaded lesson without touching the speed control again, so the rate must
    // have been carried over.
    expect((await mediaState(page)).rate).toBe(1.5)
    expect(journey.errors).toEqual([])
  })

  it('should resume a lesson left at about 0:20 where it was left, with the toast', async () => {
    const { page } = journey
    const player = visibleScreen(page, PLAYER)
    await player.getByText(`课时1 ${COURSE.long}`).click()
    await expect.poll(async () => (await mediaState(page)).src).toContain('/media/sample-long.mp4')
    await expect.poll(async () => (await mediaState(page)).time).toBeGreaterThan(0.2)
    // two 10 s steps forward from the keyboard, then a double tap on the right third for one more and
    // a double tap on the left for one back
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('ArrowRight')
    const box = (await player.locator('.video-player').boundingBox())!
    await expect.poll(async () => (await mediaState(page)).time).toBeGreaterThan(20)
    // the two taps of a double tap go in one step: as two steps a busy machine can part them by more than
    // the player's 300 ms
    const doubleTap = (share: number) => page.mouse.dblclick(box.x + box.width * share, box.y + box.height / 2)
    const keyed = (await mediaState(page)).time
    await doubleTap(0.85)
    await expect.poll(async () => (await mediaState(page)).time).toBeGreaterThan(keyed + 9)
    const ahead = (await mediaState(page)).time
    await doubleTap(0.15)
    await expect.poll(async () => (await mediaState(page)).time).toBeLessThan(ahead - 8)
    const left = (await mediaState(page)).time
    reached = { left, furthest: ahead }
    expect(left).toBeLessThan(30)

    await page.goBack()
    const course = visibleScreen(page, COURSE_PAGE)
    await course.waitFor()
    await expect.poll(() => course.locator('.lesson__continue').textContent()).toContain(`继续学习：${COURSE.long}`)
    await course.locator('.lesson__continue').getByRole('button').click()
    // the note names the place left, whole seconds: near 0:20, but a busy machine may leave it just under
    const note = page.getByText(/^已为你跳到上次观看位置 \d\d:\d\d$/)
    await note.waitFor()
    const [, mm, ss] = /(\d\d):(\d\d)$/.exec((await note.textContent()) ?? '')!
    expect(Number(mm) * 60 + Number(ss)).toBeGreaterThan(left - 2)
    expect(Number(mm) * 60 + Number(ss)).toBeLessThan(left + 3)
    const resumed = await mediaState(page)
    expect(resumed.time).toBeGreaterThan(left - 1)
    expect(resumed.time).toBeLessThan(left + 3)
    expect(resumed.rate).toBe(1.5)
    expect(journey.errors).toEqual([])
  })

  it('should mark a short lesson played to its end as learned, in the catalogue and in my courses', async () => {
    const { page, url } = journey
    const player = visibleScreen(page, PLAYER)
    await player.getByText(`课时2 ${COURSE.short}`).click()
    await expect.poll(async () => (await mediaState(page)).src).toContain('/media/sample.mp4')
    await expect.poll(async () => (await mediaState(page)).ended, { timeout: 30000 }).toBe(true)
    await expect.poll(() => player.locator('.course-catalogue__lesson', { hasText: COURSE.short }).locator('.course-catalogue__mark').textContent()).toBe('已学完')

    await page.goBack()
    const course = visibleScreen(page, COURSE_PAGE)
    await course.getByRole('tab', { name: '课程目录' }).click()
    // the tab pages slide for 500 ms
    await page.waitForTimeout(600)
    const row = (title: string) => course.locator('.course-catalogue__lesson', { hasText: title }).locator('.course-catalogue__mark')
    await expect.poll(() => row(COURSE.short).textContent()).toBe('已学完')
    // the furthest point reached as the player reported it: the double tap back and the resume do not lower it
    const mark = /^学到 00:(\d\d)$/.exec((await row(COURSE.long).textContent()) ?? '')
    expect(Number(mark?.[1])).toBeGreaterThanOrEqual(Math.floor(reached.left))
    expect(Number(mark?.[1])).toBeLessThan(reached.furthest + 3)
    // the lesson played last is finished: the course goes on with the next one
    await expect.poll(() => course.locator('.lesson__continue').textContent()).toContain(`继续学习：${COURSE.third}`)
    await shoot(page, 'course-catalogue')

    await course.locator('.lesson__continue').getByRole('button').click()
    await expect.poll(() => visibleScreen(page, PLAYER).locator('.lesson-player__now-title').textContent()).toBe(`课时3 ${COURSE.third}`)

    await page.goto(`${url}/#/pages/profile/myLesson/myLesson`)
    const mine = visibleScreen(page, 'pages/profile/myLesson/myLesson')
    const learned = mine.locator('.course-rows__row', { hasText: COURSE.title }).locator('.my-lesson__learned')
    await expect.poll(() => learned.textContent()).toBe(`已学 1/${COURSE.lessons} 课时`)
    expect(await mine.locator('.course-rows__row', { hasText: '播音发声基础训练营' }).locator('.my-lesson__learned').textContent()).toBe('')
    await shoot(page, 'my-courses')
    expect(journey.errors).toEqual([])
  })

  it('should cover the whole screen with the live player when full screen is refused', async () => {
    // A second page in the same browser context has the same cookies and storage, while the script
    // added below applies to this page alone.
    const { context, url } = journey
    const page = await context.newPage()
    // An init script runs before the page's own scripts on each load, so it must be added before
    // goto. Full screen then rejects as in a browser that refuses it, and the player has to fall
    // back to covering the page by style.
    await page.addInitScript(() => {
      Element.prototype.requestFullscreen = () => Promise.reject(new TypeError('refused'))
    })
    await page.goto(`${url}/#/pages/video/video?url=${encodeURIComponent('/media/live/index.m3u8')}&title=${encodeURIComponent('直播')}`)
    const cover = visibleScreen(page, 'pages/video/video').locator('[data-video-id="myVideo"].video-player--full')
    await cover.waitFor()
    const viewport = page.viewportSize()!
    // The box must match the viewport exactly; a margin or a strip left for the title bar would
    // show up as a different x, y or height.
    expect(await cover.boundingBox()).toEqual({ x: 0, y: 0, width: viewport.width, height: viewport.height })
    // the app's title bar lies under the cover, out of reach: the point at its back arrow belongs to the player
    expect(await page.evaluate(() => document.elementFromPoint(20, 20)?.closest('.video-player') !== null)).toBe(true)
    // Visibility here does not look at what lies on top. The arrow itself has to be hidden or
    // absent, a separate condition from the hit test above.
    expect(await page.locator('.tv-title-bar [aria-label="返回"]').isVisible()).toBe(false)
    await page.close()
  })
})
