/**
 * Where a downloaded lesson's bytes live: one Cache Storage cache per student, one entry per piece, under
 * addresses of the app's own folder ("kept/<student>/<course>/<lesson>/…") that the service worker answers.
 * The index of what is kept is in the learner's store; this module only reads and writes the pieces.
 */

export const KEPT_FOLDER = 'kept/'
const CACHE_PREFIX = 'tavrel-kept-'

export const cacheNameOf = (student: string) => CACHE_PREFIX + encodeURIComponent(student)

const appBase = () => (typeof document !== 'undefined' ? document.baseURI : 'http://localhost/')

/** The folder of one lesson's kept pieces, as an absolute address ending with "/". */
export function lessonFolder(student: string, courseId: string, lessonId: string): string {
  const part = (value: string) => encodeURIComponent(value)
  return new URL(`${KEPT_FOLDER}${part(student)}/${part(courseId)}/${part(lessonId)}/`, appBase()).href
}

/** The MP4 piece `index` of a lesson, and the one address its whole file plays at. */
export const mp4Piece = (folder: string, index: number) => `${folder}piece-${index}`
export const mp4Address = (folder: string) => `${folder}video.mp4`
/** What the worker reads to answer ranges of `video.mp4`. */
export const mp4Layout = (folder: string) => `${folder}layout.json`
export const hlsPart = (folder: string, index: number) => `${folder}part-${index}`
export const hlsPlaylist = (folder: string) => `${folder}index.m3u8`

export interface Mp4Layout {
  total: number
  pieceSize: number
  pieces: number
  type: string
}

export function cachesAvailable(): boolean {
  return typeof caches !== 'undefined'
}

export async function openKept(student: string): Promise<Cache> {
  return caches.open(cacheNameOf(student))
}

/** Drops every kept piece of a lesson folder (or of all folders under a course's). */
export async function dropFolder(student: string, folder: string): Promise<void> {
  if (!cachesAvailable()) return
  const cache = await openKept(student)
  const keys = await cache.keys()
  await Promise.all(keys.filter((request) => request.url.startsWith(folder)).map((request) => cache.delete(request)))
}

/** The pieces of a kept MP4 as one blob: the browser keeps their bytes on disk, nothing is read into memory. */
export async function mp4Blob(student: string, folder: string): Promise<Blob | null> {
  const cache = await openKept(student)
  const layout = await cache.match(mp4Layout(folder))
  if (!layout) return null
  const { pieces, type } = (await layout.json()) as Mp4Layout
  const blobs: Blob[] = []
  for (let index = 0; index < pieces; index++) {
    const piece = await cache.match(mp4Piece(folder, index))
    if (!piece) return null
    blobs.push(await piece.blob())
  }
  return new Blob(blobs, { type: type || 'video/mp4' })
}

/**
 * A copy of the student's download index beside the pieces. The learner's store holds the index; a store
 * that stops answering (WebKit's, after a page load while a lesson played) would otherwise leave kept
 * lessons that no list names.
 */
const indexAddress = (student: string) => new URL(`${KEPT_FOLDER}${encodeURIComponent(student)}/index.json`, appBase()).href

export async function writeIndexCopy(student: string, index: unknown): Promise<void> {
  if (!cachesAvailable()) return
  const cache = await openKept(student)
  await cache.put(indexAddress(student), new Response(JSON.stringify(index), { headers: { 'content-type': 'application/json' } }))
}

export async function readIndexCopy<T>(student: string): Promise<T | null> {
  if (!cachesAvailable()) return null
  try {
    const reply = await (await openKept(student)).match(indexAddress(student))
    return reply ? ((await reply.json()) as T) : null
  } catch {
    return null
  }
}
