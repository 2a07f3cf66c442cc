export type Query = Record<string, string>
export type QueryInput = Record<string, string | number | boolean | null | undefined>

/** Decodes a query value; a value that was put in unencoded (a lone "%") arrives as it is. */
export function decodeValue(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export function parseQuery(text: string): Query {
  const query: Query = {}
  if (!text) return query
  for (const pair of text.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = at < 0 ? pair : pair.slice(0, at)
    query[decodeValue(key)] = at < 0 ? '' : decodeValue(pair.slice(at + 1))
  }
  return query
}

/** Splits "/pages/a/b?x=1" into its registry path ("pages/a/b") and its decoded query. */
export function parseRoute(url: string): { path: string; query: Query; queryText: string } {
  const text = String(url ?? '').replace(/^#/, '')
  const at = text.indexOf('?')
  const path = (at < 0 ? text : text.slice(0, at)).replace(/^\/+/, '')
  const queryText = at < 0 ? '' : text.slice(at + 1)
  return { path, query: parseQuery(queryText), queryText }
}

/** Joins a query map to a route text, percent-encoding every value. Absent values are left out. */
export function withQuery(route: string, query?: QueryInput | null): string {
  if (!query) return route
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
  if (!pairs.length) return route
  return `${route}${route.includes('?') ? '&' : '?'}${pairs.join('&')}`
}
