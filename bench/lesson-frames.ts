// Frame times of a lesson playing while its progress is kept on the phone, against the same lesson played
// by a visitor, for whom nothing is kept. Prints figures; asserts nothing.
import type { Page } from 'playwright-core'
import { PHONE_VIEWPORT, signIn, startJourney } from '../e2e/support/journey'

// from the service's seed: the free literature course and its 64 s lesson
const COURSE = 7
const LESSON_TITLE = '先秦文学'
const ROUNDS = 3
const SECONDS = 10
const PLAYER = '[data-page="pages/lesson/lessonDetail/lessonDetail"]'

interface Frames {
  deltas: number[]
  /** the media clock's advance over the same span, to tell a stalled video from a smooth one */
  played: number
}

/** Opens the lesson afresh, lets it play, records requestAnimationFrame deltas for `seconds`, and leaves it. */
async function framesOf(page: Page, route: string, seconds: number): Promise<Frames> {
  await page.goto('about:blank')
  await page.goto(route)
  const video = page.locator(`${PLAYER} video`)
  await video.waitFor()
  await page.waitForFunction((selector) => {
    const el = document.querySelector<HTMLVideoElement>(selector)
    return !!el && !el.paused && el.readyState >= 3 && el.currentTime > 0.5
  }, `${PLAYER} video`)
  // a script of text: tsx would wrap the named functions of a compiled callback in a helper the page lacks
  const frames = await page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector(${JSON.stringify(`${PLAYER} video`)})
    const startedAt = el.currentTime
    const deltas = []
    let last
    let end = Infinity
    requestAnimationFrame(function frame(now) {
      if (last === undefined) end = now + ${seconds * 1000}
      else deltas.push(now - last)
      last = now
      if (now < end) requestAnimationFrame(frame)
      else resolve({ deltas, played: el.currentTime - startedAt })
    })
  })`) as Frames
  // the lesson stops before the other page plays (leaving also writes its position)
  await page.goto('about:blank')
  return frames
}

/** The signed-in student's kept position of the lesson, read back from the page's own store. */
function keptPosition(page: Page): Promise<number | undefined> {
  return page.evaluate(`new Promise((resolve) => {
    const open = indexedDB.open('tavrel-learner')
    open.onerror = () => resolve(undefined)
    open.onsuccess = () => {
      const all = open.result.transaction('progress').objectStore('progress').getAll()
      all.onsuccess = () => resolve(all.result.filter((record) => record.key.includes('|lesson:')).at(-1)?.value.position)
      all.onerror = () => resolve(undefined)
    }
  })`) as Promise<number | undefined>
}

const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / Math.max(values.length, 1)
const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))] ?? NaN

export async function lessonFrames(): Promise<void> {
  const journey = await startJourney()
  try {
    const { browser, url, page: keeping } = journey
    const detail = (await (await fetch(`${url}/mapi_v1/courses/${COURSE}`)).json()) as { items2?: { id: number; title: string }[] }
    const lesson = detail.items2?.find((entry) => entry.title === LESSON_TITLE)
    if (!lesson) throw new Error(`no lesson "${LESSON_TITLE}" in course ${COURSE}`)
    const route = `${url}/#/pages/lesson/lessonDetail/lessonDetail?id=${COURSE}&courseId=${lesson.id}`

    await signIn(keeping, url)
    const visitorContext = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const visitor = await visitorContext.newPage()

    const kept: Frames[] = []
    const plain: Frames[] = []
    // alternate, so that a machine busy with something else weighs on both alike
    for (let round = 0; round < ROUNDS; round++) {
      kept.push(await framesOf(keeping, route, SECONDS))
      plain.push(await framesOf(visitor, route, SECONDS))
    }
    await keeping.goto(url)
    const position = await keptPosition(keeping)
    await visitorContext.close()

    const line = (label: string, runs: Frames[]) => {
      const deltas = runs.flatMap((run) => run.deltas)
      const played = runs.reduce((sum, run) => sum + run.played, 0)
      console.log(
        `  ${label}: mean ${mean(deltas).toFixed(2)} ms, p95 ${quantile(deltas, 0.95).toFixed(2)} ms, longest ${Math.max(...deltas).toFixed(1)} ms over ${deltas.length} frames; ${played.toFixed(1)} s of video played`,
      )
      return mean(deltas)
    }
    console.log(`Lesson playing, frame times (requestAnimationFrame deltas, ${ROUNDS} × ${SECONDS} s each, alternating):`)
    const withProgress = line('progress kept (signed in)', kept)
    const without = line('nothing kept (visitor)   ', plain)
    console.log(`  kept position read back after the runs: ${position === undefined ? 'none' : `${position.toFixed(1)} s`}`)
    console.log(`  ratio (kept / not kept, mean frame time): ${(withProgress / without).toFixed(3)} (target at most 1.05)`)
  } finally {
    await journey.stop()
  }
}
