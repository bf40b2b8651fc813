/*
 * Checks the shared building blocks of screens: the service step around one request, the
 * countdown, and the scope that gives back what a screen holds. A service step takes its guard,
 * shows loading, sends, then frees the guard and hands back the answer, FAILED or BUSY. A scope
 * wraps the kit's timers, bus and sockets and undoes its registrations on release, which
 * defineScreen ties to onUnload. The last tests put real screens through load and unload and count
 * what is left on the bus and among the timers.
 */
import { describe, expect, it, vi } from 'vitest'
import { memoryKit } from '../helpers/kit'
import { BUSY, FAILED, busyWhenTrue, createGuard, freeWhenTrue, serviceStep, type Guard } from '@/common/js/serviceStep'
import { createScope } from '@/common/js/scope'
import { defineScreen } from '@/common/js/screen'
import { createCountdown } from '@/common/js/countdown'
import { NETWORK_FAIL } from '@/common/js/texts'
import { makeTestContext, makePage } from '../helpers/context'
import { makeFixture, MEMBER, videos } from '../preview/fixture'
import type { BusHandler, Screen } from '@/kit/types'
import type { ScreenFactory } from '@/app/context'
import { createPreviewScreen } from '@/pages/preview/screen'
import { createPreviewSingleScreen } from '@/pages/previewSingle/screen'
import { createChooser } from '@/pages/preview/subNvue/callerOrCalledPopNvue/screen'
import { createResultOverlay } from '@/pages/preview/subNvue/index/screen'
import { createUploadPop } from '@/pages/upload/subNvue/uploadPop/screen'
import createTemplatePreview from '@/pages/previewMake/screen'
import { webPageScreen } from '@/common/js/webPage'
import { PREVIEW_ROUTE, PREVIEW_SINGLE_ROUTE, WEB_PAGE_ROUTE } from '@/app/routes'

/**
 * Hands out a promise with its resolve and reject, so a test can hold a request open and choose
 * when and how it ends.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

describe('service step', () => {
  // how the send ends, options → result, loading calls, toasts
  const TABLE: [string, 'answer' | 'reject' | 'throw', object, unknown, string[], string[]][] = [
    ['answered', 'answer', {}, { s: 1 }, ['show', 'hide'], []],
    ['answered, loading kept for the caller', 'answer', { keepLoading: true }, { s: 1 }, ['show'], []],
    ['lost in transport', 'reject', {}, FAILED, ['show', 'hide'], [NETWORK_FAIL]],
    ['lost in transport, loading kept on answers only', 'reject', { keepLoading: true }, FAILED, ['show', 'hide'], [NETWORK_FAIL]],
    ['send throws before any request', 'throw', {}, FAILED, ['show', 'hide'], [NETWORK_FAIL]],
    ['lost, with its own text', 'reject', { failText: '网络错误，请稍后再试' }, FAILED, ['show', 'hide'], ['网络错误，请稍后再试']],
    ['lost, silently', 'reject', { failText: false }, FAILED, ['show', 'hide'], []],
  ]
  // A failure comes back as the value FAILED instead of a rejection. keepLoading leaves the
  // indicator up after an answer, for the caller to hide, but a failure hides it all the same.
  // failText replaces the usual toast, and false drops it.
  it.each(TABLE)('%s', async (_n, how, opts, want, loading, toasts) => {
    const kit = memoryKit()
    const guard = createGuard()
    const send = vi.fn(() => {
      // Thrown before any promise exists, so the step has to catch errors from the call to send as
      // well as from its result.
      if (how === 'throw') throw new Error('bad')
      return how === 'answer' ? Promise.resolve({ s: 1 }) : Promise.reject(new Error('offline'))
    })
    const res = await serviceStep({ ui: kit.ui, loading: { title: '正在发送', mask: true }, guard, send, ...opts })
    expect(res).toEqual(want)
    expect(kit.ui.loadingCalls).toEqual(loading)
    expect(kit.ui.toasts.map((t) => t.title)).toEqual(toasts)
    // Holds in each row, so the guard is freed even where the loading indicator is kept.
    expect(guard.free).toBe(true)
  })

  it('the loading indicator shows the title and mask asked for', async () => {
    const kit = memoryKit()
    const seen: unknown[] = []
    // The indicator is read inside send, because it is up only while the request runs.
    await serviceStep({ ui: kit.ui, loading: { title: '请稍等...', mask: true }, send: async () => seen.push(kit.ui.loading) })
    expect(seen).toEqual([expect.objectContaining({ title: '请稍等...', mask: true })])
  })

  // a guard field in each of its two senses: held while the request runs, free after it, a second
  // step meanwhile sends nothing
  const GUARDS: [string, () => { guard: Guard; held: () => boolean }][] = [
    ['canCollect style', () => { const o = { canCollect: true }; return { guard: freeWhenTrue(o, 'canCollect'), held: () => !o.canCollect } }],
    ['submitting style', () => { const o = { submitting: false }; return { guard: busyWhenTrue(o, 'submitting'), held: () => o.submitting } }],
    ['own guard', () => { const guard = createGuard(); return { guard, held: () => !guard.free } }],
  ]
  // freeWhenTrue and busyWhenTrue read opposite senses of a field: canCollect goes false while a
  // request runs, submitting goes true. held() hides that difference so the same checks serve the
  // three kinds.
  it.each(GUARDS)('%s: one request at a time, freed on an answer and on a failure', async (_n, make) => {
    const kit = memoryKit()
    const { guard, held } = make()
    // Two rounds on the same guard: the second can start only if the first, which ended in an
    // answer, freed it.
    for (const ends of ['answer', 'fail'] as const) {
      const d = deferred<{ s: number }>()
      // Not awaited, since its request stays open until d is settled below.
      const first = serviceStep({ ui: kit.ui, guard, send: () => d.promise })
      expect(held()).toBe(true)
      const second = vi.fn(async () => ({ s: 1 }))
      // The refused step ends at once with BUSY while the first request is still open, and must
      // leave the guard held for it.
      await expect(serviceStep({ ui: kit.ui, guard, send: second })).resolves.toBe(BUSY)
      expect(second).not.toHaveBeenCalled()
      if (ends === 'answer') d.resolve({ s: 1 })
      else d.reject(new Error('timeout'))
      await first
      expect(held()).toBe(false)
    }
  })

  it('a page overlay can stand in for the kit indicator', async () => {
    const kit = memoryKit()
    const calls: string[] = []
    // With an object holding show and hide, the step calls those and leaves the kit's own
    // indicator untouched. The failing send shows that hide is called on that path too.
    await serviceStep({ ui: kit.ui, loading: { show: () => calls.push('show'), hide: () => calls.push('hide') }, send: () => Promise.reject(new Error('x')) })
    expect(calls).toEqual(['show', 'hide'])
    expect(kit.ui.loadingCalls).toEqual([])
  })
})

describe('countdown on fake timers', () => {
  // from, every, delay, ms advanced → ticks seen, ended?
  const TABLE: [string, number, number | undefined, number | undefined, number, number[], boolean][] = [
    ['check code, one second in', 60, undefined, undefined, 1000, [59], false],
    ['check code, just before the end', 60, undefined, undefined, 59999, Array.from({ length: 59 }, (_, i) => 59 - i), false],
    ['check code, to the end', 60, undefined, undefined, 60000, Array.from({ length: 60 }, (_, i) => 59 - i), true],
    ['account deletion wait', 10, undefined, undefined, 10000, [9, 8, 7, 6, 5, 4, 3, 2, 1, 0], true],
    ['account deletion code, halfway', 59, undefined, undefined, 30500, Array.from({ length: 30 }, (_, i) => 58 - i), false],
    ['making progress, before its delay', 4, 1000, 500, 1499, [], false],
    ['making progress, first tick', 4, 1000, 500, 1500, [3], false],
    ['making progress, all ticks', 4, 1000, 500, 10000, [3, 2, 1, 0], true],
  ]
  // A tick reports what is left after it, so a count from 60 first says 59 and ends on 0. every
  // defaults to 1000 ms and delay to none; with a delay of 500 the first tick comes at 500 + 1000
  // = 1500 ms. From 59, 30500 ms give 30 ticks, 58 down to 29.
  it.each(TABLE)('%s', (_n, from, every, delay, ms, ticks, ended) => {
    const kit = memoryKit()
    const seen: number[] = []
    const onEnd = vi.fn()
    const cd = createCountdown(kit.timers, { from, every, delay, onTick: (l) => seen.push(l), onEnd })
    cd.start()
    kit.timers.advance(ms)
    expect(seen).toEqual(ticks)
    expect(onEnd).toHaveBeenCalledTimes(ended ? 1 : 0)
    expect(cd.state.running).toBe(!ended)
    // Each tick takes one off, so 59 after 30 ticks leaves 29.
    expect(cd.state.left).toBe(ended ? 0 : from - ticks.length)
    if (ended) expect(kit.timers.pending()).toBe(0)
  })

  it('a restart drops the running count; stop ends it without onEnd and leaves no timer', () => {
    const kit = memoryKit()
    const onEnd = vi.fn()
    const cd = createCountdown(kit.timers, { from: 60, onEnd })
    cd.start()
    kit.timers.advance(5000)
    // Started again with 55 left: the count goes back to 60, and the old interval must go or two
    // would be counting down together.
    cd.start()
    expect(cd.state.left).toBe(60)
    kit.timers.advance(1000)
    expect(cd.state.left).toBe(59)
    // A single pending timer proves that the first run's timer was dropped.
    expect(kit.timers.pending()).toBe(1)
    cd.stop()
    kit.timers.advance(120000)
    // In order: nothing left, not running, onEnd not called, no timer pending. Stopping sets left
    // to 0 just as a full count does, so the missing onEnd call is what tells the two apart.
    expect([cd.state.left, cd.state.running, onEnd.mock.calls.length, kit.timers.pending()]).toEqual([0, false, 0, 0])
  })
})

describe('screen scope', () => {
  it('release clears pending timers, removes its listeners, closes open sockets, and runs once', () => {
    const kit = memoryKit()
    const scope = createScope(kit)
    const fired: string[] = []
    scope.timers.setTimeout(() => fired.push('timeout'), 500)
    scope.timers.setInterval(() => fired.push('tick'), 1000)
    const cd = scope.countdown({ from: 10 })
    cd.start()
    scope.on('clickConfirm', () => fired.push('bus'))
    // "tipsPop" is not emitted before the release, so this listener is still waiting then and has
    // to be removed by it.
    scope.once('tipsPop', () => fired.push('once'))
    const socket = scope.connect({ url: 'wss://push.example/?openid=1' })
    const closed = vi.spyOn(socket, 'close')
    const extra = vi.fn()
    scope.add(extra)

    // Enough for the timeout at 500 and the first interval turn at 1000, both of which must fire
    // while the scope is live.
    kit.timers.advance(1000)
    kit.bus.emit('clickConfirm')
    expect(fired).toEqual(['timeout', 'tick', 'bus'])

    scope.release()
    // A repeated release must do nothing: the socket's close and the added callback are each
    // counted once below.
    scope.release()
    // Long enough for the interval and the countdown to fire many times had either been left
    // running.
    kit.timers.advance(60000)
    kit.bus.emit('clickConfirm')
    kit.bus.emit('tipsPop')
    expect(fired).toEqual(['timeout', 'tick', 'bus'])
    expect(kit.timers.pending()).toBe(0)
    expect(closed).toHaveBeenCalledTimes(1)
    expect(extra).toHaveBeenCalledTimes(1)
    expect(cd.state.running).toBe(false)
  })

  it('leaves alone what is not its own, and what is registered after release is given back at once', () => {
    const kit = memoryKit()
    const other = vi.fn()
    kit.bus.on('clickConfirm', other)
    // Set on the kit directly and not through the scope, so releasing the scope must leave it
    // pending.
    const outside = kit.timers.setTimeout(() => {}, 1000)
    const scope = createScope(kit)
    const mine = vi.fn()
    scope.on('clickConfirm', mine)
    scope.release()
    kit.bus.emit('clickConfirm')
    expect([other.mock.calls.length, mine.mock.calls.length]).toEqual([1, 0])
    expect(kit.timers.pending()).toBe(1)
    kit.timers.clearTimeout(outside)

    const late = vi.fn()
    // Registered on a scope already released, when no later release would clean up: neither the
    // timer nor the listener may take hold, and a callback given to add runs straight away.
    scope.timers.setTimeout(late, 10)
    scope.on('clickConfirm', late)
    const lateRelease = vi.fn()
    scope.add(lateRelease)
    kit.timers.advance(100)
    kit.bus.emit('clickConfirm')
    expect(late).not.toHaveBeenCalled()
    expect(lateRelease).toHaveBeenCalledTimes(1)
  })

  it('a once listener fires once; an early removal and a cleared timer are not released again', () => {
    const kit = memoryKit()
    const scope = createScope(kit)
    const cb = vi.fn()
    scope.once('tipsPop', cb)
    kit.bus.emit('tipsPop', 1)
    kit.bus.emit('tipsPop', 2)
    // The one call recorded carries the first emit's argument, so the listener was gone before the
    // second.
    expect(cb.mock.calls).toEqual([[1]])
    const off = scope.on('toChooseVideo', cb)
    // The function returned by on removes that listener early, ahead of any release.
    off()
    kit.bus.emit('toChooseVideo')
    expect(cb).toHaveBeenCalledTimes(1)
    const id = scope.timers.setTimeout(cb, 10)
    scope.timers.clearTimeout(id)
    kit.timers.advance(20)
    expect(cb).toHaveBeenCalledTimes(1)
  })

  // route screens on the scope, each left holding something: after unload nothing of theirs is
  // left on the bus or among the timers
  const refusedPage = webPageScreen({ address: () => 'http://127.0.0.1:8701/p', refuse: () => '参数错误' })
  // Each row brings a screen to a point where it holds a listener or a timer. The rows with an
  // empty query leave the screen waiting to go back or listening; the swipe rows load first and
  // then change the item.
  const HELD: [string, ScreenFactory, string, (s: Screen & Record<string, any>) => unknown][] = [
    ['preview, shown, a swipe waiting', createPreviewScreen, PREVIEW_ROUTE, async (s) => {
      await s.onLoad!({ index: '0' })
      s.onShow!()
      s.onSwiperChange(1)
    }],
    ['preview, going back from a bad query', createPreviewScreen, PREVIEW_ROUTE, (s) => s.onLoad!({})],
    ['single preview, going back from a bad video', createPreviewSingleScreen, PREVIEW_SINGLE_ROUTE, (s) => s.onLoad!({})],
    ['template preview, a swipe waiting', createTemplatePreview, 'pages/previewMake/index', async (s) => {
      await s.onLoad!({ index: '0' })
      s.onSwiperChange(1)
    }],
    ['chooser overlay', createChooser, 'pages/preview/subNvue/callerOrCalledPopNvue/index', (s) => s.onLoad!({})],
    ['result overlay', createResultOverlay, 'pages/preview/subNvue/index/index', (s) => s.onLoad!({})],
    ['upload rules notice', createUploadPop, 'pages/upload/subNvue/uploadPop/index', (s) => s.onLoad!({})],
    ['web page, going back from a refused query', refusedPage, WEB_PAGE_ROUTE, (s) => s.onLoad!({})],
  ]
  it.each(HELD)('%s: unloading leaves no listener and no timer', async (_name, factory, route, use) => {
    const f = makeFixture({ user: MEMBER })
    f.ctx.store.commit('PREVIEWLIST', videos(3))
    // Each registration gets its own entry, so one callback registered twice counts twice. The
    // kit's on and off are wrapped before the factory runs, which lets listeners added while the
    // screen is being built be counted too.
    const live = new Set<[string, BusHandler]>()
    const { on, off } = f.kit.bus
    f.kit.bus.on = (name, cb) => {
      live.add([name, cb])
      on(name, cb)
    }
    f.kit.bus.off = (name, cb) => {
      // With no callback given, off removes the name's listeners altogether, and the record
      // follows suit. Deleting from a Set during its own loop is allowed.
      for (const e of live) if (e[0] === name && (!cb || e[1] === cb)) live.delete(e)
      off(name, cb)
    }
    const screen = factory(f.ctx, f.page(route)) as Screen & Record<string, any>
    await use(screen)
    await f.flush()
    // Makes sure the screen does hold something at this point; otherwise the checks after the
    // unload would pass without proving anything.
    expect(live.size + f.kit.timers.pending()).toBeGreaterThan(0)
    // The await covers an onUnload that returns a promise as well as one that returns nothing.
    await screen.onUnload!()
    // Compares names instead of a count, so a failure tells which event still has a listener.
    expect([...live].map((e) => e[0])).toEqual([])
    expect(f.kit.timers.pending()).toBe(0)
  })

  it('a scoped screen releases after its own onUnload, even when that throws', () => {
    const { ctx, kit } = makeTestContext()
    const order: string[] = []
    const factory = defineScreen((rt) => {
      rt.on('clickConfirm', () => order.push('bus'))
      rt.add(() => order.push('released'))
      // The order matters: the screen's own onUnload still has its timers and listeners to work
      // with, and the release follows even though it throws.
      return { state: {}, onUnload: () => { order.push('own'); throw new Error('broken') } }
    })
    const screen = factory(ctx, makePage(kit, '/pages/feedback/feedback'))
    // The error still reaches the caller after the release has run.
    expect(() => screen.onUnload!()).toThrow('broken')
    kit.bus.emit('clickConfirm')
    // "bus" is missing although clickConfirm was emitted, so the listener was already off.
    expect(order).toEqual(['own', 'released'])
  })
})
