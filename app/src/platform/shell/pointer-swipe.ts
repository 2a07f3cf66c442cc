/**
 * Swipes by mouse and pen. The swiping areas (Vant's swipe, the course tabs' panes) listen to touch events
 * only, and some browsers send no touch events at all (WebKitGTK turns a touch into mouse events; desktop
 * browsers have a mouse): a drag that starts in such an area is handed to it as the touches a finger
 * would make. Real touches are left alone, as the area hears them itself.
 */

/** Where a drag is a swipe; anything else keeps the mouse's own ways (selecting, dragging a picture out). */
export const SWIPE_AREAS = '.van-swipe__track, [data-swipe]'

// as far as a pointer may move and still be a tap (Vant's own tap distance is 5 px)
const TAP_DISTANCE = 5

interface Point {
  clientX: number
  clientY: number
  pageX: number
  pageY: number
  screenX: number
  screenY: number
  identifier: number
  target: EventTarget
}

function touchEvent(type: string, point: Point, ended: boolean): Event {
  const event = new Event(type, { bubbles: true, cancelable: type !== 'touchcancel', composed: true })
  const touches = ended ? [] : [point]
  Object.defineProperties(event, {
    touches: { value: touches },
    targetTouches: { value: touches },
    changedTouches: { value: [point] },
  })
  return event
}

/** Hands mouse and pen drags in the swiping areas of `root` to those areas as touches; answers the way to stop. */
export function installPointerSwipe(root: Document = document): () => void {
  let drag: { id: number; target: Element; x: number; y: number; moved: boolean } | null = null

  const pointOf = (event: PointerEvent, target: Element): Point => ({
    clientX: event.clientX,
    clientY: event.clientY,
    pageX: event.pageX,
    pageY: event.pageY,
    screenX: event.screenX,
    screenY: event.screenY,
    identifier: event.pointerId,
    target,
  })

  const onDown = (event: PointerEvent) => {
    if (event.pointerType === 'touch' || event.button !== 0 || !event.isPrimary || drag) return
    const target = event.target instanceof Element ? event.target : null
    if (!target?.closest(SWIPE_AREAS)) return
    drag = { id: event.pointerId, target, x: event.clientX, y: event.clientY, moved: false }
    target.dispatchEvent(touchEvent('touchstart', pointOf(event, target), false))
  }

  const onMove = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.id) return
    if (!drag.moved && Math.hypot(event.clientX - drag.x, event.clientY - drag.y) > TAP_DISTANCE) drag.moved = true
    // a swipe selects no text on its way
    if (drag.moved) root.getSelection()?.removeAllRanges()
    drag.target.dispatchEvent(touchEvent('touchmove', pointOf(event, drag.target), false))
  }

  const onUp = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.id) return
    const { target, moved } = drag
    drag = null
    target.dispatchEvent(touchEvent(event.type === 'pointercancel' ? 'touchcancel' : 'touchend', pointOf(event, target), true))
    // the click that ends a swipe is no tap on what happens to lie under the pointer then
    if (moved) {
      const swallow = (click: Event) => {
        click.stopPropagation()
        click.preventDefault()
      }
      root.addEventListener('click', swallow, { capture: true, once: true })
      setTimeout(() => root.removeEventListener('click', swallow, { capture: true }), 0)
    }
  }

  // a picture in a carousel is swiped, not dragged out of the page
  const onDragStart = (event: Event) => {
    if (event.target instanceof Element && event.target.closest(SWIPE_AREAS)) event.preventDefault()
  }

  root.addEventListener('pointerdown', onDown, true)
  root.addEventListener('pointermove', onMove, true)
  root.addEventListener('pointerup', onUp, true)
  root.addEventListener('pointercancel', onUp, true)
  root.addEventListener('dragstart', onDragStart, true)
  return () => {
    root.removeEventListener('pointerdown', onDown, true)
    root.removeEventListener('pointermove', onMove, true)
    root.removeEventListener('pointerup', onUp, true)
    root.removeEventListener('pointercancel', onUp, true)
    root.removeEventListener('dragstart', onDragStart, true)
  }
}
