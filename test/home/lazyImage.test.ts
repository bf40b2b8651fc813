// @vitest-environment happy-dom
// Lazy covers: no picture element until its place comes near the screen (one without an address
// reports an error in WebKit), within the screen's own scroll area, and nothing left observed
// once a picture is shown or gone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import LazyImage from '@/components/lazyImage/LazyImage.vue'
import { holdLazyPictures } from '@/components/lazyImage/observer'
import { FakeObserver, observing } from '../helpers/intersection'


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
  const place = () => w.find('.lazy-image').element
  /** The picture's address; null while no picture is drawn. */
  const shown = () => (w.find('img').exists() ? w.find('img').attributes('src') : null)
  return { w, place, shown, lazy, src }
}

describe('lazy cover', () => {
  it.each([
    ['eager', false, 'https://img.example/a.jpg'],
    ['lazy', true, null],
  ])('%s: address on mount', (_, lazy, expected) => {
    const { place, shown, w } = inScreen({ src: 'https://img.example/a.jpg', lazy })
    expect(shown()).toBe(expected)
    expect(!!observing(place())).toBe(lazy)
    w.unmount()
  })

  it('sets the address once near, within the scroll area, then stops observing', async () => {
    const { place, shown, w, src } = inScreen({ src: 'https://img.example/a.jpg', lazy: true })
    const o = observing(place())!
    expect(o.options.root).toBe(w.element)
    expect(o.options.rootMargin).toMatch(/^0px 0px \d+px 0px$/)
    o.report(place(), false)
    await nextTick()
    expect(shown()).toBeNull()
    o.report(place(), true)
    await nextTick()
    expect(shown()).toBe('https://img.example/a.jpg')
    expect(observing(place())).toBeUndefined()
    // a new address for a shown picture is shown at once
    src.value = 'https://img.example/b.jpg'
    await nextTick()
    expect(shown()).toBe('https://img.example/b.jpg')
    w.unmount()
  })

  it('a picture made eager shows at once; one removed is no longer observed', async () => {
    const a = inScreen({ src: 'https://img.example/a.jpg', lazy: true })
    a.lazy.value = false
    await nextTick()
    expect(a.shown()).toBe('https://img.example/a.jpg')
    expect(observing(a.place())).toBeUndefined()
    const b = inScreen({ src: 'https://img.example/b.jpg', lazy: true })
    const el = b.place()
    expect(observing(el)).toBeDefined()
    b.w.unmount()
    expect(observing(el)).toBeUndefined()
    a.w.unmount()
  })

  it('while a screen holds them, near pictures wait for every hold to be released', async () => {
    const first = holdLazyPictures()
    const second = holdLazyPictures()
    const { place, shown, w } = inScreen({ src: 'https://img.example/a.jpg', lazy: true })
    observing(place())!.report(place(), true)
    await nextTick()
    expect(shown()).toBeNull()
    first()
    first()
    await nextTick()
    expect(shown()).toBeNull()
    second()
    await nextTick()
    expect(shown()).toBe('https://img.example/a.jpg')
    w.unmount()
  })
})
