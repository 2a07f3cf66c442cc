// Writes csp.json beside the built index.html: the SHA-256 hashes of the page's inline scripts (the
// first paint's), which the service puts into the page's Content-Security-Policy. Computed from the
// written page, after every other plugin has changed it.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'

/** The hashes of the inline scripts of an HTML page, as CSP source expressions ("'sha256-…'"). */
export function inlineScriptHashes(html: string): string[] {
  const hashes = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes, body]) => !/\bsrc\s*=/i.test(attributes!) && body!.length > 0)
    .map(([, , body]) => `'sha256-${createHash('sha256').update(body!, 'utf8').digest('base64')}'`)
  return [...new Set(hashes)]
}

export function cspHashes(): Plugin {
  let outDir = 'dist'
  return {
    name: 'tavrel-csp-hashes',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      const pages = readdirSync(outDir).filter((name) => name.endsWith('.html'))
      const scripts = [...new Set(pages.flatMap((name) => inlineScriptHashes(readFileSync(join(outDir, name), 'utf8'))))]
      writeFileSync(join(outDir, 'csp.json'), `${JSON.stringify({ 'script-src': scripts }, null, 2)}\n`)
    },
  }
}
