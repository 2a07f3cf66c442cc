/** Draws pitch curves on a canvas over a waveform's time axis: the take's, and the model's laid under it. */
import { semitoneCurve, voicedSpan, type PitchCurve } from '@/utils/pitch'

/** the curve shows this many semitones above and below the speaker's median; a point beyond stays at the edge */
export const SEMITONE_RANGE = 10

export interface PitchColours {
  take: string
  model: string
  axis: string
}

export interface PitchPicture {
  take: PitchCurve
  /** seconds the drawing's width stands for: the waveform's length */
  duration: number
  /** the model's curve, laid under the take's with its first and last voiced moments on the take's */
  model?: PitchCurve | null
  colours: PitchColours
}

/**
 * The curve's lines, one per voiced stretch, as x (0 to 1 of the width) and y (0 at the top to 1) pairs.
 * `shift` and `scale` move the curve's seconds onto the picture's.
 */
export function curveLines(curve: PitchCurve, duration: number, shift = 0, scale = 1): number[][] {
  const tones = semitoneCurve(curve)
  const lines: number[][] = []
  let line: number[] | null = null
  for (let i = 0; i < tones.length; i++) {
    const tone = tones[i]!
    if (Number.isNaN(tone)) {
      line = null
      continue
    }
    if (!line) lines.push((line = []))
    const x = (shift + (i + 0.5) * curve.step * scale) / duration
    const clamped = Math.max(-SEMITONE_RANGE, Math.min(SEMITONE_RANGE, tone))
    line.push(x, 0.5 - clamped / (2 * SEMITONE_RANGE))
  }
  return lines
}

/** How the model's seconds map onto the take's: its voiced span onto the take's. */
export function alignment(take: PitchCurve, model: PitchCurve): { shift: number; scale: number } | null {
  const a = voicedSpan(take)
  const b = voicedSpan(model)
  if (!a || !b || b.end - b.start <= 0) return null
  const scale = (a.end - a.start) / (b.end - b.start)
  return { shift: a.start - b.start * scale, scale }
}

function stroke(context: CanvasRenderingContext2D, lines: number[][], width: number, height: number): void {
  context.beginPath()
  for (const line of lines) {
    let drawnX = line[0]! * width
    context.moveTo(drawnX, line[1]! * height)
    // a single voiced point still shows, as a short dash
    if (line.length === 2) context.lineTo(drawnX + 2, line[1]! * height)
    for (let k = 2; k < line.length; k += 2) {
      const x = line[k]! * width
      // a long take has many points to a pixel: one a half pixel is as much as the screen shows
      if (x - drawnX < 0.5 && k + 2 < line.length) continue
      context.lineTo(x, line[k + 1]! * height)
      drawnX = x
    }
  }
  context.stroke()
}

/** Draws the picture on the canvas at its shown size and the screen's pixel density. */
export function drawPitch(canvas: HTMLCanvasElement, picture: PitchPicture): void {
  const ratio = Math.min(3, globalThis.devicePixelRatio || 1)
  const width = canvas.clientWidth
  const height = canvas.clientHeight
  if (!width || !height) return
  canvas.width = Math.round(width * ratio)
  canvas.height = Math.round(height * ratio)
  const context = canvas.getContext('2d')
  if (!context) return
  context.setTransform(ratio, 0, 0, ratio, 0, 0)
  context.clearRect(0, 0, width, height)
  const duration = picture.duration > 0 ? picture.duration : picture.take.hz.length * picture.take.step || 1

  // the speaker's median
  context.strokeStyle = picture.colours.axis
  context.lineWidth = 1
  context.setLineDash([])
  context.beginPath()
  context.moveTo(0, height / 2)
  context.lineTo(width, height / 2)
  context.stroke()

  context.lineJoin = 'round'
  context.lineCap = 'round'
  const aligned = picture.model ? alignment(picture.take, picture.model) : null
  if (picture.model && aligned) {
    context.strokeStyle = picture.colours.model
    context.lineWidth = 2
    context.setLineDash([4, 3])
    stroke(context, curveLines(picture.model, duration, aligned.shift, aligned.scale), width, height)
    context.setLineDash([])
  }
  context.strokeStyle = picture.colours.take
  context.lineWidth = 2.5
  stroke(context, curveLines(picture.take, duration), width, height)
}
