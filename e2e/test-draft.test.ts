/*
 * Checks in the browser that an unfinished literature test survives reloads and a failed hand-in,
 * and that loading covers don't block taps when they should not. The two groups each start their
 * own service and browser, and only the first signs in. The draft test is one long sequence: two
 * answers, a reload, two more answers with the service stopped, a restart, then the hand-in that
 * clears the draft. The cover tests share a page and intercept the same request, so each removes
 * its route at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screen, screenshotPath, signIn, startJourney, type Journey } from './support/journey'

// the first test of 文学常识 in the service's seed: four questions
const TEST_ROUTE = '/pages/find/train/rush/question/question?name=文学常识&id=1'
const QUESTION = 'pages/find/train/rush/question/question'

/** Seconds on the test's clock ("m : s"). */
const seconds = (face: string | null) => {
  // "1 : 05" splits into 1 and 5 and gives 65; null or an empty face gives 0.
  const [m, s] = (face ?? '').split(':').map((part) => Number(part.trim()))
  return 60 * (m ?? 0) + (s ?? 0)
}

describe('a literature test in progress', () => {
  let journey: Journey
  beforeAll(async () => {
    journey = await startJourney()
    await signIn(journey.page, journey.url)
  })
  afterAll(() => journey?.stop())

  it('should keep its answers, the question shown and its clock through a reload, then hand in once', async () => {
    const { page, url } = journey
    await page.goto(`${url}/#${TEST_ROUTE}`)
    const test = screen(page, QUESTION)
    const current = test.locator('.question__page--current')
    const position = () => current.locator('.question__position').textContent()
    const clock = () => test.locator('.question__clock').textContent()
    await expect.poll(position, { timeout: 10000 }).toBe('1/4')
    // Choosing an answer moves on to the next question by itself, which the position polls confirm
    // before the next click.
    await current.getByRole('radio', { name: '韩愈、柳宗元' }).click()
    await expect.poll(position).toBe('2/4')
    await current.getByRole('radio', { name: '罗贯中' }).click()
    await expect.poll(position).toBe('3/4')
    // the clock is kept once a second
    await expect.poll(async () => seconds(await clock()), { timeout: 10000 }).toBeGreaterThanOrEqual(4)
    // Longer than the one-second save interval, so a recent clock value is stored before the
    // reload.
    await page.waitForTimeout(1200)
    const before = seconds(await clock())

    // Returns as soon as the navigation commits, so the wait for the restore notice starts early
    // and can't miss it while the page finishes loading.
    await page.reload({ waitUntil: 'commit' })
    await page.getByText('已恢复未提交的内容').waitFor({ timeout: 10000 })
    await expect.poll(position).toBe('3/4')
    // One second of slack for the save interval: with 6 s before, a restored 5 s still passes.
    expect(seconds(await clock())).toBeGreaterThanOrEqual(before - 1)
    await page.screenshot({ path: screenshotPath('test-draft-restored') })
    await test.locator('.question__page--current .question__card-open').click()
    expect(await page.locator('.question__number--done').count()).toBe(2)
    // A click near the overlay's corner closes the answer card, which would otherwise cover the
    // options.
    await page.locator('.van-overlay').click({ position: { x: 20, y: 20 } })
    const answered = await test.locator('.question__page [aria-checked="true"]').allTextContents()
    expect(answered.map((text) => text.trim())).toEqual(['韩愈、柳宗元', '罗贯中'])

    // the service out of reach: the hand-in fails, says so, and the answers stay for the next try
    await journey.stopService()
    await current.getByRole('radio', { name: '陶渊明' }).click()
    await expect.poll(position).toBe('4/4')
    await current.getByRole('radio', { name: '《狂人日记》' }).click()
    await current.locator('.question__card-open').click()
    await page.getByRole('button', { name: '交卷并查看结果' }).click()
    await page.getByText('交卷失败，请重试').waitFor()
    // The same port keeps the page's origin, and with it the browser storage that belongs to that
    // origin.
    await journey.startService()
    await page.reload({ waitUntil: 'commit' })
    await page.getByText('已恢复未提交的内容').waitFor({ timeout: 10000 })
    await expect.poll(position).toBe('4/4')
    await current.locator('.question__card-open').click()
    expect(await page.locator('.question__number--done').count()).toBe(4)
    await page.getByRole('button', { name: '交卷并查看结果' }).click()
    await screen(page, 'pages/find/train/rush/report/report').waitFor({ state: 'visible', timeout: 10000 })
    // The report now covers the question page, but `textContent` only needs the element attached,
    // not visible.
    const usedTime = seconds(await clock())
    expect(usedTime).toBeGreaterThanOrEqual(before)

    // handed in: opened again, the test starts afresh
    await page.goto('about:blank')
    // Coming from the blank page makes this a full load; a change of hash alone would stay in the
    // same document.
    await page.goto(`${url}/#${TEST_ROUTE}`)
    await expect.poll(position, { timeout: 10000 }).toBe('1/4')
    // `count()` doesn't wait, so the notice gets half a second to appear before its absence is
    // checked.
    await page.waitForTimeout(500)
    expect(await page.getByText('已恢复未提交的内容').count()).toBe(0)
    expect(await test.locator('.question__page [aria-checked="true"]').count()).toBe(0)
  })
})

describe('loading covers', () => {
  let journey: Journey
  beforeAll(async () => {
    journey = await startJourney()
  })
  afterAll(() => journey?.stop())

  it('should let taps through while a cover fades out', async () => {
    const { page, url } = journey
    // the reply is held until the watch below is set, however slow the machine
    let release = () => {}
    // The promise runs its executor at once, so `release` is the real resolver before any request
    // can be held.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/getPreviewType', async (route) => {
      await held
      // the page may have gone on meanwhile
      await route.continue().catch(() => undefined)
    })
    await page.goto('about:blank')
    await page.goto(`${url}/#/pages/find/train/train`)
    await screen(page, 'pages/find/train/train').locator('.zq-loading').waitFor()
    // read the cover's pointer-events the moment its fade starts, whatever the frame rate
    await page.evaluate(() => {
      const seen = window as unknown as { leavingPointerEvents?: string }
      new MutationObserver((changes, observer) => {
        for (const change of changes) {
          const el = change.target as Element
          // A style change counts only while the cover has a running animation, so the value is
          // taken during the fade and not before it.
          if (el.classList?.contains('zq-loading') && el.getAnimations().length > 0) {
            seen.leavingPointerEvents = getComputedStyle(el).pointerEvents
            observer.disconnect()
          }
        }
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style'] })
    })
    release()
    const leaving = await page.waitForFunction(
      () => (window as unknown as { leavingPointerEvents?: string }).leavingPointerEvents ?? false,
      undefined,
      { timeout: 20000 },
    )
    expect(await leaving.jsonValue()).toBe('none')
    await page.unroute('**/api/getPreviewType')
  })

  it('should keep the title bar\'s back arrow working under a cover whose reply never comes', async () => {
    const { page, url } = journey
    // The handler neither answers nor continues the request, so it stays pending and the cover
    // stays up.
    await page.route('**/api/getPreviewType', () => undefined)
    await page.goto('about:blank')
    await page.goto(`${url}/#/pages/find/train/train`)
    const hub = screen(page, 'pages/find/train/train')
    await screen(page, 'pages/find/train/train').locator('.zq-loading').waitFor()
    // Playwright clicks only where the element itself receives the pointer, so a cover over the
    // arrow would run into the 3 s limit.
    await page.locator('.tv-page:visible .tv-title-bar__back').click({ timeout: 3000 })
    await screen(page, 'pages/index/index').waitFor({ state: 'visible' })
    // This `screen` matches hidden pages too, so 0 means the page has left the stack, not just
    // gone out of sight.
    expect(await hub.count()).toBe(0)
    await page.unroute('**/api/getPreviewType')
  })
})
