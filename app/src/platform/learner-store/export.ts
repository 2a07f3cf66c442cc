/**
 * A student's copy of what the phone keeps: one zip file with `manifest.json` (owner, counts, the SHA-256
 * of every other file and of itself), `records.json` (every kind's records with the times they were
 * written) and `media/` (the bytes the records hold: recorded takes, recordings of drafts and hand-ins).
 * Reading a file back checks it whole before anything is written, and merges: a record kept here that
 * was written later than the file's stays.
 */
import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate'
import { currentStudent, keepAsWritten, learnerStorage, readAll, type Kept } from './store'
import { KINDS, type Kind } from './kinds'

export const RECORDS_FORMAT = 'tavrel-learner-records'
export const RECORDS_VERSION = 1
const MANIFEST = 'manifest.json'
const RECORDS = 'records.json'

export type RecordsByKind = Record<Kind, Kept<unknown>[]>

export interface RecordsManifest {
  format: typeof RECORDS_FORMAT
  version: number
  student: string
  exportedAt: number
  counts: Record<Kind, number>
  /** SHA-256 (hex) of each file of the zip but this one */
  files: Record<string, string>
  /** SHA-256 of this manifest written without this field */
  checksum: string
}

export type ImportRefusal = 'damaged' | 'foreign' | 'signed-out' | 'unread' | 'unkept'

export type ImportResult =
  | { ok: true; added: Record<Kind, number> }
  | { ok: false; reason: ImportRefusal }

export const IMPORT_REFUSALS: Record<ImportRefusal, string> = {
  damaged: '文件已损坏或不是学习记录，未做任何更改',
  foreign: '这是其他同学的学习记录，未做任何更改',
  'signed-out': '请先登录',
  unread: '本机记录读取失败，未做任何更改，请稍后重试',
  unkept: '本机无法保存，部分记录未能导入',
}

const emptyCounts = (): Record<Kind, number> => Object.fromEntries(KINDS.map((kind) => [kind, 0])) as Record<Kind, number>

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>))
  return [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('')
}

const EXTENSIONS: Record<string, string> = { 'audio/mp4': 'm4a', 'audio/webm': 'webm', 'audio/ogg': 'ogg', 'audio/mpeg': 'mp3', 'audio/wav': 'wav' }
const extensionOf = (type: unknown) => (typeof type === 'string' ? (EXTENSIONS[type.split(';')[0]!.trim()] ?? 'bin') : 'bin')

const VIEWS = {
  Uint8Array, Int8Array, Uint16Array, Int16Array, Uint32Array, Int32Array, Float32Array, Float64Array,
} as const
type ViewName = keyof typeof VIEWS

/**
 * A kept value as JSON: bytes go to their own file (`{ $tv: "bytes", file, view }`), and the few values
 * JSON has no words for are tagged (`{ $tv: "date", ms }`, `{ $tv: "number", text }`).
 */
function encode(value: unknown, media: Map<string, Uint8Array>, type?: unknown): unknown {
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    const view = value instanceof ArrayBuffer ? 'ArrayBuffer' : (value.constructor.name as ViewName)
    const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
    const file = `media/${media.size + 1}.${extensionOf(type)}`
    media.set(file, bytes.slice())
    return { $tv: 'bytes', file, view }
  }
  if (value instanceof Date) return { $tv: 'date', ms: value.getTime() }
  if (typeof value === 'number' && !Number.isFinite(value)) return { $tv: 'number', text: String(value) }
  if (Array.isArray(value)) return value.map((item) => encode(item, media))
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>
    return Object.fromEntries(Object.entries(record).map(([key, item]) => [key, encode(item, media, record.type)]))
  }
  return value
}

class Damaged extends Error {}

function decode(value: unknown, media: Record<string, Uint8Array>): unknown {
  if (Array.isArray(value)) return value.map((item) => decode(item, media))
  if (value === null || typeof value !== 'object') return value
  const record = value as Record<string, unknown>
  if (record.$tv === 'bytes') {
    const bytes = typeof record.file === 'string' ? media[record.file] : undefined
    if (!bytes) throw new Damaged('missing media')
    const buffer = bytes.slice().buffer
    if (record.view === 'ArrayBuffer') return buffer
    const View = VIEWS[record.view as ViewName]
    if (!View) throw new Damaged('unknown view')
    return new View(buffer)
  }
  if (record.$tv === 'date') return new Date(Number(record.ms))
  if (record.$tv === 'number') return Number(record.text)
  return Object.fromEntries(Object.entries(record).map(([key, item]) => [key, decode(item, media)]))
}

/** Every record the phone keeps for the signed-in student, by kind (a kind the store could not read is empty). */
export async function readRecords(): Promise<RecordsByKind> {
  return (await readWhole()).records
}

/** The records, and whether every kind was read: a store that refused or did not answer reads as empty. */
async function readWhole(): Promise<{ records: RecordsByKind; whole: boolean }> {
  const failures = learnerStorage.failures
  const kinds: Kept<unknown>[][] = []
  // one kind after the other: each read is bounded in time, and the takes alone may be large
  for (const kind of KINDS) kinds.push(await readAll<unknown>(kind))
  const records = Object.fromEntries(KINDS.map((kind, index) => [kind, kinds[index]!])) as RecordsByKind
  return { records, whole: learnerStorage.failures === failures }
}

/** The bytes a record takes: its binary parts as they are, the rest as JSON text. */
export function recordBytes(value: unknown): number {
  const media = new Map<string, Uint8Array>()
  const json = JSON.stringify(encode(value, media)) ?? ''
  let bytes = strToU8(json).byteLength
  for (const part of media.values()) bytes += part.byteLength
  return bytes
}

const manifestText = (manifest: Omit<RecordsManifest, 'checksum'>) => JSON.stringify(manifest)

/** The records as one zip file (`records` is what `readRecords` answers). */
export async function packRecords(student: string, records: RecordsByKind, exportedAt: number): Promise<Uint8Array> {
  const media = new Map<string, Uint8Array>()
  const kinds = Object.fromEntries(
    KINDS.map((kind) => [kind, (records[kind] ?? []).map(({ key, at, value }) => ({ key, at, value: encode(value, media) }))]),
  )
  const recordsFile = strToU8(JSON.stringify({ kinds }))
  const files: Record<string, string> = { [RECORDS]: await sha256(recordsFile) }
  for (const [name, bytes] of media) files[name] = await sha256(bytes)
  const counts = emptyCounts()
  for (const kind of KINDS) counts[kind] = (records[kind] ?? []).length
  const unsigned = { format: RECORDS_FORMAT, version: RECORDS_VERSION, student, exportedAt, counts, files } as const
  const manifest: RecordsManifest = { ...unsigned, checksum: await sha256(strToU8(manifestText(unsigned))) }
  const zip: Zippable = { [MANIFEST]: strToU8(JSON.stringify(manifest, null, 1)), [RECORDS]: recordsFile }
  // recordings are compressed already: stored as they are
  for (const [name, bytes] of media) zip[name] = [bytes, { level: 0 }]
  // a zip's dates run from 1980 to 2099: a phone's clock set outside them must not stop the export
  const mtime = Math.min(Math.max(exportedAt, Date.UTC(1980, 0, 2)), Date.UTC(2099, 0, 1))
  return zipSync(zip, { level: 6, mtime })
}

const isText = (value: unknown): value is string => typeof value === 'string'

/** A file read back and checked whole: its owner and records, or why it cannot be read. */
export async function unpackRecords(file: Uint8Array): Promise<{ manifest: RecordsManifest; records: RecordsByKind } | 'damaged'> {
  try {
    const entries = unzipSync(file)
    const manifest = JSON.parse(strFromU8(entries[MANIFEST] ?? new Uint8Array())) as RecordsManifest
    if (manifest?.format !== RECORDS_FORMAT || manifest.version !== RECORDS_VERSION || !isText(manifest.student) || !isText(manifest.checksum)) return 'damaged'
    const { checksum, ...unsigned } = manifest
    if ((await sha256(strToU8(manifestText(unsigned)))) !== checksum) return 'damaged'
    const files = manifest.files ?? {}
    if (!isText(files[RECORDS])) return 'damaged'
    for (const [name, sum] of Object.entries(files)) {
      const bytes = entries[name]
      if (!bytes || (await sha256(bytes)) !== sum) return 'damaged'
    }
    const kinds = (JSON.parse(strFromU8(entries[RECORDS]!)) as { kinds?: Record<string, unknown> }).kinds ?? {}
    const records = Object.fromEntries(KINDS.map((kind) => [kind, [] as Kept<unknown>[]])) as RecordsByKind
    for (const kind of KINDS) {
      const list = kinds[kind] ?? []
      if (!Array.isArray(list)) return 'damaged'
      for (const item of list as Record<string, unknown>[]) {
        if (!isText(item?.key) || typeof item.at !== 'number') return 'damaged'
        records[kind].push({ key: item.key, at: item.at, value: decode(item.value, entries) })
      }
    }
    return { manifest, records }
  } catch {
    return 'damaged'
  }
}

/** What of `incoming` to write over `kept`: records new here, and those written later than the copy here. */
export function newerRecords<T>(kept: readonly Kept<T>[], incoming: readonly Kept<T>[]): Kept<T>[] {
  const here = new Map(kept.map((record) => [record.key, record.at]))
  const newest = new Map<string, Kept<T>>()
  for (const record of incoming) {
    const at = here.get(record.key)
    if (at !== undefined && at >= record.at) continue
    const seen = newest.get(record.key)
    if (!seen || seen.at < record.at) newest.set(record.key, record)
  }
  return [...newest.values()].sort((a, b) => a.at - b.at)
}

/** The signed-in student's records as a zip file and how many it holds; null when nobody is signed in or the store could not be read whole. */
export async function exportRecords(now = Date.now()): Promise<{ file: Uint8Array; count: number } | null> {
  const student = currentStudent()
  if (student === null) return null
  const { records, whole } = await readWhole()
  if (!whole) return null
  return { file: await packRecords(student, records, now), count: KINDS.reduce((sum, kind) => sum + records[kind].length, 0) }
}

// each write is bounded in time: a few recordings at once, not all of them
const BATCH_BYTES = 8 * 1024 * 1024
const BATCH_RECORDS = 500

function batches<T>(records: readonly Kept<T>[]): Kept<T>[][] {
  const out: Kept<T>[][] = []
  let batch: Kept<T>[] = []
  let bytes = 0
  for (const record of records) {
    const size = recordBytes(record.value)
    if (batch.length && (bytes + size > BATCH_BYTES || batch.length >= BATCH_RECORDS)) {
      out.push(batch)
      batch = []
      bytes = 0
    }
    batch.push(record)
    bytes += size
  }
  if (batch.length) out.push(batch)
  return out
}

/** Reads a records file back into the store: refused whole, or merged with what it added by kind. */
export async function importRecords(file: Uint8Array): Promise<ImportResult> {
  const student = currentStudent()
  if (student === null) return { ok: false, reason: 'signed-out' }
  const read = await unpackRecords(file)
  if (read === 'damaged') return { ok: false, reason: 'damaged' }
  if (read.manifest.student !== student) return { ok: false, reason: 'foreign' }
  // what is here must be known whole: a kind read as empty would be written over with older records
  const here = await readWhole()
  if (!here.whole) return { ok: false, reason: 'unread' }
  const added = emptyCounts()
  for (const kind of KINDS) {
    for (const batch of batches(newerRecords(here.records[kind], read.records[kind]))) {
      if (!(await keepAsWritten(kind, batch))) return { ok: false, reason: 'unkept' }
      added[kind] += batch.length
    }
  }
  return { ok: true, added }
}

/** The origin's use and quota in bytes, as the browser estimates them; null when it cannot say. */
export async function storageEstimate(): Promise<{ usage: number; quota: number } | null> {
  try {
    if (typeof navigator === 'undefined' || !navigator.storage?.estimate) return null
    const { usage, quota } = await navigator.storage.estimate()
    return typeof usage === 'number' && typeof quota === 'number' ? { usage, quota } : null
  } catch {
    return null
  }
}
