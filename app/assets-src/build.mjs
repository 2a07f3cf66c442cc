/**
 * Writes the SVG sources to svg/ and rasterises them into public/static/.
 * Needs rsvg-convert; JPEG output needs ImageMagick's convert; pngquant shrinks PNGs when present.
 *   node assets-src/build.mjs          (from app/)
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync, existsSync, renameSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PICTURES } from './pictures.mjs'
import { writeIconFont } from './iconfont.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const staticDir = join(here, '..', 'public', 'static')
// some machines put a stand-in `convert` first on PATH: prefer ImageMagick's own names
const MAGICK = process.env.MAGICK ?? ['/usr/bin/convert-im6.q16', '/usr/bin/convert', 'convert'].find((p) => !p.startsWith('/') || existsSync(p))
const hasPngquant = (() => {
  try {
    execFileSync('pngquant', ['--version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
})()

for (const picture of PICTURES) {
  const svgPath = join(here, 'svg', picture.out.replace(/\.(png|jpg)$/, '.svg'))
  const outPath = join(staticDir, picture.out)
  mkdirSync(dirname(svgPath), { recursive: true })
  mkdirSync(dirname(outPath), { recursive: true })
  writeFileSync(svgPath, picture.svg)
  if (outPath.endsWith('.jpg')) {
    const tmp = `${outPath}.tmp.png`
    execFileSync('rsvg-convert', ['-o', tmp, svgPath])
    execFileSync(MAGICK, [tmp, '-background', '#ffffff', '-flatten', '-strip', '-quality', String(picture.quality ?? 82), outPath])
    rmSync(tmp)
  } else {
    execFileSync('rsvg-convert', ['-o', outPath, svgPath])
    if (hasPngquant) {
      try {
        execFileSync('pngquant', ['--force', '--skip-if-larger', '--strip', '--quality=70-95', '--output', `${outPath}.q`, outPath], { stdio: 'ignore' })
      } catch {
        // pngquant refuses when it cannot beat the original: keep the original
      }
      if (existsSync(`${outPath}.q`)) renameSync(`${outPath}.q`, outPath)
    }
  }
}

writeIconFont(join(staticDir, 'css', 'iconfont'))
console.log(`${PICTURES.length} pictures and the icon font written to ${staticDir}`)
