/*
 * Covers the practice screens: who may open a level-9 paper, whether controls are large enough to
 * tap, how a failed list recovers and how the exam cards follow the arrow keys. One page serves
 * all the tests in order. The first signs in with signIn's default student, the second clears
 * localStorage and signs in another, and the later tests carry on from there. The error list is
 * shared too, so the test that provokes a failure empties it before the next one runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshotPath, visibleScreen as screen, signIn, startJourney, type Journey } from './support/journey'

// the seed's region 34 has a level-9 broadcasting paper; 13900000001 holds level 8 only
const LEVEL_9_PAPER = '山东2024年播音主持统考真题'
const LEVEL_8_MEMBER = '13900000001'


/** From the practice tab through the broadcasting subject's banner to its unified papers, then a tap on the level-9 paper. */
async function tapLevel9Paper(page: Page, url: string) {
  await page.goto(`${url}/#/pages/practice/practice`)
  await screen(page, 'pages/practice/practice').getByRole('button', { name: '播音与主持' }).click()
  const subject = screen(page, 'pages/practice/director/director')
  await subject.locator('.subject__banner').click()
  const papers = screen(page, 'pages/practice/unifiedExam/city/city')
  const row = papers.locator('.paper-rows__row').filter({ hasText: LEVEL_9_PAPER })
  await row.waitFor()
  // Checked for both students before the tap: the badge is the same for each, and what they may do
  // shows only in what the tap opens.
  expect(await row.locator('.paper-rows__badge').textContent()).toBe('播音与主持VIP专享')
  await row.click()
}

/** The controls of the page on top, with their size, that a finger cannot hit well (under 44 px either way). */
async function smallControls(page: Page, path: string): Promise<string[]> {
  const top = screen(page, path)
  await top.waitFor()
  // Measures in the page, after dropping elements without a box, such as those under display:
  // none, and those with hidden visibility. A 60 by 40 button labelled 确定 yields "确定: 60×40", and
  // an empty list means success. Rounding affects the text alone: a width of 43.6 is still
  // reported, though printed as 44. Controls without text are named by their aria-label.
  return top.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('button, [role="button"], [role="tab"], a[href]')]
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(({ el, box }) => `${el.textContent?.trim() || el.getAttribute('aria-label')}: ${Math.round(box.width)}×${Math.round(box.height)}`),
  )
}

describe('real examination papers', () => {
  let journey: Journey
  beforeAll(async () => {
    journey = await startJourney()
  })
  afterAll(() => journey?.stop())

  it('should open a level-9 unified paper for a member of level 9', async () => {
    const { page, url } = journey
    await signIn(page, url)
    await tapLevel9Paper(page, url)
    await screen(page, 'pages/find/train/rush/report/totalList/previewShow').waitFor()
    // The address must end in digits right after id=, with no further parameter.
    expect(page.url()).toMatch(/previewShow\?id=\d+$/)
    expect(journey.errors).toEqual([])
  })

  it('should offer the membership to a student without level 9 and land on the VIP page', async () => {
    const { page, url } = journey
    // Removes what the first student left in storage before the other signs in. It needs the page
    // to be on the app's origin still, since localStorage is kept per origin.
    await page.evaluate(() => localStorage.clear())
    await signIn(page, url, LEVEL_8_MEMBER)
    await tapLevel9Paper(page, url)
    const dialog = page.locator('.van-dialog').filter({ hasText: '温馨提示' })
    await dialog.getByText('建议你先开启播音与主持会员，方可享受！').waitFor()
    await page.screenshot({ path: screenshotPath('practice-membership-dialog') })
    await dialog.getByRole('button', { name: '确定' }).click()
    await screen(page, 'pages/user/vip/vip').waitFor()
    expect(journey.errors).toEqual([])
  })

  // Each row holds a route, its query and a selector for loaded content. The test waits for the
  // first match of that selector before measuring, because a screen still loading could pass with
  // its controls missing. Vitest puts the route in place of %s in the test's name.
  it.each([
    ['pages/practice/practice', '', '.practice__entry'],
    ['pages/practice/director/director', '?id=2&name=播音与主持', '.course-tile'],
    ['pages/practice/photography/photography', '?id=8', '.course-tile'],
    ['pages/practice/exercise/exercise', '?id=2&id_deail=22&name=即兴评述', '.task-rows__row'],
    ['pages/practice/famous/famous', '?id=8', '.task-rows__row'],
    ['pages/examination/examination', '', '.exam-hub__box'],
    ['pages/practice/schoolExam/schoolExam', '?id=2&realid=41', '.school-exam__college'],
    ['pages/practice/schoolExam/school/school', '?name=中国传媒大学&id=1&vipLevelId=9&vipName=播音与主持', '.paper-rows__row'],
    ['pages/practice/unifiedExam/unifiedExam', '?id=2&realid=42', '.regions__row'],
    ['pages/practice/unifiedExam/city/city', '?areaId=34&categoryId=2&id=2&name=山东', '.paper-rows__row'],
    ['pages/practice/unifiedExam/city/exam', '?areaid=34&categoryId=6&name=山东', '.paper-rows__row'],
  ])('should give every control of %s room for a finger', async (path, query, filled) => {
    const { page, url } = journey
    await page.goto(`${url}/#/${path}${query}`)
    await screen(page, path).locator(filled).first().waitFor()
    expect(await smallControls(page, path)).toEqual([])
    expect(journey.errors).toEqual([])
  })

  it('should offer a retry big enough for a finger when a list fails', async () => {
    const { page, url } = journey
    // Set up before the navigation, so that the list's first request already fails, without
    // reaching the service.
    await page.route('**/api/practice?*', (route) => route.fulfill({ status: 500, body: '' }))
    await page.goto(`${url}/#/pages/practice/exercise/exercise?id=2&id_deail=22&name=即兴评述`)
    const path = 'pages/practice/exercise/exercise'
    await screen(page, path).getByRole('button', { name: '重新加载' }).waitFor()
    expect(await smallControls(page, path)).toEqual([])
    // Lifted before the retry is tapped, so the new request gets through. The same pattern has to
    // be given again to remove the route.
    await page.unroute('**/api/practice?*')
    await screen(page, path).getByRole('button', { name: '重新加载' }).click()
    await screen(page, path).locator('.task-rows__row').first().waitFor()
    // The forced 500 can leave entries behind, which would fail the next test's run for a reason
    // of this test's making. Setting the length empties the same array instead of replacing it.
    journey.errors.length = 0
  })

  it('should slide the exam cards by the arrow keys, stopping at the last', async () => {
    const { page, url } = journey
    await page.goto(`${url}/#/pages/examination/examination`)
    const hub = screen(page, 'pages/examination/examination')
    const cards = hub.getByRole('region', { name: '科目真题' })
    await hub.locator('.exam-hub__card').waitFor()
    // Key presses go to the focused element, so without this the arrows would not reach the cards.
    await cards.focus()
    const shown = () => hub.locator('.exam-hub__card').getAttribute('aria-label')
    const names: (string | null)[] = [await shown()]
    // Three presses from the first of three cards: two move to the second and third, and the last
    // must change nothing, which is why 表演 is expected twice.
    for (let step = 0; step < 3; step += 1) {
      await page.keyboard.press('ArrowRight')
      // the slide has ended when, a frame after the key, no transition runs on the page (spinners go on for ever)
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity))
      names.push(await shown())
    }
    expect(names).toEqual(['广播电视编导', '播音与主持', '表演', '表演'])
    // Storage holds strings, so the last card's index, counted from 0, reads as '2'.
    expect(await page.evaluate(() => localStorage.getItem('current'))).toBe('2')
  })
})
