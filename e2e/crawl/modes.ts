// How the scripted service answers in each mode. Every mode but "offline", "500" and "silent" starts from
// what the real stand-in answered and changes the body; the status stays.
import { ADDRESS_KEY, HOSTILE_HTML, HOSTILE_URL } from './hostile'

export const MODES = ['sample', 'missing', 'types', 'empty', 'offline', '500', 'silent', 'html'] as const
export type Mode = (typeof MODES)[number]

export const MODE_TITLES: Record<Mode, string> = {
  sample: 'the sample data',
  missing: 'fields missing',
  types: 'fields of the wrong type',
  empty: 'empty lists',
  offline: 'no network',
  '500': 'HTTP 500',
  silent: 'no answer',
  html: 'HTML carrying script',
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

/** Every other key is left out, shifted by one at each depth, so that ids and their neighbours both go missing. */
function missing(value: Json, depth = 0): Json {
  if (Array.isArray(value)) return value.map((item) => missing(item, depth + 1))
  if (value && typeof value === 'object') {
    const out: Record<string, Json> = {}
    Object.entries(value).forEach(([key, item], i) => {
      if ((i + depth) % 2 === 1) out[key] = missing(item, depth + 1)
    })
    return out
  }
  return value
}

/** Numbers and flags as text, lists as objects keyed by position, every third field null. */
function wrongTypes(value: Json): Json {
  if (Array.isArray(value)) return Object.fromEntries(value.map((item, i) => [String(i), wrongTypes(item)]))
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item], i) => [key, i % 3 === 2 ? null : wrongTypes(item)]))
  }
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return value
}

function emptyLists(value: Json): Json {
  if (Array.isArray(value)) return []
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, emptyLists(item)]))
  return value
}

/** Every text becomes the hostile markup, every address a script address; numbers stay, so that lists still draw their rows. */
function hostile(value: Json, key = ''): Json {
  if (Array.isArray(value)) return value.map((item) => hostile(item, key))
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([name, item]) => [name, hostile(item, name)]))
  if (typeof value === 'string') return ADDRESS_KEY.test(key) ? HOSTILE_URL : HOSTILE_HTML
  return value
}

const CHANGE: Partial<Record<Mode, (value: Json) => Json>> = {
  missing: (value) => missing(value),
  types: wrongTypes,
  empty: emptyLists,
  html: (value) => hostile(value),
}

/** The body of the mode's reply, or the body unchanged when it is no JSON. */
export function changeBody(mode: Mode, body: string): string {
  const change = CHANGE[mode]
  if (!change) return body
  let value: Json
  try {
    value = JSON.parse(body) as Json
  } catch {
    return mode === 'html' ? HOSTILE_HTML : body
  }
  return JSON.stringify(change(value))
}
