// Downloading a 200 MB lesson from the stand-in on loopback: the time against one plain fetch of the same
// bytes, the page's JS heap while it runs, the course page's long tasks meanwhile, and the tap to the first
// frame of the kept lesson with the network off and the service stopped. Prints figures; asserts nothing.
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, PHONE_VIEWPORT, chromiumPath, freePort, signIn, spawnService } from '../e2e/support/journey'

const SIZE = 200 * 1024 * 1024
const COURSE = 10
const LESSON_TITLE = '主题与人物'
const COURSE_PAGE = 'pages/lesson/lesson'
const PLAYER = 'pages/lesson/lessonDetail/lessonDetail'
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`

/** The sample lesson followed by a "free" box up to 200 MB: a file that plays as the sample does. */
function writeBigLesson(file: string): void {
  const sample = readFileSync(fileURLToPath(new URL('../service/media/sample.mp4', import.meta.url)))
  // The padding counts the whole box, header included, so sample and box together come to exactly
  // SIZE bytes.
  const padding = SIZE - sample.length
  const head = Buffer.alloc(8)
  // An MP4 box starts with its own length as a big-endian 32-bit number, then four letters of
  // type. The length includes these 8 bytes, which is why only padding - 8 bytes of filler follow.
  head.writeUInt32BE(padding)
  head.write('free', 4, 'latin1')
  const fd = openSync(file, 'w')
  writeSync(fd, sample)
  writeSync(fd, head)
  const chunk = Buffer.alloc(4 * 1024 * 1024, 7)
  // One 4 MB buffer is written again and again, so the file never sits in memory whole. The last
  // write is cut to what is left; with 6 MB to go, the loop writes 4 MB and then 2 MB.
  for (let left = padding - 8; left > 0; left -= chunk.length) writeSync(fd, chunk, 0, Math.min(chunk.length, left))
  closeSync(fd)
}

const heap = (page: Page) => page.evaluate(() => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize)

export async function benchDownloads(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-bench-dl-'))
  mkdirSync(join(dataDir, 'uploads'), { recursive: true })
  const name = 'b'.repeat(32) + '.mp4'
  writeBigLesson(join(dataDir, 'uploads', name))
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  // Reassigned after the restart near the end, so that the finally block stops whichever process
  // is running then.
  let service = spawnService(port, dataDir)
  // Asks up to 600 times with 100 ms between tries, so it waits at least a minute before giving
  // up. A refused connection counts as not ready yet. It serves the first start and the restart,
  // since both use the same port.
  const ready = async () => {
    for (let i = 0; i < 600; i++) {
      if (await fetch(`${url}/settings.json`).then((r) => r.ok).catch(() => false)) return
      await new Promise((r) => setTimeout(r, 100))
    }
    throw new Error('the service did not start')
  }
  await ready()
  // The first extra flag makes Chromium report heap sizes without coarse rounding; the second
  // gives the page the gc() called before the idle reading.
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, '--enable-precise-memory-info', '--js-flags=--expose-gc'] })
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    const big = `${url}/uploads/${name}`
    // the course's first lesson plays the 200 MB file
    await page.route(`**/mapi_v1/courses/${COURSE}?*`, async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { items2?: { title?: string; mediaName?: string }[] }
      // Only the address of the matching lesson is swapped; the rest of the service's reply
      // reaches the page as it came.
      for (const entry of body.items2 ?? []) if (entry.title === LESSON_TITLE) entry.mediaName = big
      await route.fulfill({ response, json: body })
    })
    await signIn(page, url)
    // An active worker does not yet answer for a page that loaded before it took control. Both
    // conditions must hold, because requests from an uncontrolled page bypass the worker.
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null && navigator.serviceWorker.controller !== null)

    // The baseline reads the stream piece by piece and drops each piece, so it measures transfer
    // without storage. With no-store the bytes neither come from the HTTP cache nor stay in it, so
    // this run cannot speed up the download that follows.
    const plain = await page.evaluate(async (address) => {
      const start = performance.now()
      const reader = (await fetch(address, { cache: 'no-store' })).body!.getReader()
      let bytes = 0
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        bytes += value.byteLength
      }
      return { ms: performance.now() - start, bytes }
    }, big)

    await page.goto(`${url}/#/${COURSE_PAGE}?id=${COURSE}`)
    const course = page.locator(`[data-page="${COURSE_PAGE}"]:visible`)
    await course.getByRole('tab', { name: '课程目录' }).click()
    await page.waitForTimeout(800)
    await page.evaluate(() => {
      const w = window as unknown as { __long: number[]; gc?: () => void }
      w.__long = []
      // The browser reports a task here only from 50 ms up, so an empty list means the target was
      // met. Observing starts now, which leaves out the tasks of opening the page.
      new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__long.push(e.duration))).observe({ type: 'longtask' })
      w.gc?.()
    })
    await page.waitForTimeout(300)
    const idle = await heap(page)
    const start = Date.now()
    // The ^ matters: 已下载 also contains 下载, and without the anchor a finished lesson's button would
    // match too.
    await course.getByRole('button', { name: new RegExp(`^下载 .*${LESSON_TITLE}`) }).click()
    let peak = idle
    const done = course.getByRole('button', { name: new RegExp(`^已下载 .*${LESSON_TITLE}`) })
    // The button's changed label marks the end. Heap and label are looked at about every 250 ms,
    // so a shorter heap spike can be missed and the measured time can run over by about one
    // interval.
    while (!(await done.count())) {
      peak = Math.max(peak, await heap(page))
      await page.waitForTimeout(250)
      if (Date.now() - start > 600000) throw new Error('the download did not end')
    }
    const took = Date.now() - start
    const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long)

    // the network off, the service stopped: 我的 → 下载管理 → the lesson, to its first frame
    await page.unroute(`**/mapi_v1/courses/${COURSE}?*`)
    await context.setOffline(true)
    // The listener is attached before the kill so the exit cannot be missed. Waiting for it
    // ensures that nothing answers on the port during the offline part and that the port can be
    // used again.
    const exited = new Promise((resolve) => service.once('exit', resolve))
    service.kill()
    await exited
    await page.goto(`${url}/#/pages/user/download/download`)
    const manager = page.locator('[data-page="pages/user/download/download"]:visible')
    await manager.getByText(LESSON_TITLE).waitFor()
    await page.evaluate((title) => {
      const row = [...document.querySelectorAll<HTMLElement>('.download__lesson-text')].find((el) => el.textContent?.includes(title))!
      ;(window as unknown as { __tap: number }).__tap = performance.now()
      row.click()
    }, LESSON_TITLE)
    await page.waitForFunction((player) => {
      const video = document.querySelector<HTMLVideoElement>(`[data-page="${player}"] video`)
      const w = window as unknown as { __frame?: number }
      // A readyState of 2 means the current frame is available, and a position above 0 means
      // playback has moved. The ??= keeps the first such moment; checked once per animation frame,
      // it can be late by about a frame.
      if (video && video.readyState >= 2 && video.currentTime > 0) w.__frame ??= performance.now()
      return w.__frame !== undefined
    }, PLAYER, { polling: 'raf' })
    const firstFrame = await page.evaluate(() => {
      const w = window as unknown as { __tap: number; __frame: number }
      return w.__frame - w.__tap
    })
    // The browser context is still offline, but ready() fetches from Node, which that setting does
    // not touch.
    service = spawnService(port, dataDir)
    await ready()

    console.log('\nDownloading a 200 MB lesson from the stand-in on loopback')
    console.log(`  one plain fetch       ${(plain.ms / 1000).toFixed(2)} s (${mb(plain.bytes)})`)
    console.log(`  download (ranged pieces into Cache Storage)  ${(took / 1000).toFixed(2)} s   ratio ${(took / plain.ms).toFixed(2)} (target ≤ 1.2)`)
    console.log(`  page JS heap          idle ${mb(idle)}, highest while downloading ${mb(peak)}: +${mb(peak - idle)} (target ≤ 20 MB)`)
    console.log(`  course page long tasks while downloading: ${long.length}${long.length ? `, longest ${Math.max(...long).toFixed(0)} ms` : ''} (target none over 50 ms)`)
    console.log(`  tap to first frame of the kept lesson, network off and service stopped: ${firstFrame.toFixed(0)} ms (target < 1000 ms)`)
  } finally {
    // A failed close is swallowed so that the service is still stopped and the 200 MB folder still
    // removed.
    await browser.close().catch(() => undefined)
    service.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// Runs by itself only when started directly; bench/run.ts imports the function and calls it in its
// turn.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await benchDownloads()
