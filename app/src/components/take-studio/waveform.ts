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

export const wavesurferDrawer: WaveDrawer = async ({ container, media, peaks, duration, height }) => {
  // loaded with the first waveform, not with the page
  const { default: WaveSurfer } = await import('wavesurfer.js')
  const surfer = WaveSurfer.create({
    container,
    media,
    height,
    waveColor: colour(container, '--tv-border-strong', '#8d939c'),
    progressColor: colour(container, '--tv-primary', '#0072c2'),
    cursorColor: colour(container, '--tv-primary', '#0072c2'),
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
  return {
    setPeaks: (next, length) => surfer.setOptions({ peaks: [next], duration: length }),
    destroy: () => surfer.destroy(),
  }
}

let drawer: WaveDrawer = wavesurferDrawer

/** Tests draw nothing (no canvas here), or record what would be drawn. */
export function setWaveDrawer(next: WaveDrawer | null): void {
  drawer = next ?? wavesurferDrawer
}

export const drawWave = (options: WaveOptions): Promise<WaveDrawing> => drawer(options)
