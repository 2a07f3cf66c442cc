/*
 * Plays a live stream in two ways and then searches, all in one browser context. The first test
 * signs in and reaches the player from the course tab; the second opens the player by its address
 * in a page of its own, where the browser is made to deny native HLS support; the third returns to
 * the first page and opens a college and an article from the search results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screenshotPath, signIn, startJourney, type Journey } from './support/journey'

describe('watching a live course and searching', () => {
  let journey: Journey
  beforeAll(async () => {
    journey = await startJourney()
  })
  afterAll(() => journey?.stop())

  it('should open a live course from the course tab in the live player with its bullet comments', async () => {
    const { page, url } = journey
    await signIn(page, url)
    await page.goto(`${url}/#/pages/course/course`)
    const courses = page.locator('[data-page="pages/course/course"]')
    await courses.getByText('播音主持模拟面试直播课').first().click()

    const live = page.locator('[data-page="pages/video/video"]')
    await live.waitFor({ state: 'visible' })
    // The browser may report the Chinese title percent-encoded, so the address is decoded before
    // it is compared.
    expect(decodeURIComponent(page.url())).toContain('/media/live/index.m3u8&title=播音主持模拟面试直播课')
    await expect.poll(() => live.locator('[data-video-id="myVideo"]').getAttribute('class')).toContain('video-player--full')

    const comments = live.locator('.video-player__danmu-item')
    await comments.filter({ hasText: '老师好，我来上课了' }).waitFor({ timeout: 15000 })
    await comments.filter({ hasText: '这个知识点讲得真清楚' }).waitFor({ timeout: 15000 })
    // Computed colours come back in rgb form whatever notation the style used, so #ff00ff also
    // reads as rgb(255, 0, 255).
    expect(await comments.filter({ hasText: '这个知识点讲得真清楚' }).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 0, 255)')
    await page.screenshot({ path: screenshotPath('live-player') })
    expect(journey.errors).toEqual([])
  })

  it('should play the live stream through the bundled HLS player where the browser has none of its own', async () => {
    const { context, url } = journey
    const page = await context.newPage()
    // Has to be registered before goto, because an init script runs ahead of the page's own
    // scripts. Types naming mpegurl, in any letter case, get the test's answer; the rest go to the
    // native method, which needs the media element as its this. The first page is not affected.
    await page.addInitScript(() => {
      const native = HTMLMediaElement.prototype.canPlayType
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        return /mpegurl/i.test(type) ? '' : native.call(this, type)
      }
    })
    const scripts: string[] = []
    // Listens before the navigation so that early requests are caught. The list receives every
    // request's URL, not just those of scripts.
    page.on('request', (request) => scripts.push(request.url()))
    const stream = `${url}/media/live/index.m3u8`
    await page.goto(`${url}/#/pages/video/video?url=${encodeURIComponent(stream)}&title=${encodeURIComponent('直播')}`)
    const live = page.locator('[data-page="pages/video/video"]')
    await live.locator('.video-player__danmu-item').filter({ hasText: '老师好，我来上课了' }).waitFor({ timeout: 15000 })
    expect(scripts.some((address) => /hls\.light/.test(address))).toBe(true)
    // A position above 0 shows that the stream really advanced, not merely that the player's
    // script was fetched.
    expect(await live.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime)).toBeGreaterThan(0)
    await page.close()
  })

  it('should find a college and an article and open each', async () => {
    const { page, url } = journey
    await page.goto(url)
    await page.locator('.home__search').click()
    const search = page.locator('[data-page="pages/index/search/search"]')
    await search.waitFor({ state: 'visible' })
    await search.locator('input[name="keywords"]').fill('中国传媒大学')
    await search.locator('input[name="keywords"]').press('Enter')

    const college = search.locator('.search__school').filter({ hasText: '中国传媒大学' })
    await college.waitFor()
    const article = search.locator('.search__article').filter({ hasText: '中国传媒大学2025年校考安排公布' })
    await article.waitFor()
    expect(await search.locator('.search__heading').allTextContents()).toEqual(['课程', '动态'])
    await page.screenshot({ path: screenshotPath('search') })

    await college.click()
    await page.locator('[data-page="pages/find/College/schoolDetail/schoolDetail"]').waitFor({ state: 'visible' })
    // The route and its query sit behind the #, where URL would read them as a fragment. Removing
    // #/ turns /#/pages/x?id=3 into /pages/x?id=3, so searchParams can find the id and decode the
    // name.
    const collegeAddress = new URL(page.url().replace('#/', ''))
    expect(collegeAddress.searchParams.get('id')).toBe('3')
    expect(collegeAddress.searchParams.get('name')).toBe('中国传媒大学')

    await page.goBack()
    await search.waitFor({ state: 'visible' })
    // The article is tapped without searching again, so going back must have kept or restored the
    // results.
    await article.click()
    await page.locator('[data-page="pages/moving/detail"]').waitFor({ state: 'visible' })
    expect(page.url()).toContain('#/pages/moving/detail?id=2')
    expect(journey.errors).toEqual([])
  })
})
