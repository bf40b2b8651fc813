// @vitest-environment happy-dom
// The app column's size as the kit reports it: measured up front and kept by a resize observer,
// so asking while a screen is being drawn forces no layout, yet a resize is never missed. And a
// share without a share sheet: what is copied, and the app's word for it.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebSystem } from '@/kit/web/system'
import type { System } from '@/kit/types'
import { HOME_ROUTE } from '@/app/routes'

class FakeResizeObserver {
  static all: FakeResizeObserver[] = []
  constructor(public callback: ResizeObserverCallback) { FakeResizeObserver.all.push(this) }
  observe() {}
  unobserve() {}
  disconnect() {}
  fire() { this.callback([], this as unknown as ResizeObserver) }
}

/** A column whose size reads count how often they are asked. */
function column(width: number, height: number) {
  const el = document.createElement('div')
  const size = { width, height, reads: 0 }
  Object.defineProperty(el, 'clientWidth', { get: () => (size.reads++, size.width) })
  Object.defineProperty(el, 'clientHeight', { get: () => size.height })
  return { el, size }
}

const make = (el: HTMLElement) => createWebSystem({ appBase: 'http://app.test', toast: () => {}, linkCopied: '', column: () => el })

afterEach(() => {
  vi.unstubAllGlobals()
  FakeResizeObserver.all = []
})

describe('system info', () => {
  it('reads the column once up front, then as the resize observer reports', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver)
    const { el, size } = column(390, 844)
    const system = make(el)
    const reads = size.reads
    for (let i = 0; i < 3; i++) expect(system.getSystemInfoSync()).toMatchObject({ windowWidth: 390, windowHeight: 844 })
    expect(size.reads).toBe(reads)
    size.width = 430
    size.height = 900
    FakeResizeObserver.all[0].fire()
    expect(system.getSystemInfoSync()).toMatchObject({ windowWidth: 430, windowHeight: 900 })
  })

  it('measures again on demand after a window resize, before the observer reports', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver)
    const { el, size } = column(390, 844)
    const system = make(el)
    size.width = 360
    window.dispatchEvent(new Event('resize'))
    expect(system.getSystemInfoSync().windowWidth).toBe(360)
  })

  it('without a resize observer, measures on every call', () => {
    vi.stubGlobal('ResizeObserver', undefined)
    const { el, size } = column(390, 844)
    const system = make(el)
    expect(system.getSystemInfoSync().windowWidth).toBe(390)
    size.width = 375
    expect(system.getSystemInfoSync().windowWidth).toBe(375)
  })
})

describe('share without a share sheet', () => {
  it.each<[string, (s: System) => Promise<void>, string]>([
    ['a card: its link', (s) => s.share({ title: '标题', path: `/${HOME_ROUTE}` }), `http://app.test/${HOME_ROUTE}`],
    ['a text: the text and its link', (s) => s.shareText({ text: '推荐你看看', href: 'http://app.test/x' }), '推荐你看看 http://app.test/x'],
  ])('%s is copied, and the toast says what the app handed in', async (_name, share, copied) => {
    const writes: string[] = []
    vi.stubGlobal('navigator', { userAgent: '', clipboard: { writeText: async (t: string) => void writes.push(t) } })
    const toasts: string[] = []
    const system = createWebSystem({ appBase: 'http://app.test', toast: (t) => toasts.push(t), linkCopied: '已复制' })
    await share(system)
    expect({ writes, toasts }).toEqual({ writes: [copied], toasts: ['已复制'] })
  })
})
