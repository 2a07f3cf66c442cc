import { currentPage, type PageEntry } from '../page-stack'

/** What a video view lets a screen do with it. */
export interface VideoContext {
  play(): void
  pause(): void
  requestFullScreen(options?: { direction?: number }): void
  exitFullScreen(): void
}

interface View {
  id: string
  page: PageEntry | undefined
  controller: VideoContext
}

const views: View[] = []

/**
 * Makes a video view reachable by its id; the video widget calls it when it is drawn and calls
 * the returned function when it goes away.
 */
export function registerVideoView(id: string, controller: VideoContext, page?: PageEntry): () => void {
  const view: View = { id, page, controller }
  views.push(view)
  return () => {
    const at = views.indexOf(view)
    if (at >= 0) views.splice(at, 1)
  }
}

// Pages below the top stay mounted, so two of them can hold a view of the same id: the one on
// the visible page wins, then the newest.
function find(id: string): VideoContext | undefined {
  const top = currentPage()
  const named = views.filter((view) => view.id === id)
  return (named.filter((view) => view.page === top).at(-1) ?? named.at(-1))?.controller
}

/** A handle on the video view with this id. Looked up on each call; a missing view does nothing. */
export function createVideoContext(id: string): VideoContext {
  return {
    play: () => find(id)?.play(),
    pause: () => find(id)?.pause(),
    requestFullScreen: (options) => find(id)?.requestFullScreen(options),
    exitFullScreen: () => find(id)?.exitFullScreen(),
  }
}
