/**
 * A longer lesson video for the journeys that resume a lesson in its middle: media/sample.mp4 played
 * COPIES times in a row. No encoder is needed: every track's sample tables list the sample's frames
 * again and again, pointing at the same bytes, and the durations grow to match. Each copy starts on a
 * key frame, so the picture decodes cleanly from any copy on.
 *   node media-src/long-sample.mjs      (from service/)
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const COPIES = 8
const here = dirname(fileURLToPath(import.meta.url))
const source = readFileSync(join(here, '..', 'media', 'sample.mp4'))
const target = join(here, '..', 'media', 'sample-long.mp4')

const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'edts'])

/** The boxes of a byte range: type, body and, for containers, their children. */
function parse(bytes) {
  const boxes = []
  let at = 0
  while (at + 8 <= bytes.length) {
    const size = bytes.readUInt32BE(at)
    const type = bytes.toString('latin1', at + 4, at + 8)
    if (size < 8) throw new Error(`box ${type} of size ${size} is not supported`)
    const body = bytes.subarray(at + 8, at + size)
    boxes.push(CONTAINERS.has(type) ? { type, children: parse(body) } : { type, body: Buffer.from(body) })
    at += size
  }
  return boxes
}

function write(boxes) {
  return Buffer.concat(
    boxes.map((box) => {
      const body = box.children ? write(box.children) : box.body
      const head = Buffer.alloc(8)
      head.writeUInt32BE(body.length + 8)
      head.write(box.type, 4, 'latin1')
      return Buffer.concat([head, body])
    }),
  )
}

const find = (boxes, type) => boxes.find((box) => box.type === type)
const path = (box, ...types) => types.reduce((at, type) => at && find(at.children, type), box)

/** A full box (version and flags, then an entry count) of fixed-size entries, each a list of 32-bit words. */
function table(body, words, skip = 0) {
  const count = body.readUInt32BE(4 + skip)
  const entries = []
  for (let i = 0; i < count; i++) {
    entries.push(Array.from({ length: words }, (_, w) => body.readUInt32BE(8 + skip + (i * words + w) * 4)))
  }
  return { head: body.subarray(0, 4 + skip), entries }
}

function tableBody(head, entries) {
  const count = Buffer.alloc(4)
  count.writeUInt32BE(entries.length)
  const words = Buffer.alloc(entries.flat().length * 4)
  entries.flat().forEach((word, i) => words.writeUInt32BE(word >>> 0, i * 4))
  return Buffer.concat([head, count, words])
}

const repeat = (entries, shift) => Array.from({ length: COPIES }, (_, copy) => entries.map((entry) => shift(entry, copy))).flat()

/** Multiplies the 32-bit duration at `offset` of a version-0 box. */
function longer(box, offset) {
  if (box.body[0] !== 0) throw new Error(`${box.type} of version ${box.body[0]} is not supported`)
  box.body.writeUInt32BE(box.body.readUInt32BE(offset) * COPIES, offset)
}

const top = parse(source)
const moov = find(top, 'moov')
const oldMoovSize = write([moov]).length
const offsetTables = []

longer(find(moov.children, 'mvhd'), 16)
for (const trak of moov.children.filter((box) => box.type === 'trak')) {
  longer(find(trak.children, 'tkhd'), 20)
  const elst = path(trak, 'edts', 'elst')
  if (elst) longer(elst, 8)
  longer(path(trak, 'mdia', 'mdhd'), 16)
  const stbl = path(trak, 'mdia', 'minf', 'stbl')
  const samples = table(find(stbl.children, 'stsz').body, 1, 4)
  const perCopy = samples.entries.length
  const chunks = table(find(stbl.children, 'stco').body, 1)
  const chunksPerCopy = chunks.entries.length

  for (const box of stbl.children) {
    if (box.type === 'stts' || box.type === 'ctts') {
      const { head, entries } = table(box.body, 2)
      box.body = tableBody(head, repeat(entries, (e) => e))
    } else if (box.type === 'stss') {
      const { head, entries } = table(box.body, 1)
      box.body = tableBody(head, repeat(entries, ([n], copy) => [n + copy * perCopy]))
    } else if (box.type === 'stsc') {
      const { head, entries } = table(box.body, 3)
      box.body = tableBody(head, repeat(entries, ([first, count, description], copy) => [first + copy * chunksPerCopy, count, description]))
    } else if (box.type === 'stsz') {
      if (samples.head.readUInt32BE(4) !== 0) throw new Error('a constant sample size is not supported')
      box.body = tableBody(samples.head, repeat(samples.entries, (e) => e))
    } else if (box.type === 'stco') {
      box.body = tableBody(chunks.head, repeat(chunks.entries, (e) => e))
      offsetTables.push(box)
    } else if (box.type === 'sbgp') {
      const { head, entries } = table(box.body, 2, 4)
      const covered = entries.reduce((sum, [count]) => sum + count, 0)
      if (entries.length !== 1 || covered !== perCopy) throw new Error('only one sample group over the whole track is supported')
      box.body = tableBody(head, [[covered * COPIES, entries[0][1]]])
    } else if (box.type === 'co64' || box.type === 'stz2') {
      throw new Error(`${box.type} is not supported`)
    }
  }
}

// the media data lies after the grown movie box: every chunk offset moves by its growth
const growth = write([moov]).length - oldMoovSize
for (const box of offsetTables) {
  const { head, entries } = table(box.body, 1)
  box.body = tableBody(head, entries.map(([offset]) => [offset + growth]))
}
const moovAt = top.indexOf(moov)
if (top.slice(moovAt + 1).every((box) => box.type !== 'mdat')) throw new Error('the movie box must come before the media data')

writeFileSync(target, write(top))
console.log(`wrote ${target}: ${COPIES} copies of the sample`)
