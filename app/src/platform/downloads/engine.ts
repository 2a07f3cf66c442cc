/**
 * Downloads lessons onto the phone, one lesson at a time in the order they were asked for: an MP4 in ranged
 * pieces of a few MB, an HLS stream as its playlist's segments and keys. Each piece is streamed from the
 * network into Cache Storage (never held whole in memory) and counted as kept only once it arrived whole;
 * the index in the learner's store moves on after each, so a reload, a closed tab or a lost network resumes
 * from the last whole piece. The downloads belong to the signed-in student.
 */
import { reactive } from 'vue'
import { askPersistence, currentStudent, drop, keep, keepFor, onStudentChange, read, readAll } from '@/platform/learner-store'
import { isHlsSource } from '@/utils/media'
import { chosenVariant, readMediaPlaylist, variantsOf } from './hls-playlist'
import { cachesAvailable, dropFolder, hlsPart, hlsPlaylist, lessonFolder, mp4Layout, mp4Piece, openKept, readIndexCopy, writeIndexCopy, type Mp4Layout } from './kept-cache'
import { COURSE_PREFIX, LESSON_PREFIX, courseKey, lessonKey, type CourseCopy, type DownloadState, type LessonDownload } from './types'

/** An MP4's pieces: big enough for few requests, small enough that a lost one costs little */
export const PIECE_SIZE = 2 * 1024 * 1024
/** a piece that failed this many times stops its lesson's download */
export const MAX_FAILURES = 3
const RETRY_WAIT = [1000, 3000]
/** pieces asked for at once */
const AT_ONCE = 3

export interface LessonAsk {
  lessonId: string
  lessonTitle: string
  chapterTitle: string
  order: number
  src: string
}

export interface Measured {
  kind: 'mp4' | 'hls'
  total: number
  pieces: number
  parts?: string[]
  playlist?: string
}

/** What the screens draw: every kept lesson of the student by its key, and the bytes of the piece under way. */
export const downloads = reactive({
  student: null as string | null,
  lessons: {} as Record<string, LessonDownload>,
  courses: {} as Record<string, CourseCopy>,
  /** bytes of the lesson under way, its piece under way counted */
  live: {} as Record<string, number>,
  loaded: false,
})

let loading: Promise<void> | null = null

/** Reads the signed-in student's downloads into `downloads` (another student's are let go). */
export function refreshDownloads(): Promise<void> {
  loading ??= (async () => {
    await copyIndexNow()
    const student = currentStudent()
    if (student !== downloads.student) stopRunning()
    const [lessons, courses, copy] = student
      ? await Promise.all([readAll<LessonDownload>('downloads', LESSON_PREFIX), readAll<CourseCopy>('downloads', COURSE_PREFIX), readIndexCopy<IndexCopy>(student)])
      : [[], [], null]
    const merged = mergeIndex(
      { lessons: Object.fromEntries(lessons.map((kept) => [kept.key, kept.value])), courses: Object.fromEntries(courses.map((kept) => [kept.key, kept.value])) },
      copy,
    )
    const entries = student ? await reconciled(student, Object.values(merged.lessons)) : []
    downloads.student = student
    downloads.lessons = Object.fromEntries(entries.map((entry) => [lessonKey(entry.courseId, entry.lessonId), entry]))
    downloads.courses = merged.courses
    downloads.live = {}
    downloads.loaded = true
  })().finally(() => (loading = null))
  return loading
}

interface IndexCopy {
  lessons: Record<string, LessonDownload>
  courses: Record<string, CourseCopy>
}

const RANK: Record<DownloadState, number> = { failed: 0, queued: 1, paused: 1, running: 1, done: 2 }

/** The store's index with its copy beside the pieces: what either holds, the further along of the two. */
export function mergeIndex(store: IndexCopy, copy: IndexCopy | null): IndexCopy {
  if (!copy || typeof copy !== 'object') return store
  const lessons = { ...store.lessons }
  for (const [key, entry] of Object.entries(copy.lessons ?? {})) {
    const mine = lessons[key]
    if (!mine || RANK[entry.state] > RANK[mine.state] || (RANK[entry.state] === RANK[mine.state] && entry.next > mine.next)) lessons[key] = entry
  }
  const courses = { ...(copy.courses ?? {}), ...store.courses }
  return { lessons, courses }
}

let copyTimer: ReturnType<typeof setTimeout> | undefined
let copyDue: (() => Promise<void>) | null = null

/** Writes the index's copy soon after a change (once for a run of changes). */
function copyIndexSoon(): void {
  clearTimeout(copyTimer)
  const student = downloads.student
  copyDue = async () => {
    copyDue = null
    if (!student || student !== downloads.student) return
    await writeIndexCopy(student, { lessons: downloads.lessons, courses: downloads.courses }).catch(() => undefined)
  }
  copyTimer = setTimeout(() => void copyDue?.(), 200)
}

/** The copy written now when a change waits for it: what is read next must not bring back a deleted lesson. */
async function copyIndexNow(): Promise<void> {
  clearTimeout(copyTimer)
  await copyDue?.()
}

export const lessonOf = (courseId: string, lessonId: string): LessonDownload | undefined => downloads.lessons[lessonKey(courseId, lessonId)]

/** The bytes of a lesson on the phone now, the piece under way counted. */
export const bytesOf = (entry: LessonDownload) => Math.max(entry.done, downloads.live[lessonKey(entry.courseId, entry.lessonId)] ?? 0)

/** Writes a lesson's index for its owner (a download under way stays its starter's when the student changes). */
async function save(entry: LessonDownload, owner = currentStudent()): Promise<void> {
  if (owner === null) return
  const key = lessonKey(entry.courseId, entry.lessonId)
  if (downloads.student === owner && owner === currentStudent()) {
    downloads.lessons[key] = { ...entry }
    copyIndexSoon()
  }
  const records = [{ key, value: entry }]
  // a write the store let time out is tried once more: the index must not fall behind the pieces
  if (!(await keepFor(owner, 'downloads', records))) await keepFor(owner, 'downloads', records)
}

/**
 * A lesson whose last step was kept (its layout or its playlist) is whole, whatever an index written
 * before it says: the index and the pieces live in two stores and a write of the index may be lost.
 */
async function reconciled(student: string, entries: LessonDownload[]): Promise<LessonDownload[]> {
  if (!cachesAvailable()) return entries
  const cache = await openKept(student).catch(() => null)
  if (!cache) return entries
  return Promise.all(
    entries.map(async (entry) => {
      if (entry.state === 'done' || entry.state === 'paused') return entry
      const folder = lessonFolder(student, entry.courseId, entry.lessonId)
      const whole = await cache.match(entry.kind === 'mp4' ? mp4Layout(folder) : hlsPlaylist(folder)).catch(() => undefined)
      if (!whole) return entry
      const done: LessonDownload = { ...entry, state: 'done', next: entry.pieces, done: entry.kind === 'mp4' ? entry.total : entry.done, failures: 0 }
      await keep('downloads', lessonKey(entry.courseId, entry.lessonId), done)
      return done
    }),
  )
}

// ---- measuring

async function lengthOf(url: string, signal?: AbortSignal): Promise<number> {
  const head = await fetch(url, { method: 'HEAD', cache: 'no-store', signal }).catch(() => null)
  const length = Number(head?.ok ? head.headers.get('content-length') : NaN)
  if (Number.isFinite(length) && length > 0) return length
  // a server that answers no HEAD says the length in the range of its first byte
  const first = await fetch(url, { headers: { range: 'bytes=0-0' }, cache: 'no-store', signal })
  const whole = Number(/\/(\d+)$/.exec(first.headers.get('content-range') ?? '')?.[1] ?? first.headers.get('content-length'))
  await first.body?.cancel().catch(() => undefined)
  if (!Number.isFinite(whole) || whole <= 0) throw new Error('no length')
  return whole
}

async function textOf(url: string, signal?: AbortSignal): Promise<string> {
  const reply = await fetch(url, { cache: 'no-store', signal })
  if (!reply.ok) throw new Error(`status ${reply.status}`)
  return reply.text()
}

/** How big a lesson is before it starts: the MP4's length, or the playlist's segments and keys added up. */
export async function measure(src: string, signal?: AbortSignal): Promise<Measured> {
  if (!isHlsSource(src)) {
    const total = await lengthOf(src, signal)
    return { kind: 'mp4', total, pieces: Math.ceil(total / PIECE_SIZE) }
  }
  let url = new URL(src, document.baseURI).href
  let text = await textOf(url, signal)
  const variant = chosenVariant(variantsOf(text, url))
  if (variant) {
    url = variant.url
    text = await textOf(url, signal)
  }
  const playlist = readMediaPlaylist(text, url)
  let total = playlist.byteLength
  if (total === null) {
    const lengths = await mapLimited(playlist.parts, 6, (part) => lengthOf(part, signal))
    total = lengths.reduce((sum, n) => sum + n, 0)
  }
  return { kind: 'hls', total, pieces: playlist.parts.length, parts: playlist.parts, playlist: url }
}

async function mapLimited<T, R>(items: T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length)
  let at = 0
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (at < items.length) {
        const index = at++
        out[index] = await work(items[index]!)
      }
    }),
  )
  return out
}

// ---- space

export interface Space {
  usage: number
  quota: number
  persisted: boolean
}

export async function storageSpace(): Promise<Space | null> {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined
  if (!storage?.estimate) return null
  try {
    const { usage = 0, quota = 0 } = await storage.estimate()
    const persisted = storage.persisted ? await storage.persisted() : false
    return { usage, quota, persisted }
  } catch {
    return null
  }
}

// ---- asking

export type AskResult = { ok: true } | { ok: false; reason: 'space' | 'signed-out' | 'unavailable' }

/**
 * Puts lessons in the queue, after their course's copy (kept for the course page offline). Refuses when the
 * phone has not the room for their bytes not yet kept.
 */
export async function ask(course: Omit<CourseCopy, 'at'>, lessons: (LessonAsk & { measured: Measured })[]): Promise<AskResult> {
  const student = currentStudent()
  if (!student) return { ok: false, reason: 'signed-out' }
  if (!cachesAvailable()) return { ok: false, reason: 'unavailable' }
  const space = await storageSpace()
  const need = lessons.reduce((sum, lesson) => sum + Math.max(0, lesson.measured.total - (lessonOf(course.courseId, lesson.lessonId)?.done ?? 0)), 0)
  if (space && space.quota > 0 && need > space.quota - space.usage) return { ok: false, reason: 'space' }
  askPersistence()
  const copy: CourseCopy = { ...course, at: Date.now() }
  await keep('downloads', courseKey(course.courseId), copy)
  downloads.courses[courseKey(course.courseId)] = copy
  copyIndexSoon()
  let queuedAt = Date.now()
  for (const lesson of lessons) {
    const known = lessonOf(course.courseId, lesson.lessonId)
    if (known && known.src === lesson.src && known.state !== 'failed') continue
    if (known) await dropFolder(student, lessonFolder(student, course.courseId, lesson.lessonId))
    const { measured } = lesson
    await save({
      courseId: course.courseId,
      lessonId: lesson.lessonId,
      lessonTitle: lesson.lessonTitle,
      chapterTitle: lesson.chapterTitle,
      order: lesson.order,
      src: lesson.src,
      kind: measured.kind,
      total: measured.total,
      done: 0,
      state: 'queued',
      pieceSize: measured.kind === 'mp4' ? PIECE_SIZE : 0,
      pieces: measured.pieces,
      next: 0,
      parts: measured.parts,
      playlist: measured.playlist,
      queuedAt: queuedAt++,
      failures: 0,
    })
  }
  kick()
  return { ok: true }
}

// ---- the queue

let runner: Promise<void> | null = null
let again = false
let current: { key: string; abort: AbortController } | null = null

function stopRunning(): void {
  current?.abort.abort()
}

function nextInQueue(): LessonDownload | undefined {
  return Object.values(downloads.lessons)
    .filter((entry) => entry.state === 'queued' || entry.state === 'running')
    .sort((a, b) => (a.state === 'running' ? -1 : 0) - (b.state === 'running' ? -1 : 0) || a.queuedAt - b.queuedAt)[0]
}

const online = () => typeof navigator === 'undefined' || navigator.onLine !== false

/** Goes on with the queue unless it already runs; the network back, or the page opened again, start it. */
export function kick(): void {
  // asked while the queue is on its way out: it looks again once it has ended
  if (runner) {
    again = true
    return
  }
  again = false
  runner = (async () => {
    for (;;) {
      const student = currentStudent()
      if (!student || student !== downloads.student || !online()) return
      const entry = nextInQueue()
      if (!entry) return
      const stopped = await fetchLesson(student, entry)
      if (stopped) return
    }
  })().finally(() => {
    runner = null
    if (again) kick()
  })
}

const wait = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms)
    signal.addEventListener('abort', () => (clearTimeout(timer), resolve()), { once: true })
  })

/** Downloads one lesson's missing pieces; true when the queue must stop (offline, aborted for another student). */
class Stop extends Error {
  constructor(readonly why: 'offline' | 'failed') {
    super(why)
  }
}

/**
 * Downloads one lesson's missing pieces, a few at once so that the network never waits on the phone's
 * storage; they are counted in order, so the index always names the last whole piece of an unbroken run.
 * True when the queue must stop (offline, or the student changed).
 */
async function fetchLesson(student: string, start: LessonDownload): Promise<boolean> {
  const key = lessonKey(start.courseId, start.lessonId)
  const abort = new AbortController()
  current = { key, abort }
  // the pieces under way stop with the lesson, and when one of them fails for good
  const pieces = new AbortController()
  abort.signal.addEventListener('abort', () => pieces.abort(), { once: true })
  let entry: LessonDownload = { ...start, state: 'running' }
  await save(entry, student)
  const folder = lessonFolder(student, entry.courseId, entry.lessonId)
  const underWay = new Map<number, Promise<number>>()
  try {
    const cache = await openKept(student)
    const piece = async (index: number): Promise<number> => {
      for (let tries = 0; ; tries++) {
        try {
          return await keepPiece(cache, folder, entry, index, pieces.signal)
        } catch (error) {
          if (pieces.signal.aborted) throw error
          if (!online()) throw new Stop('offline')
          if (tries + 1 >= MAX_FAILURES) throw new Stop('failed')
          await wait(RETRY_WAIT[tries] ?? 3000, pieces.signal)
          if (pieces.signal.aborted) throw new Stop('failed')
        }
      }
    }
    let asked = entry.next
    while (entry.next < entry.pieces) {
      while (underWay.size < AT_ONCE && asked < entry.pieces) {
        const task = piece(asked)
        task.catch(() => undefined)
        underWay.set(asked++, task)
      }
      const index = entry.next
      const size = await underWay.get(index)!
      underWay.delete(index)
      // a pause or a cancel during the piece's last bytes has the last word over its index
      if (abort.signal.aborted) return settleAborted(student)
      if (currentStudent() !== student) {
        pieces.abort()
        return true
      }
      entry = { ...entry, next: index + 1, done: entry.done + size, failures: 0 }
      downloads.live[key] = entry.done
      if (entry.next < entry.pieces) await save(entry, student)
    }
    await finish(cache, folder, entry)
    if (abort.signal.aborted) return settleAborted(student)
    entry = { ...entry, state: 'done', done: entry.total > 0 ? Math.max(entry.done, entry.total) : entry.done }
    // an MP4's total is its length; a stream's is what its parts really weighed
    if (entry.kind === 'hls') entry.total = entry.done
    await save(entry, student)
    return false
  } catch (error) {
    pieces.abort()
    if (abort.signal.aborted) return settleAborted(student)
    if (error instanceof Stop && error.why === 'offline') return true
    // a piece failed three times, or Cache Storage refused (full, private mode): the lesson stops where it is
    entry = { ...entry, state: 'failed', failures: MAX_FAILURES }
    await save(entry, student)
    return false
  } finally {
    if (current?.abort === abort) current = null
    delete downloads.live[key]
  }
}

/** A pause, a cancel or a change of student ended the lesson's download: the queue goes on for its student only. */
function settleAborted(student: string): boolean {
  return student !== currentStudent()
}

/**
 * Keeps one piece in the cache and resolves with its size once it is there whole. The reply's body is
 * never read by the page's script: the browser holds the piece (a few MB) until the cache has it, and the
 * page's heap stays flat.
 */
async function keepPiece(cache: Cache, folder: string, entry: LessonDownload, index: number, signal: AbortSignal): Promise<number> {
  const mp4 = entry.kind === 'mp4'
  const from = index * entry.pieceSize
  const to = Math.min(entry.total, from + entry.pieceSize) - 1
  const url = mp4 ? entry.src : entry.parts![index]!
  const reply = await fetch(url, { headers: mp4 ? { range: `bytes=${from}-${to}` } : {}, cache: 'no-store', signal })
  const range = /^bytes (\d+)-(\d+)\//.exec(reply.headers.get('content-range') ?? '')
  // a server that sends the whole file for a range is taken at its word only for a one-piece file
  const fits = mp4 ? (reply.status === 206 && Number(range?.[1]) === from && Number(range?.[2]) === to) || (reply.status === 200 && entry.pieces === 1) : reply.ok
  if (!fits || !reply.body) {
    await reply.body?.cancel().catch(() => undefined)
    throw new Error(`status ${reply.status}`)
  }
  const expected = mp4 ? to - from + 1 : Number(reply.headers.get('content-length') ?? NaN)
  const type = reply.headers.get('content-type') ?? (mp4 ? 'video/mp4' : 'video/mp2t')
  // the browser drains the body into a blob of its own, outside the page's heap; a cut-off body rejects here
  const body = await reply.blob()
  if (Number.isFinite(expected) && body.size !== expected) throw new Error('cut short')
  // the cache takes no partial reply (206): the same bytes under a whole one
  await cache.put(mp4 ? mp4Piece(folder, index) : hlsPart(folder, index), new Response(body, { headers: { 'content-type': type } }))
  return body.size
}

/** The last step: what plays the lesson whole (the MP4's layout, the rewritten playlist). */
async function finish(cache: Cache, folder: string, entry: LessonDownload): Promise<void> {
  if (entry.kind === 'mp4') {
    const layout: Mp4Layout = { total: entry.total, pieceSize: entry.pieceSize, pieces: entry.pieces, type: 'video/mp4' }
    await cache.put(mp4Layout(folder), new Response(JSON.stringify(layout), { headers: { 'content-type': 'application/json' } }))
    return
  }
  const text = await textOf(entry.playlist!)
  const playlist = readMediaPlaylist(text, entry.playlist!)
  // the parts are placed by address: a playlist that changed meanwhile still points at what was kept
  const kept = new Map(entry.parts!.map((url, index) => [url, index]))
  const rewritten = playlist.rewrite((index) => {
    const at = kept.get(playlist.parts[index]!)
    return at === undefined ? playlist.parts[index]! : hlsPart(folder, at)
  })
  await cache.put(hlsPlaylist(folder), new Response(rewritten, { headers: { 'content-type': 'application/vnd.apple.mpegurl' } }))
}

// ---- the student's hand

export async function pause(courseId: string, lessonId: string): Promise<void> {
  const key = lessonKey(courseId, lessonId)
  const entry = downloads.lessons[key]
  if (!entry || entry.state === 'done') return
  // stopped first: a piece ending meanwhile must not move the lesson on past its pause
  if (current?.key === key) current.abort.abort()
  await save({ ...entry, state: 'paused' })
}

/** Goes on with a paused or failed lesson, from its last whole piece. */
export async function resume(courseId: string, lessonId: string): Promise<void> {
  const entry = lessonOf(courseId, lessonId)
  if (!entry || entry.state === 'done') return
  await save({ ...entry, state: 'queued', failures: 0, queuedAt: Date.now() })
  kick()
}

/** Stops a lesson's download or deletes a kept lesson, and frees its space. */
export async function remove(courseId: string, lessonId: string): Promise<void> {
  const key = lessonKey(courseId, lessonId)
  const student = currentStudent()
  if (!student) return
  delete downloads.lessons[key]
  delete downloads.live[key]
  if (current?.key === key) current.abort.abort()
  const lastOfCourse = !Object.values(downloads.lessons).some((entry) => entry.courseId === courseId)
  if (lastOfCourse) delete downloads.courses[courseKey(courseId)]
  copyIndexSoon()
  await dropFolder(student, lessonFolder(student, courseId, lessonId)).catch(() => undefined)
  await copyIndexNow()
  await drop('downloads', ...(lastOfCourse ? [key, courseKey(courseId)] : [key]))
  kick()
}

export async function removeCourse(courseId: string): Promise<void> {
  const student = currentStudent()
  if (!student) return
  const keys = Object.values(downloads.lessons).filter((e) => e.courseId === courseId).map((e) => lessonKey(e.courseId, e.lessonId))
  if (current && keys.includes(current.key)) current.abort.abort()
  for (const key of keys) {
    delete downloads.lessons[key]
    delete downloads.live[key]
  }
  delete downloads.courses[courseKey(courseId)]
  copyIndexSoon()
  await dropFolder(student, lessonFolder(student, courseId, 'x').replace(/x\/$/, '')).catch(() => undefined)
  await copyIndexNow()
  await drop('downloads', ...keys, courseKey(courseId))
  kick()
}

/** The kept copy of a course's reply, for the course page and the player with no network. */
export async function courseCopy(courseId: string): Promise<CourseCopy | undefined> {
  const kept = await read<CourseCopy>('downloads', courseKey(courseId))
  if (kept) return kept
  const student = currentStudent()
  const copy = student ? await readIndexCopy<IndexCopy>(student) : null
  return copy?.courses?.[courseKey(courseId)]
}

let installed = false
/** At the start: the downloads under way go on, and again whenever the network returns. */
export function installDownloads(): void {
  if (installed || typeof window === 'undefined') return
  installed = true
  const goOn = () => void refreshDownloads().then(kick)
  window.addEventListener('online', goOn)
  // another student signs in: the download under way stops, and this student's go on
  onStudentChange(() => {
    stopRunning()
    goOn()
  })
  goOn()
}

export type { DownloadState, LessonDownload, CourseCopy }
