// Prints figures; asserts nothing. Run with `npm run bench`.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { startJourney } from '../e2e/support/journey'
import { PAGES } from '../app/src/pages'

const root = fileURLToPath(new URL('..', import.meta.url))
const dist = join(root, 'app/dist')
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
  console.log(`  ratio (first request to shelves / requests alone): ${(t.fromRequests / Math.max(t.alone, 0.5)).toFixed(2)} (target at most 1.2)`)
}

const local = await homeTiming(0)
try {
  const first = local.files.filter((f) => existsSync(join(dist, f)))
  const js = first.filter((f) => f.endsWith('.js'))
  const css = first.filter((f) => f.endsWith('.css'))
  const sum = (list: string[]) => list.reduce((total, f) => total + gzipKb(f), 0)
  const entry = /src="\.\/(assets\/[^"]+\.js)"/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))?.[1]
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
  console.log(`  JS + CSS ${kb(sum(js) + sum(css))} (target at most 120 KB, aim 90 KB)`)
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
