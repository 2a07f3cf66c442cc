// The service at a school year's scale: fills a database with 100,000 students' worth of test results,
// homeworks and uploads, then times the leaderboard, the training statistics and "my homework" with
// many clients at once, and the longest block of the unused-upload clean-up. Prints figures; asserts nothing.
//
//   npx tsx service/bench/scale.ts
//   BENCH_SCALE=0.1 BENCH_CLIENTS=200 BENCH_SECONDS=10 npx tsx service/bench/scale.ts
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { monitorEventLoopDelay, performance } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { buildService } from '../src/app'

const SCALE = Number(process.env.BENCH_SCALE || 1)
const CLIENTS = Number(process.env.BENCH_CLIENTS || 200)
const SECONDS = Number(process.env.BENCH_SECONDS || 10)
const STUDENTS = Math.round(100_000 * SCALE)
const RESULTS = Math.round(1_000_000 * SCALE)
const HOMEWORKS = Math.round(200_000 * SCALE)
const UPLOADS = Math.round(50_000 * SCALE)
const DAY = 86_400
const YEAR_DAYS = 300

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-scale-'))
const dbPath = path.join(dataDir, 'scale.sqlite')
const ms = (n: number) => `${n.toFixed(1)} ms`
const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))] ?? NaN

// 1. a seeded database, then the year's rows written straight into it
const seeded = await buildService({ dbPath, dataDir })
await seeded.close()
const fillStarted = performance.now()
const db = new Database(dbPath)
db.pragma('journal_mode = WAL')
const tests = db.prepare("SELECT id FROM tests WHERE kind = 'training'").all().map((r) => (r as { id: number }).id)
const exercises = db.prepare('SELECT id FROM exercises').all().map((r) => (r as { id: number }).id)
const firstUser = ((db.prepare('SELECT MAX(id) AS n FROM users').get() as { n: number }).n ?? 0) + 1
const t0 = Math.floor(Date.now() / 1000)
let seedValue = 42
const random = () => ((seedValue = (seedValue * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648)
const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)]
const tokens: string[] = []
db.transaction(() => {
  const user = db.prepare('INSERT INTO users (id, mobile, nickname, avatar, created) VALUES (?, ?, ?, ?, ?)')
  for (let i = 0; i < STUDENTS; i++) user.run(firstUser + i, `150${String(i).padStart(8, '0')}`, `学生${i}`, 'avatar/default.svg', t0 - YEAR_DAYS * DAY)
  const token = db.prepare('INSERT INTO tokens (hash, user_id, expires) VALUES (?, ?, ?)')
  for (let i = 0; i < CLIENTS; i++) {
    const value = `bench-token-${i}`
    tokens.push(value)
    token.run(createHash('sha256').update(value).digest('hex'), firstUser + i, t0 + 30 * DAY)
  }
  const result = db.prepare('INSERT INTO results (user_id, test_id, used_time, right_count, all_count, stars, answers, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  for (let i = 0; i < RESULTS; i++) {
    const right = Math.floor(random() * 5)
    result.run(firstUser + Math.floor(random() * STUDENTS), pick(tests), 200, right, 4, right, '{}', t0 - Math.floor(random() * YEAR_DAYS * DAY))
  }
  const upload = db.prepare('INSERT INTO uploads (name, user_id, kind, size, created) VALUES (?, ?, ?, ?, ?)')
  const homework = db.prepare('INSERT INTO homeworks (user_id, id_operation, id_category, content, media_files, created) VALUES (?, ?, 0, ?, ?, ?)')
  const avatar = db.prepare('UPDATE users SET avatar = ? WHERE id = ?')
  // every upload is younger than a day while the service starts; the clean-up is timed after aging them
  for (let i = 0; i < UPLOADS; i++) {
    const name = `${createHash('md5').update(String(i)).digest('hex')}.m4a`
    const owner = firstUser + (i % STUDENTS)
    upload.run(name, owner, 'audio', 1000, t0 - 3600)
    fs.writeFileSync(path.join(dataDir, 'uploads', name), '')
    // two in five are named by a homework, one in ten by an avatar, the rest by nothing
    if (i % 5 < 2) homework.run(owner, pick(exercises), '<p>作业</p>', `/uploads/${name}`, t0 - Math.floor(random() * YEAR_DAYS * DAY))
    else if (i % 10 === 2) avatar.run(`/uploads/${name}`, owner)
  }
  const named = db.prepare('SELECT COUNT(*) AS n FROM homeworks').get() as { n: number }
  for (let i = named.n; i < HOMEWORKS; i++) {
    homework.run(firstUser + Math.floor(random() * STUDENTS), pick(exercises), '<p>作业</p>', '', t0 - Math.floor(random() * YEAR_DAYS * DAY))
  }
  // as a database from before the kept star totals: the first start builds them from the results
  db.pragma('user_version = 0')
})()
db.close()
console.log(`filled ${STUDENTS} students, ${RESULTS} results, ${HOMEWORKS} homeworks, ${UPLOADS} uploads in ${(performance.now() - fillStarted).toFixed(0)} ms`)

// 2. the service on it (a first start after the fill brings any kept totals up to date)
const startStarted = performance.now()
const app = await buildService({ dbPath, dataDir, rateLimits: false })
const address = await app.listen({ host: '127.0.0.1', port: 0 })
console.log(`service started on the filled database in ${(performance.now() - startStarted).toFixed(0)} ms`)

// 3. one request of each alone, then many clients at once from another thread
const ENDPOINTS = {
  'leaderboard (week)': '/api/getLeaderboard?type=1',
  'leaderboard (all)': '/api/getLeaderboard?type=2',
  statistics: '/api/getUserSetting',
  'my homework': `/api/operation?id_operation=${exercises[0]}&start=0&limit=10`,
}
for (const [name, url] of Object.entries(ENDPOINTS)) {
  const times: number[] = []
  const res = await fetch(address + url, { headers: { 'x-auth-token': tokens[0] } })
  const size = (await res.arrayBuffer()).byteLength
  for (let i = 0; i < 5; i++) {
    const t = performance.now()
    await (await fetch(address + url, { headers: { 'x-auth-token': tokens[0] } })).text()
    times.push(performance.now() - t)
  }
  console.log(`alone  ${name.padEnd(20)} median ${ms(quantile(times, 0.5))} (${size} bytes sent)`)
}

const CLIENT_CODE = `
const { parentPort, workerData } = require('node:worker_threads')
const { address, tokens, urls, seconds } = workerData
const times = Object.fromEntries(urls.map((u) => [u, []]))
let errors = 0
const until = performance.now() + seconds * 1000
async function client(i) {
  // each client asks for one of the reads at random, one after the other
  while (performance.now() < until) {
    const url = urls[Math.floor(Math.random() * urls.length)]
    const t = performance.now()
    try {
      const res = await fetch(address + url, { headers: { 'x-auth-token': tokens[i] } })
      await res.text()
      if (res.status !== 200) errors++
    } catch { errors++ }
    times[url].push(performance.now() - t)
  }
}
Promise.all(tokens.map((_, i) => client(i))).then(() => parentPort.postMessage({ times, errors }))
`

/** Client threads: one thread's HTTP client would otherwise be what is measured. */
const CLIENT_THREADS = 4

async function load(label: string, during?: () => Promise<void>): Promise<void> {
  const workers = Array.from({ length: CLIENT_THREADS }, (_, i) => new Worker(CLIENT_CODE, {
    eval: true,
    workerData: { address, tokens: tokens.filter((_, j) => j % CLIENT_THREADS === i), urls: Object.values(ENDPOINTS), seconds: SECONDS },
  }))
  const done = Promise.all(workers.map((worker) => new Promise<{ times: Record<string, number[]>; errors: number }>((resolve, reject) => {
    worker.once('message', resolve)
    worker.once('error', reject)
  })))
  if (during) await during()
  const answers = await done
  await Promise.all(workers.map((worker) => worker.terminate()))
  const times: Record<string, number[]> = Object.fromEntries(Object.values(ENDPOINTS).map((url) => [url, answers.flatMap((a) => a.times[url])]))
  const errors = answers.reduce((n, a) => n + a.errors, 0)
  for (const [name, url] of Object.entries(ENDPOINTS)) {
    const t = times[url]
    console.log(`${label} ${name.padEnd(20)} ${String(t.length).padStart(6)} replies  p50 ${ms(quantile(t, 0.5)).padStart(9)}  p99 ${ms(quantile(t, 0.99)).padStart(9)}  (target p99 under 50 ms)`)
  }
  console.log(`${label} errors: ${errors}`)
}

await load(`${CLIENTS} clients`)

// 4. the clean-up over a day's aged uploads, under the same load; the event loop's longest stall is the block
const aged = new Database(dbPath)
aged.prepare('UPDATE uploads SET created = created - 2 * 86400').run()
aged.close()
const delay = monitorEventLoopDelay({ resolution: 1 })
let removed = 0
let sweepMs = 0
let sweepBlock = 0
const pause = (n: number) => new Promise((resolve) => setTimeout(resolve, n))
await load(`${CLIENTS} clients + clean-up`, async () => {
  await pause(1000)
  delay.enable()
  await pause(20)
  const t = performance.now()
  const running: number | Promise<number> = app.ctx.uploads.sweep()
  // a clean-up that answers at once held the service for all of its time
  const inOne = !(running instanceof Promise)
  removed = await running
  sweepMs = performance.now() - t
  sweepBlock = inOne ? sweepMs : ((app.ctx.uploads as { longestSweepBlock?: number }).longestSweepBlock ?? NaN)
  await pause(20)
  delay.disable()
})
console.log(`clean-up removed ${removed} of ${UPLOADS} uploads in ${ms(sweepMs)}; its longest block ${ms(sweepBlock)} (target under 10 ms);` +
  ` longest event-loop stall meanwhile (requests included) ${ms(delay.max / 1e6)}`)

await app.close()
fs.rmSync(dataDir, { recursive: true, force: true })
