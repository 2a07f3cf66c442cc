/**
 * The home-screen icons, drawn from the app's logo: the rounded logo for browsers (192, 512), a full-bleed
 * square with the mark inside the maskable safe circle (192, 512), and the square the iOS home screen rounds
 * itself (180). rsvg-convert is not everywhere, so Chromium rasterises them.
 *   node assets-src/app-icons.mjs      (from app/)
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../../scripts/ensure.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const outDir = join(here, '..', 'public', 'static', 'icons')

const GRADIENT = '<linearGradient id="lg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#36b8ff"/><stop offset="1" stop-color="#0073e6"/></linearGradient>'
// the logo's play mark in a ring, on its 160 grid
const MARK =
  '<circle cx="80" cy="80" r="46" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="6"/>' +
  '<path d="M66 56v48l40-24z" fill="#fff" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>'

const rounded = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160"><defs>${GRADIENT}</defs><rect width="160" height="160" rx="36" fill="url(#lg)"/>${MARK}</svg>`
// the ring (r 49 with its stroke) stays inside the safe circle of radius 0.4 × 160 = 64 once scaled to 0.8
const fullBleed = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160"><defs>${GRADIENT}</defs><rect width="160" height="160" fill="url(#lg)"/><g transform="translate(16 16) scale(0.8)">${MARK}</g></svg>`
const square = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160"><defs>${GRADIENT}</defs><rect width="160" height="160" fill="url(#lg)"/><g transform="translate(8 8) scale(0.9)">${MARK}</g></svg>`

const ICONS = [
  { out: 'icon-192.png', size: 192, svg: rounded },
  { out: 'icon-512.png', size: 512, svg: rounded },
  { out: 'maskable-192.png', size: 192, svg: fullBleed },
  { out: 'maskable-512.png', size: 512, svg: fullBleed },
  { out: 'apple-touch-icon.png', size: 180, svg: square },
]

const executablePath = findChromium()
if (!executablePath) throw new Error('no Chromium found: set CHROME_PATH')
const browser = await chromium.launch({ executablePath })
try {
  mkdirSync(outDir, { recursive: true })
  mkdirSync(join(here, 'svg', 'icons'), { recursive: true })
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } })
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:${icon.size}px;height:${icon.size}px}</style>${icon.svg}`)
    writeFileSync(join(here, 'svg', 'icons', icon.out.replace('.png', '.svg')), `${icon.svg}\n`)
    writeFileSync(join(outDir, icon.out), await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: icon.size, height: icon.size } }))
    await page.close()
  }
} finally {
  await browser.close()
}
console.log(`${ICONS.length} icons written to ${outDir}`)
