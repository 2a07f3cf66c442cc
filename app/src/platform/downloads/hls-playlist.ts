/** Reading and rewriting HLS playlists, for keeping a lesson's stream on the phone. */

export interface Variant {
  url: string
  bandwidth: number
}

export interface MediaPlaylist {
  /** the segments' and keys' absolute addresses, segments in playing order, each once */
  parts: string[]
  /** the playlist again, each part's address replaced by `placeOf(index)` */
  rewrite(placeOf: (index: number) => string): string
  /** the total length from EXT-X-BYTERANGE when every segment names one, else null */
  byteLength: number | null
}

const lines = (text: string) => text.split(/\r?\n/).map((line) => line.trim())

const resolve = (uri: string, base: string) => new URL(uri, base).href

/** A master playlist's variants, in the order listed; none for a media playlist. */
export function variantsOf(text: string, base: string): Variant[] {
  const all = lines(text)
  const variants: Variant[] = []
  all.forEach((line, at) => {
    if (!line.startsWith('#EXT-X-STREAM-INF:')) return
    const next = all.slice(at + 1).find((l) => l && !l.startsWith('#'))
    if (!next) return
    const bandwidth = Number(/BANDWIDTH=(\d+)/.exec(line)?.[1] ?? 0)
    variants.push({ url: resolve(next, base), bandwidth })
  })
  return variants
}

/** The rendition a phone starts with: the first one listed, as hls.js does without a measured bandwidth. */
export function chosenVariant(variants: Variant[]): Variant | undefined {
  return variants[0]
}

const URI_ATTR = /URI="([^"]*)"/

/** A media playlist's segments and keys; its text rewritten on demand to point at kept copies. */
export function readMediaPlaylist(text: string, base: string): MediaPlaylist {
  const all = lines(text)
  const parts: string[] = []
  const indexOf = new Map<string, number>()
  const place = (uri: string) => {
    const url = resolve(uri, base)
    if (!indexOf.has(url)) {
      indexOf.set(url, parts.length)
      parts.push(url)
    }
    return indexOf.get(url)!
  }
  let ranged = 0
  let segments = 0
  let byteLength = 0
  // a template of the playlist: each address a hole to fill with its part's index
  const template: (string | number | { before: string; index: number; after: string })[] = []
  for (const line of all) {
    if (!line) continue
    if (line.startsWith('#EXT-X-KEY') || line.startsWith('#EXT-X-MAP')) {
      const match = URI_ATTR.exec(line)
      if (match && !/^data:/i.test(match[1]!)) {
        const index = place(match[1]!)
        template.push({ before: line.slice(0, match.index) + 'URI="', index, after: '"' + line.slice(match.index + match[0].length) })
        continue
      }
      template.push(line)
    } else if (line.startsWith('#EXT-X-BYTERANGE:')) {
      ranged++
      byteLength += Number(/:(\d+)/.exec(line)?.[1] ?? 0)
      template.push(line)
    } else if (line.startsWith('#')) {
      template.push(line)
    } else {
      segments++
      template.push(place(line))
    }
  }
  return {
    parts,
    byteLength: segments > 0 && ranged === segments ? byteLength : null,
    rewrite: (placeOf) =>
      template
        .map((piece) => (typeof piece === 'string' ? piece : typeof piece === 'number' ? placeOf(piece) : piece.before + placeOf(piece.index) + piece.after))
        .join('\n') + '\n',
  }
}
