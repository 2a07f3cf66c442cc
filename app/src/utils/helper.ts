import { platform, withQuery, type QueryInput } from '@/platform'

const tracing = import.meta.env.DEV && import.meta.env.MODE !== 'test'

export const mHelper = {
  toast(text: unknown, duration = 1500): void {
    platform.showToast({ title: String(text ?? ''), duration, icon: 'none' })
  },
  /** The path with the query joined to it (values percent-encoded); without a query, the path unchanged. */
  objParseUrlAndParam(path: string, query?: QueryInput | null): string {
    return withQuery(path, query)
  },
  /** A development trace; shows nothing in the app. */
  log(...values: unknown[]): void {
    if (tracing) console.debug(...values)
  },
}
