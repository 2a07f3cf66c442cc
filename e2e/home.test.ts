/*
 * Checks how the app starts and how its pages stack: the home screen filled from the service,
 * pages pushed by address or by tap and closed with the back button, a deep link, and which asset
 * files are fetched. The tests share one journey page and run in order; the asset test opens a
 * context of its own, so the shared page's cache cannot hide a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screenshotPath, startJourney, type Journey } from './support/journey'

describe('starting the app', () => {
  let journey: Journey
  beforeAll(async () => {
    journey = await startJourney()
  })
  afterAll(() => journey?.stop())

  it('should fill the home screen from the service under a five-item tab bar with 首页 selected', async () => {
    const { page, url } = journey
    await page.goto(url)
    const home = page.locator('[data-page="pages/index/index"]')
    await home.getByText('近期直播').waitFor()
    await expect.poll(() => home.locator('.course-tile').count()).toBeGreaterThan(0)
    await expect.poll(() => home.locator('.zq-loading').isVisible()).toBe(false)
    const tabs = page.locator('.tv-tab-bar [role="tab"]')
    expect(await tabs.allTextContents()).toEqual(['首页', '课程', '练习', '简章', '我的'])
    expect(await tabs.first().getAttribute('aria-selected')).toBe('true')
    await page.screenshot({ path: screenshotPath('home') })
    expect(journey.errors).toEqual([])
  })

  it('should open an address typed over a running app on top of the page showing', async () => {
    const { page, url } = journey
    // Only the hash differs from the address already open, so the browser keeps the document and
    // the running app has to push the page itself.
    await page.goto(`${url}/#/pages/user/set`)
    await page.locator('[data-page="pages/user/set"]').waitFor({ state: 'visible' })
    await page.goBack()
    await page.locator('[data-page="pages/user/set"]').waitFor({ state: 'detached' })
  })

  it('should close a pushed page with the browser back button', async () => {
    const { page } = journey
    // Needs the home screen showing, as the test before leaves it.
    await page.locator('.home__search').click()
    const search = page.locator('[data-page="pages/index/search/search"]')
    await search.waitFor({ state: 'visible' })
    expect(page.url()).toContain('#/pages/index/search/search')
    await page.goBack()
    await search.waitFor({ state: 'detached' })
    await expect.poll(() => page.locator('[data-page="pages/index/index"]').isVisible()).toBe(true)
  })

  it('should fetch each file of its code once, and never the stylesheet the page carries itself', async () => {
    // a fresh profile: nothing cached, nothing installed; the task page loads the HTML viewer's code late
    const context = await journey.browser.newContext({ serviceWorkers: 'block' })
    const page = await context.newPage()
    const asked: string[] = []
    // Listening starts before goto, so the first files are counted too.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (path.startsWith('/assets/')) asked.push(path)
    })
    await page.goto(`${journey.url}/#/pages/operation/operation?name=x&cId=2&id=1&categoryId=21`)
    await page.locator('[data-page="pages/operation/operation"] .task__content').getByText(/\S/).first().waitFor()
    await page.getByText('示范').first().waitFor()
    const carried = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][disabled]')].map((link) => new URL(link.href).pathname))
    // Exactly one link must be found, or the next check would compare with undefined and pass.
    expect(carried).toHaveLength(1)
    expect(asked).not.toContain(carried[0])
    // Keeps each path whose first place is not its own: ['/a', '/b', '/a'] leaves the second '/a'.
    expect(asked.filter((path, at) => asked.indexOf(path) !== at)).toEqual([])
    await context.close()
  })

  it('should open a deep link on top of the home tab', async () => {
    const { page, url } = journey
    // Leaving the app first makes the next goto a full load; from an app address it would be a
    // hash change only.
    await page.goto('about:blank')
    await page.goto(`${url}/#/pages/user/pact/pact?id=4`)
    await page.locator('[data-page="pages/user/pact/pact"]').waitFor({ state: 'visible' })
    // The home tab and the page over it.
    expect(await page.locator('.tv-page').count()).toBe(2)
    await page.goBack()
    await page.locator('[data-page="pages/index/index"]').waitFor({ state: 'visible' })
  })
})
