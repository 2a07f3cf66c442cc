/**
 * Where a lesson's picture comes from, apart from the player's controls: a kept copy on the phone or the
 * network; hls.js for a playlist in a browser without HLS of its own, the element's own player otherwise
 * (MP4, Safari's HLS, a live stream). The player asks for one source at a time and drops the last.
 */
import type Hls from 'hls.js'
import type { HlsConfig } from 'hls.js'
import { isHlsSource } from '@/utils/media'

export interface AttachedSource {
  /** how it plays: nothing, the element itself, or hls.js */
  via: 'none' | 'element' | 'hls'
  /** it plays the phone's kept copy */
  kept: boolean
  detach(): void
}

/** What a kept lesson gives the player in the place of its network address. */
export interface KeptSource {
  /** the address the element (or hls.js) is given */
  url: string
  /** for a kept playlist, the loader that answers its playlist and segments from the phone (given hls.js's own) */
  loader?: (network: HlsConfig['loader']) => HlsConfig['loader']
  /** undoes what the address needs (an object URL) */
  release?: () => void
}

// The kept copy of an address, if the downloads hold one. Their code is asked for only when a source
// loads, so a player of no kept lesson carries none of it (and not at all where there is no Cache
// Storage to keep them in).
const lookup = (src: string): Promise<KeptSource | null> =>
  typeof caches === 'undefined' ? Promise.resolve(null) : import('@/platform/downloads/playback').then((kept) => kept.keptSource(src))

export interface SourceCallbacks {
  /** a failure that stops playing (hls.js's fatal errors, a player that will not load) */
  onFatal(error: unknown): void
  /** false once the player has moved on to another source: nothing more is attached */
  current(): boolean
}

const NOTHING: AttachedSource = { via: 'none', kept: false, detach: () => undefined }

async function keptCopy(src: string): Promise<KeptSource | null> {
  try {
    return await lookup(src)
  } catch {
    return null
  }
}

/**
 * Gives the element its source: resolves when it is attached, or with nothing when the player moved on
 * meanwhile. An empty address empties the element.
 */
export async function attachSource(el: HTMLVideoElement, src: string, on: SourceCallbacks): Promise<AttachedSource | null> {
  if (!src) {
    el.removeAttribute('src')
    el.load()
    return NOTHING
  }
  const kept = await keptCopy(src)
  if (!on.current()) {
    kept?.release?.()
    return null
  }
  const url = kept?.url ?? src
  const release = () => kept?.release?.()
  // browsers with HLS of their own (Safari) play a network playlist directly; the others, and every kept
  // playlist (its pieces are read by hls.js's loader), get hls.js, fetched only now so nobody else downloads it
  const hlsNeeded = isHlsSource(src) && (!!kept?.loader || !el.canPlayType('application/vnd.apple.mpegurl'))
  if (!hlsNeeded) {
    el.src = url
    return { via: 'element', kept: !!kept, detach: release }
  }
  let player: Hls
  try {
    const { default: HlsPlayer } = await import('hls.js/light')
    if (!on.current()) {
      release()
      return null
    }
    if (!HlsPlayer.isSupported()) {
      el.src = url
      return { via: 'element', kept: !!kept, detach: release }
    }
    player = new HlsPlayer(kept?.loader ? { loader: kept.loader(HlsPlayer.DefaultConfig.loader) } : {})
    player.on(HlsPlayer.Events.ERROR, (_event, data) => {
      if (data.fatal) on.onFatal(data)
    })
    player.loadSource(url)
    player.attachMedia(el)
  } catch (error) {
    release()
    if (on.current()) on.onFatal(error)
    return null
  }
  return {
    via: 'hls',
    kept: !!kept,
    detach() {
      player.destroy()
      release()
    },
  }
}
