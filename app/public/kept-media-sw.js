/*
 * Part of the service worker: answers the app's "kept/" addresses, the lessons downloaded onto the phone,
 * from Cache Storage with no network. A kept MP4 is stored as pieces of a few MB beside a layout
 * (layout.json); its one address, ".../video.mp4", answers each range from the piece that holds the range's
 * start, so the video element seeks anywhere without the file ever being joined or read whole. Everything
 * else under "kept/" (an HLS playlist and its parts) is answered as it was kept.
 */
/* eslint-env serviceworker */
const KEPT = new URL('kept/', self.registration.scope).href
const CACHE_PREFIX = 'tavrel-kept-'

self.addEventListener('fetch', (event) => {
  const url = event.request.url
  if (event.request.method !== 'GET' || !url.startsWith(KEPT)) return
  event.respondWith(answerKept(event.request).catch(() => new Response('', { status: 503 })))
})

async function answerKept(request) {
  const url = request.url.split(/[?#]/)[0]
  const student = url.slice(KEPT.length).split('/')[0]
  const cache = await caches.open(CACHE_PREFIX + student)
  if (url.endsWith('/video.mp4')) return answerMp4(cache, url.slice(0, -'video.mp4'.length), request.headers.get('range'))
  return (await cache.match(url)) || new Response('', { status: 404 })
}

/** "bytes=a-b", "bytes=a-" or "bytes=-n" against a length; null for a range that cannot be met. */
function rangeOf(header, total) {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match || (match[1] === '' && match[2] === '')) return null
  let start
  let end
  if (match[1] === '') {
    start = Math.max(0, total - Number(match[2]))
    end = total - 1
  } else {
    start = Number(match[1])
    end = match[2] === '' ? total - 1 : Math.min(Number(match[2]), total - 1)
  }
  return start <= end && start < total ? { start, end } : null
}

async function answerMp4(cache, folder, rangeHeader) {
  const layoutReply = await cache.match(folder + 'layout.json')
  if (!layoutReply) return new Response('', { status: 404 })
  const { total, pieceSize, pieces, type } = await layoutReply.json()
  const headers = { 'content-type': type || 'video/mp4', 'accept-ranges': 'bytes' }
  if (!rangeHeader) {
    // the whole file, read piece after piece as it is taken
    let index = 0
    const body = new ReadableStream({
      async pull(out) {
        if (index >= pieces) return out.close()
        const piece = await cache.match(folder + 'piece-' + index++)
        if (!piece) return out.error(new Error('missing piece'))
        out.enqueue(new Uint8Array(await piece.arrayBuffer()))
      },
    })
    return new Response(body, { status: 200, headers: { ...headers, 'content-length': String(total) } })
  }
  const range = rangeOf(rangeHeader, total)
  if (!range) return new Response('', { status: 416, headers: { 'content-range': `bytes */${total}` } })
  const index = Math.floor(range.start / pieceSize)
  const pieceStart = index * pieceSize
  const end = Math.min(range.end, Math.min(total, pieceStart + pieceSize) - 1)
  const piece = await cache.match(folder + 'piece-' + index)
  if (!piece) return new Response('', { status: 404 })
  const body = (await piece.blob()).slice(range.start - pieceStart, end - pieceStart + 1)
  return new Response(body, {
    status: 206,
    headers: { ...headers, 'content-length': String(end - range.start + 1), 'content-range': `bytes ${range.start}-${end}/${total}` },
  })
}
