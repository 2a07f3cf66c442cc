import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import type { FastifyRequest } from 'fastify'
import { now, type Store } from './db'
import { missing, refuse } from './reply'

export const UPLOAD_LIMIT = 10 * 1024 * 1024

export type FileKind = 'image' | 'audio'

/** Declared types the upload fields take, by kind. */
const DECLARED: Record<FileKind, string[]> = {
  image: ['image/png', 'image/jpeg', 'image/jpg', 'image/gif', 'image/webp'],
  audio: ['audio/mpeg', 'audio/mp3', 'audio/mp4', 'audio/x-m4a', 'audio/aac', 'audio/webm', 'audio/ogg', 'audio/wav', 'audio/x-wav', 'audio/amr', 'video/webm'],
}

const ascii = (b: Buffer, from: number, to: number) => b.subarray(from, to).toString('latin1')

/** What the first bytes say a file is; the stored name takes its extension from here, not from the client. */
const SIGNATURES: [FileKind, string, (b: Buffer) => boolean][] = [
  ['image', '.png', (b) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))],
  ['image', '.jpg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['image', '.gif', (b) => ['GIF87a', 'GIF89a'].includes(ascii(b, 0, 6))],
  ['image', '.webp', (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP'],
  ['audio', '.wav', (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WAVE'],
  ['audio', '.webm', (b) => b.subarray(0, 4).equals(Buffer.from('1a45dfa3', 'hex'))],
  ['audio', '.ogg', (b) => ascii(b, 0, 4) === 'OggS'],
  ['audio', '.m4a', (b) => ascii(b, 4, 8) === 'ftyp'],
  ['audio', '.amr', (b) => ascii(b, 0, 5) === '#!AMR'],
  ['audio', '.mp3', (b) => ascii(b, 0, 3) === 'ID3' || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0 && (b[1] & 0x06) !== 0)],
  ['audio', '.aac', (b) => b[0] === 0xff && (b[1] & 0xf6) === 0xf0],
]

export function sniff(bytes: Buffer, kinds: FileKind[]): string | undefined {
  return SIGNATURES.find(([kind, , test]) => kinds.includes(kind) && test(bytes))?.[1]
}

type Refusal = ReturnType<typeof refuse>

/** Uploads one student may have on their way at once, and store in a day. */
export const UPLOADS_IN_FLIGHT = 3
export const DAILY_UPLOAD_BYTES = 200 * 1024 * 1024
/** An upload that no homework and no avatar names is removed after this long (seconds). */
export const UNUSED_UPLOAD_LIFETIME = 24 * 3600
const DAY = 24 * 3600
const HEAD_BYTES = 16
/** Uploads looked at in one step of the clean-up. */
const SWEEP_BATCH = 80
/** Uploads removed in one step. */
const SWEEP_DELETES = 10

const tooLarge = () => refuse('file_too_large', '文件太大了（最大 10 MB）')
const busy = () => refuse('upload_too_frequent', '上传过于频繁，请稍后再试')
const overQuota = () => refuse('upload_quota', '今天上传的文件已达上限，请明天再试')

/** An address names a stored upload: "/uploads/<name>", with or without an origin before it. */
const UPLOAD_ADDRESS = /^(?:https?:\/\/[^/\s"'<>]+)?\/uploads\/([0-9a-f]{32}\.[a-z0-9]{2,4})$/

/**
 * The uploaded files: each is streamed into a temporary file beside the uploads and renamed into
 * `/uploads/` only when complete, so a crash never leaves a cut-off file where it is served. The
 * database keeps who uploaded what, for the daily allowance, for checking that a homework or an
 * avatar names one's own upload, and for removing uploads that nothing uses.
 */
export class Uploads {
  private readonly inFlight = new Map<number, number>()

  constructor(
    private readonly store: Store,
    readonly dir: string,
    private readonly partialDir: string,
  ) {
    fs.mkdirSync(dir, { recursive: true })
    fs.mkdirSync(partialDir, { recursive: true })
    // what a crash left half-written
    for (const name of fs.readdirSync(partialDir)) fs.rmSync(path.join(partialDir, name), { force: true })
  }

  /**
   * Stores the multipart field "file" of a student's request, when both its declared type and its
   * first bytes are of the given kinds, it is at most UPLOAD_LIMIT long and the student is within
   * the in-flight and daily limits. Answers the stored name or a refusal.
   */
  async save(req: FastifyRequest, userId: number, kinds: FileKind[], at = now()): Promise<string | Refusal> {
    if (!req.isMultipart()) return refuse('invalid_argument', '请以表单上传文件（字段 file）')
    const going = this.inFlight.get(userId) ?? 0
    if (going >= UPLOADS_IN_FLIGHT) return busy()
    if (this.usedToday(userId, at) >= DAILY_UPLOAD_BYTES) return overQuota()
    this.inFlight.set(userId, going + 1)
    try {
      return await this.receive(req, userId, kinds, at)
    } finally {
      const left = (this.inFlight.get(userId) ?? 1) - 1
      if (left > 0) this.inFlight.set(userId, left)
      else this.inFlight.delete(userId)
    }
  }

  private async receive(req: FastifyRequest, userId: number, kinds: FileKind[], at: number): Promise<string | Refusal> {
    const part = await req.file()
    if (!part || part.fieldname !== 'file') {
      part?.file.resume()
      return missing('file')
    }
    const declared = part.mimetype.split(';')[0].trim().toLowerCase()
    const notAllowed = () => refuse('file_type', kinds.includes('audio') ? '只能上传图片或音频文件' : '只能上传图片')
    if (!kinds.some((kind) => DECLARED[kind].includes(declared))) {
      part.file.resume()
      return notAllowed()
    }
    const partial = path.join(this.partialDir, randomBytes(16).toString('hex'))
    let head = Buffer.alloc(0)
    let size = 0
    const file = await fs.promises.open(partial, 'wx')
    let kept = false
    try {
      try {
        for await (const chunk of part.file as AsyncIterable<Buffer>) {
          // past the limit busboy stops handing data and marks the stream; the rest is read and dropped
          if (part.file.truncated) continue
          size += chunk.length
          if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)])
          await file.write(chunk)
        }
        if (!part.file.truncated) await file.sync()
      } finally {
        await file.close()
      }
      if (part.file.truncated || size > UPLOAD_LIMIT) return tooLarge()
      const ext = sniff(head, kinds)
      if (!ext) return notAllowed()
      if (this.usedToday(userId, at) + size > DAILY_UPLOAD_BYTES) return overQuota()
      const name = `${randomBytes(16).toString('hex')}${ext}`
      const kind = SIGNATURES.find(([, e]) => e === ext)?.[0] ?? 'image'
      this.store.run('INSERT INTO uploads (name, user_id, kind, size, created) VALUES (?, ?, ?, ?, ?)', name, userId, kind, size, at)
      await fs.promises.rename(partial, path.join(this.dir, name))
      kept = true
      return name
    } catch (error) {
      // a request cut off half-way
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge()
      throw error
    } finally {
      if (!kept) await fs.promises.rm(partial, { force: true })
    }
  }

  private usedToday(userId: number, at: number): number {
    return this.store.get<{ n: number | null }>('SELECT SUM(size) AS n FROM uploads WHERE user_id = ? AND created > ?', userId, at - DAY)?.n ?? 0
  }

  /** The stored path ("/uploads/<name>") of an address that names one of the student's own uploads of a kind, else undefined. */
  ownPath(address: string | undefined, userId: number, kinds: FileKind[]): string | undefined {
    const name = address && address.length <= 500 ? UPLOAD_ADDRESS.exec(address)?.[1] : undefined
    if (!name) return undefined
    const row = this.store.get<{ kind: FileKind }>('SELECT kind FROM uploads WHERE name = ? AND user_id = ?', name, userId)
    return row && kinds.includes(row.kind) ? `/uploads/${name}` : undefined
  }

  private sweeping: Promise<number> | undefined
  private closed = false
  /** The longest single batch of the clean-up so far, in ms (the longest it kept the service from answering). */
  longestSweepBlock = 0

  /**
   * Removes the uploads older than a day that no homework and no avatar names; answers how many went.
   * It walks the old uploads in small batches in the order they came, each batch a few index look-ups
   * (homeworks and users are indexed by the address they name), and lets requests in between
   * batches, so a large year of uploads never holds the service up for long. One runs at a time.
   */
  sweep(at = now()): Promise<number> {
    if (this.closed) return Promise.resolve(0)
    this.sweeping ??= this.sweepBatches(at).finally(() => {
      this.sweeping = undefined
    })
    return this.sweeping
  }

  /** Stops a clean-up on its way after its current batch; the database may close once this is done. */
  async close(): Promise<void> {
    this.closed = true
    await this.sweeping?.catch(() => 0)
  }

  private async sweepBatches(at: number): Promise<number> {
    const cutoff = at - UNUSED_UPLOAD_LIFETIME
    let after = { created: -1, name: '' }
    let removed = 0
    for (;;) {
      const started = performance.now()
      const batch = this.store.all<{ name: string; created: number; used: number }>(
        `SELECT name, created,
           EXISTS (SELECT 1 FROM homeworks WHERE homeworks.media_files = '/uploads/' || uploads.name)
           OR EXISTS (SELECT 1 FROM users WHERE users.avatar = '/uploads/' || uploads.name) AS used
         FROM uploads WHERE created <= ? AND (created > ? OR (created = ? AND name > ?))
         ORDER BY created, name LIMIT ?`,
        cutoff, after.created, after.created, after.name, SWEEP_BATCH,
      )
      const unused = batch.filter((row) => !row.used).map((row) => row.name)
      this.longestSweepBlock = Math.max(this.longestSweepBlock, performance.now() - started)
      // each removed row changes pages of three indexes: a few at a time, with requests in between
      for (let i = 0; i < unused.length; i += SWEEP_DELETES) {
        await new Promise((resolve) => setImmediate(resolve))
        const deleting = performance.now()
        // looked at again as it goes: a homework or an avatar may have come to name it in between
        const names = this.store.transaction(() => unused.slice(i, i + SWEEP_DELETES).filter((name) => this.store.run(
          `DELETE FROM uploads WHERE name = ?
           AND NOT EXISTS (SELECT 1 FROM homeworks WHERE homeworks.media_files = '/uploads/' || ?)
           AND NOT EXISTS (SELECT 1 FROM users WHERE users.avatar = '/uploads/' || ?)`, name, name, name,
        ).changes > 0))
        this.longestSweepBlock = Math.max(this.longestSweepBlock, performance.now() - deleting)
        // the rows go first, so that no homework or avatar can come to name an upload whose file is going
        await Promise.all(names.map((name) => fs.promises.rm(path.join(this.dir, name), { force: true })))
        removed += names.length
      }
      if (batch.length < SWEEP_BATCH || this.closed) return removed
      const last = batch[batch.length - 1]
      after = { created: last.created, name: last.name }
      await new Promise((resolve) => setImmediate(resolve))
    }
  }
}
