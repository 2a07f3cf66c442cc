import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Request } from 'playwright-core'
import { FIXED_CODE, PHONE_VIEWPORT, SAMPLE_PHONE, signIn, startJourney, visibleScreen as screen, type Journey } from './support/journey'

// What the phone keeps for a student stays the student's: two students on one phone, storage the
// browser refuses, and a lesson left by a page load. Each figure the journeys measure is printed.

const OTHER_PHONE = '13900000027'
const NOT_KEPT = '本机无法保存草稿，离开前请先提交'
const KEPT_OFFLINE = '网络不可用，已保存，联网后自动提交'
const HOMEWORK = 'pages/operation/Homework/Homework'
const TASKS = [
  { id: 6, name: '影评：《城南旧事》', text: '甲同学断网时写下的影评：离别与成长' },
  { id: 7, name: '影评：一部你喜欢的动画片', text: '甲同学断网时写下的第二篇影评：千与千寻' },
]
const COURSE = { id: 7 }
const COURSE_PAGE = 'pages/lesson/lesson'
const PLAYER = 'pages/lesson/lessonDetail/lessonDetail'
const HOLD_MS = 9000

const writeRoute = (task: { id: number; name: string }) => `/pages/operation/Homework/Homework?cId=6&name=${encodeURIComponent(task.name)}&categoryId=61&id=${task.id}`
const toast = (page: Page, text: string) => page.locator('.tv-messages').getByText(text).last()
const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('accessToken') ?? '""') as string)
const figure = (name: string, value: number | string) => console.log(`FIGURE ${name}: ${value}`)

/** The ms until `check` holds, polled every 100 ms; -1 when it did not within `timeout`. */
async function msUntil(check: () => Promise<boolean>, timeout: number): Promise<number> {
  const start = Date.now()
  while (Date.now() - start < timeout) {
    if (await check().catch(() => false)) return Date.now() - start
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return -1
}

/** Opens a screen the way a followed link does: in the running app, no page load. */
const follow = (page: Page, route: string) => page.evaluate((hash) => (location.hash = hash), `#${route}`)

async function newPhone(journey: Journey, init?: () => void): Promise<{ context: BrowserContext; page: Page }> {
  // no service worker: every request of the page is the page's own, as the routes below see them
  const context = await journey.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  if (init) await context.addInitScript(init)
  const page = await context.newPage()
  page.on('pageerror', (error) => journey.errors.push(String(error)))
  return { context, page }
}

/** Signs in on the sign-in screen that shows now, without loading a page. */
async function signInHere(page: Page, phone: string): Promise<void> {
  const signInScreen = screen(page, 'pages/register/register')
  await signInScreen.waitFor()
  await signInScreen.locator('input[name="mobile"]').fill(phone)
  await signInScreen.getByText('获取验证码').click()
  await signInScreen.locator('input[name="code"]').fill(FIXED_CODE)
  const agree = signInScreen.locator('[data-test="agreement"]')
  if (await agree.count()) await agree.first().click()
  await signInScreen.locator('[data-test="login"]').click()
  await screen(page, 'pages/profile/profile').waitFor()
}

/** Signs out from the account screen, opened in the running app. */
async function signOutHere(page: Page): Promise<void> {
  await follow(page, '/pages/profile/detail')
  await screen(page, 'pages/profile/detail').locator('[data-test=logout]').click()
  await screen(page, 'pages/register/register').waitFor()
}

async function recordsOf(url: string, token: string, task: number): Promise<string[]> {
  const reply = await fetch(`${url}/api/operation?id_operation=${task}&start=0&limit=100`, { headers: { 'X-AUTH-TOKEN': token } })
  return ((await reply.json()) as { data?: { content: string }[] }).data?.map((record) => record.content) ?? []
}

/** How many of the student's records of a task hold the text. */
const timesIn = async (url: string, token: string, task: { id: number; text: string }) =>
  (await recordsOf(url, token, task.id)).filter((content) => content.includes(task.text)).length

/** A form body's values, decoded. */
const bodyOf = (request: Request) => [...new URLSearchParams(request.postData() ?? '').values()].join(' ')

describe('work kept on the phone', () => {
  let journey: Journey
  beforeAll(async () => {
    // the students sign in again and again: the limits on asking for codes are off
    journey = await startJourney({ env: { TAVREL_CODE_LIMITS: 'off' } })
  })
  afterAll(() => journey?.stop())

  it("should send a student's kept hand-ins with that student's token only, once each, even when another student signs in while the first send hangs", async () => {
    const { url } = journey
    const { context, page } = await newPhone(journey)
    const sent: { token: string; body: string; at: number }[] = []
    const reads: { token: string; url: string }[] = []
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/api/operation/create')) sent.push({ token: request.headers()['x-auth-token'] ?? '', body: bodyOf(request), at: Date.now() })
      // the kept send reads a task's records before it hands in: B never opened A's tasks
      if (request.method() === 'GET' && /\/api\/operation\?id_operation=(6|7)&/.test(request.url())) reads.push({ token: request.headers()['x-auth-token'] ?? '', url: request.url() })
    })
    // first the service is out of reach for hand-ins, then its first answer takes 9 s
    let phase: 'unreachable' | 'slow' | 'open' = 'unreachable'
    let held = 0
    let heldSeen: () => void = () => undefined
    const firstHeld = new Promise<void>((resolve) => (heldSeen = resolve))
    await page.route('**/api/operation/create', async (route) => {
      if (phase === 'unreachable') return route.abort('internetdisconnected')
      if (phase === 'slow' && held++ === 0) {
        heldSeen()
        await new Promise((resolve) => setTimeout(resolve, HOLD_MS))
      }
      await route.continue().catch(() => undefined)
    })

    await signIn(page, url)
    const tokenA = await storedToken(page)
    for (const task of TASKS) {
      await page.goto(`${url}/#${writeRoute(task)}`)
      const homework = screen(page, HOMEWORK)
      await homework.locator('textarea').fill(task.text)
      await homework.getByRole('button', { name: '提交', exact: true }).click()
      await toast(page, KEPT_OFFLINE).waitFor()
      // the same words come for the next one: this toast goes first, so that they are its own
      await toast(page, KEPT_OFFLINE).waitFor({ state: 'hidden' })
    }

    // the network comes back; the first send hangs while A signs out and B signs in on the same phone
    phase = 'slow'
    await context.setOffline(true)
    await context.setOffline(false)
    await firstHeld
    const swapStarted = Date.now()
    await signOutHere(page)
    await signInHere(page, OTHER_PHONE)
    const tokenB = await storedToken(page)
    figure('two students: A signed out and B signed in, ms after the first send began', Date.now() - swapStarted)
    expect(tokenB).not.toBe(tokenA)
    await page.waitForTimeout(HOLD_MS + 4000)
    phase = 'open'

    const who = (token: string) => (token === tokenA ? 'A' : token === tokenB ? 'B' : token ? 'another' : 'none')
    figure('two students: hand-ins posted (token owner:text)', sent.map((request) => `${who(request.token)}:${TASKS.findIndex((task) => request.body.includes(task.text)) + 1}`).join(' ') || 'none')
    const underB = sent.filter((request) => request.token === tokenB && TASKS.some((task) => request.body.includes(task.text)))
    const readUnderB = reads.filter((request) => request.token === tokenB)
    figure("two students: hand-ins with B's token carrying A's work", underB.length)
    figure("two students: A's kept hand-ins looked up with B's token", readUnderB.length)
    expect(underB).toEqual([])
    expect(readUnderB).toEqual([])
    for (const task of TASKS) expect(await timesIn(url, tokenB, task)).toBe(0)

    // A signs in again, without a page load: the kept work goes out at once, each text once
    await signOutHere(page)
    const backAt = Date.now()
    await signInHere(page, SAMPLE_PHONE)
    const tokenA2 = await storedToken(page)
    const tapped = Date.now() - backAt
    const arrived = await msUntil(async () => (await Promise.all(TASKS.map((task) => timesIn(url, tokenA2, task)))).every((n) => n >= 1), 15000)
    figure("two students: A's kept work in A's account, ms after A's sign-in (-1: not within 15 s)", arrived)
    expect(arrived).toBeGreaterThanOrEqual(0)
    expect(tapped + arrived).toBeLessThan(5000)

    // A's next start sends nothing again
    await page.reload()
    await screen(page, 'pages/profile/profile').waitFor()
    await page.waitForTimeout(3000)
    const times = await Promise.all(TASKS.map((task) => timesIn(url, tokenA2, task)))
    figure("two students: times each of A's texts reached the service, after A's next start", times.join(', '))
    expect(times).toEqual([1, 1])
    expect(sent.filter((request) => request.token !== tokenA && request.token !== tokenA2 && TASKS.some((task) => request.body.includes(task.text)))).toEqual([])
    await context.close()
  })

  it.each([
    [
      'refused',
      () => {
        IDBFactory.prototype.open = function refused(): IDBOpenDBRequest {
          throw new DOMException('The user denied permission to access the database.', 'SecurityError')
        }
      },
    ],
    [
      'full',
      () => {
        IDBObjectStore.prototype.put = function full(): IDBRequest<IDBValidKey> {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
        }
      },
    ],
  ])('should say once that storage %s keeps nothing, and keep the text in the page', async (kind, init) => {
    const { url } = journey
    const { context, page } = await newPhone(journey, init)
    await signIn(page, url)
    const openedAt = Date.now()
    await page.goto(`${url}/#${writeRoute(TASKS[1]!)}`)
    const homework = screen(page, HOMEWORK)
    await homework.locator('textarea').fill('存不下的草稿')
    const shown = await msUntil(() => toast(page, NOT_KEPT).isVisible(), 5000)
    figure(`${kind} storage: the notice shown, ms after the page was asked for (-1: never)`, shown < 0 ? -1 : Date.now() - openedAt)
    expect(shown).toBeGreaterThanOrEqual(0)
    await homework.locator('textarea').fill('存不下的草稿，又写了一句')
    await page.waitForTimeout(3000)
    expect(await homework.locator('textarea').inputValue()).toBe('存不下的草稿，又写了一句')
    expect(await page.locator('.tv-messages').getByText(NOT_KEPT).count()).toBeLessThanOrEqual(1)
    await context.close()
  })

  it('should reopen a lesson left by a page load after 2 s of play at its place', async () => {
    const { url } = journey
    const { context, page } = await newPhone(journey)
    await signIn(page, url)
    await page.goto(`${url}/#/${COURSE_PAGE}?id=${COURSE.id}`)
    await screen(page, COURSE_PAGE).locator('.lesson__continue').getByRole('button').click()
    const video = screen(page, PLAYER).locator('video')
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.currentTime)).toBeGreaterThan(0.2)
    await video.evaluate((el: HTMLVideoElement) => (el.currentTime = 30))
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.currentTime), { interval: 50 }).toBeGreaterThan(32)
    const left = await video.evaluate((el: HTMLVideoElement) => el.currentTime)
    await page.reload()
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.currentTime > 0.2 && !el.paused), { timeout: 15000 }).toBe(true)
    const reopened = await video.evaluate((el: HTMLVideoElement) => el.currentTime)
    figure('lesson left after 2 s: left at, s', left.toFixed(1))
    figure('lesson left after 2 s: reopened at, s', reopened.toFixed(1))
    expect(reopened).toBeGreaterThan(left - 1.5)
    await context.close()
  })
})
