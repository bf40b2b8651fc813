// @vitest-environment happy-dom
// The page frame's reach-bottom is the one trigger of every paged list: once per arrival in the
// last 50 px, again after the body grew, and never latched by a page that failed to come.
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PageFrame from '@/kit/web/PageFrame.vue'
import { configureTexts } from '@/kit/web/texts'
import { KIT_TEXTS } from '@/app/bootConfig'

// An empty module in place of the style file, so that mounting the frame loads no stylesheet.
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
// the words the web kit is created with
configureTexts(KIT_TEXTS)

const listView = defineComponent({ render: () => h('div', 'list') })

/** A page frame around a list screen, its stack's reach-bottom watched. */
function mountFrame() {
  // The spy stands where the frame reports a reach, so its call count is the number of pages a
  // list would be asked for.
  const reachBottom = vi.fn()
  const stack = { reachBottom, attachScroller() {}, endRefresh() {}, pullDown() {}, shareCard: () => null, backPressed: async () => {} }
  const entry = {
    id: 1, route: 'pages/x/x', query: {}, def: { path: 'pages/x/x' }, handle: {}, screen: {},
    view: listView, title: '', refreshing: false, overlays: [], ready: true,
  }
  // The casts let small stubs stand in for the full types; a frame that starts using another
  // member of them needs it added here.
  const w = mount(PageFrame, { props: { entry: entry as never, stack: stack as never, system: {} as never, active: true } })
  return { w, reachBottom }
}

/**
 * A number moves the scroll position alone; the object form also changes the body's height, as a
 * landed page does.
 */
type Step = number | { top: number; height: number }

/**
 * A body of 2000 in a view of 800 has its bottom at 1200, and the last 50 px begin at 1150: 1160
 * is inside, 1149 is not. Grown to 2800, the bottom moves to 2000, so 1200 lies outside again.
 * Grown to 2020, it is at 1220, just 20 px below 1200, and the new height alone has to allow a
 * second reach.
 */
const cases: { name: string; steps: Step[]; reaches: number }[] = [
  { name: 'staying at the bottom fires once', steps: [1160, 1180, 1200, 1200], reaches: 1 },
  { name: 'above the last 50 px nothing fires', steps: [900, 1100, 1149], reaches: 0 },
  { name: 'a failed page: leaving the last 50 px and coming back asks again', steps: [1200, 1140, 1200], reaches: 2 },
  { name: 'a failed page: a short way up and back asks again', steps: [1200, 1120, 1180], reaches: 2 },
  { name: 'a landed page: the new bottom fires', steps: [1200, { top: 1200, height: 2800 }, 2000], reaches: 2 },
  { name: 'the body grew while still at the bottom', steps: [1200, { top: 1200, height: 2020 }], reaches: 2 },
]

describe('page frame reach-bottom', () => {
  it.each(cases)('$name', async ({ steps, reaches }) => {
    const { w, reachBottom } = mountFrame()
    const body = w.find('.page__body').element as HTMLElement
    let height = 2000
    let top = 0
    // happy-dom does no layout, so the sizes are supplied by getters. They read the variables
    // above at each access, which lets a step change them.
    Object.defineProperty(body, 'clientHeight', { get: () => 800 })
    Object.defineProperty(body, 'scrollHeight', { get: () => height })
    Object.defineProperty(body, 'scrollTop', { get: () => top, set: (v) => { top = v } })
    for (const s of steps) {
      if (typeof s === 'number') top = s
      else ({ top, height } = s)
      // Sent even when the position is unchanged, because the repeated 1200 has to show that a
      // further event at the bottom does not fire again.
      await w.find('.page__body').trigger('scroll')
    }
    expect(reachBottom).toHaveBeenCalledTimes(reaches)
    w.unmount()
  })
})

type Pull = 'wheelDown' | 'wheelUp' | 'rest' | 'swipeUp' | 'swipeDown' | { height: number }

// With 600 of content in 800 of view no scroll can happen, so the wheel and the finger have to
// report the reach.
describe('page frame reach-bottom on a body too short to scroll', () => {
  const cases: { name: string; steps: Pull[]; height?: number; reaches: number }[] = [
    { name: 'a pull up with the wheel fires once per turn', steps: ['wheelDown', 'wheelDown', 'wheelDown'], reaches: 1 },
    { name: 'the next turn of the wheel fires again (a page that failed)', steps: ['wheelDown', 'rest', 'wheelDown'], reaches: 2 },
    { name: 'the wheel turned up fires nothing', steps: ['wheelUp', 'wheelUp'], reaches: 0 },
    { name: 'a swipe up fires once per swipe', steps: ['swipeUp', 'swipeUp'], reaches: 2 },
    { name: 'a swipe down fires nothing', steps: ['swipeDown'], reaches: 0 },
    { name: 'a body that scrolls leaves it to the scroll', height: 2000, steps: ['wheelDown', 'swipeUp'], reaches: 0 },
  ]
  it.each(cases)('$name', async ({ steps, height = 600, reaches }) => {
    // Installed before the frame is mounted, so the timers it sets are driven by the test's clock.
    vi.useFakeTimers()
    const { w, reachBottom } = mountFrame()
    const el = w.find('.page__body')
    Object.defineProperty(el.element, 'clientHeight', { get: () => 800 })
    Object.defineProperty(el.element, 'scrollHeight', { get: () => height })
    const touch = (y: number) => ({ touches: [{ clientY: y }] })
    for (const s of steps) {
      if (s === 'wheelDown' || s === 'wheelUp') await el.trigger('wheel', { deltaY: s === 'wheelDown' ? 60 : -60 })
      else if (s === 'rest') vi.advanceTimersByTime(500)
      else {
        await el.trigger('touchstart', touch(400))
        // The finger goes from 400 over 380 and 300 to 250 for a swipe up. That is three moves in
        // one gesture, and they must give one reach.
        await el.trigger('touchmove', touch(s === 'swipeUp' ? 380 : 420))
        await el.trigger('touchmove', touch(s === 'swipeUp' ? 300 : 500))
        await el.trigger('touchmove', touch(s === 'swipeUp' ? 250 : 550))
      }
    }
    expect(reachBottom).toHaveBeenCalledTimes(reaches)
    w.unmount()
    // Puts the real clock back, since the fake one would otherwise stay in force for later tests.
    vi.useRealTimers()
  })
})
