/*
 * Checks that drags by mouse or pen inside a swiping area arrive there as touch events, while
 * other input stays as it is. The page holds two swiping areas and one ordinary paragraph, with
 * listeners that log the touch events they receive. The drag helper plays a whole gesture, and the
 * tests compare the log and the number of clicks that got through.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installPointerSwipe } from '@/platform/shell/pointer-swipe'

let stop: () => void
let heard: string[]
let taps: number

beforeEach(() => {
  document.body.innerHTML = `
    <div class="van-swipe"><div class="van-swipe__track"><button id="choice">A</button></div></div>
    <div data-swipe><p id="pane">pane</p></div>
    <p id="outside">outside</p>`
  heard = []
  taps = 0
  // The outside paragraph is listened to as well, so touches sent there by mistake would appear in
  // the log.
  for (const area of document.querySelectorAll('.van-swipe__track, [data-swipe], #outside')) {
    for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel']) {
      area.addEventListener(type, (event) => {
        const { touches, changedTouches } = event as unknown as TouchEvent
        // Logs the touches still down, then the x of the changed one. At touchend the first is 0,
        // as the finger has left, and the position is found in changedTouches alone.
        heard.push(`${type} ${touches.length} ${changedTouches[0]!.clientX}`)
      })
    }
  }
  document.getElementById('choice')!.addEventListener('click', () => taps++)
  stop = installPointerSwipe()
})
afterEach(() => stop())

/**
 * The first x presses, the last one releases and those between are moves, so [300, 200, 60, 60]
 * makes two moves.
 */
function drag(target: Element, pointerType: string, xs: number[]) {
  const at = (type: string, clientX: number) =>
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerType, pointerId: 7, isPrimary: true, button: 0, clientX, clientY: 100 }))
  at('pointerdown', xs[0]!)
  for (const x of xs.slice(1, -1)) at('pointermove', x)
  at('pointerup', xs[xs.length - 1]!)
  // Sent by hand, because dispatched pointer events do not lead to a click as real ones do.
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
}

describe('swiping by mouse and pen', () => {
  it.each(['mouse', 'pen'])('should hand a %s drag in a swiping area to it as a finger\'s touches, and swallow the click that ends it', (pointer) => {
    drag(document.getElementById('choice')!, pointer, [300, 200, 60, 60])
    expect(heard).toEqual(['touchstart 1 300', 'touchmove 1 200', 'touchmove 1 60', 'touchend 0 60'])
    expect(taps).toBe(0)
  })

  it('should leave a tap in a swiping area a tap', () => {
    // The pointer moves by just 2 px. The touches are still passed on, but the click has to reach
    // the button.
    drag(document.getElementById('choice')!, 'mouse', [120, 122, 122])
    expect(heard).toEqual(['touchstart 1 120', 'touchmove 1 122', 'touchend 0 122'])
    expect(taps).toBe(1)
  })

  it('should reach areas marked as swiping, and leave real touches and everything else alone', () => {
    drag(document.getElementById('pane')!, 'mouse', [300, 100, 100])
    drag(document.getElementById('choice')!, 'touch', [300, 100, 100])
    drag(document.getElementById('outside')!, 'mouse', [300, 100, 100])
    expect(heard).toEqual(['touchstart 1 300', 'touchmove 1 100', 'touchend 0 100'])
    // The one click comes from the touch drag on the button, whose events are left alone, click
    // included.
    expect(taps).toBe(1)
  })
})
