// @vitest-environment happy-dom
// Lazy covers: no address until the picture comes near the screen, within the screen's own
// scroll area, and nothing left observed once a picture is shown or gone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import LazyImage from '@/components/lazyImage/LazyImage.vue'
import { holdLazyPictures } from '@/components/lazyImage/observer'

class FakeObserver {
  static all: FakeObserver[] = []
  watched = new Set<Element>()
  constructor(public callback: IntersectionObserverCallback, public options: IntersectionObserverInit) { FakeObserver.all.push(this) }
  observe(el: Element) { this.watched.add(el) }
  unobserve(el: Element) { this.watched.delete(el) }
  disconnect() { this.watched.clear() }
  /** Reports the element as near (or not) the way a browser does. */
  report(el: Element, near: boolean) {
    this.callback([{ target: el, isIntersecting: near } as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }
}
const observing = (el: Element) => FakeObserver.all.find((o) => o.watched.has(el))

beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver))
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/** A screen's scroll area with one picture in it. */
function inScreen(props: { src: string; lazy: boolean }) {
  const lazy = ref(props.lazy)
  const src = ref(props.src)
  const Screen = defineComponent(() => () => h('div', { class: 'page__body' }, [h(LazyImage, { src: src.value, lazy: lazy.value })]))
  const host = document.createElement('div')
  document.body.appendChild(host)
  const w = mount(Screen, { attachTo: host })
  const img = () => w.find('img').element as HTMLImageElement
  return { w, img, lazy, src }
}

describe('lazy cover', () => {
  it.each([
    ['eager', false, 'https://img.example/a.jpg'],
    ['lazy', true, null],
  ])('%s: address on mount', (_, lazy, expected) => {
    const { img, w } = inScreen({ src: 'https://img.example/a.jpg', lazy })
    expect(img().getAttribute('src')).toBe(expected)
    expect(!!observing(img())).toBe(lazy)
    w.unmount()
  })

  it('sets the address once near, within the scroll area, then stops observing', async () => {
    const { img, w, src } = inScreen({ src: 'https://img.example/a.jpg', lazy: true })
    const o = observing(img())!
    expect(o.options.root).toBe(w.element)
    expect(o.options.rootMargin).toMatch(/^0px 0px \d+px 0px$/)
    o.report(img(), false)
    await nextTick()
    expect(img().getAttribute('src')).toBeNull()
    o.report(img(), true)
    await nextTick()
    expect(img().getAttribute('src')).toBe('https://img.example/a.jpg')
    expect(observing(img())).toBeUndefined()
    // a new address for a shown picture is shown at once
    src.value = 'https://img.example/b.jpg'
    await nextTick()
    expect(img().getAttribute('src')).toBe('https://img.example/b.jpg')
    w.unmount()
  })

  it('a picture made eager shows at once; one removed is no longer observed', async () => {
    const a = inScreen({ src: 'https://img.example/a.jpg', lazy: true })
    a.lazy.value = false
    await nextTick()
    expect(a.img().getAttribute('src')).toBe('https://img.example/a.jpg')
    expect(observing(a.img())).toBeUndefined()
    const b = inScreen({ src: 'https://img.example/b.jpg', lazy: true })
    const el = b.img()
    expect(observing(el)).toBeDefined()
    b.w.unmount()
    expect(observing(el)).toBeUndefined()
    a.w.unmount()
  })

  it('while a screen holds them, near pictures wait for every hold to be released', async () => {
    const first = holdLazyPictures()
    const second = holdLazyPictures()
    const { img, w } = inScreen({ src: 'https://img.example/a.jpg', lazy: true })
    observing(img())!.report(img(), true)
    await nextTick()
    expect(img().getAttribute('src')).toBeNull()
    first()
    first()
    await nextTick()
    expect(img().getAttribute('src')).toBeNull()
    second()
    await nextTick()
    expect(img().getAttribute('src')).toBe('https://img.example/a.jpg')
    w.unmount()
  })
})
