/**
 * The app's icon font, written as a TrueType file by hand: it holds one glyph, so a font tool
 * chain would be far larger than the font. U+E61E is "more": three round dots in a row.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Equals ASCENT minus DESCENT (896 + 128), so one em fits the line box exactly; it also serves as
 * the advance width of both glyphs. Change the three together.
 */
const EM = 1024
const ASCENT = 896
const DESCENT = -128

/** one circle as a closed quadratic contour: on-curve points every 45°, controls between */
function circle(cx, cy, r) {
  // The result is 16 points, on-curve and control by turns, and the last control leads back to the
  // first point, so the contour closes without repeating it.
  const points = []
  // Tangents at two circle points 45° apart meet at r / cos(22.5°): for r = 92 that is about 99.6,
  // a little outside the circle.
  const control = r / Math.cos(Math.PI / 8)
  // clockwise, as TrueType wants outer contours
  for (let i = 0; i < 8; i++) {
    // The angle falls as i grows, which runs clockwise because font coordinates have y pointing
    // up.
    const on = (-i * Math.PI) / 4
    const off = on - Math.PI / 8
    points.push({ x: Math.round(cx + r * Math.cos(on)), y: Math.round(cy + r * Math.sin(on)), on: true })
    points.push({ x: Math.round(cx + control * Math.cos(off)), y: Math.round(cy + control * Math.sin(off)), on: false })
  }
  return points
}

/**
 * (896 - 128) / 2 = 384, halfway between the ascent and descent lines.
 */
const MIDDLE = (ASCENT + DESCENT) / 2
/**
 * Array position is the glyph index. Index 0 has to stay .notdef, the glyph shown for unmapped
 * characters; it has no code and no outline here. The dots of "more" span x 100 to 924, leaving
 * 100 units free on each side of the em.
 */
const GLYPHS = [
  { name: '.notdef', contours: [] },
  { name: 'more', code: 0xe61e, contours: [circle(192, MIDDLE, 92), circle(512, MIDDLE, 92), circle(832, MIDDLE, 92)] },
]

/**
 * Byte buffer for the font tables. Values go in high byte first, as TrueType requires, and each
 * writing method returns the writer so that a table reads as one chain of fields.
 */
class Writer {
  bytes = []
  u8(v) { this.bytes.push(v & 0xff); return this }
  u16(v) { return this.u8(v >> 8).u8(v) }
  /**
   * Negative values become two's complement: -128 is written as 0xff80.
   */
  i16(v) { return this.u16(v < 0 ? v + 0x10000 : v) }
  /**
   * The high half comes from a division, so checksums of 2^31 and above keep their upper bits.
   */
  u32(v) { return this.u16(Math.floor(v / 0x10000) & 0xffff).u16(v & 0xffff) }
  tag(t) { for (const c of t) this.u8(c.charCodeAt(0)); return this }
  raw(list) { for (const b of list) this.u8(b); return this }
  get length() { return this.bytes.length }
}

/**
 * Control points count too. For these circles that adds nothing, since the controls lie on the
 * edges of the circle's own box. An empty list needs its own case: Math.min() of nothing is
 * Infinity.
 */
const bounds = (points) =>
  points.length
    ? {
        xMin: Math.min(...points.map((p) => p.x)),
        yMin: Math.min(...points.map((p) => p.y)),
        xMax: Math.max(...points.map((p) => p.x)),
        yMax: Math.max(...points.map((p) => p.y)),
      }
    : { xMin: 0, yMin: 0, xMax: 0, yMax: 0 }

function glyphData(glyph) {
  // A glyph without an outline takes no bytes; two equal offsets in loca tell the reader so.
  if (!glyph.contours.length) return []
  const points = glyph.contours.flat()
  const box = bounds(points)
  const w = new Writer()
  w.i16(glyph.contours.length).i16(box.xMin).i16(box.yMin).i16(box.xMax).i16(box.yMax)
  // The format wants the index of the last point of each contour, so counting starts at -1: three
  // circles of 16 points give 15, 31 and 47.
  let end = -1
  for (const contour of glyph.contours) w.u16((end += contour.length))
  w.u16(0) // no hinting instructions
  // Flag bit 0 marks an on-curve point. The short and repeat bits stay clear, which is why each
  // delta below takes two bytes.
  for (const p of points) w.u8(p.on ? 1 : 0) // coordinates follow as plain 16-bit deltas
  let last = 0
  for (const p of points) {
    w.i16(p.x - last)
    last = p.x
  }
  // The y list is separate from the x list and starts again from zero.
  last = 0
  for (const p of points) {
    w.i16(p.y - last)
    last = p.y
  }
  // Keeps the next glyph on a four-byte boundary: "more" comes to 258 bytes and is padded to 260.
  while (w.length % 4) w.u8(0)
  return w.bytes
}

function utf16(text) {
  const out = []
  for (const c of text) out.push(c.charCodeAt(0) >> 8, c.charCodeAt(0) & 0xff)
  return out
}

/**
 * Builds each table's bytes, then the directory and the body, and patches one checksum last. Glyph
 * counts, bounds and offsets derive from GLYPHS, so the tables agree with each other.
 */
export function buildIconFont() {
  const allPoints = GLYPHS.flatMap((g) => g.contours.flat())
  const box = bounds(allPoints)
  const glyf = []
  const loca = new Writer()
  for (const g of GLYPHS) {
    loca.u32(glyf.length)
    glyf.push(...glyphData(g))
  }
  // One entry more than there are glyphs, since a glyph's length is the gap to the next offset: 0,
  // 0, 260.
  loca.u32(glyf.length)

  // The third field, at byte 8, is the whole-file checksum adjustment, zero until the end of this
  // function. The 1 near the end of the table declares 32-bit loca offsets, matching the u32
  // writes above.
  const head = new Writer()
    .u32(0x00010000).u32(0x00010000).u32(0).u32(0x5f0f3cf5).u16(0x000b).u16(EM)
    .u32(0).u32(0).u32(0).u32(0) // created and modified: left at the epoch so builds are repeatable
    .i16(box.xMin).i16(box.yMin).i16(box.xMax).i16(box.yMax)
    .u16(0).u16(8).i16(2).i16(1).i16(0)

  const hhea = new Writer()
    .u32(0x00010000).i16(ASCENT).i16(DESCENT).i16(0).u16(EM)
    .i16(0).i16(EM - box.xMax).i16(box.xMax).i16(1).i16(0).i16(0)
    .i16(0).i16(0).i16(0).i16(0).i16(0).u16(GLYPHS.length)

  const hmtx = new Writer()
  for (const g of GLYPHS) hmtx.u16(EM).i16(bounds(g.contours.flat()).xMin)

  const maxPoints = Math.max(...GLYPHS.map((g) => g.contours.flat().length))
  const maxContours = Math.max(...GLYPHS.map((g) => g.contours.length))
  const maxp = new Writer().u32(0x00010000).u16(GLYPHS.length).u16(maxPoints).u16(maxContours)
    .u16(0).u16(0).u16(2).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0)

  // The index is taken before the filter, so dropping .notdef does not renumber "more".
  const mapped = GLYPHS.map((g, index) => ({ code: g.code, index })).filter((g) => g.code !== undefined)
  // A delta is added to the code modulo 65536 to give the glyph index: 0xe61e + 0x19e3 wraps to 1.
  // The format requires the closing 0xffff segment, whose delta of 1 wraps to glyph 0. Segments
  // must ascend by code, so list new glyphs in that order.
  const segments = [...mapped.map((m) => ({ start: m.code, end: m.code, delta: (m.index - m.code) & 0xffff })), { start: 0xffff, end: 0xffff, delta: 1 }]
  const segCount = segments.length
  // Binary search hints: two segments give a range of 4, a selector of 1 and a shift of 0.
  const searchRange = 2 * 2 ** Math.floor(Math.log2(segCount))
  const sub = new Writer().u16(4).u16(16 + 8 * segCount).u16(0)
    .u16(segCount * 2).u16(searchRange).u16(Math.log2(searchRange / 2)).u16(segCount * 2 - searchRange)
  segments.forEach((s) => sub.u16(s.end))
  sub.u16(0)
  segments.forEach((s) => sub.u16(s.start))
  segments.forEach((s) => sub.u16(s.delta))
  // A zero range offset means the delta alone yields the glyph index.
  segments.forEach(() => sub.u16(0))
  const cmap = new Writer().u16(0).u16(1).u16(3).u16(1).u32(12).raw(sub.bytes)

  const names = [
    [1, 'iconfont'],
    [2, 'Regular'],
    [3, 'Tavrel:iconfont:1.0'],
    [4, 'iconfont'],
    [5, 'Version 1.0'],
    [6, 'iconfont'],
  ]
  const strings = []
  const name = new Writer().u16(0).u16(names.length).u16(6 + 12 * names.length)
  for (const [id, text] of names) {
    const data = utf16(text)
    // Offsets count from the start of the string storage, so each record must be written before
    // its text is appended.
    name.u16(3).u16(1).u16(0x409).u16(id).u16(data.length).u16(strings.length)
    strings.push(...data)
  }
  name.raw(strings)

  const os2 = new Writer()
    .u16(4).i16(EM).u16(400).u16(5).u16(0)
    .i16(650).i16(700).i16(0).i16(140).i16(650).i16(700).i16(0).i16(480)
    .i16(50).i16(260).i16(0)
    .raw(new Array(10).fill(0))
    .u32(0).u32(1 << 28).u32(0).u32(0) // Private Use Area
    .tag('TVRL').u16(0x40)
    .u16(Math.min(...mapped.map((m) => m.code))).u16(Math.max(...mapped.map((m) => m.code)))
    .i16(ASCENT).i16(DESCENT).i16(0).u16(ASCENT).u16(-DESCENT)
    .u32(1).u32(0).i16(0).i16(0).u16(0).u16(32).u16(1)

  const post = new Writer().u32(0x00030000).u32(0).i16(-100).i16(50).u32(0).u32(0).u32(0).u32(0).u32(0)

  // The directory must be sorted by tag in byte order, where capitals precede small letters: OS/2
  // comes first.
  const tables = [
    ['OS/2', os2.bytes],
    ['cmap', cmap.bytes],
    ['glyf', glyf],
    ['head', head.bytes],
    ['hhea', hhea.bytes],
    ['hmtx', hmtx.bytes],
    ['loca', loca.bytes],
    ['maxp', maxp.bytes],
    ['name', name.bytes],
    ['post', post.bytes],
  ]

  // Sum of big-endian 32-bit words modulo 2^32; bytes past the end count as zero.
  const checksum = (bytes) => {
    let sum = 0
    for (let i = 0; i < bytes.length; i += 4) {
      sum = (sum + ((bytes[i] << 24) >>> 0) + ((bytes[i + 1] ?? 0) << 16) + ((bytes[i + 2] ?? 0) << 8) + (bytes[i + 3] ?? 0)) >>> 0
    }
    return sum
  }

  const font = new Writer()
  const n = tables.length
  const range = 16 * 2 ** Math.floor(Math.log2(n))
  font.u32(0x00010000).u16(n).u16(range).u16(Math.log2(range / 16)).u16(n * 16 - range)
  // Table data starts after the 12-byte header and a 16-byte record per table: 172 for ten tables.
  let offset = 12 + 16 * n
  const body = []
  let headOffset = 0
  for (const [tag, bytes] of tables) {
    // Padding goes into a copy, because the directory records the unpadded length.
    const padded = [...bytes]
    while (padded.length % 4) padded.push(0)
    font.tag(tag).u32(checksum(padded)).u32(offset).u32(bytes.length)
    if (tag === 'head') headOffset = offset
    body.push(...padded)
    offset += padded.length
  }
  const all = [...font.bytes, ...body]
  // Taken over the complete file while the field in head is still zero, as the format defines it.
  // The shift wraps a negative difference into 32 bits.
  const adjustment = (0xb1b0afba - checksum(all)) >>> 0
  // Four bytes replace four, so no table offset moves.
  all.splice(headOffset + 8, 4, adjustment >>> 24, (adjustment >>> 16) & 0xff, (adjustment >>> 8) & 0xff, adjustment & 0xff)
  return Uint8Array.from(all)
}

/**
 * The address is relative, so stylesheet and font must share a directory. The escape in .icon-more
 * has to match the code in GLYPHS; its doubled backslash leaves a single one in the written file.
 */
const CSS = `@font-face {
  font-family: 'iconfont';
  src: url('iconfont.ttf') format('truetype');
  font-display: block;
}

.iconfont {
  font-family: 'iconfont' !important;
  font-size: 16px;
  font-style: normal;
  line-height: 1;
  -webkit-font-smoothing: antialiased;
  -moz-osx-font-smoothing: grayscale;
}

.icon-more::before {
  content: '\\e61e';
}
`

export function writeIconFont(dir) {
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, 'iconfont.ttf'), buildIconFont())
  writeFileSync(join(dir, 'iconfont.css'), CSS)
}
