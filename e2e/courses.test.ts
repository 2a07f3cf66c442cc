/*
 * Takes the sample student from the home shelves into a course, once to enrol for free and play a
 * lesson, once to order a paid course and reach checkout. Both tests share one signed-in session
 * and open their course through openFromHome. The second relies on the screens the first leaves
 * open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshotPath, screen, signIn, startJourney, type Journey } from './support/journey'

// from the service's seed: courses on the home shelves that the sample student is not enrolled in
const FREE_COURSE = { id: 4, title: '故事写作从入门到提高', lesson: '课时1 人物小传' }
const PAID_COURSE = { id: 2, title: '即兴评述高分技巧' }


async function openFromHome(page: Page, title: string) {
  await page.locator('.tv-tab-bar [role="tab"]').filter({ hasText: '首页' }).click()
  const home = screen(page, 'pages/index/index')
  await home.locator('.course-tile').filter({ hasText: title }).first().click()
  const course = screen(page, 'pages/lesson/lesson')
  await course.getByText(title).first().waitFor()
  // The title can show while a loading cover is still up; callers click straight away, so the
  // cover has to be gone first.
  await expect.poll(() => course.locator('.zq-loading').count()).toBe(0)
  return course
}

describe('courses', () => {
  let journey: Journey
  beforeAll(async () => {
    journey = await startJourney({ device: { payment: 'ask' } })
    await signIn(journey.page, journey.url)
  })
  afterAll(() => journey?.stop())

  it('should enrol in a free course from the home screen and play one of its lessons', async () => {
    const { page } = journey
    const course = await openFromHome(page, FREE_COURSE.title)
    expect(page.url()).toContain(`#/pages/lesson/lesson?id=${FREE_COURSE.id}`)
    await page.screenshot({ path: screenshotPath('course-free') })

    await course.getByText('立即报名').click()
    await page.getByText('报名成功').waitFor()
    // The footer leaving the DOM shows that the page has taken in the enrolment, before the lesson
    // is opened.
    await course.locator('.lesson__footer').waitFor({ state: 'detached' })

    await course.getByRole('tab', { name: '课程目录' }).click()
    await course.getByText(FREE_COURSE.lesson).click()
    const player = screen(page, 'pages/lesson/lessonDetail/lessonDetail')
    await player.waitFor({ state: 'visible' })
    const video = player.locator('video').first()
    await video.waitFor()
    // A visible video element may still be stalled; a position past 0.2 s proves that it plays.
    // Starting may take a while, hence the 15 s.
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.currentTime), { timeout: 15000 }).toBeGreaterThan(0.2)
    expect(journey.errors).toEqual([])
  })

  it('should order a paid course and land on checkout with the new order', async () => {
    const { page } = journey
    // Two steps back, from the player to the free course and from there to the home screen, where
    // openFromHome needs the tab bar.
    await page.goBack()
    await page.goBack()
    const course = await openFromHome(page, PAID_COURSE.title)
    await course.getByText('立即购买').click()
    const checkout = screen(page, 'pages/order/order')
    await checkout.waitFor({ state: 'visible' })
    expect(page.url()).toMatch(/#\/pages\/order\/order\?id=\d+/)
    await checkout.getByText(PAID_COURSE.title).waitFor()
    expect(journey.errors).toEqual([])
  })
})
