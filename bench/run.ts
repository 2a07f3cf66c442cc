// Prints figures; asserts nothing. Run with `npm run bench`.
import { existsSync, readFileSync } from 'node:fs'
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
const HOME_LOADS = [
  '/api/course/getCategoryTree?groupId=7',
  '/api/course/getTagCourse?groupId=7',
  '/api/course/getNewCourse?groupId=7',
  '/api/getLiveCourse?start=0&limit=10',
  '/api/getBannerList',
  '/api/users/content?id=5',
]

const journey = await startJourney()
try {
  const { page, url } = journey
  const loaded = new Set<string>()
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname
    if (/\.(js|css)$/.test(path)) loaded.add(path.replace(/^\//, ''))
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
  const runs: { shelves: number; firstRequest: number; alone: number }[] = []
  for (let i = 0; i < 5; i++) {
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
    runs.push({ shelves, firstRequest, alone })
  }

  const first = [...loaded].filter((f) => existsSync(join(dist, f)))
  const firstJs = first.filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gzipKb(f), 0)
  const firstCss = first.filter((f) => f.endsWith('.css')).reduce((sum, f) => sum + gzipKb(f), 0)
  const assets = readFileSync(join(dist, 'index.html'), 'utf8')
  const entry = /src="\.\/(assets\/[^"]+\.js)"/.exec(assets)?.[1]
  const screenNames = new Set(PAGES.map((row) => row.path.split('/').pop()))
  const chunks = spawnSync('ls', [join(dist, 'assets')], { encoding: 'utf8' }).stdout.split('\n').filter((f) => f.endsWith('.js'))
  const largest = chunks
    .filter((f) => screenNames.has(f.replace(/-[\w-]{8}\.js$/, '')))
    .map((f) => `assets/${f}`)
    .filter((f) => f !== entry)
    .map((f) => ({ f, size: gzipKb(f) }))
    .sort((a, b) => b.size - a.size)[0]

  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
  const shelves = median(runs.map((r) => r.shelves))
  const alone = median(runs.map((r) => r.alone))
  const fromRequests = median(runs.map((r) => r.shelves - r.firstRequest))

  // the service's answer time for a list endpoint, one request after another
  const times: number[] = []
  for (let i = 0; i < 200; i++) {
    const start = performance.now()
    await (await fetch(`${url}/api/course/getCourseAllList`)).text()
    times.push(performance.now() - start)
  }

  console.log('First screen (home), gzip:')
  console.log(`  JS   ${kb(firstJs)} in ${first.filter((f) => f.endsWith('.js')).length} files`)
  console.log(`  CSS  ${kb(firstCss)} in ${first.filter((f) => f.endsWith('.css')).length} files`)
  console.log(`  JS + CSS ${kb(firstJs + firstCss)} (target at most 120 KB, aim 90 KB)`)
  if (largest) console.log(`Largest screen chunk: ${largest.f} ${kb(largest.size)} gzip`)
  console.log(`Home screen shows its shelves at ${shelves.toFixed(0)} ms after navigation start (median of ${runs.length})`)
  console.log(`The six home requests alone, in the same page: ${alone.toFixed(0)} ms`)
  console.log(`From the home screen's first request to its shelves: ${fromRequests.toFixed(0)} ms`)
  console.log(`Ratio: ${(fromRequests / Math.max(alone, 0.5)).toFixed(2)} (first request to shelves / the six requests alone; target at most 1.2)`)
  console.log(`Ratio from navigation start: ${(shelves / Math.max(alone, 0.5)).toFixed(1)} (includes loading the app's code)`)
  console.log(`Service list endpoint (getCourseAllList): median ${median(times).toFixed(2)} ms, p95 ${[...times].sort((a, b) => a - b)[Math.floor(times.length * 0.95)]!.toFixed(2)} ms over ${times.length} requests`)
} finally {
  await journey.stop()
}
