// Pictures fetched as they come near the screen: one IntersectionObserver per scroll area (its
// margin reaches ahead inside the area, which a viewport observer's would not), and nothing
// measured when a picture mounts or the area scrolls.
const AHEAD = '0px 0px 400px 0px'

type Show = () => void
// While a screen holds them (its first pictures loading), pictures that come near wait here.
let holds = 0
const held: Show[] = []

/** Keeps near pictures waiting until the returned release is called (once is enough). */
export function holdLazyPictures(): () => void {
  holds++
  let released = false
  return () => {
    if (released) return
    released = true
    if (--holds > 0) return
    for (const show of held.splice(0)) show()
  }
}
// by scroll area, gone with it when its screen closes
const observers = new WeakMap<Element, IntersectionObserver>()
let forViewport: IntersectionObserver | null = null
const waiting = new WeakMap<Element, Show>()

function observerFor(root: Element | null): IntersectionObserver {
  let o = root ? observers.get(root) : forViewport
  if (!o) {
    o = new IntersectionObserver((entries, self) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue
        const show = waiting.get(e.target)
        waiting.delete(e.target)
        self.unobserve(e.target)
        if (!show) continue
        if (holds > 0) held.push(show)
        else show()
      }
    }, { root, rootMargin: AHEAD, threshold: 0 })
    if (root) observers.set(root, o)
    else forViewport = o
  }
  return o
}

/** Calls show once the element is near the screen (at once where there is no observer). */
export function whenNear(el: Element, show: Show): () => void {
  if (typeof IntersectionObserver !== 'function') {
    show()
    return () => {}
  }
  // the screen's own scroll area; the viewport for anything outside one
  const root = el.parentElement?.closest('.page__body') ?? null
  const o = observerFor(root)
  waiting.set(el, show)
  o.observe(el)
  return () => {
    waiting.delete(el)
    o.unobserve(el)
  }
}
