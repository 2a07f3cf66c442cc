/*
 * Walks one new student through signing in, renaming himself and signing out, in a single browser
 * session that the three tests share. They must run in order, since each starts on the screen the
 * one before left: the rename on the profile tab, the sign-out on the detail screen. Each ends by
 * checking that the journey has collected no errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screenshotPath, signIn, startJourney, type Journey } from './support/journey'

/**
 * The nickname expected after sign-in ends in the last four digits: 13911112222 gives 学员2222.
 */
const NEW_PHONE = '13911112222'

describe('a new student and his account', () => {
  let journey: Journey
  beforeAll(async () => {
    journey = await startJourney()
  })
  afterAll(() => journey?.stop())

  // A function, because journey is still unset while the describe body runs.
  const profile = () => journey.page.locator('[data-page="pages/profile/profile"]')
  const detail = () => journey.page.locator('[data-page="pages/profile/detail"]')

  it('should sign in with a phone number and the one-time code and land on the profile tab with his nickname', async () => {
    const { page, url } = journey
    await signIn(page, url, NEW_PHONE)
    await expect.poll(() => profile().locator('.me__name').textContent()).toContain('学员2222')
    expect(await page.evaluate(() => localStorage.getItem('accessToken'))).toMatch(/\S/)
    await page.screenshot({ path: screenshotPath('account-profile') })
    expect(journey.errors).toEqual([])
  })

  it('should rename himself in personal information and see the new name after going back', async () => {
    const { page } = journey
    await profile().locator('[data-test=user]').click()
    await detail().waitFor({ state: 'visible' })
    await expect.poll(() => detail().locator('[data-test=nickname] .detail__value').textContent()).toBe('学员2222')
    await detail().locator('[data-test=nickname]').click()
    const update = page.locator('[data-page="pages/profile/update"]')
    await update.waitFor({ state: 'visible' })
    expect(await page.locator('.tv-title-bar__text').last().textContent()).toContain('修改昵称')
    await update.locator('input[name=text]').fill('林小雨')
    await update.locator('[data-test=save]').click()
    // Nothing here presses back: the update screen leaving the DOM shows that the app went back by
    // itself after saving.
    await update.waitFor({ state: 'detached' })
    await expect.poll(() => detail().locator('[data-test=nickname] .detail__value').textContent()).toBe('林小雨')
    expect(journey.errors).toEqual([])
  })

  it('should sign out onto the sign-in screen with the token and the record gone', async () => {
    const { page } = journey
    await detail().locator('[data-test=logout]').click()
    await page.locator('[data-page="pages/register/register"]').waitFor({ state: 'visible' })
    await detail().waitFor({ state: 'detached' })
    // getItem gives null only for an absent key, so a value merely emptied to "" would fail.
    const kept = await page.evaluate(() => [localStorage.getItem('accessToken'), localStorage.getItem('userInfo')])
    expect(kept).toEqual([null, null])
    await page.goBack()
    await expect.poll(() => profile().locator('.me__name').textContent()).toContain('登陆/注册')
    expect(journey.errors).toEqual([])
  })
})
