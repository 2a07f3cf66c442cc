/*
 * Asks for a code twice for one phone number, each time from a newly loaded sign-in screen, and
 * reads the toast that answers. With the page's own lock reset, the second request can go out and
 * be refused, and the first code must still sign the student in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIXED_CODE, startJourney, type Journey } from './support/journey'

const PHONE = '13922223333'

// The journeys' service runs with its limits on asking for codes, as students meet them.
describe('asking for one-time codes too often', () => {
  let journey: Journey
  beforeAll(async () => {
    journey = await startJourney()
  })
  afterAll(() => journey?.stop())

  const signInScreen = () => journey.page.locator('[data-page="pages/register/register"]:visible')
  const toast = () => journey.page.locator('.tv-toast')

  async function askForCode() {
    const { page, url } = journey
    // a fresh sign-in screen: its own 60-second lock on the control starts over
    await page.goto('about:blank')
    // The blank page also clears the previous toast, so the text read below belongs to this
    // request.
    await page.goto(`${url}/#/pages/register/register`)
    await signInScreen().locator('input[name="mobile"]').fill(PHONE)
    await signInScreen().getByText('获取验证码').click()
    await toast().waitFor({ state: 'visible' })
    return toast().textContent()
  }

  it('should tell the student to wait when a second code is asked for within the minute, and the first code still signs in', async () => {
    expect(await askForCode()).toBe('发送成功')
    expect(await askForCode()).toBe('操作过于频繁，请稍后再试')
    const screen = signInScreen()
    // The second askForCode has already filled in the phone number on this screen.
    await screen.locator('input[name="code"]').fill(FIXED_CODE)
    await screen.locator('[data-test="agreement"]').first().click()
    await screen.locator('[data-test="login"]').click()
    await journey.page.locator('[data-page="pages/profile/profile"]').waitFor({ state: 'visible' })
    expect(journey.errors).toEqual([])
  })
})
