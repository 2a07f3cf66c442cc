import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { FIXED_CODE, SAMPLE_PHONE, screenshotPath, signIn, startJourney, type Journey } from './support/journey'

// Until the sign-in screen is in the build, sign in through the service the way that screen does
// and leave the token and the record where the app keeps them.
async function signInSampleStudent(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/#/pages/register/register`)
  await page.locator('[data-page="pages/register/register"]').waitFor({ state: 'visible' })
  if (await page.locator('[data-test="login"]').count()) return signIn(page, url)
  await page.evaluate(
    async ({ phone, code }) => {
      const form = { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `mobile=${phone}` }
      await fetch('/mapi_v1/sendCode', form)
      const reply = (await (await fetch(`/mapi_v1/user_register?mobile=${phone}&password=${code}`)).json()) as { token: string; user: unknown }
      localStorage.setItem('accessToken', JSON.stringify(reply.token))
      localStorage.setItem('userInfo', JSON.stringify(reply.user))
    },
    { phone: SAMPLE_PHONE, code: FIXED_CODE },
  )
}

describe('sending feedback', () => {
  let journey: Journey
  beforeAll(async () => {
    journey = await startJourney()
  })
  afterAll(() => journey?.stop())

  it('should send a problem report and find it first in the history', async () => {
    const { page, url } = journey
    await signInSampleStudent(page, url)
    await page.goto(`${url}/#/pages/profile/help/help`)
    const help = page.locator('[data-page="pages/profile/help/help"]')
    await help.getByText('反馈类型').waitFor()
    await help.getByRole('radio', { name: '性能问题' }).click()
    const text = `练习页面切换题目时有些慢 ${Date.now()}`
    await help.locator('textarea[name="content"]').fill(text)
    await help.locator('input[name="qq"]').fill('10001')
    await help.getByText('反馈提交').click()

    const history = page.locator('[data-page="pages/profile/help/history/history"]')
    await history.waitFor({ state: 'visible' })
    const first = history.locator('.history__row').first()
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
    await help.locator('textarea[name="content"]').fill('')
    await help.getByText('反馈提交').click()
    await page.getByText('反馈内容不能为空').waitFor()
    expect(await help.isVisible()).toBe(true)
  })
})
