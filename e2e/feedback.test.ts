/*
 * Walks the feedback form in a browser against a running service: a report is sent and looked for
 * in the history, then an empty one is refused. Both tests share one journey and run in order, the
 * second starting on the form that the first returned to with the back button.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screenshotPath, signIn, startJourney, type Journey } from './support/journey'

describe('sending feedback', () => {
  let journey: Journey
  beforeAll(async () => {
    journey = await startJourney()
  })
  afterAll(() => journey?.stop())

  it('should send a problem report and find it first in the history', async () => {
    const { page, url } = journey
    await signIn(page, url)
    await page.goto(`${url}/#/pages/profile/help/help`)
    const help = page.locator('[data-page="pages/profile/help/help"]')
    await help.getByText('反馈类型').waitFor()
    await help.getByRole('radio', { name: '性能问题' }).click()
    // The time makes the text unlike that of earlier reports, so finding it in the first row
    // proves this one arrived on top.
    const text = `练习页面切换题目时有些慢 ${Date.now()}`
    await help.locator('textarea[name="content"]').fill(text)
    await help.locator('input[name="qq"]').fill('10001')
    await help.getByText('反馈提交').click()

    const history = page.locator('[data-page="pages/profile/help/history/history"]')
    await history.waitFor({ state: 'visible' })
    const first = history.locator('.history__row').first()
    // Polled, because the history may be visible before its rows are filled; once the text
    // matches, the other cells of the row can be read directly.
    await expect.poll(() => first.locator('.history__content').textContent()).toBe(text)
    expect(await first.locator('.history__type').textContent()).toBe('性能问题')
    expect(await first.locator('.history__time').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await expect.poll(() => history.locator('.zq-loading').count()).toBe(0)
    await history.getByText('上拉显示更多').waitFor()
    await page.screenshot({ path: screenshotPath('feedback-history') })

    // the feedback screen stays below with what was typed
    await page.goBack()
    await help.waitFor({ state: 'visible' })
    expect(await help.locator('textarea[name="content"]').inputValue()).toBe(text)
    // pictures other screens have not drawn yet are not this journey's concern
    expect(journey.errors.filter((error) => !error.startsWith('Failed to load resource'))).toEqual([])
  })

  it('should tell an empty feedback apart and keep the student on the screen', async () => {
    const { page } = journey
    const help = page.locator('[data-page="pages/profile/help/help"]')
    // The first test left its text in the field, so it has to be emptied.
    await help.locator('textarea[name="content"]').fill('')
    await help.getByText('反馈提交').click()
    await page.getByText('反馈内容不能为空').waitFor()
    expect(await help.isVisible()).toBe(true)
  })
})
