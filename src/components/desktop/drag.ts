// Desktop use of what phones drag: a drag with the mouse is never also a tap on what it started
// on, and a horizontal bar scrolls with a mouse drag and with the wheel.
import type { Directive } from 'vue'

/** Travel beyond which a press is a drag, not a tap. */
export const DRAG_TRAVEL = 8

interface Press {
  x: number
  y: number
  left: number
  dragged: boolean
  scroll: boolean
  id: number
}

const presses = new WeakMap<HTMLElement, { press: Press | null; off: () => void }>()

function watch(el: HTMLElement, scroll: boolean) {
  const st: { press: Press | null; off: () => void } = { press: null, off: () => {} }
  const down = (e: PointerEvent) => {
    if (e.button !== 0) return
    // only a mouse scrolls the bar by dragging: a finger scrolls it natively
    st.press = { x: e.clientX, y: e.clientY, left: el.scrollLeft, dragged: false, scroll: scroll && e.pointerType === 'mouse', id: e.pointerId }
  }
  const move = (e: PointerEvent) => {
    const p = st.press
    if (!p || e.pointerId !== p.id) return
    const dx = e.clientX - p.x
    if (!p.dragged && Math.hypot(dx, e.clientY - p.y) > DRAG_TRAVEL) p.dragged = true
    if (p.scroll && p.dragged) {
      el.scrollLeft = p.left - dx
      e.preventDefault()
    }
  }
  const up = (e: PointerEvent) => {
    if (st.press && e.pointerId === st.press.id && !st.press.dragged) st.press = null
  }
  const click = (e: MouseEvent) => {
    const p = st.press
    st.press = null
    if (!p?.dragged) return
    // the click that ends a drag is no tap
    e.stopPropagation()
    e.preventDefault()
  }
  const wheel = (e: WheelEvent) => {
    if (!scroll || e.ctrlKey) return
    const delta = Math.abs(e.deltaX) > Math.abs(e.deltaY) ? e.deltaX : e.deltaY
    const before = el.scrollLeft
    el.scrollLeft = before + delta
    // at an end the page scrolls on as usual
    if (el.scrollLeft !== before) e.preventDefault()
  }
  // a drag ending outside the element leaves no press behind
  const lost = () => { if (st.press && !st.press.dragged) st.press = null }
  el.addEventListener('pointerdown', down, true)
  el.addEventListener('pointermove', move, true)
  el.addEventListener('pointerup', up, true)
  el.addEventListener('pointercancel', lost, true)
  el.addEventListener('click', click, true)
  if (scroll) el.addEventListener('wheel', wheel, { passive: false })
  st.off = () => {
    el.removeEventListener('pointerdown', down, true)
    el.removeEventListener('pointermove', move, true)
    el.removeEventListener('pointerup', up, true)
    el.removeEventListener('pointercancel', lost, true)
    el.removeEventListener('click', click, true)
    el.removeEventListener('wheel', wheel)
  }
  presses.set(el, st)
}

function unwatch(el: HTMLElement) {
  presses.get(el)?.off()
  presses.delete(el)
}

/** `v-drag-not-tap`: on a carousel, the click ending a drag reaches nothing inside it. */
export const vDragNotTap: Directive<HTMLElement> = {
  mounted: (el) => watch(el, false),
  beforeUnmount: unwatch,
}

/** `v-drag-scroll`: a horizontal bar scrolls with a mouse drag and the wheel; a drag is no tap. */
export const vDragScroll: Directive<HTMLElement> = {
  mounted: (el) => watch(el, true),
  beforeUnmount: unwatch,
}
