/**
 * Kept lessons for the player: the address of a downloaded lesson's copy on the phone. An MP4 plays at its
 * kept address, whose ranges the service worker answers from the pieces (or, with no worker in control, as
 * one blob of the pieces); a stream plays its rewritten playlist through an hls.js loader that reads the
 * kept parts. A lesson whose address changed since it was downloaded has no kept copy: it plays online.
 */
import type { HlsConfig, Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext, LoaderStats } from 'hls.js'
import type { KeptSource } from '@/components/video-player/media-source'
import { currentStudent } from '@/platform/learner-store'
import { downloads, refreshDownloads } from './engine'
import { KEPT_FOLDER, cachesAvailable, hlsPlaylist, lessonFolder, mp4Address, mp4Blob } from './kept-cache'
import type { LessonDownload } from './types'

const absolute = (src: string) => new URL(src, document.baseURI).href

/** The student's whole downloaded lesson of this address, if any. */
export async function keptLessonOf(src: string): Promise<LessonDownload | undefined> {
  const student = currentStudent()
  if (!student || !src) return undefined
  if (!downloads.loaded || downloads.student !== student) await refreshDownloads()
  const address = absolute(src)
  return Object.values(downloads.lessons).find((entry) => entry.state === 'done' && absolute(entry.src) === address)
}

export async function keptSource(src: string): Promise<KeptSource | null> {
  const student = currentStudent()
  if (!student || !cachesAvailable()) return null
  const entry = await keptLessonOf(src)
  if (!entry) return null
  const folder = lessonFolder(student, entry.courseId, entry.lessonId)
  if (entry.kind === 'hls') return { url: hlsPlaylist(folder), loader: keptLoader }
  if (typeof navigator !== 'undefined' && navigator.serviceWorker?.controller) return { url: mp4Address(folder) }
  const blob = await mp4Blob(student, folder)
  if (!blob) return null
  const url = URL.createObjectURL(blob)
  return { url, release: () => URL.revokeObjectURL(url) }
}

const isKept = (url: string) => url.startsWith(new URL(KEPT_FOLDER, document.baseURI).href)

function freshStats(): LoaderStats {
  const timing = { start: 0, first: 0, end: 0 }
  return { aborted: false, loaded: 0, retry: 0, total: 0, chunkCount: 0, bwEstimate: 0, loading: { ...timing }, parsing: { start: 0, end: 0 }, buffering: { ...timing } }
}

/** hls.js's loader for kept parts: each is read from Cache Storage; any other address goes to the network loader. */
function keptLoader(network: HlsConfig['loader']): HlsConfig['loader'] {
  return class KeptLoader implements Loader<LoaderContext> {
    context: LoaderContext | null = null
    stats: LoaderStats = freshStats()
    private readonly config: HlsConfig
    private inner: Loader<LoaderContext> | null = null
    private aborted = false

    constructor(config: HlsConfig) {
      this.config = config
    }

    load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
      this.context = context
      if (!isKept(context.url)) {
        this.inner = new network(this.config)
        this.inner.load(context, config, callbacks)
        this.stats = this.inner.stats
        return
      }
      const stats = this.stats
      stats.loading.start = performance.now()
      void caches
        .match(context.url)
        .then(async (reply) => {
          if (this.aborted) return
          if (!reply) {
            callbacks.onError({ code: 404, text: 'not kept' }, context, null, stats)
            return
          }
          const data = context.responseType === 'arraybuffer' ? await reply.arrayBuffer() : await reply.text()
          if (this.aborted) return
          const size = typeof data === 'string' ? data.length : data.byteLength
          stats.loaded = stats.total = size
          stats.loading.first = stats.loading.end = performance.now()
          callbacks.onSuccess({ url: context.url, data, code: 200 }, stats, context, null)
        })
        .catch(() => callbacks.onError({ code: 0, text: 'unreadable' }, context, null, stats))
    }

    abort(): void {
      this.aborted = true
      this.stats.aborted = true
      this.inner?.abort()
    }

    destroy(): void {
      this.abort()
      this.inner?.destroy()
      this.inner = null
    }
  }
}
