// The take studio: measuring a three-minute take (the worker's work, here in Node's V8) and drawing a
// kept take's waveform from its peaks in Chromium with wavesurfer.js. Prints ms; asserts nothing.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { performance } from 'node:perf_hooks'
import { chromium } from 'playwright-core'
import { analyseSamples } from '../app/src/utils/speech-measures'
import { takeSamples, type Span } from '../app/tests/support/speech-fixture'
import { CHROMIUM_ARGS, PHONE_VIEWPORT, chromiumPath } from '../e2e/support/journey'

const RATE = 48000
/**
 * Sorts a copy, so the caller's array keeps its run order. An even count gives the upper of the
 * two middle values: 8 runs read index 4, the fifth smallest. The list must not be empty.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

/** Three minutes of reading: phrases of 2 to 5 s with gaps of 0.3 to 1.2 s, over a little room noise. */
function threeMinutes(): Float32Array {
  const spans: Span[] = [{ silence: 0.8 }]
  let seconds = 0.8
  // Four rounds add 14 s of phrases and 3 s of gaps. The length is tested before a round, so the
  // last one overshoots: 40 rounds reach 170.8 s and three more end at 181.6 s.
  for (let i = 0; seconds < 180; i++) {
    const phrase = 2 + (i % 4)
    const gap = 0.3 + (i % 4) * 0.3
    // Length, pitch and level repeat every 4, 5 and 3 phrases, so no combination comes twice
    // within 60 phrases, more than the take holds.
    spans.push({ tone: phrase, hz: 180 + (i % 5) * 40, dbfs: -20 - (i % 3) * 3 }, { silence: gap })
    seconds += phrase + gap
  }
  // Cuts the overshoot to exactly 8,640,000 samples; subarray is a view, not a copy.
  return takeSamples(spans, RATE, -55).subarray(0, 180 * RATE)
}

export async function benchTakeStudio(): Promise<void> {
  const samples = threeMinutes()
  const runs: number[] = []
  let peaks: number[] = []
  // Nine runs, of which the report drops the first, slowed by V8 still warming up.
  for (let i = 0; i < 9; i++) {
    const start = performance.now()
    const result = analyseSamples([samples], RATE)
    runs.push(performance.now() - start)
    peaks = result.peaks
  }
  console.log('Take studio:')
  console.log(`  measuring a 3-minute take (48 kHz: frames, pauses, loudness, clipping and peaks): median ${median(runs.slice(1)).toFixed(1)} ms over ${runs.length - 1} runs (target under 150 ms)`)

  const require = createRequire(import.meta.url)
  // The package is looked up from the app's folder, so the bench draws with the app's copy. The
  // page loads it through import(), hence the swap to the ES module build.
  const wavesurfer = readFileSync(require.resolve('wavesurfer.js', { paths: [new URL('../app', import.meta.url).pathname] }).replace(/wavesurfer\.(cjs|js)$/, 'wavesurfer.esm.js'), 'utf8')
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  try {
    const page = await (await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 3 })).newPage()
    // Both addresses are answered here, so no server is needed.
    await page.route('http://bench.test/**', (route) => {
      const path = new URL(route.request().url()).pathname
      if (path === '/wavesurfer.js') return route.fulfill({ contentType: 'text/javascript', body: wavesurfer })
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><body style="margin:0"></body>' })
    })
    await page.goto('http://bench.test/')
    // This function runs in the browser and can't see Node's variables; the peaks go in as an
    // argument and the timings come back as plain arrays.
    const draws = await page.evaluate(async (kept) => {
      const { default: WaveSurfer } = await import('http://bench.test/wavesurfer.js' as string)
      const drawn: number[] = []
      const ready: number[] = []
      for (let i = 0; i < 21; i++) {
        const box = document.createElement('div')
        box.style.cssText = 'width:310px;height:40px'
        document.body.append(box)
        const media = document.createElement('audio')
        const start = performance.now()
        const surfer = WaveSurfer.create({
          container: box, media, height: 40, peaks: [kept], duration: 180,
          waveColor: '#8d939c', progressColor: '#0072c2', cursorWidth: 2, barWidth: 2, barGap: 1, barRadius: 1, normalize: true,
        })
        // 'redraw': the bars are on the canvas; 'redrawcomplete' also waits for the player to be ready
        surfer.once('redraw', () => drawn.push(performance.now() - start))
        // Waiting here keeps the draws one after another, so none is timed while another is still
        // working.
        await new Promise<void>((resolve) => surfer.once('redrawcomplete', () => resolve()))
        ready.push(performance.now() - start)
        surfer.destroy()
        box.remove()
      }
      return { drawn, ready }
    }, peaks)
    console.log(`  drawing a kept take's waveform from its ${peaks.length} peaks (wavesurfer.js, 310 × 40 px at 3×): median ${median(draws.drawn.slice(1)).toFixed(1)} ms from create to drawn (target under 16 ms); ${median(draws.ready.slice(1)).toFixed(1)} ms to wavesurfer's ready, over ${draws.drawn.length - 1} draws`)
  } finally {
    await browser.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchTakeStudio()
