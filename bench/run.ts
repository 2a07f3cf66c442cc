// Prints figures; asserts nothing. Run with `npm run bench`.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { signIn, startJourney } from '../e2e/support/journey'
import { PAGES } from '../app/src/pages'
import { lessonFrames } from './lesson-frames'
import { benchReviewSchedule } from './review-schedule'
import { benchTakeStudio } from './take-studio'
import { benchPitch } from './pitch'
import { benchStudyRecord } from './study-record'
import { benchDownloads } from './downloads'

const root = fileURLToPath(new URL('..', import.meta.url))
// the journeys' build folder when one is named (the build step is then skipped with BENCH_BUILD=0)
const dist = process.env.TAVREL_E2E_APP_DIR ?? join(root, 'app/dist')
if (!existsSync(join(dist, 'index.html')) || process.env.BENCH_BUILD !== '0') {
  spawnSync('npm', ['run', 'build', '-w', 'app', '--silent'], { cwd: root, stdio: 'inherit' })
}

const gzipKb = (file: string) => gzipSync(readFileSync(join(dist, file))).length / 1024
const kb = (n: number) => `${n.toFixed(1)} KB`
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
const HOME_LOADS = [
  '/api/course/getCategoryTree?groupId=7',
  '/api/course/getTagCourse?groupId=7',
  '/api/course/getNewCourse?groupId=7',
  '/api/getLiveCourse?start=0&limit=10',
  '/api/getBannerList',
  '/api/users/content?id=5',
]

interface HomeTiming {
  /** navigation start to the first shelf tile in the page */
  shelves: number
  /** the home screen's first request to the first shelf tile */
  fromRequests: number
  /** the six requests fetched alone, at once, in the same page */
  alone: number
  /** the app's JS and CSS files the first screen loaded */
  files: string[]
}

/** Opens the app a few times on a fresh service whose API replies each wait `latencyMs`. */
async function homeTiming(latencyMs: number, runs = 5): Promise<HomeTiming & { url: string; stop(): Promise<void> }> {
  const journey = await startJourney({ env: { TAVREL_LATENCY_MS: String(latencyMs) } })
  const { page, url } = journey
  const files = new Set<string>()
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname
    if (/\.(js|css)$/.test(path)) files.add(path.replace(/^\//, ''))
  })
  // the moment the first shelf tile is put into the page, seen from inside the page
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (document.querySelector('.course-tile')) {
        ;(window as unknown as { __shelves: number }).__shelves = performance.now()
        observer.disconnect()
      }
    }).observe(document, { childList: true, subtree: true })
  })
  const samples: Omit<HomeTiming, 'files'>[] = []
  for (let i = 0; i < runs; i++) {
    await page.goto('about:blank')
    await page.goto(url, { waitUntil: 'commit' })
    await page.locator('.course-tile').first().waitFor({ state: 'visible' })
    const shelves = await page.evaluate(() => (window as unknown as { __shelves: number }).__shelves)
    const firstRequest = await page.evaluate(() =>
      Math.min(...performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/')).map((e) => e.startTime)),
    )
    const alone = await page.evaluate(async (paths) => {
      const start = performance.now()
      await Promise.all(paths.map((p) => fetch(p, { cache: 'no-store' }).then((r) => r.text())))
      return performance.now() - start
    }, HOME_LOADS)
    samples.push({ shelves, fromRequests: shelves - firstRequest, alone })
  }
  return {
    shelves: median(samples.map((s) => s.shelves)),
    fromRequests: median(samples.map((s) => s.fromRequests)),
    alone: median(samples.map((s) => s.alone)),
    files: [...files],
    url,
    stop: () => journey.stop(),
  }
}

function printTiming(label: string, t: HomeTiming) {
  console.log(`${label}:`)
  console.log(`  shelves shown ${t.shelves.toFixed(0)} ms after navigation start; ${t.fromRequests.toFixed(0)} ms after the first home request`)
  console.log(`  the six requests alone in the same page: ${t.alone.toFixed(0)} ms`)
  console.log(`  ratio (first request to shelves / requests alone): ${(t.fromRequests / Math.max(t.alone, 0.5)).toFixed(2)} (target at most 1.1)`)
}

benchReviewSchedule()
await benchTakeStudio()
await benchPitch()
await benchStudyRecord(dist)
await benchDownloads()
spawnSync(process.execPath, ['--import', 'tsx', 'service/bench/scale.ts'], { cwd: root, stdio: 'inherit' }) // the service at a school year's scale

const local = await homeTiming(0)
try {
  const first = local.files.filter((f) => existsSync(join(dist, f)))
  const js = first.filter((f) => f.endsWith('.js'))
  const css = first.filter((f) => f.endsWith('.css'))
  const sum = (list: string[]) => list.reduce((total, f) => total + gzipKb(f), 0)
  // the app's module: a script tag, or the one the page's first script starts itself
  const entry = /(?:src|data-start)="\.\/(assets\/[^"]+\.js)"/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))?.[1]
  const screenNames = new Set(PAGES.map((row) => row.path.split('/').pop()))
  const largest = readdirSync(join(dist, 'assets'))
    .filter((f) => f.endsWith('.js') && screenNames.has(f.replace(/-[\w-]{8}\.js$/, '')))
    .map((f) => `assets/${f}`)
    .filter((f) => f !== entry)
    .map((f) => ({ f, size: gzipKb(f) }))
    .sort((a, b) => b.size - a.size)[0]

  // the service's answer time for a list endpoint, one request after another
  const times: number[] = []
  for (let i = 0; i < 200; i++) {
    const start = performance.now()
    await (await fetch(`${local.url}/api/course/getCourseAllList`)).text()
    times.push(performance.now() - start)
  }

  console.log('First screen (home), gzip:')
  console.log(`  JS   ${kb(sum(js))} in ${js.length} files`)
  console.log(`  CSS  ${kb(sum(css))} in ${css.length} files`)
  console.log(`  JS + CSS ${kb(sum(js) + sum(css))} (target at most 90 KB)`)
  const brotli = first.filter((f) => existsSync(join(dist, `${f}.br`))).reduce((total, f) => total + readFileSync(join(dist, `${f}.br`)).length / 1024, 0)
  console.log(`  as the service sends them (brotli copies): ${kb(brotli)}`)
  // a page that fits the first window of a new connection (ten segments) arrives in one round trip
  const page = readFileSync(join(dist, existsSync(join(dist, 'index.html.br')) ? 'index.html.br' : 'index.html')).length / 1024
  console.log(`index.html as the service sends it (brotli): ${kb(page)} (target under 14 KB: one round trip's first window is 14.3 KB)`)
  if (largest) console.log(`Largest screen chunk: ${largest.f} ${kb(largest.size)} gzip`)
  printTiming('Home screen, service on this machine', local)
  const sorted = [...times].sort((a, b) => a - b)
  console.log(`Service list endpoint (getCourseAllList): median ${median(times).toFixed(2)} ms, p95 ${sorted[Math.floor(times.length * 0.95)]!.toFixed(2)} ms over ${times.length} requests`)
} finally {
  await local.stop()
}

// on this machine a reply takes a millisecond or two, so the figure above is mostly drawing time;
// with replies that take as long as a phone network's, the ratio says whether the loads overlap
const LATENCY = 80
const remote = await homeTiming(LATENCY)
try {
  printTiming(`Home screen, every API reply delayed ${LATENCY} ms`, remote)
} finally {
  await remote.stop()
}

// --- the page stack over time, and drawing a screen whose code is already loaded ---

const COURSE_PAGE = '/pages/lesson/lesson?id=2'
const COURSE_TITLE = '[data-page="pages/lesson/lesson"] .course-head__title'
const CYCLES = 200

/** A page move through the address bar, as a link or the browser's back button makes it. */
const linkTo = (hash: string) => `location.hash = ${JSON.stringify(hash)}`

const steady = await startJourney()
try {
  const { page, url } = steady
  const cdp = await page.context().newCDPSession(page)
  // a closed page lingers until its overlay's fade-out timer has run: let those run out first
  const settle = () => page.waitForTimeout(2000)
  const heap = async () => {
    await settle()
    await cdp.send('HeapProfiler.collectGarbage')
    return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 1024 / 1024
  }
  // The used heap also holds the code V8 compiles as the cycles warm it up; a snapshot tells the
  // objects (the app's and the page's) apart from that code and from the browser tools' records.
  const objectHeap = async () => {
    await settle()
    await cdp.send('HeapProfiler.collectGarbage')
    const chunks: string[] = []
    const onChunk = (event: { chunk: string }) => chunks.push(event.chunk)
    cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
    const snapshot = JSON.parse(chunks.join('')) as {
      snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
      nodes: number[]
      strings: string[]
    }
    const fields = snapshot.snapshot.meta.node_fields
    const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [number, number, number]
    const types = snapshot.snapshot.meta.node_types[0]
    let bytes = 0
    for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
      const type = types[snapshot.nodes[i + typeAt]!]
      if (type === 'code' || (type === 'native' && /NetworkResourcesData|Inspector/.test(snapshot.strings[snapshot.nodes[i + nameAt]!]!))) continue
      bytes += snapshot.nodes[i + sizeAt]!
    }
    return bytes / 1024 / 1024
  }
  const pushAndBack = async () => {
    await page.evaluate(linkTo(COURSE_PAGE))
    await page.locator(COURSE_TITLE).filter({ hasText: /\S/ }).waitFor({ state: 'visible' })
    await page.evaluate('history.back()')
    await page.locator('[data-page="pages/lesson/lesson"]').waitFor({ state: 'detached' })
  }
  await page.goto(url)
  await page.locator('.course-tile').first().waitFor({ state: 'visible' })
  const atHome = await heap()
  // the start: home shown and the course page opened once, so both screens' code is loaded
  await pushAndBack()
  const start = { used: await heap(), objects: await objectHeap() }
  const WARM = 50
  const started = performance.now()
  for (let i = 1; i < WARM; i++) await pushAndBack()
  const warm = { used: await heap(), objects: await objectHeap() }
  for (let i = WARM; i < CYCLES; i++) await pushAndBack()
  const perCycle = (performance.now() - started) / (CYCLES - 1)
  const end = { used: await heap(), objects: await objectHeap() }
  const growth = (from: number, to: number) => `${(((to - from) / from) * 100).toFixed(1)} %`
  console.log(`JS heap over ${CYCLES} push/back cycles of a course page (${perCycle.toFixed(0)} ms a cycle; target growth below 5 %):`)
  console.log(`  objects: ${start.objects.toFixed(2)} MB at start, ${warm.objects.toFixed(2)} MB after ${WARM} cycles, ${end.objects.toFixed(2)} MB after ${CYCLES}`)
  console.log(`    growth ${growth(start.objects, end.objects)} over all cycles, ${growth(warm.objects, end.objects)} over the last ${CYCLES - WARM}`)
  console.log(`  used heap with compiled code: ${atHome.toFixed(2)} MB on home, ${start.used.toFixed(2)} MB at start, ${warm.used.toFixed(2)} MB after ${WARM} cycles, ${end.used.toFixed(2)} MB after ${CYCLES}`)
  console.log(`    growth ${growth(start.used, end.used)} over all cycles, ${growth(warm.used, end.used)} over the last ${CYCLES - WARM}`)

  // Each screen is opened once so that its code is loaded, then pushed a few more times: the time
  // from its first reply's last byte to the frame that first shows its content. A student pushes it by
  // a tap on home; a link or the browser's history opens it through the address bar, which in Chromium
  // is a move to a new fragment of the page and takes longer.
  const HOME = '[data-page="pages/index/index"]'
  const screens = [
    { name: 'course page', hash: COURSE_PAGE, tap: { selector: `${HOME} .course-tile`, text: '' }, reply: '/mapi_v1/courses/', content: COURSE_TITLE },
    { name: 'category course list', hash: '/pages/index/director/director?categoryId=71', tap: { selector: `${HOME} .home__box`, text: '' }, reply: '/api/course/getCourseList', content: '[data-page="pages/index/director/director"] .course-tile' },
    { name: 'content page', hash: '/pages/user/pact/pact?id=4', tap: { selector: `${HOME} .home__box`, text: '问老师' }, reply: '/api/users/content', content: '[data-page="pages/user/pact/pact"] .pact__body' },
  ]
  const FRAME = 1000 / 60
  const frames = (ms: number) => `${ms.toFixed(1)} ms (${(ms / FRAME).toFixed(2)} frames)`
  // a course opens from home for a signed-in student only
  await signIn(page, url)
  await page.goto(url)
  await page.locator('.course-tile').first().waitFor({ state: 'visible' })
  console.log('Push to paint, code already loaded, signed in (median of 5; target: within one frame, 16.7 ms, of the first reply):')
  for (const screen of screens) {
    const figures: Record<'tap' | 'address', { toPaint: number; fromPush: number }> = { tap: { toPaint: NaN, fromPush: NaN }, address: { toPaint: NaN, fromPush: NaN } }
    for (const way of ['tap', 'address'] as const) {
      const samples: { toPaint: number; fromPush: number }[] = []
      for (let i = 0; i < 6; i++) {
        const timing = await page.evaluate(({ screen: { hash, tap, reply, content }, way }) => new Promise<{ start: number; replied: number; frame: number }>((resolve) => {
          // the buffer of timings is full after the cycles above
          performance.clearResourceTimings()
          const start = performance.now()
          const observer = new MutationObserver(() => {
            if (!document.querySelector(content)?.textContent?.trim()) return
            observer.disconnect()
            // the frame that paints the change starts with this callback
            requestAnimationFrame((frame) => {
              const replies = performance.getEntriesByType('resource')
                .filter((e) => e.startTime >= start && e.name.includes(reply)) as PerformanceResourceTiming[]
              resolve({ start, replied: replies[0]?.responseEnd ?? NaN, frame })
            })
          })
          observer.observe(document.body, { childList: true, subtree: true, characterData: true })
          // a screen that never opens is no figure
          setTimeout(() => {
            observer.disconnect()
            resolve({ start, replied: NaN, frame: NaN })
          }, 5000)
          if (way === 'address') location.hash = hash
          else ([...document.querySelectorAll<HTMLElement>(tap.selector)].find((el) => el.textContent?.includes(tap.text)) ?? document.body).click()
        }), { screen, way })
        if (Number.isNaN(timing.frame)) continue
        await page.evaluate('history.back()')
        await page.locator(`[data-page="${screen.hash.slice(1).split('?')[0]}"]`).waitFor({ state: 'detached' })
        // the first visit loads the screen's code; only the later ones count
        if (i > 0) samples.push({ toPaint: timing.frame - timing.replied, fromPush: timing.frame - timing.start })
      }
      if (samples.length) figures[way] = { toPaint: median(samples.map((s) => s.toPaint)), fromPush: median(samples.map((s) => s.fromPush)) }
    }
    const { tap, address } = figures
    console.log(`  ${screen.name}: pushed by a tap, painted ${frames(tap.toPaint)} after its first reply, ${tap.fromPush.toFixed(0)} ms after the tap;`)
    console.log(`    opened from the address bar, ${frames(address.toPaint)} after its first reply, ${address.fromPush.toFixed(0)} ms after the move`)
  }
} finally {
  await steady.stop()
}

// --- a lesson playing with its progress kept, and without ---

await lessonFrames()
