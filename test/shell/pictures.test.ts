// @vitest-environment happy-dom
// A picture that fails keeps its place: no broken sign, its stand-in or the placeholder instead;
// shown again later it is asked for once more, beside the page, and taken back only once it has
// come; a dead host is not asked in a loop.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import LazyImage from '@/components/lazyImage/LazyImage.vue'
import { keepPicturePlaces } from '@/kit/web/pictures'
import { FakeObserver, observing } from '../helpers/intersection'

/** Reports the element in view or out of it, to whichever observer watches it. */
const report = (el: Element, inView: boolean) => observing(el)?.report(el, inView)
/** The element leaves the view (or its screen is hidden) and comes back. */
const showAgain = (el: Element) => { report(el, false); report(el, true) }

/** The requests made beside the page: each probe answers when the test says. */
class FakeImage {
  static made: FakeImage[] = []
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  referrerPolicy = ''
  crossOrigin: string | null = null
  src = ''
  constructor() { FakeImage.made.push(this) }
}
const asked = () => FakeImage.made.map((p) => p.src)
const answer = (ok: boolean) => { const p = FakeImage.made.at(-1)!; (ok ? p.onload : p.onerror)?.() }

const COVER = 'https://img.example/cover/a.jpg'
const fail = (img: Element) => img.dispatchEvent(new Event('error'))
const isBroken = (img: HTMLImageElement) => img.getAttribute('src') === COVER

beforeAll(() => keepPicturePlaces(document))
beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  vi.stubGlobal('Image', FakeImage)
  FakeImage.made = []
  vi.useFakeTimers({ toFake: ['Date'] })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/** A screen's scroll area (a fresh one: its observer is made anew) with one cover in it. */
function coverInScreen(src = COVER) {
  const address = ref(src)
  const Screen = defineComponent(() => () => h('div', { class: 'page__body' }, [h(LazyImage, { src: address.value, alt: '封面' })]))
  const host = document.createElement('div')
  document.body.appendChild(host)
  const w = mount(Screen, { attachTo: host })
  return { w, address, img: () => w.find('img').element as HTMLImageElement }
}

describe('a cover that fails', () => {
  it('shows the placeholder in its place, keeps its alt text, and is tried again once per later showing', async () => {
    const { img, w } = coverInScreen()
    const el = img()
    fail(el)
    expect(isBroken(el)).toBe(false)
    expect(el.getAttribute('src')).toMatch(/^data:image\/gif/)
    expect(el.dataset.picture).toBe('failed')
    expect(el.getAttribute('alt')).toBe('封面')
    expect(w.findAll('.lazy-image img')).toHaveLength(1)

    // while it stays in view nothing is asked (the observer's first report says it is in view)
    report(el, true)
    expect(asked()).toEqual([])
    // shown again, once
    showAgain(el)
    expect(asked()).toEqual([COVER])
    // a showing while that try is out asks nothing more
    showAgain(el)
    expect(asked()).toEqual([COVER])
    answer(false)
    expect(el.dataset.picture).toBe('failed')
    expect(isBroken(el)).toBe(false)

    // the host is still down: a showing right after waits, one after the wait asks again
    showAgain(el)
    expect(asked()).toHaveLength(1)
    vi.setSystemTime(Date.now() + 2000)
    showAgain(el)
    expect(asked()).toHaveLength(2)
    answer(false)
    // the wait doubles after each failed try
    vi.setSystemTime(Date.now() + 2000)
    showAgain(el)
    expect(asked()).toHaveLength(2)
    vi.setSystemTime(Date.now() + 2000)
    showAgain(el)
    expect(asked()).toHaveLength(3)

    // it has come: the element takes it back and is no longer watched
    answer(true)
    expect(el.getAttribute('src')).toBe(COVER)
    expect(el.dataset.picture).toBeUndefined()
    expect(observing(el)).toBeUndefined()
    w.unmount()
  })

  it('a new address from the page replaces the failed one, also while a try is out; a list drawn again asks for its picture anew', async () => {
    const { img, w, address } = coverInScreen()
    fail(img())
    showAgain(img())
    expect(asked()).toEqual([COVER])
    address.value = 'https://img.example/cover/b.jpg'
    await nextTick()
    const el = img()
    expect(el.getAttribute('src')).toBe('https://img.example/cover/b.jpg')
    // the old try comes in late: the new address stays
    answer(true)
    expect(el.getAttribute('src')).toBe('https://img.example/cover/b.jpg')
    el.dispatchEvent(new Event('load'))
    expect(el.dataset.picture).toBeUndefined()
    showAgain(el)
    expect(asked()).toEqual([COVER])
    w.unmount()

    // drawn again: a new element with the address, which the browser asks for itself
    const again = coverInScreen()
    expect(again.img().getAttribute('src')).toBe(COVER)
    expect(again.img().dataset.picture).toBeUndefined()
    again.w.unmount()
  })

  it('the network back: failed pictures are tried at once, whatever the wait', () => {
    const { img, w } = coverInScreen()
    fail(img())
    showAgain(img())
    answer(false)
    window.dispatchEvent(new Event('online'))
    expect(asked()).toEqual([COVER, COVER])
    answer(true)
    expect(img().getAttribute('src')).toBe(COVER)
    w.unmount()
  })
})

describe('a plain picture that fails', () => {
  const DRAWN = 'data:image/svg+xml,%3Csvg%3E%3C%2Fsvg%3E'
  const OWN = '/static/images/home/stack1.png'
  it.each([
    ['no stand-in: the placeholder', null, [['failed', 'blank']]],
    ['"clear": nothing drawn, its place kept', 'clear', [['fallback', 'blank']]],
    ['a drawn stand-in: drawn in its place', DRAWN, [['fallback', DRAWN]]],
    ['another address that fails too: that one, then the placeholder', OWN, [['fallback', OWN], ['failed', 'blank']]],
  ] as const)('%s', (_, fallback, steps) => {
    const root = document.createElement('div')
    root.className = 'page__body'
    const img = document.createElement('img')
    img.alt = ''
    if (fallback) img.setAttribute('data-fallback', fallback)
    img.setAttribute('src', COVER)
    root.appendChild(img)
    document.body.appendChild(root)
    for (const [state, src] of steps) {
      fail(img)
      expect(img.dataset.picture).toBe(state)
      expect(src === 'blank' ? img.getAttribute('src')!.startsWith('data:image/gif') : img.getAttribute('src') === src).toBe(true)
    }
    // shown again, its own address is what is asked for
    showAgain(img)
    expect(asked()).toEqual([COVER])
    answer(true)
    expect([img.getAttribute('src'), img.dataset.picture]).toEqual([COVER, undefined])
  })

  it('without an address (WebKit reports it): its place, and nothing to ask for', () => {
    const root = document.createElement('div')
    root.className = 'page__body'
    const img = document.createElement('img')
    root.appendChild(img)
    document.body.appendChild(root)
    fail(img)
    expect(img.dataset.picture).toBe('failed')
    showAgain(img)
    window.dispatchEvent(new Event('online'))
    expect(asked()).toEqual([])
  })
})
