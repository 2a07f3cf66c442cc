/*
 * Reads the app stylesheet and the sources as text and compares the custom properties they declare
 * and use. The light values come from the first :root block, the dark ones from the first rule
 * inside the dark colour scheme query. One test looks for light colours without a dark value, the
 * other for used names that have no light value.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const src = join(__dirname, '../../src')
const css = readFileSync(join(src, 'styles/app.css'), 'utf8')

/** The custom properties set in a block of declarations. */
function declared(block: string): Map<string, string> {
  // A declaration must end in a semicolon to be found, and if a name is set twice the later value
  // wins.
  return new Map([...block.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]))
}

const darkStart = css.indexOf('@media (prefers-color-scheme: dark)')
/**
 * The block ends at the first closing brace, so it must not contain nested rules.
 */
const light = declared(css.slice(css.indexOf(':root'), css.indexOf('}', css.indexOf(':root'))))
const dark = declared(css.slice(darkStart, css.indexOf('}', darkStart)))

// the same in both schemes on purpose
const SCHEMELESS = new Set(['--tv-title-bar-height', '--tv-text-on-accent'])

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(vue|ts|css)$/.test(entry.name) ? [path] : []
  })
}

describe('the palette', () => {
  it('should give every colour of the light scheme a dark value', () => {
    // A value that starts with var( follows another property and changes along with it, so it
    // needs no dark value of its own.
    const literal = [...light].filter(([name, value]) => name.startsWith('--tv-') && !value.startsWith('var(') && !SCHEMELESS.has(name))
    // Guards the next check, which an empty list would pass if the parsing found nothing.
    expect(literal.length).toBeGreaterThan(10)
    expect(literal.map(([name]) => name).filter((name) => !dark.has(name))).toEqual([])
  })

  it('should define every palette colour that a screen, widget or the shell uses', () => {
    const used = new Set<string>()
    for (const file of sources(src)) for (const m of readFileSync(file, 'utf8').matchAll(/var\((--tv-[\w-]+)/g)) used.add(m[1]!)
    expect([...used].filter((name) => !light.has(name))).toEqual([])
  })
})
