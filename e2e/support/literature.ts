import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { screen, visibleScreen } from './journey'

/** The first test of 文学常识 in the service's seed. */
export const FIRST_TEST = '/pages/find/train/rush/question/question?id=1&name=%E6%96%87%E5%AD%A6%E5%B8%B8%E8%AF%86%E5%9F%BA%E7%A1%80%E7%BB%83%E4%B9%A0'
/** Its choices made: right, wrong, wrong, right. */
export const HALF_RIGHT = ['韩愈、柳宗元', '罗贯中', '谢灵运', '《狂人日记》']

/** Opens a route in the page's address, as a link would. */
export const go = (page: Page, route: string) => page.evaluate((hash) => (location.hash = hash), route)

/** Takes the first test with two of its four answers right, to its report. */
export async function handInHalfRight(page: Page): Promise<void> {
  await go(page, FIRST_TEST)
  const test = visibleScreen(page, 'pages/find/train/rush/question/question')
  for (const [n, pick] of HALF_RIGHT.entries()) {
    const current = test.locator('.question__page--current')
    await expect.poll(() => current.locator('.question__position').textContent(), { timeout: 10000 }).toBe(`${n + 1}/4`)
    await current.getByRole('radio', { name: pick }).click()
  }
  await test.locator('.question__page--current').getByRole('button', { name: '答题卡' }).click()
  await test.getByRole('button', { name: '交卷并查看结果' }).click()
  const report = screen(page, 'pages/find/train/rush/report/report')
  await expect.poll(() => report.locator('.report__line').textContent(), { timeout: 10000 }).toBe('共4道, 答对2道, 正确率50.0%')
}
