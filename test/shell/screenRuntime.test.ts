// The screen definition on the memory kit's page stack: what a screen starts ends with its page,
// with no release written in the screen; and the one load state.
import { describe, expect, it, vi } from 'vitest'
import { computed, nextTick, watch } from 'vue'
import { defineScreen, type ScreenRuntime } from '@/common/js/screen'
import { loadable, type LoadStatus } from '@/common/js/loadable'
import { HOME_ROUTE } from '@/app/routes'
import { makeTestContext } from '../helpers/context'

const ROUTE = 'pages/feedback/feedback'

/** A screen that listens to the store, a timer and the bus, and never releases anything itself. */
function listener(o: { unload?: (rt: ScreenRuntime) => void } = {}) {
  // `releasedAtUnload` starts undefined, so an onUnload that never ran can be told from one that
  // found the scope still held.
  const seen = { signedIn: 0, shown: 0, ticks: 0, bus: 0, inHook: 0, releasedAtUnload: undefined as boolean | undefined }
  let runtime: ScreenRuntime | undefined
  const factory = defineScreen((rt) => {
    runtime = rt
    const { store } = rt.ctx
    const signedIn = computed(() => store.state.userIsLogin)
    // A Vue watcher does not run for the initial value, so the count stays 0 until the store
    // changes.
    watch(signedIn, () => void seen.signedIn++)
    rt.timers.setInterval(() => void seen.ticks++, 100)
    rt.on('ping', () => void seen.bus++)
    return {
      state: {},
      onLoad() {
        // started in a hook: belongs to the screen as well
        watch(() => store.state.isVip, () => void seen.inHook++)
      },
      // The scope is read before the given unload runs, so the reading is kept even when that
      // unload throws.
      onUnload() {
        seen.releasedAtUnload = rt.scope.released
        o.unload?.(rt)
      },
    }
  })
  return { factory, seen, rt: () => runtime! }
}

/**
 * Home is opened first so that going back from the tested screen has somewhere to land.
 */
async function opened(factory: ReturnType<typeof listener>['factory']) {
  const { ctx, kit } = makeTestContext({ screens: { [ROUTE]: factory } })
  await kit.nav.switchTab('/' + HOME_ROUTE)
  await kit.nav.navigateTo('/' + ROUTE)
  await kit.idle()
  expect(kit.stack.top()!.route).toBe(ROUTE)
  // Touches every source the listener uses, once each. Both flags are flipped, so each poke is a
  // real change; 100 on the clock is one interval; nextTick lets Vue run the watchers. With all of
  // them alive, one poke adds 1 to each count.
  const poke = async () => {
    ctx.store.commit('USERISLOGIN', !ctx.store.state.userIsLogin)
    ctx.store.commit('ISVIP', !ctx.store.state.isVip)
    kit.bus.emit('ping')
    kit.advance(100)
    await nextTick()
  }
  return { ctx, kit, poke }
}

describe('defineScreen', () => {
  it.each([
    ['an onUnload that returns', undefined],
    ['an onUnload that throws', () => { throw new Error('broken unload') }],
  ])('store watchers, timers and bus listeners end with the page (%s)', async (_name, unload) => {
    const s = listener({ unload })
    const { kit, poke } = await opened(s.factory)
    await poke()
    expect(s.seen).toMatchObject({ signedIn: 1, inHook: 1, bus: 1, ticks: 1 })

    kit.nav.navigateBack()
    await kit.idle()
    expect(kit.stack.top()!.route).toBe(HOME_ROUTE)
    // the screen's own unload ran while its scope was still held
    expect(s.seen.releasedAtUnload).toBe(false)
    // Holds for the throwing unload too: an error in the screen's own code does not keep its scope
    // from being released.
    expect(s.rt().scope.released).toBe(true)

    // Two more pokes would bring each live count to 3; they must stay at 1.
    await poke()
    await poke()
    expect(s.seen).toMatchObject({ signedIn: 1, inHook: 1, bus: 1, ticks: 1 })
  })

  it('navigation that fails stays on the screen and leaves no rejection; toast and log in their short forms', async () => {
    const s = listener()
    const { ctx, kit } = await opened(s.factory)
    // the records as handed over (the log adds fields of its own as it sends)
    const records: unknown[] = []
    // The spy also replaces the real log, so nothing is sent while the records are gathered.
    vi.spyOn(ctx.tools, 'log').mockImplementation((r) => void records.push(structuredClone(r)))
    const rt = s.rt()
    // The three navigation forms resolve to undefined although the route does not open, so a
    // screen may call them without a catch and leave no unhandled rejection.
    await expect(rt.go('/pages/none/none')).resolves.toBeUndefined()
    await expect(rt.redirect('/pages/none/none')).resolves.toBeUndefined()
    await expect(rt.switchTab('/pages/none/none')).resolves.toBeUndefined()
    expect(kit.stack.top()!.route).toBe(ROUTE)

    rt.toast('好')
    expect(kit.ui.toasts.at(-1)).toMatchObject({ title: '好', icon: 'none' })
    rt.log('tap', { page: 'x' })
    rt.log('bare')
    rt.visit('seen')
    // toEqual ignores undefined properties, so the bare record may lack `params` or hold it as
    // undefined.
    expect(records).toEqual([
      { name: 'tap', type: 'Event', params: { page: 'x' } },
      { name: 'bare', type: 'Event' },
      { name: 'seen', type: 'Visit' },
    ])
  })

  // No page ever exists here, so no onUnload can do the release: the definition itself must stop
  // the interval when the setup throws. Advancing by 50 would otherwise give five ticks of 10.
  it('a setup that throws gives back what it had taken', async () => {
    const { ctx, kit } = makeTestContext()
    let ticks = 0
    const factory = defineScreen((rt) => {
      rt.timers.setInterval(() => void ticks++, 10)
      throw new Error('no screen')
    })
    // The factory is called directly with a page handle made by hand, which also shows that the
    // setup's own error reaches the caller.
    expect(() => factory(ctx, { route: ROUTE, query: {}, id: 1, setTitle: () => {} })).toThrow('no screen')
    kit.advance(50)
    expect(ticks).toBe(0)
  })
})

/** A fetch answered by hand, in any order. */
function deferred() {
  // One entry for each fetch, in the order asked; its index is the number used in the steps below.
  const calls: { resolve(v: string): void; reject(e: unknown): void }[] = []
  const fetch = () => new Promise<string>((resolve, reject) => void calls.push({ resolve, reject }))
  return { calls, fetch }
}

describe('loadable', () => {
  // The number picks the fetch to settle, counted from 0, and the word after it is the answer
  // passed to `land`.
  type Step = 'load' | 'retry' | 'reset' | `answer ${number} ${string}` | `reject ${number}`
  // Each case gives its steps, the status at the end, and how often the fetch, `land` and `fail`
  // were reached. Take the late old answer: load asks fetch 0, reset gives it up, load asks fetch
  // 1, and 'new' lands with ok. The 'no' of fetch 0 then reaches neither `land` nor `fail`, so
  // `landed` is ['new'] and `failed` stays 0.
  const cases: [string, Step[], LoadStatus, { fetches: number; landed: string[]; failed: number }][] = [
    ['idle until asked', [], 'idle', { fetches: 0, landed: [], failed: 0 }],
    ['loading, then ok', ['load', 'answer 0 a'], 'ok', { fetches: 1, landed: ['a'], failed: 0 }],
    ['an answer that says no more ends it', ['load', 'answer 0 last'], 'ended', { fetches: 1, landed: ['last'], failed: 0 }],
    ['after the end, a load asks nothing', ['load', 'answer 0 last', 'load'], 'ended', { fetches: 1, landed: ['last'], failed: 0 }],
    ['a refusal fails', ['load', 'answer 0 no'], 'failed', { fetches: 1, landed: ['no'], failed: 1 }],
    ['a rejection fails', ['load', 'reject 0'], 'failed', { fetches: 1, landed: [], failed: 1 }],
    ['a second load while one runs joins it', ['load', 'load', 'retry', 'answer 0 a'], 'ok', { fetches: 1, landed: ['a'], failed: 0 }],
    ['failed, retry, ok', ['load', 'reject 0', 'retry', 'answer 1 a'], 'ok', { fetches: 2, landed: ['a'], failed: 1 }],
    ['retry does nothing unless failed', ['load', 'answer 0 a', 'retry'], 'ok', { fetches: 1, landed: ['a'], failed: 0 }],
    ['two retries of one failure ask once', ['load', 'reject 0', 'retry', 'retry'], 'loading', { fetches: 2, landed: [], failed: 1 }],
    ['a reset drops the answer asked before it', ['load', 'reset', 'answer 0 old'], 'idle', { fetches: 1, landed: [], failed: 0 }],
    ['an old answer landing after the new one changes nothing',
      ['load', 'reset', 'load', 'answer 1 new', 'answer 0 no'], 'ok', { fetches: 2, landed: ['new'], failed: 0 }],
    ['an old rejection is dropped too', ['load', 'reset', 'load', 'reject 0'], 'loading', { fetches: 2, landed: [], failed: 0 }],
    ['a reset after the end lets it load again', ['load', 'answer 0 last', 'reset', 'load', 'answer 1 a'], 'ok', { fetches: 2, landed: ['last', 'a'], failed: 0 }],
  ]

  it.each(cases)('%s', async (_name, steps, status, expected) => {
    const d = deferred()
    const landed: string[] = []
    let failed = 0
    const l = loadable({
      fetch: d.fetch,
      // The return value of `land` decides the status: 'ended', 'failed', or undefined for ok. A
      // refused answer has therefore landed as well as failed, unlike a rejected fetch, which
      // never gets here.
      land: (a) => {
        landed.push(a)
        return a === 'last' ? 'ended' : a === 'no' ? 'failed' : undefined
      },
      fail: () => void failed++,
    })
    // A real timer turn, so that the promise callbacks of one step have run before the next step
    // begins.
    const flush = () => new Promise((r) => setTimeout(r, 0))
    for (const step of steps) {
      // 'answer 1 new' gives the verb, '1' and 'new'; for 'load' the last two are undefined and
      // unused.
      const [verb, at, value] = step.split(' ')
      if (verb === 'load') void l.load()
      else if (verb === 'retry') void l.retry()
      else if (verb === 'reset') l.reset()
      else if (verb === 'answer') d.calls[Number(at)].resolve(value)
      else d.calls[Number(at)].reject(new Error('lost'))
      await flush()
    }
    expect(l.state.status).toBe(status)
    expect(l.status).toBe(status)
    expect({ fetches: d.calls.length, landed, failed }).toEqual(expected)
  })

  // These fetches return a plain value or throw, with no promise. The result is checked straight
  // after load() with no await, so the landing must happen within the call.
  it.each<[string, () => string, LoadStatus, string[], number]>([
    ['an answer that is in already lands before load returns', () => 'a', 'ok', ['a'], 0],
    ['a refusal that is in already fails before load returns', () => 'no', 'failed', ['no'], 1],
    ['a fetch that throws fails at once', () => { throw new Error('no request') }, 'failed', [], 1],
  ])('%s', (_name, fetch, status, landed, failed) => {
    const seen: string[] = []
    let fails = 0
    const l = loadable({ fetch, land: (a) => { seen.push(a); return a === 'no' ? 'failed' : undefined }, fail: () => void fails++ })
    void l.load()
    expect([l.status, seen, fails]).toEqual([status, landed, failed])
  })

  it('a joined load settles with the attempt it joined', async () => {
    const d = deferred()
    const l = loadable({ fetch: d.fetch })
    const first = l.load()
    // The very same promise comes back, so whoever joins waits for the running attempt and starts
    // none of its own.
    expect(l.load()).toBe(first)
    d.calls[0].resolve('a')
    await first
    expect(l.status).toBe('ok')
  })
})
