/*
 * Checks that a student's homework survives a lost service and can be changed afterwards, with
 * recordings made from the browser's fake microphone. The first group stops the service in
 * mid-recording, hands in a recording and a text, reloads, starts the service again and compares
 * the records it holds with the counts taken before. The second group has its own journey, and its
 * tests follow each other: a record is opened and played, one is recorded again, and a text is
 * handed in and left with the back button. recordsOf asks the service itself, so the counts do not
 * rest on what the page shows.
 */
import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { countedSeconds, visibleScreen as screen, signIn, startJourney, type Journey } from './support/journey'

// Chromium's own stand-in microphone (a beep), granted without asking
const FAKE_MICROPHONE = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']
/**
 * When unset, shot() returns at once and the journeys run without writing pictures.
 */
const SHOTS = process.env.TAVREL_SHOTS_DIR

/**
 * The toasts waited for: saved while offline, handed in by itself, unsent content restored.
 */
const OFFLINE = '网络不可用，已保存，联网后自动提交'
const AUTO_SENT = '作业已自动提交'
const RESTORED = '已恢复未提交的内容'
const READING = { id: 1, name: '朗读《春》片段' }
const REVIEW = { id: 6, name: '影评：《城南旧事》' }

/**
 * The names hold characters such as 《 and 》, so they are encoded before they go into the query.
 */
const taskRoute = (task: { id: number; name: string }, cId: number) =>
  `/#/pages/operation/operation?name=${encodeURIComponent(task.name)}&cId=${cId}&id=${task.id}`
const writeRoute = (task: { id: number; name: string }) =>
  `/#/pages/operation/Homework/Homework?cId=6&name=${encodeURIComponent(task.name)}&categoryId=61&id=${task.id}`

/**
 * With the same words in the list twice, last() picks one, where a bare locator would fail on two
 * matches.
 */
const toast = (page: Page, text: string) => page.locator('.tv-messages').getByText(text).last()

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** The student's records of a task as the service holds them. */
async function recordsOf(journey: Journey, task: number): Promise<{ id: number; content: string; media_files: string | number }[]> {
  // The token is stored as JSON, so it is parsed to lose its quotes before it goes into the
  // header.
  const token = await journey.page.evaluate(() => JSON.parse(localStorage.getItem('accessToken') ?? '""') as string)
  // Sent from Node, not from the page, so it works only while the service runs. It asks for at
  // most 100 records, which bounds the counts compared below.
  const reply = await fetch(`${journey.url}/api/operation?id_operation=${task}&start=0&limit=100`, { headers: { 'X-AUTH-TOKEN': token } })
  return ((await reply.json()) as { data: { id: number; content: string; media_files: string | number }[] }).data
}

/** The browser's online event, as when a phone finds its network again. */
async function networkBack(journey: Journey): Promise<void> {
  // Going offline first makes the second call a real change; on a page already online it would
  // fire no event.
  await journey.context.setOffline(true)
  await journey.context.setOffline(false)
}

/**
 * Records on the task page that is already showing. beforeStop runs after the counter has reached
 * seconds and before the stop button is pressed, so a caller can change things while the take is
 * still running; the return comes once the take can be submitted.
 */
async function recordTake(page: Page, seconds: number, beforeStop?: () => Promise<void>): Promise<void> {
  const task = screen(page, 'pages/operation/operation')
  await task.locator('[data-test=record]').click()
  await task.locator('[data-test=stop]').waitFor()
  // The screen's own counter is read instead of waiting a fixed time, so a slow start does not
  // shorten the take.
  await expect.poll(() => countedSeconds(task), { timeout: 10000 }).toBeGreaterThanOrEqual(seconds)
  await beforeStop?.()
  await task.locator('[data-test=stop]').click()
  await task.locator('[data-test=submit]').waitFor()
}

describe('hand-ins made while the service is out of reach', () => {
  let journey: Journey
  beforeAll(async () => {
    journey = await startJourney({ args: FAKE_MICROPHONE })
    await signIn(journey.page, journey.url)
    // the worker keeps the shell, so the app opens again while the service is stopped
    await journey.page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null && navigator.serviceWorker.controller !== null)
  })
  afterAll(() => journey?.stop())

  it('should keep a recording and a text, keep them through a reload, and send each once when the service is back', async () => {
    const { page, url } = journey
    // Counted while the service still answers, and compared as differences, since the tasks may
    // already have records.
    const before = { reading: (await recordsOf(journey, READING.id)).length, review: (await recordsOf(journey, REVIEW.id)).length }

    await page.goto(`${url}${taskRoute(READING, 2)}`)
    await screen(page, 'pages/operation/operation').locator('.zq-parser').first().waitFor()
    // the service goes away while the student records: the take's upload cannot reach it
    await recordTake(page, 2, () => journey.stopService())
    await screen(page, 'pages/operation/operation').locator('[data-test=submit]').click()
    await toast(page, OFFLINE).waitFor()
    // The submit button still showing means the take can be handed in again after the failure.
    expect(await screen(page, 'pages/operation/operation').locator('[data-test=submit]').isVisible()).toBe(true)
    // the same words come again for the text below: this toast goes first, so that they are its own
    await toast(page, OFFLINE).waitFor({ state: 'hidden' })

    await page.goto(`${url}${writeRoute(REVIEW)}`)
    const homework = screen(page, 'pages/operation/Homework/Homework')
    await homework.locator('textarea').fill('断网时写下的影评：离别与成长')
    await homework.getByRole('button', { name: '提交', exact: true }).click()
    await toast(page, OFFLINE).waitFor()
    await shot(page, 'offline-hand-in')

    // a reload with the service still away: the shell comes from the worker, the text from the phone
    // the toast shows for 2 s from the first screen, which may come before the load event
    await page.reload({ waitUntil: 'commit' })
    await toast(page, RESTORED).waitFor()
    expect(await screen(page, 'pages/operation/Homework/Homework').locator('textarea').inputValue()).toBe('断网时写下的影评：离别与成长')

    await journey.startService()
    // The wait is set up before the online event, or a quick reply could be over before anyone
    // listened.
    const created = page.waitForResponse((response) => response.url().endsWith('/api/operation/create'))
    await networkBack(journey)
    await created
    await toast(page, AUTO_SENT).waitFor()
    // the writing page that held the text makes way for its records
    await screen(page, 'pages/user/train/trainItem/trainItem').locator('[data-test=record]').first().waitFor()

    // another start and another online event send nothing more
    await page.reload()
    await networkBack(journey)
    // Nothing can be waited for when nothing should happen, so a second hand-in gets 1.5 s to
    // arrive before the counting.
    await page.waitForTimeout(1500)
    const reading = await recordsOf(journey, READING.id)
    const review = await recordsOf(journey, REVIEW.id)
    // Exactly one more: with 2 records before, 2 would mean a lost hand-in and 4 one sent twice.
    expect(reading).toHaveLength(before.reading + 1)
    expect(review).toHaveLength(before.review + 1)
    expect(review.filter((r) => r.content === '断网时写下的影评：离别与成长')).toHaveLength(1)
    // Reads the new take from the first place, so the service has to list the newest record first.
    expect(String(reading[0]!.media_files)).toMatch(/\/uploads\/[0-9a-f]{32}\.(webm|ogg)$/)

    await page.goto(`${url}${taskRoute(READING, 2)}`)
    await screen(page, 'pages/operation/operation').locator('.zq-parser').first().waitFor()
    // The record button is back, so the page no longer offers the take already handed in.
    expect(await screen(page, 'pages/operation/operation').locator('[data-test=record]').isVisible()).toBe(true)
  })
})

describe('the student\'s own homework, seen and changed', () => {
  let journey: Journey
  beforeAll(async () => {
    journey = await startJourney({ args: FAKE_MICROPHONE })
    await signIn(journey.page, journey.url)
  })
  afterAll(() => journey?.stop())

  it('should play the recording and show the text of records opened from 我的 → 播音练习', async () => {
    const { page } = journey
    // No goto here: signIn has to leave the page on the profile screen.
    await screen(page, 'pages/profile/profile').getByText('播音练习').click()
    await screen(page, 'pages/user/train/train').locator('[data-test=entry]').filter({ hasText: READING.name }).click()
    const records = screen(page, 'pages/user/train/trainItem/trainItem')
    const card = records.locator('[data-test=record]').filter({ has: page.locator('[data-test=recording]') }).first()
    await card.waitFor()
    expect(await card.locator('.zq-parser').textContent()).toContain('第一次录音，请老师指点气息问题。')
    await card.locator('[data-test=recording]').evaluate((audio: HTMLAudioElement) => audio.play())
    // playing once the media's clock moves, however long a busy machine takes to start it
    await expect.poll(() => card.locator('[data-test=recording]').evaluate((audio: HTMLAudioElement) => audio.currentTime)).toBeGreaterThan(0)
    await card.locator('[data-test=recording]').evaluate((audio: HTMLAudioElement) => audio.pause())
    await records.locator('.zq-loading').waitFor({ state: 'detached' })
    await shot(page, 'records-after')
  })

  it('should record a handed-in recording again and put the new take into that record', async () => {
    const { page } = journey
    // Goes on from the records list the test before left open.
    const records = screen(page, 'pages/user/train/trainItem/trainItem')
    const card = records.locator('[data-test=record]').filter({ has: page.locator('[data-test=recording]') }).first()
    // The old address and the count are kept, to tell a replaced take from an added record.
    const old = await card.locator('[data-test=recording]').getAttribute('src')
    const count = await records.locator('[data-test=record]').count()
    await card.locator('[data-test=edit]').click()

    const task = screen(page, 'pages/operation/operation')
    await task.locator('.zq-parser').first().waitFor()
    expect(await task.locator('textarea').count()).toBe(0)
    await shot(page, 'edit-recording-after')
    await recordTake(page, 2)
    const updated = page.waitForRequest((request) => request.url().endsWith('/api/updateOperation'))
    await task.locator('[data-test=submit]').click()
    // The body is form-encoded, so URLSearchParams gives the address back decoded.
    const sent = new URLSearchParams((await updated).postData() ?? '')
    expect(sent.get('media_files')).toMatch(/\/uploads\/[0-9a-f]{32}\.(webm|ogg)$/)

    // back on the records it came from, which show the new take in the same record
    await expect.poll(() => records.locator('[data-test=record] [data-test=recording]').first().getAttribute('src')).not.toBe(old)
    expect(await records.locator('[data-test=record]').count()).toBe(count)
    // This counts hidden pages too, so the recording page must be gone from the document, not just
    // covered.
    expect(await page.locator('[data-page="pages/operation/operation"]').count()).toBe(0)
  })

  it('should lead back past the writing page after a hand-in, never to a filled one', async () => {
    const { page, url } = journey
    await page.goto(`${url}${taskRoute(REVIEW, 6)}`)
    const task = screen(page, 'pages/operation/operation')
    await task.locator('.zq-parser').first().waitFor()
    await task.locator('[data-test=write]').click()
    const homework = screen(page, 'pages/operation/Homework/Homework')
    await homework.locator('textarea').fill('写完就交的影评')
    await homework.getByRole('button', { name: '提交', exact: true }).click()
    const records = screen(page, 'pages/user/train/trainItem/trainItem')
    await expect.poll(() => records.locator('[data-test=record]').first().textContent()).toContain('写完就交的影评')

    await page.goBack()
    await screen(page, 'pages/operation/operation').locator('[data-test=write]').waitFor()
    expect(await page.locator('[data-page="pages/operation/Homework/Homework"]').count()).toBe(0)
    // writing again starts from an empty page: the text handed in is not kept
    await screen(page, 'pages/operation/operation').locator('[data-test=write]').click()
    expect(await screen(page, 'pages/operation/Homework/Homework').locator('textarea').inputValue()).toBe('')
    expect(journey.errors).toEqual([])
  })
})
