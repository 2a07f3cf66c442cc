import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyRequest } from 'fastify'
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

/**
 * Stores the multipart field "file" under a random name in `dir`, when both its declared type and its
 * first bytes are of the given kinds and it is at most UPLOAD_LIMIT long. Answers the stored name or a refusal.
 */
export async function storeUpload(req: FastifyRequest, dir: string, kinds: FileKind[]): Promise<string | Refusal> {
  if (!req.isMultipart()) return refuse('invalid_argument', '请以表单上传文件（字段 file）')
  const part = await req.file()
  if (!part || part.fieldname !== 'file') return missing('file')
  const declared = part.mimetype.split(';')[0].trim().toLowerCase()
  const notAllowed = () => refuse('file_type', kinds.includes('audio') ? '只能上传图片或音频文件' : '只能上传图片')
  if (!kinds.some((kind) => DECLARED[kind].includes(declared))) {
    part.file.resume()
    return notAllowed()
  }
  let bytes: Buffer
  try {
    bytes = await part.toBuffer()
  } catch {
    return refuse('file_too_large', '文件太大了（最大 10 MB）')
  }
  if (part.file.truncated || bytes.length > UPLOAD_LIMIT) return refuse('file_too_large', '文件太大了（最大 10 MB）')
  const ext = sniff(bytes, kinds)
  if (!ext) return notAllowed()
  const name = `${randomBytes(16).toString('hex')}${ext}`
  await fs.promises.writeFile(path.join(dir, name), bytes, { flag: 'wx' })
  return name
}
