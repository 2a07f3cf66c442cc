/*
 * Walks a browser through three groups of screens: the colleges tab, the material library, and the
 * news feed with its comments. Each group starts one journey before its tests and stops it
 * afterwards, so the tests of a group share a page and the errors it records, and run in written
 * order. The library tests after the first do not sign in themselves; they go on in the page the
 * first one signed in. Locators are scoped by a screen's `data-page` attribute, so that equal
 * texts on another screen do not match.
 */
import type { Locator } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screenshotPath, signIn, startJourney, type Journey } from './support/journey'

// pictures other screens have not drawn yet are not these journeys' concern
const realErrors = (journey: Journey) => journey.errors.filter((error) => !error.startsWith('Failed to load resource'))

/** The contrast ratio of an element's text colour against its own opaque background colour. */
function contrastOf(element: Locator): Promise<number> {
  // The callback runs inside the page, so it can use only what is defined within it, and only its
  // plain number result travels back.
  return element.evaluate((node) => {
    const style = getComputedStyle(node)
    const luminance = (colour: string) => {
      // Takes the first three numbers of a computed colour such as `rgb(255, 255, 255)`. A fourth
      // one, the alpha, is dropped, which is why the background has to be opaque.
      const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
        const c = Number(part) / 255
        // Undoes the sRGB gamma: channels 0 to 10 take the linear branch (10 / 255 is about
        // 0.0392), and 11 and up take the power curve.
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
    }
    // Sorting puts the lighter value first, so the ratio is at least 1 whichever of text and
    // background is lighter. White and black have luminances 1 and 0, giving 1.05 / 0.05 = 21.
    const [light, dark] = [luminance(style.color), luminance(style.backgroundColor)].sort((a, b) => b - a)
    return (light! + 0.05) / (dark! + 0.05)
  })
}

describe('colleges', () => {
  let journey: Journey
  beforeAll(async () => {
    journey = await startJourney()
  })
  // `journey` stays unset when the start fails; `?.` keeps this hook from adding an error of its
  // own to that failure.
  afterAll(() => journey?.stop())

  it('should list the colleges of a region and open a brochure', async () => {
    const { page, url } = journey
    await page.goto(`${url}/#/pages/find/College/College`)
    const tab = page.locator('[data-page="pages/find/College/College"]')
    // the tab starts on the first subject (directing) and the first region (北京)
    await expect.poll(() => tab.locator('.college__subject--active').textContent()).toBe('广播电视编导')
    await expect.poll(() => tab.locator('.college__region--active').textContent()).toBe('北京')
    await tab.locator('.college__title', { hasText: '北京电影学院' }).waitFor()

    await tab.getByRole('button', { name: '山东' }).click()
    await tab.locator('.college__title', { hasText: '山东艺术学院' }).waitFor()
    // `allTextContents` reads at once without retrying, so the wait above has to come first.
    // Comparing the whole list also shows that the colleges of the region before are gone.
    expect(await tab.locator('.college__title').allTextContents()).toEqual(['山东艺术学院'])

    // a region without directing colleges
    await tab.getByRole('button', { name: '四川' }).click()
    await tab.getByText('暂无院校').waitFor()

    // The region just checked has no college to open, so the test returns to one that has. This is
    // also the region looked for after coming back from the brochure.
    await tab.getByRole('button', { name: '山东' }).click()
    await tab.locator('.college__school').first().click()
    const brochure = page.locator('[data-page="pages/find/College/schoolDetail/schoolDetail"]')
    await brochure.waitFor({ state: 'visible' })
    await expect.poll(() => brochure.locator('.brochure__name').textContent()).toBe('山东艺术学院')
    // `textContent` joins the label and its value without a space.
    await expect.poll(() => brochure.locator('.brochure__box').first().textContent()).toBe('招生计划全国')
    await expect.poll(() => brochure.locator('.brochure__fact').first().textContent()).toBe('认可成绩省统考成绩')
    await expect.poll(() => brochure.locator('.zq-loading').count()).toBe(0)
    await page.screenshot({ path: screenshotPath('college-brochure') })

    // back on the tab, the region chosen before is still marked
    await page.goBack()
    await tab.waitFor({ state: 'visible' })
    expect(await tab.locator('.college__region--active').textContent()).toBe('山东')
    // Checked last, so it covers the whole walk above.
    expect(realErrors(journey)).toEqual([])
  })
})

describe('material library', () => {
  let journey: Journey
  beforeAll(async () => {
    journey = await startJourney()
  })
  afterAll(() => journey?.stop())

  // the sample student holds level 9 (播音与主持): the broadcasting library is theirs, the directing one is not
  it('should open a material of the member\'s library, go to practise it and hand in a homework', async () => {
    const { page, url } = journey
    await signIn(page, url)
    await page.goto(`${url}/#/pages/find/find`)
    const hub = page.locator('[data-page="pages/find/find"]')
    await hub.getByRole('button', { name: /播音素材库/ }).click()

    const library = page.locator('[data-page="pages/find/library/library"]')
    await library.waitFor({ state: 'visible' })
    // The tab marked on arrival; `toMatch` with a string accepts it as part of a longer text.
    await expect.poll(() => library.locator('.tab-strip__tab--active').textContent()).toMatch('新闻稿件')
    await library.getByRole('tab', { name: '散文朗读' }).click()
    await library.locator('.library__title', { hasText: '朱自清《背影》选段' }).click()

    const material = page.locator('[data-page="pages/find/library/material/material"]')
    await material.waitFor({ state: 'visible' })
    await material.locator('.zq-parser', { hasText: '我与父亲不相见已二年余了' }).waitFor()
    expect(await material.locator('.nav-bar__title').textContent()).toContain('朱自清《背影》选段')
    await page.screenshot({ path: screenshotPath('library-material') })

    await material.getByRole('button', { name: '解析' }).click()
    const answer = page.locator('[data-page="pages/operation/answer/answer"]')
    await answer.locator('.zq-parser', { hasText: '情感深沉内敛，语速偏慢。' }).waitFor()
    // The answer is a screen of its own, so the test steps back to the material before it can go
    // on to practise.
    await page.goBack()
    await material.waitFor({ state: 'visible' })

    await material.getByRole('button', { name: '去练习' }).click()
    const homework = page.locator('[data-page="pages/operation/Homework/Homework"]')
    await homework.waitFor({ state: 'visible' })
    // The hash is compared whole, so both the encoding of the name and the id have to survive the
    // step from the material.
    expect(await page.evaluate(() => location.hash)).toBe(`#/pages/operation/Homework/Homework?name=${encodeURIComponent('朱自清《背影》选段')}&id=5003`)

    await homework.getByRole('textbox', { name: '作业内容' }).fill('"我买几个橘子去"一句，我放慢语速，停在"橘子"之前……')
    await homework.getByRole('button', { name: '提交' }).click()
    const records = page.locator('[data-page="pages/user/train/trainItem/trainItem"]')
    await records.waitFor({ state: 'visible' })
    // The same material id, 5003, travels on, here under `id_operation` instead of `id`.
    expect(await page.evaluate(() => location.hash)).toBe(`#/pages/user/train/trainItem/trainItem?name=${encodeURIComponent('朱自清《背影》选段')}&id_operation=5003`)
    // the sample student handed in this material once before
    await expect.poll(() => records.locator('[data-test="record"]').count()).toBe(2)
    expect(realErrors(journey)).toEqual([])
  })

  it('should keep the material page\'s way back open while its reply never comes', async () => {
    const { page, url } = journey
    await page.goto(`${url}/#/pages/find/library/library?categoryId=0`)
    // The test before opened this screen too, so `:visible` keeps a hidden copy from matching. The
    // locator is resolved anew at each use, which lets it serve again after the way back.
    const library = page.locator('[data-page="pages/find/library/library"]:visible')
    // The handler neither answers, continues nor aborts the request, so it stays pending. It has
    // to be in place before the tap that sends the request.
    await page.route('**/api/getMaterialShow?*', () => undefined)
    await library.locator('.library__title', { hasText: '消息：我市新增三条公交线路' }).click()
    const material = page.locator('[data-page="pages/find/library/material/material"]')
    await material.locator('.zq-loading').waitFor()
    const back = material.getByRole('button', { name: '返回' })
    const box = (await back.boundingBox())!
    // the arrow is what a finger there meets, not the loading cover
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.getAttribute('aria-label'), [box.x + box.width / 2, box.y + box.height / 2])).toBe('返回')
    await back.click()
    await library.waitFor({ state: 'visible' })
    // The next test uses the same page, so the held route is taken off again.
    await page.unroute('**/api/getMaterialShow?*')
  })

  it('should offer a membership for the other library and open content page 4', async () => {
    const { page, url } = journey
    await page.goto(`${url}/#/pages/find/library/library?categoryId=1`)
    const library = page.locator('[data-page="pages/find/library/library"]:visible')
    // This library is not the member's, so the tap brings up a question instead of the material.
    await library.locator('.library__title', { hasText: '范文：《霸王别姬》影评' }).click()
    await page.getByText('建议你先开启会员，方可享受！').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await page.locator('[data-page="pages/user/pact/pact"]').waitFor({ state: 'visible' })
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/user/pact/pact?id=4')
  })
})

describe('news and comments', () => {
  let journey: Journey
  beforeAll(async () => {
    journey = await startJourney()
  })
  afterAll(() => journey?.stop())

  it('should post a comment that then shows among the latest, and refuse a second like', async () => {
    const { page, url } = journey
    await signIn(page, url)
    await page.goto(`${url}/#/pages/find/find`)
    await page.locator('[data-page="pages/find/find"]').getByRole('button', { name: '动态' }).click()
    const feed = page.locator('[data-page="pages/moving/moving"]')
    await feed.waitFor({ state: 'visible' })
    await feed.getByText('查看动态').first().click()

    const article = page.locator('[data-page="pages/moving/detail"]')
    await article.waitFor({ state: 'visible' })
    await article.getByRole('heading', { name: '精彩评论' }).waitFor()
    // The title bar is looked up on the whole page, not within the article, hence `:visible`. It
    // is polled until the headline is in.
    await expect.poll(() => page.locator('.tv-title-bar__text:visible').first().textContent().then((t) => t?.trim())).toBe('#艺考资讯#2025年全国艺考政策有哪些新变化？')

    // the long headline ends within its box, clear of the way back
    const back = await page.locator('.tv-title-bar__back:visible').first().boundingBox()
    const title = await page.locator('.tv-title-bar__text:visible').first().boundingBox()
    // With a back button at x 10 and 40 wide, for example, the title may start at 50 or further
    // right.
    expect(title!.x).toBeGreaterThanOrEqual(back!.x + back!.width)

    // The time makes the text unique, so finding it in the list below proves that this very
    // comment arrived.
    const text = `文化课和专业课都要抓 ${Date.now()}`
    await article.getByText('期待您的神评论').click()
    const field = page.getByRole('textbox', { name: '评论' })
    // the post button posts before it is highlighted too, so its words must be readable then
    expect(await contrastOf(page.locator('.review-dialog__send:visible'))).toBeGreaterThanOrEqual(4.5)
    await field.fill(text)
    await page.getByRole('button', { name: '发表评论' }).click()
    // Several comment blocks share this class, so the heading picks out the one with the latest
    // comments.
    const latest = article.locator('.article-comments').filter({ has: page.getByRole('heading', { name: '最新评论' }) })
    await latest.locator('.article-comments__content', { hasText: text }).waitFor()
    await expect.poll(() => field.isVisible()).toBe(false)

    // Resolved anew at each read, so the counts below are comparable only while this comment stays
    // first in its block.
    const like = article.locator('.article-comments').first().locator('.article-comments__like').first()
    const before = Number(await like.textContent())
    await like.click()
    await expect.poll(async () => Number(await like.textContent())).toBe(before + 1)
    await like.click()
    await page.getByText('请勿重复投票').waitFor()
    await page.getByText('投票状况').waitFor()
    await page.screenshot({ path: screenshotPath('article-voted-twice') })
    await page.getByRole('button', { name: '确定' }).click()
    // The refused tap must leave the count alone: from 12, say, the first tap makes 13 and the
    // second keeps 13.
    expect(Number(await like.textContent())).toBe(before + 1)
    expect(realErrors(journey)).toEqual([])
  })
})
