/*
 * Drives createStack with a recorded history and screens that only log, then checks the lifecycle
 * log, the page names on the stack and the history calls. A test gets its own stack from setup, so
 * nothing carries over between tests. Opening a screen is awaited because resolve is async.
 * navigateBack is called without await, so a later awaited navigation or stack.idle() has to let
 * it finish before the result is checked.
 */
import { describe, expect, it } from 'vitest'
import { createStack, type HistoryAdapter, type RouteDef } from '@/kit/stack'
import type { Screen } from '@/kit/types'
import { HOME_ROUTE, START_ROUTE, USER_ROUTE } from '@/app/routes'

/**
 * The flags matter to the tests: the start route is an entry but no tab, so leaving it unloads it,
 * while the two tab routes stay loaded. Only the user route allows pull-down, and only b has an
 * overlay.
 */
const ROUTES: RouteDef[] = [
  { route: START_ROUTE, title: 'start', entry: true },
  { route: HOME_ROUTE, title: 'home', tab: true },
  { route: USER_ROUTE, title: 'user', tab: true, pullDownRefresh: true },
  { route: 'pages/a/a', title: 'A' },
  { route: 'pages/b/b', title: 'B', overlays: [{ id: 'modal', page: 'pages/b/sub/index' }] },
  { route: 'pages/c/c', title: 'C' },
]

/** A stack whose screens record their lifecycle into one log. */
function setup() {
  // One log for all screens of a stack, so the order between two screens can be compared, not just
  // the order within one.
  const log: string[] = []
  const made = new Map<number, Screen & Record<string, unknown>>()
  const history: number[] = []
  // Notes the calls and moves nothing: go never leads to a fromHistory call, so a test that means
  // the browser's own back calls fromHistory itself.
  const hist: HistoryAdapter & { calls: string[] } = {
    calls: [],
    push(d) { this.calls.push(`push ${d}`); history.push(d) },
    replace(d) { this.calls.push(`replace ${d}`) },
    go(delta) { this.calls.push(`go ${delta}`) },
  }
  // Read afresh at each back press, so flipping it through keepOnBack also affects screens that
  // are already open.
  let keep = false
  const stack = createStack({
    routes: ROUTES,
    homeRoute: HOME_ROUTE,
    history: hist,
    // No view is drawn here, so the callback runs at once instead of waiting for a render.
    afterRender: (cb) => cb(),
    // Rethrown so that an error reported by the stack is not swallowed unnoticed.
    onError: (e) => { throw e },
    resolve: async (route) => ({
      view: null,
      create(page) {
        // The middle segment names the screen: 'pages/a/a' logs as a. The overlay
        // 'pages/b/sub/index' would also give b, so it gets a suffix and logs as b.overlay.
        const name = route.split('/')[1] + (route.includes('/sub/') ? '.overlay' : '')
        const s: Screen & Record<string, unknown> = {
          state: {},
          onLoad: (q) => log.push(`${name} load ${JSON.stringify(q)}`),
          onShow: () => log.push(`${name} show`),
          onReady: () => log.push(`${name} ready`),
          onHide: () => log.push(`${name} hide`),
          onUnload: () => log.push(`${name} unload`),
          onBackPress: () => keep,
        }
        made.set(page.id, s)
        return s
      },
    }),
  })
  const routes = () => stack.nav.getCurrentPages().map((p) => p.route.split('/')[1])
  return { stack, log, hist, routes, keepOnBack: (v: boolean) => { keep = v } }
}

describe('page stack', () => {
  it('runs the lifecycle of push, back and switch tab in order', async () => {
    const { stack, log, routes } = setup()
    await stack.start(START_ROUTE)
    await stack.nav.switchTab(`/${HOME_ROUTE}`)
    await stack.nav.navigateTo('/pages/a/a?x=1')
    await stack.nav.navigateTo('/pages/c/c')
    expect(routes()).toEqual(['home', 'a', 'c'])
    // Not awaited on purpose: the switch that follows has to wait its turn, which the log shows as
    // 'c unload', 'a show' ahead of 'a unload'.
    stack.nav.navigateBack()
    await stack.nav.switchTab(`/${USER_ROUTE}`)
    // Covering a screen hides it, closing it unloads it without a hide, and the screen beneath
    // gets show but no second ready. Home stays hidden throughout the last switch, so it logs
    // nothing there.
    expect(log).toEqual([
      'startPage load {}', 'startPage show', 'startPage ready',
      'startPage unload', 'home load {}', 'home show', 'home ready',
      'home hide', 'a load {"x":"1"}', 'a show', 'a ready',
      'a hide', 'c load {}', 'c show', 'c ready',
      'c unload', 'a show',
      'a unload', 'user load {}', 'user show', 'user ready',
    ])
    expect(routes()).toEqual(['user'])
  })

  it('creates a tab screen once and keeps it', async () => {
    const { stack, log } = setup()
    await stack.nav.switchTab(HOME_ROUTE)
    await stack.nav.switchTab(USER_ROUTE)
    await stack.nav.switchTab(HOME_ROUTE)
    expect(log.filter((l) => l.startsWith('home'))).toEqual(['home load {}', 'home show', 'home ready', 'home hide', 'home show'])
    // The third switch returns to a kept tab, so the list holds two entries in order of first
    // visit.
    expect(stack.state.tabs.map((t) => t.route)).toEqual([HOME_ROUTE, USER_ROUTE])
  })

  it('redirect replaces a pushed screen but pushes over a tab screen', async () => {
    const { stack, routes, log } = setup()
    await stack.nav.switchTab(`/${HOME_ROUTE}`)
    await stack.nav.redirectTo('/pages/a/a')
    expect(routes()).toEqual(['home', 'a'])
    await stack.nav.redirectTo('/pages/c/c')
    expect(routes()).toEqual(['home', 'c'])
    expect(log).toContain('a unload')
    expect(log).not.toContain('home unload')
  })

  it('goes home when a back has nothing beneath', async () => {
    const { stack, routes } = setup()
    // A page opened directly has no home under it, so the back below has to create one.
    await stack.start('pages/a/a?isShare=true')
    stack.nav.navigateBack()
    await stack.idle()
    expect(routes()).toEqual(['home'])
  })

  it('closes at most the pushed screens and resolves relative routes against the top one', async () => {
    const { stack, routes } = setup()
    await stack.nav.switchTab(`/${HOME_ROUTE}`)
    await stack.nav.navigateTo('/pages/a/a')
    // Resolved against the folder of 'pages/a/a': '..' leads from pages/a to pages, which gives
    // pages/c/c, and the query is parsed as usual.
    await stack.nav.navigateTo('../c/c?from=a')
    expect(stack.nav.getCurrentPages().at(-1)).toMatchObject({ route: 'pages/c/c', query: { from: 'a' } })
    // Five is more than the two pushed screens, so both close and the tab screen at the bottom
    // stays.
    stack.nav.navigateBack(5)
    await stack.idle()
    expect(routes()).toEqual(['home'])
  })

  // The literal types from 'as const' let op index stack.nav below. The rows cover an unknown
  // route, a tab route opened as a plain page, and a plain page opened as a tab.
  it.each([
    ['navigateTo', '/pages/nowhere/x', /not found/],
    ['navigateTo', `/${HOME_ROUTE}`, /tabbar/],
    ['redirectTo', `/${USER_ROUTE}`, /tabbar/],
    ['switchTab', '/pages/a/a', /no-tabbar/],
  ] as const)('%s %s rejects and leaves the stack as it was', async (op, url, msg) => {
    const { stack, routes } = setup()
    await stack.nav.switchTab(`/${HOME_ROUTE}`)
    await stack.nav.navigateTo('/pages/a/a')
    await expect(stack.nav[op](url)).rejects.toMatchObject({ errMsg: expect.stringMatching(msg) })
    expect(routes()).toEqual(['home', 'a'])
    // the queue goes on after a failure
    await stack.nav.navigateTo('/pages/c/c')
    expect(routes()).toEqual(['home', 'a', 'c'])
  })

  it('keeps one history entry per pushed screen and collapses them on switch tab', async () => {
    const { stack, hist } = setup()
    await stack.start(START_ROUTE)
    await stack.nav.switchTab(`/${HOME_ROUTE}`)
    await stack.nav.navigateTo('/pages/a/a')
    await stack.nav.navigateTo('/pages/c/c')
    stack.nav.navigateBack()
    await stack.nav.navigateTo('/pages/b/b')
    await stack.nav.redirectTo('/pages/c/c')
    await stack.nav.switchTab(`/${USER_ROUTE}`)
    // The number is the depth above the bottom screen. Start replaces 0, and switching to home is
    // still depth 0, so it adds no call. Then a and c push 1 and 2, the back goes -1, b pushes 2,
    // the redirect replaces 2, and the last switch drops both with -2.
    expect(hist.calls).toEqual(['replace 0', 'push 1', 'push 2', 'go -1', 'push 2', 'replace 2', 'go -2'])
  })

  it('walks the stack on the browser back, lets a screen keep itself, and lands a linked screen on home', async () => {
    const { stack, routes, hist, keepOnBack } = setup()
    await stack.nav.switchTab(`/${HOME_ROUTE}`)
    await stack.nav.navigateTo('/pages/a/a')
    await stack.nav.navigateTo('/pages/c/c')
    // The argument is the depth the browser has landed on: 1 leaves home and a, so c closes.
    await stack.fromHistory(1)
    expect(routes()).toEqual(['home', 'a'])
    keepOnBack(true)
    await stack.fromHistory(0)
    expect(routes()).toEqual(['home', 'a'])
    // The browser had already moved to 0 when a refused to close, so an entry for depth 1 is
    // pushed again to bring both back in step.
    expect(hist.calls.at(-1)).toBe('push 1')
    keepOnBack(false)
    await stack.fromHistory(0)
    expect(routes()).toEqual(['home'])
    // forward into closed screens is undone
    await stack.fromHistory(2)
    expect(hist.calls.at(-1)).toBe('go -2')

    const linked = setup()
    await linked.stack.start('pages/c/c')
    // The linked screen sits at depth 0, so leaving it backwards gives -1. Home takes its place.
    await linked.stack.fromHistory(-1)
    expect(linked.routes()).toEqual(['home'])
  })

  it('finds the overlays of the current screen only, hidden until shown', async () => {
    const { stack, log } = setup()
    await stack.nav.switchTab(`/${HOME_ROUTE}`)
    expect(stack.overlays.getById('modal')).toBeNull()
    await stack.nav.navigateTo('/pages/b/b')
    const modal = stack.overlays.getById('modal')!
    expect(modal.visible).toBe(false)
    modal.show()
    expect(stack.overlays.getById('modal')!.visible).toBe(true)
    // the overlay's screen is loaded before its page, so it can listen to what the page sends on load
    expect(log.indexOf('b.overlay load {}')).toBeLessThan(log.indexOf('b load {}'))
    await stack.nav.navigateTo('/pages/a/a')
    expect(stack.overlays.getById('modal')).toBeNull()
    // Returns to b, opens and closes c, then closes b itself. The overlay has to be unloaded along
    // with its page.
    stack.nav.navigateBack()
    await stack.nav.navigateTo('/pages/c/c')
    stack.nav.navigateBack()
    stack.nav.navigateBack()
    await stack.nav.switchTab(`/${HOME_ROUTE}`)
    expect(log).toContain('b.overlay unload')
  })

  it('gives titles, pull-down and share to the top screen', async () => {
    const { stack } = setup()
    await stack.nav.switchTab(`/${USER_ROUTE}`)
    const user = stack.top()!
    stack.pullDown(user)
    expect(user.refreshing).toBe(true)
    stack.stopPullDownRefresh()
    expect(user.refreshing).toBe(false)
    await stack.nav.navigateTo('/pages/a/a')
    const a = stack.top()!
    // Its route has no pullDownRefresh, so the pull is ignored.
    stack.pullDown(a)
    expect(a.refreshing).toBe(false)
    a.handle.setTitle('标签名')
    expect(a.title).toBe('标签名')
    // Without a handle the title goes to whichever screen is on top, here a. The user screen
    // beneath keeps its own.
    stack.setTitle('另一个')
    expect(a.title).toBe('另一个')
    expect(user.title).toBe('user')
  })
})
