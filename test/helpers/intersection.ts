// An IntersectionObserver a test drives: it records what is watched, and `report` tells the
// callback an element came into view or left it, as a browser does.
export class FakeObserver {
  static all: FakeObserver[] = []
  watched = new Set<Element>()
  constructor(public callback: IntersectionObserverCallback, public options: IntersectionObserverInit) { FakeObserver.all.push(this) }
  observe(el: Element) { this.watched.add(el) }
  unobserve(el: Element) { this.watched.delete(el) }
  disconnect() { this.watched.clear() }
  report(el: Element, inView: boolean) {
    this.callback([{ target: el, isIntersecting: inView } as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }
}

/** The observer that watches `el` now, if any. */
export const observing = (el: Element) => FakeObserver.all.find((o) => o.watched.has(el))
