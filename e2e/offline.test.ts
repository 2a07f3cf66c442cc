/*
 * Drives the built app in a browser through two stories: a second start while the service is down,
 * and the move to a newly published build. The tests of the first group share one journey, and so
 * one page and its caches, and must run in order: the first visit fills the caches, the next test
 * stops the service and the last starts it again. The second group serves a temporary copy of the
 * build, so it can rewrite files without touching the source directory.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshotPath, startJourney, type Journey } from './support/journey'

// what the service answers on the app's origin: none of it may come back from a cache
const SERVICE_REPLY = /\/(api|mapi_v1|uploads|media|static-data)\/|\/settings\.json(\?|$)/

/**
 * Runs inside the page, because Cache Storage belongs to the app's origin, and goes through the
 * caches by name, so entries count whichever cache holds them. A URL stored in two caches is
 * listed twice, and without caches the list is empty.
 */
async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) urls.push(request.url)
    }
    return urls
  })
}

describe('starting the app a second time without the service', () => {
  let journey: Journey
  // Collects across the whole group and is compared with empty only in the last test, so an
  // exception thrown while the service was down fails that one.
  const uncaught: string[] = []
  beforeAll(async () => {
    journey = await startJourney()
    journey.page.on('pageerror', (error) => uncaught.push(String(error)))
  })
  afterAll(() => journey?.stop())

  it('should install the shell on the first visit', async () => {
    const { page, url } = journey
    await page.goto(url)
    const home = page.locator('[data-page="pages/index/index"]')
    await expect.poll(() => home.locator('.course-tile').count()).toBeGreaterThan(0)
    // An active worker is not enough: the page that registered it can stay uncontrolled until the
    // worker claims it. The controller check waits for that as well.
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null && navigator.serviceWorker.controller !== null)
    // the app links its manifest once the first screen is up
    await page.locator('link[rel="manifest"]').waitFor({ state: 'attached' })
    // Chromium's own verdict on the manifest, icons and worker; a test browser's profile counts as incognito
    const cdp = await page.context().newCDPSession(page)
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] }
    expect(errors).toEqual([])
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
    const urls = await cachedUrls(page)
    // precache keys carry a revision query
    const paths = urls.map((u) => new URL(u).pathname)
    expect(paths).toContain('/index.html')
    expect(paths.some((p) => /^\/assets\/course-[\w-]+\.js$/.test(p))).toBe(true)
  })

  it('should paint the shell and the tab bar from the cache and show a screen failing to load', async () => {
    const { page, url } = journey
    await journey.stopService()
    // Unloads the running app, so the next goto has to start it from nothing while the service is
    // down.
    await page.goto('about:blank')
    await page.goto(url)
    await page.locator('[data-page="pages/index/index"]').waitFor({ state: 'visible' })
    const tabs = page.locator('.tv-tab-bar [role="tab"]')
    expect(await tabs.allTextContents()).toEqual(['首页', '课程', '练习', '简章', '我的'])

    await tabs.nth(1).click()
    const courses = page.locator('[data-page="pages/course/course"]')
    await courses.getByText('课程加载失败').waitFor()
    await expect.poll(() => courses.getByRole('button', { name: '重新加载' }).isVisible()).toBe(true)
    await expect.poll(() => courses.locator('.zq-loading').count()).toBe(0)
    await page.screenshot({ path: screenshotPath('offline-course') })
  })

  it('should keep no service reply, upload, media or settings in any cache', async () => {
    const urls = await cachedUrls(journey.page)
    // With an empty list the next check would pass without testing anything.
    expect(urls.length).toBeGreaterThan(0)
    expect(urls.filter((u) => SERVICE_REPLY.test(new URL(u).pathname + new URL(u).search))).toEqual([])
  })

  it('should load fresh data once the service is back', async () => {
    const { page } = journey
    await journey.startService()
    const courses = page.locator('[data-page="pages/course/course"]')
    // The course screen still shows the failure from two tests earlier. The retry button must
    // recover it in place; the reload below then proves a full start.
    await courses.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => courses.locator('.course-tile').count()).toBeGreaterThan(0)
    await page.reload()
    await expect.poll(() => page.locator('[data-page="pages/course/course"] .course-tile').count()).toBeGreaterThan(0)
    expect(uncaught).toEqual([])
  })
})

describe('a new build', () => {
  let journey: Journey
  let appDir: string
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'tavrel-build-'))
    // The whole build is copied because publishNewBuild deletes and overwrites files in it.
    cpSync(process.env.TAVREL_E2E_APP_DIR ?? fileURLToPath(new URL('../app/dist', import.meta.url)), appDir, { recursive: true })
    journey = await startJourney({ env: { TAVREL_APP_DIR: appDir } })
  })
  afterAll(async () => {
    await journey?.stop()
    rmSync(appDir, { recursive: true, force: true })
  })

  /** Puts a build whose page differs in place of the served one, as a deployment does. */
  function publishNewBuild() {
    // the service prefers the build's compressed copies: the changed files get none
    for (const file of ['index.html', 'sw.js']) for (const copy of ['br', 'gz']) rmSync(join(appDir, `${file}.${copy}`), { force: true })
    const page = join(appDir, 'index.html')
    writeFileSync(page, readFileSync(page, 'utf8').replace('<head>', '<head><meta name="tavrel-build" content="2">'))
    const worker = join(appDir, 'sw.js')
    const source = readFileSync(worker, 'utf8')
    // The new revision makes sw.js differ, so the browser installs it as a new worker, and it
    // gives index.html a new precache key, so the changed page is fetched instead of the stored
    // one being reused. For example, revision:"abc" becomes revision:"next-build".
    const next = source.replace(/(\{url:"index\.html",revision:")[^"]+/, '$1next-build')
    // Where the pattern matches nothing, replace returns the source unchanged. Failing here is
    // clearer than a later timeout waiting for the toast.
    expect(next).not.toBe(source)
    writeFileSync(worker, next)
  }

  it('should keep the open app on its build, say a new one is ready, and start on the new one next time', async () => {
    const { page, url } = journey
    await page.goto(url)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    publishNewBuild()

    // the toast shows for 3 s, which may start before the load event
    await page.reload({ waitUntil: 'commit' })
    await page.getByText('新版本已就绪').waitFor()
    // The marker is missing although the new index.html is already in the served directory, so
    // this page still belongs to the old build.
    expect(await page.locator('meta[name="tavrel-build"]').count()).toBe(0)

    // a reload keeps the old build's page open while the next one loads, so the new build is still waiting
    await page.reload()
    await expect.poll(() => page.locator('meta[name="tavrel-build"]').count(), { timeout: 15000 }).toBe(1)
    await page.locator('[data-page="pages/index/index"]').waitFor({ state: 'visible' })
  })
})
