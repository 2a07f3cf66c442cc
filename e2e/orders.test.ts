/*
 * Buys a course and then a membership through the app's own screens, with the device's payment set
 * to ask, so each purchase stops at a simulated payment sheet that the test confirms. Both tests
 * use one signed-in page and look at the checkout before paying and at the profile, order, course
 * or membership screens afterwards. The journey's error list is not emptied between them, so an
 * error recorded in the first also fails the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshotPath, screen, signIn, startJourney, type Journey } from './support/journey'

// a paid course the sample student has not bought yet (see the service's seed)
const PAID_COURSE = { id: 2, title: '即兴评述高分技巧' }
const YEAR_MS = 365 * 24 * 3600 * 1000


/**
 * The checkout has a button with the same label, 确认支付, so the click is confined to the dialog that
 * carries the sheet's title.
 */
async function confirmSimulatedPayment(page: Page) {
  const sheet = page.locator('.van-dialog').filter({ hasText: '微信支付（模拟）' })
  await sheet.waitFor({ state: 'visible' })
  await sheet.getByRole('button', { name: '确认支付' }).click()
}

/**
 * Built from local parts, because toISOString would give the UTC day. getMonth counts from 0,
 * hence the + 1, and the padding turns 7 March 2025 into 2025-03-07.
 */
function localDay(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

describe('buying', () => {
  let journey: Journey
  beforeAll(async () => {
    journey = await startJourney({ device: { payment: 'ask' } })
    await signIn(journey.page, journey.url)
  })
  afterAll(() => journey?.stop())

  it('should buy a paid course with coins deducted and find it in my orders and my courses', async () => {
    const { page, url } = journey
    await page.goto(`${url}/#/pages/lesson/lesson?id=${PAID_COURSE.id}`)
    await screen(page, 'pages/lesson/lesson').getByText('立即购买').click()

    const checkout = screen(page, 'pages/order/order')
    await checkout.getByText(PAID_COURSE.title).waitFor()
    await expect.poll(() => checkout.locator('.zq-loading').count()).toBe(0)
    await checkout.locator('input[name="cash"]').fill('20')
    await checkout.locator('input[name="cash"]').blur()
    // With 20 entered as cash the sum due is ￥179. The order card further down must show the same
    // sum, written there as ￥179.00.
    await expect.poll(() => checkout.locator('.order__due').textContent()).toBe('实付: ￥179')
    await page.screenshot({ path: screenshotPath('orders-checkout') })
    await checkout.getByRole('button', { name: '确认支付' }).click()
    await confirmSimulatedPayment(page)

    const profile = screen(page, 'pages/profile/profile')
    await profile.waitFor({ state: 'visible' })
    await profile.getByText('我的订单').click()
    // Relies on the list putting the latest order on top.
    const newest = screen(page, 'pages/user/myOrder/myOrder').locator('.order-card').first()
    await newest.waitFor()
    expect(await newest.locator('.order-card__title').textContent()).toBe(PAID_COURSE.title)
    expect(await newest.locator('.order-card__status').textContent()).toBe('已完成')
    expect(await newest.locator('.order-card__paid').textContent()).toBe('实付款: ￥179.00')

    await page.goBack()
    await profile.waitFor({ state: 'visible' })
    await profile.locator('[data-test="lessons"]').click()
    await screen(page, 'pages/profile/myLesson/myLesson').getByText(PAID_COURSE.title).waitFor()
    expect(journey.errors).toEqual([])
  })

  it('should buy a membership, then show its end date and refuse a second purchase', async () => {
    const { page, url } = journey
    await page.goto(`${url}/#/pages/user/vip/vip`)
    const vip = screen(page, 'pages/user/vip/vip')
    await vip.locator('.vip__level').first().waitFor()
    expect(await vip.locator('.vip__level--on .vip__level-name').textContent()).toBe('广播电视编导')
    // No end date may show before the purchase; otherwise the line found afterwards would prove
    // nothing.
    expect(await vip.locator('.vip__line').count()).toBe(0)
    await page.screenshot({ path: screenshotPath('orders-vip') })
    await vip.getByRole('button', { name: '立即开通' }).click()

    const checkout = screen(page, 'pages/order/order')
    await checkout.getByText('开通会员').waitFor()
    expect(await checkout.locator('input[name="cash"]').count()).toBe(0)
    await checkout.getByRole('button', { name: '确认支付' }).click()
    await confirmSimulatedPayment(page)
    await screen(page, 'pages/profile/profile').waitFor({ state: 'visible' })

    await page.goto(`${url}/#/pages/user/vip/vip`)
    await vip.locator('.vip__line').first().waitFor()
    // The purchase happened shortly before this line, perhaps on the other side of midnight.
    // Bought at 23:59:50 and checked at 00:00:05, the membership ends on the earlier day, which
    // the step back of 60 seconds supplies; at other times both entries are the same day.
    const ends = [localDay(Date.now() + YEAR_MS - 60_000), localDay(Date.now() + YEAR_MS)]
    expect(ends.map((day) => `会员到期时间：${day}`)).toContain(await vip.locator('.vip__line').first().textContent())
    await vip.getByRole('button', { name: '立即开通' }).click()
    await page.locator('.tv-messages').getByText('已购买该会员').waitFor()
    // Counted after the message has appeared, so the app has already answered the tap when the
    // checkout is found missing.
    expect(await screen(page, 'pages/order/order').count()).toBe(0)
    expect(journey.errors).toEqual([])
  })
})
