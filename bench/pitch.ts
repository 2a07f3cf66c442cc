// Intonation: the pitch curve and sentences of a three-minute take (the worker's work, here in Node's V8),
// and drawing the curve with the model's laid under it in Chromium. Prints ms; asserts nothing.
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { chromium } from 'playwright-core'
import { analysePitch, detectPitch } from '../app/src/utils/pitch-detect'
import { PITCH_DECODE_RATE, type PitchCurve } from '../app/src/utils/pitch'
import { CHROMIUM_ARGS, PHONE_VIEWPORT, chromiumPath } from '../e2e/support/journey'

/**
 * Sorts a copy, leaving the caller's order alone. For an even count it takes the upper of the two
 * middle values: of six runs, the fourth smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

/** Three minutes of reading at `rate`: voiced phrases of 2 to 5 s that rise and fall, with gaps of 0.3 to 1.2 s. */
function threeMinutes(rate: number): Float32Array {
  // This function's source text is also sent to the browser and rebuilt there, so it may use only
  // its parameter and built-in globals, never a name from this module.
  const out = new Float32Array(180 * rate)
  let at = Math.round(0.8 * rate)
  for (let i = 0; at < out.length; i++) {
    // Lengths repeat every four phrases and base pitches every five, so a pairing returns only
    // after twenty. The first phrase runs from 0.8 s to 2.8 s at a base of 150 Hz; after a 0.3 s
    // gap the second starts at 3.1 s, lasts 3 s and has a base of 180 Hz.
    const phrase = Math.round((2 + (i % 4)) * rate)
    const base = 150 + (i % 5) * 30
    let phase = 0
    for (let k = 0; k < phrase && at + k < out.length; k++) {
      // Each phrase climbs four semitones to its middle and falls back: from 150 Hz to about 189
      // Hz and down again.
      const hz = base * 2 ** ((4 * Math.sin((Math.PI * k) / phrase)) / 12)
      // Phase is summed sample by sample because the pitch keeps changing; computing it from the
      // time and the current pitch alone would give a different frequency from the one intended.
      phase += (2 * Math.PI * hz) / rate
      out[at + k] = 0.1 * (Math.sin(phase) + 0.5 * Math.sin(2 * phase))
    }
    at += phrase + Math.round((0.3 + (i % 4) * 0.3) * rate)
  }
  return out
}

export async function benchPitch(): Promise<void> {
  console.log('Intonation:')
  const curves: PitchCurve[] = []
  for (const rate of [PITCH_DECODE_RATE, 48000]) {
    const samples = threeMinutes(rate)
    const runs: number[] = []
    for (let i = 0; i < 7; i++) {
      const start = performance.now()
      const { curve } = analysePitch([samples], rate)
      runs.push(performance.now() - start)
      // One curve is kept, from the rate the worker gets. It must go in first: the drawing step
      // below reads the array as take, then model.
      if (i === 0 && rate === PITCH_DECODE_RATE) curves.push(curve)
    }
    const note = rate === PITCH_DECODE_RATE ? 'as the worker gets it' : 'a take not brought down first, for comparison'
    console.log(`  pitch curve and sentences of a 3-minute take at ${rate / 1000} kHz (${note}): median ${median(runs.slice(1)).toFixed(1)} ms over ${runs.length - 1} runs${rate === PITCH_DECODE_RATE ? ' (target under 200 ms)' : ''}`)
  }
  // the model: the same reading a little lower
  curves.push(detectPitch(threeMinutes(PITCH_DECODE_RATE).map((v, i, all) => all[Math.min(all.length - 1, Math.round(i * 1.1))]!), PITCH_DECODE_RATE))

  // Both bundles stay in memory as self-contained scripts that set a global, since the blank page
  // has no server to load modules from.
  const detector = await build({
    entryPoints: [fileURLToPath(new URL('../app/src/utils/pitch-detect.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'pitchDetect',
  })
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL('../app/src/components/take-studio/pitch-drawing.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'pitchDrawing',
    alias: { '@': fileURLToPath(new URL('../app/src', import.meta.url)) },
  })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  try {
    const page = await (await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 3 })).newPage()
    await page.setContent('<!doctype html><meta charset="utf-8"><body style="margin:0"></body>')
    // the worker's job as the page hands it over: the samples sent to a worker, the curve and sentences back
    const worker = `${detector.outputFiles[0]!.text}
      onmessage = ({ data }) => postMessage(pitchDetect.analysePitch([data], ${PITCH_DECODE_RATE}))`
    // A function cannot be passed into the page as an argument, so threeMinutes travels as text
    // and is rebuilt there.
    const trips = await page.evaluate(async ([code, make, rate]) => {
      const threeMinutes = new Function(`return ${make}`)() as (rate: number) => Float32Array
      const off = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })))
      const times: number[] = []
      for (let i = 0; i < 7; i++) {
        // Made afresh each round, because transferring the buffer below leaves this array empty.
        // The clock starts after this, so making the samples is not counted.
        const samples = threeMinutes(rate)
        const start = performance.now()
        await new Promise((resolve) => {
          off.onmessage = resolve
          // Listing the buffer moves it to the worker instead of copying it.
          off.postMessage(samples, [samples.buffer])
        })
        times.push(performance.now() - start)
      }
      off.terminate()
      return times
    }, [worker, threeMinutes.toString(), PITCH_DECODE_RATE] as const)
    // The first trip also includes starting the worker and loading its script, so it is dropped
    // and six of the seven count.
    console.log(`  the same in a worker of Chromium, from handing it the samples to the answer: median ${median(trips.slice(1)).toFixed(1)} ms over ${trips.length - 1} runs (target under 200 ms)`)
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text })
    const draws = await page.evaluate(([take, model]) => {
      const { drawPitch } = (window as unknown as { pitchDrawing: typeof import('../app/src/components/take-studio/pitch-drawing') }).pitchDrawing
      const canvas = document.createElement('canvas')
      // The size is set in CSS and the canvas attached before the first draw, so it already has a
      // layout size when drawPitch gets it.
      canvas.style.cssText = 'display:block;width:310px;height:40px'
      document.body.append(canvas)
      const colours = { take: '#0072c2', model: '#6c6f76', axis: '#eceef1' }
      const times: number[] = []
      // All draws reuse one canvas; the first is left out as warm-up, which leaves twenty.
      for (let i = 0; i < 21; i++) {
        const start = performance.now()
        drawPitch(canvas, { take: take!, model: model!, duration: 180, colours })
        // the pixels are there once a read of them returns
        canvas.getContext('2d')!.getImageData(0, 0, 1, 1)
        times.push(performance.now() - start)
      }
      return times
    }, curves)
    console.log(`  drawing a 3-minute take's curve with the model's under it (${curves[0]!.hz.length} points each, 310 × 40 px at 3×): median ${median(draws.slice(1)).toFixed(1)} ms over ${draws.length - 1} draws (target under 16 ms)`)
  } finally {
    await browser.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchPitch()
