// Prints how fast list endpoints answer over HTTP on a fresh seeded database. Asserts nothing.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildService } from '../src/app'

const LISTS = [
  '/api/course/getCourseAllList',
  '/api/course/getTagCourse?groupId=7',
  '/api/category/getCategory?id=2',
  '/api/searchReviewTest?areaId=34&categoryId=2&id_vip=9',
  '/api/articles',
]
const ROUNDS = 300

/**
 * buildService seeds only an empty database, so each run gets its own new directory.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-bench-'))
const started = performance.now()
const app = await buildService({ dbPath: path.join(dataDir, 'bench.sqlite'), dataDir })
const address = await app.listen({ host: '127.0.0.1', port: 0 })
console.log(`service built and listening (fresh database, seeded) in ${(performance.now() - started).toFixed(0)} ms`)

/**
 * Sorts a copy by number and picks by rank: of 300 times, q 0.5 takes index 150 and q 0.95 index
 * 285. q must stay below 1, or the index runs past the end.
 */
const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.floor(values.length * q)]
try {
  for (const url of LISTS) {
    // Untimed warm-up requests, so first-call costs stay out of the figures.
    for (let i = 0; i < 20; i++) await (await fetch(address + url)).text()
    const times: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      const t = performance.now()
      // Reading the body makes the time cover the whole reply, not just its headers.
      await (await fetch(address + url)).text()
      times.push(performance.now() - t)
    }
    console.log(`${url.padEnd(58)} median ${quantile(times, 0.5).toFixed(2)} ms  p95 ${quantile(times, 0.95).toFixed(2)} ms  (target under 5 ms)`)
  }
} finally {
  // Closing runs the onClose hook, which closes the database before its directory is deleted.
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
