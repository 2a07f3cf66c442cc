/*
 * Makes the service's sample images in code, by two separate paths. drawPicture builds an SVG card
 * as text. drawCodePng hashes a seed into bits and gives gridPng a function that says which
 * modules are dark; gridPng turns that into pixel rows, which chunk and crc32 wrap as a PNG. Both
 * are deterministic, so the same input gives the same picture.
 */
import { createHash } from 'node:crypto'
import { deflateSync } from 'node:zlib'

// Sample pictures are drawn here rather than stored: a coloured card with its label.

export interface Picture {
  kind: string
  label: string
  color: string
}

const SIZES: Record<string, [number, number]> = {
  cover: [640, 360],
  banner: [750, 320],
  bank: [480, 270],
  avatar: [160, 160],
  icon: [120, 120],
  logo: [200, 200],
  qrcode: [300, 300],
}

function escapeXml(value: string): string {
  return value.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function drawPicture({ kind, label, color }: Picture): string {
  const [w, h] = SIZES[kind] ?? [400, 300]
  const text = escapeXml(label)
  const round = kind === 'avatar' || kind === 'logo'
  // Longer labels get smaller text. A 20-character label on a cover gives 640 / 20 = 32; a
  // 4-character one is counted as 6, gives 106 and is capped at 48. A one-character icon gets 120
  // / 2 = 60.
  const fontSize = round || kind === 'icon' ? Math.floor(w / (label.length > 1 ? 3 : 2)) : Math.min(Math.floor(w / Math.max(label.length, 6)), 48)
  const shape = round
    ? `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2}" fill="${color}"/>`
    : kind === 'icon'
      ? `<rect width="${w}" height="${h}" rx="${w / 4}" fill="${color}"/>`
      : `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="#1d2b53"/></linearGradient></defs>` +
        `<rect width="${w}" height="${h}" fill="url(#g)"/><circle cx="${w * 0.85}" cy="${h * 0.2}" r="${h * 0.35}" fill="#ffffff" opacity="0.12"/>`
  const qr = kind === 'qrcode'
    ? Array.from({ length: 49 }, (_, i) => ((i * 7 + (i >> 2)) % 3 === 0 ? `<rect x="${40 + (i % 7) * 31}" y="${40 + Math.floor(i / 7) * 31}" width="27" height="27" fill="#fff"/>` : '')).join('')
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${shape}${qr}` +
    `<text x="50%" y="${kind === 'qrcode' ? '96%' : '50%'}" dominant-baseline="middle" text-anchor="middle" font-family="sans-serif" font-size="${kind === 'qrcode' ? 20 : fontSize}" font-weight="bold" fill="#ffffff">${text}</text></svg>`
}

/**
 * Entry n is the CRC remainder of the byte n, worked out bit by bit, so crc32 can take a whole
 * byte per step. The >>> 0 makes the value unsigned, as JavaScript's XOR yields signed 32-bit
 * numbers.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4)
  head.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  // A PNG chunk's checksum covers type and data but not the length, so the head stays out of it.
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([head, body, crc])
}

/** A greyscale PNG of a square grid of dark and light modules. */
function gridPng(dark: (x: number, y: number) => boolean, modules: number, scale: number): Buffer {
  const size = modules * scale
  const rows: Buffer[] = []
  for (let py = 0; py < size; py++) {
    // The extra leading byte stays 0, PNG's filter type for an unfiltered row, which is why pixels
    // start at index 1.
    const row = Buffer.alloc(size + 1)
    for (let px = 0; px < size; px++) row[px + 1] = dark(Math.floor(px / scale), Math.floor(py / scale)) ? 0x1d : 0xff
    rows.push(row)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bit depth
  header[9] = 0 // greyscale
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * The web host's download code (a picture that looks like a QR code; the sample service has no app to
 * download): three finder squares and a fixed pattern from the given seed text.
 */
export function drawCodePng(seed: string): Buffer {
  const n = 29
  const quiet = 3
  const bits = createHash('sha256').update(seed).digest()
  const finder = (x: number, y: number, ox: number, oy: number) => {
    const dx = x - ox
    const dy = y - oy
    if (dx < 0 || dy < 0 || dx > 6 || dy > 6) return undefined
    const ring = Math.max(Math.abs(dx - 3), Math.abs(dy - 3))
    // Rings 0 and 1 form the dark 3 by 3 core, ring 2 is light and ring 3 is the dark frame.
    return ring !== 2
  }
  return gridPng((mx, my) => {
    const x = mx - quiet
    const y = my - quiet
    if (x < 0 || y < 0 || x >= n || y >= n) return false
    // This needs ?? and not ||: a finder's light ring answers false, which must stand, and only
    // undefined moves on to the next corner.
    const f = finder(x, y, 0, 0) ?? finder(x, y, n - 7, 0) ?? finder(x, y, 0, n - 7)
    if (f !== undefined) return f
    if ((x < 8 && y < 8) || (x > n - 9 && y < 8) || (x < 8 && y > n - 9)) return false
    // Picks a bit of the 32-byte digest, wrapping round at its end: x = 10, y = 0 gives i = 70, so
    // byte 8, bit 6.
    const i = (y * n + x) * 7
    return ((bits[(i >> 3) % bits.length] >> (i & 7)) & 1) === 1
  }, n + 2 * quiet, 8)
}
