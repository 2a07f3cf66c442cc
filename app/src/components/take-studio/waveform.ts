/** Draws a waveform that follows a media element and seeks it on a tap; wavesurfer.js in the browser. */
export interface WaveDrawing {
  /** new peaks for the same recording (its analysis has come in) */
  setPeaks(peaks: number[], duration: number): void
  destroy(): void
}

export interface WaveOptions {
  container: HTMLElement
  media: HTMLMediaElement
  /** peaks kept with a take; null: decode the media's own source to draw it (the model reading) */
  peaks: number[] | null
  duration: number
  height: number
}

export type WaveDrawer = (options: WaveOptions) => Promise<WaveDrawing>

const colour = (element: HTMLElement, name: string, fallback: string) =>
  getComputedStyle(element).getPropertyValue(name).trim() || fallback

/** The waveform's colours from the page's colour variables (a canvas cannot read them itself). */
const coloursOf = (element: HTMLElement) => {
  const primary = colour(element, '--tv-primary', '#0072c2')
  return { waveColor: colour(element, '--tv-border-strong', '#8d939c'), progressColor: primary, cursorColor: primary }
}

export const wavesurferDrawer: WaveDrawer = async ({ container, media, peaks, duration, height }) => {
  // loaded with the first waveform, not with the page
  const { default: WaveSurfer } = await import('wavesurfer.js')
  const surfer = WaveSurfer.create({
    container,
    media,
    height,
    ...coloursOf(container),
    cursorWidth: 2,
    barWidth: 2,
    barGap: 1,
    barRadius: 1,
    normalize: true,
    interact: true,
    dragToSeek: true,
    hideScrollbar: true,
    ...(peaks ? { peaks: [peaks], duration } : {}),
  })
  // the phone going dark (or light) while the waveform shows
  const scheme = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null
  const recolour = () => surfer.setOptions(coloursOf(container))
  scheme?.addEventListener?.('change', recolour)
  return {
    setPeaks: (next, length) => surfer.setOptions({ peaks: [next], duration: length }),
    destroy: () => {
      scheme?.removeEventListener?.('change', recolour)
      surfer.destroy()
    },
  }
}

let drawer: WaveDrawer = wavesurferDrawer

/** Tests draw nothing (no canvas here), or record what would be drawn. */
export function setWaveDrawer(next: WaveDrawer | null): void {
  drawer = next ?? wavesurferDrawer
}

export const drawWave = (options: WaveOptions): Promise<WaveDrawing> => drawer(options)
