/** An HLS playlist, judged by the path of its address (a stream address may carry a query). */
export function isHlsSource(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? ''
  return /\.m3u8$/i.test(path)
}

/**
 * The address a lesson plays: the media base address followed by the file's name. A lesson
 * without a file has no address, rather than the bare folder of the media store.
 */
export function mediaAddress(base: string, mediaName: unknown): string {
  const name = typeof mediaName === 'string' ? mediaName.trim() : typeof mediaName === 'number' ? String(mediaName) : ''
  if (!name) return ''
  if (/^(https?:)?\/\//i.test(name)) return name
  return `${base}${name}`
}
