import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshotPath, signIn, startJourney, type Journey } from './support/journey'

// the seed's region 34 has a level-9 broadcasting paper; 13900000001 holds level 8 only
const LEVEL_9_PAPER = '山东2024年播音主持统考真题'
const LEVEL_8_MEMBER = '13900000001'

const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]:visible`)

/** From the practice tab through the broadcasting subject's banner to its unified papers, then a tap on the level-9 paper. */
async function tapLevel9Paper(page: Page, url: string) {
  await page.goto(`${url}/#/pages/practice/practice`)
  await screen(page, 'pages/practice/practice').getByRole('button', { name: '播音与主持' }).click()
  const subject = screen(page, 'pages/practice/director/director')
  await subject.locator('.subject__banner').click()
  const papers = screen(page, 'pages/practice/unifiedExam/city/city')
  const row = papers.locator('.paper-rows__row').filter({ hasText: LEVEL_9_PAPER })
  await row.waitFor()
  expect(await row.locator('.paper-rows__badge').textContent()).toBe('播音与主持VIP专享')
  await row.click()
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
    expect(page.url()).toMatch(/previewShow\?id=\d+$/)
    expect(journey.errors).toEqual([])
  })

  it('should offer the membership to a student without level 9 and land on the VIP page', async () => {
    const { page, url } = journey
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
})
