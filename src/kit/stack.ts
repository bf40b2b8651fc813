// The page stack of every kit: tab screens created once and kept, pushed screens created on each
// visit and destroyed on close, each with its lifecycle and its declared overlays. Free of the
// DOM: the web kit lends it the browser's history through HistoryAdapter, the memory kit runs it
// as it is.
import { nextTick, shallowReactive } from 'vue'
import type { Navigation, OverlayHandle, PageHandle, PageInfo, Query, Screen, ScreenHooks } from './types'
import { resolveRoute, splitRoute } from './route'

export interface OverlayDef {
  id: string
  /** Route of the overlay's own page. */
  page: string
}

export interface RouteDef {
  /** Without leading slash, e.g. "pages/home/home". */
  route: string
  /** Navigation-bar title; "" for none. */
  title: string
  tab?: boolean
  entry?: boolean
  backLeavesApp?: boolean
  pullDownRefresh?: boolean
  /** The screen draws its own bar (full-screen video, start screen). */
  customNav?: boolean
  noBounce?: boolean
  /** May open straight from an address (a shared link). */
  shareTarget?: boolean
  overlays?: OverlayDef[]
}

/** What the app hands the kit for one route: how to make its screen and what draws it. */
export interface ScreenModule {
  create(page: PageHandle): Screen
  view: unknown
}
export type ScreenResolver = (route: string) => Promise<ScreenModule>

export interface HistoryAdapter {
  push(depth: number): void
  replace(depth: number): void
  go(delta: number): void
}

export interface OverlayEntry extends OverlayHandle {
  page: PageHandle
  screen: Screen
  view: unknown
  visible: boolean
}

export interface PageEntry {
  id: number
  route: string
  query: Query
  def: RouteDef
  handle: PageHandle
  screen: Screen
  view: unknown
  title: string
  refreshing: boolean
  overlays: OverlayEntry[]
  /** Set by the view that draws the page. */
  scroller?: { scrollTo(top: number, duration?: number): void }
  ready: boolean
}

export interface StackOptions {
  /** The screen table, or a lookup by route (undefined: no such screen). */
  routes: RouteDef[] | ((route: string) => RouteDef | undefined)
  resolve: ScreenResolver
  history?: HistoryAdapter
  /** Runs once the newest page has been drawn (onReady). */
  afterRender?: (cb: () => void) => void
  homeRoute?: string
  onError?: (err: unknown, where: string) => void
}

export class NavError extends Error {
  errMsg: string
  constructor(errMsg: string) {
    super(errMsg)
    this.errMsg = errMsg
  }
}

export function createStack(opts: StackOptions) {
  const table = opts.routes
  const defs = typeof table === 'function' ? null : new Map(table.map((r) => [r.route, r]))
  const lookup = typeof table === 'function' ? table : (r: string) => defs!.get(r)
  const homeRoute = opts.homeRoute ?? 'pages/home/home'
  const afterRender = opts.afterRender ?? ((cb) => void nextTick(cb))
  const report = opts.onError ?? ((err, where) => console.error(`[kit] ${where}`, err))
  const history = opts.history
  let nextId = 1

  const state = shallowReactive({
    tabs: [] as PageEntry[],
    currentTab: null as PageEntry | null,
    pages: [] as PageEntry[],
  })

  function call<K extends keyof ScreenHooks>(target: { screen: Screen; route: string }, hook: K, ...args: unknown[]): unknown {
    const fn = target.screen[hook] as ((...a: unknown[]) => unknown) | undefined
    if (typeof fn !== 'function') return undefined
    try {
      const out = fn.apply(target.screen, args)
      if (out && typeof (out as Promise<unknown>).then === 'function') {
        ;(out as Promise<unknown>).then(undefined, (err) => report(err, `${target.route} ${hook}`))
      }
      return out
    } catch (err) {
      report(err, `${target.route} ${hook}`)
      return undefined
    }
  }

  function top(): PageEntry | null {
    return state.pages[state.pages.length - 1] ?? state.currentTab
  }
  function all(): PageEntry[] {
    return state.currentTab ? [state.currentTab, ...state.pages] : [...state.pages]
  }
  function depth(): number {
    return Math.max(0, all().length - 1)
  }
  /** Pushed pages that a back can close (a non-tab bottom page stays). */
  function closable(): number {
    return state.currentTab ? state.pages.length : Math.max(0, state.pages.length - 1)
  }

  function defOf(path: string, op: string): RouteDef {
    const def = lookup(path)
    if (!def) throw new NavError(`${op}:fail page "${path}" is not found`)
    return def
  }

  async function build(path: string, query: Query, def: RouteDef): Promise<PageEntry> {
    const mod = await opts.resolve(path)
    const overlayMods = await Promise.all((def.overlays ?? []).map((o) => opts.resolve(o.page)))
    const id = nextId++
    const entry = shallowReactive({
      id, route: path, query, def, title: def.title, refreshing: false, overlays: [] as OverlayEntry[], ready: false,
    }) as PageEntry
    entry.handle = { id, route: path, query, setTitle: (t: string) => { entry.title = t } }
    entry.view = mod.view
    entry.overlays = (def.overlays ?? []).map((o, i) => {
      const oid = nextId++
      const handle: PageHandle = { id: oid, route: o.page, query: {}, setTitle: () => {} }
      const ov: OverlayEntry = shallowReactive({
        id: o.id, page: handle, view: overlayMods[i].view, visible: false, screen: { state: {} },
        show() { ov.visible = true },
        hide() { ov.visible = false },
      })
      ov.screen = overlayMods[i].create(handle)
      return ov
    })
    entry.screen = mod.create(entry.handle)
    return entry
  }

  function callOverlays(entry: PageEntry, hook: keyof ScreenHooks, ...args: unknown[]) {
    for (const ov of entry.overlays) call({ screen: ov.screen, route: ov.page.route }, hook, ...args)
  }

  function load(entry: PageEntry) {
    callOverlays(entry, 'onLoad', {})
    call(entry, 'onLoad', entry.query)
  }
  function show(entry: PageEntry) {
    callOverlays(entry, 'onShow')
    call(entry, 'onShow')
    if (!entry.ready) {
      afterRender(() => {
        if (entry.ready) return
        entry.ready = true
        call(entry, 'onReady')
        callOverlays(entry, 'onReady')
      })
    }
  }
  function hide(entry: PageEntry) {
    call(entry, 'onHide')
    callOverlays(entry, 'onHide')
  }
  function unload(entry: PageEntry) {
    call(entry, 'onUnload')
    for (const ov of entry.overlays) {
      ov.visible = false
      call({ screen: ov.screen, route: ov.page.route }, 'onUnload')
    }
  }

  // Navigations load code, so they run one after another in the order asked.
  let chain: Promise<unknown> = Promise.resolve()
  let underWay = 0
  function queue<T>(op: () => Promise<T> | T): Promise<T> {
    underWay++
    const run = chain.then(op)
    chain = run.catch(() => undefined).finally(() => { underWay-- })
    return run
  }

  async function push(url: string, op: string): Promise<void> {
    const { path, query } = splitRoute(resolveRoute(url, top()?.route))
    const def = defOf(path, op)
    if (def.tab) throw new NavError(`${op}:fail can not ${op} a tabbar page`)
    const entry = await build(path, query, def)
    const prev = top()
    state.pages = [...state.pages, entry]
    history?.push(depth())
    if (prev) hide(prev)
    load(entry)
    show(entry)
  }

  async function replace(url: string): Promise<void> {
    const cur = top()
    if (!cur || cur.def.tab) return push(url, 'redirectTo')
    const { path, query } = splitRoute(resolveRoute(url, cur.route))
    const def = defOf(path, 'redirectTo')
    if (def.tab) throw new NavError('redirectTo:fail can not redirectTo a tabbar page')
    const entry = await build(path, query, def)
    state.pages = [...state.pages.slice(0, -1), entry]
    unload(cur)
    history?.replace(depth())
    load(entry)
    show(entry)
  }

  async function toTab(url: string, fromHistory = false): Promise<void> {
    const { path } = splitRoute(resolveRoute(url, top()?.route))
    const def = defOf(path, 'switchTab')
    if (!def.tab) throw new NavError(`switchTab:fail can not switch to no-tabbar page "${path}"`)
    let target = state.tabs.find((t) => t.route === path) ?? null
    const fresh = !target
    if (!target) target = await build(path, {}, def)
    const before = depth()
    const prevTop = top()
    if (prevTop === target) return
    const closing = [...state.pages].reverse()
    state.pages = []
    for (const p of closing) unload(p)
    if (prevTop && prevTop.def.tab) hide(prevTop)
    if (fresh) state.tabs = [...state.tabs, target]
    state.currentTab = target
    if (!fromHistory && before > 0) history?.go(-before)
    if (fresh) load(target)
    show(target)
  }

  function pop(n: number): void {
    const closing = state.pages.slice(-n).reverse()
    state.pages = state.pages.slice(0, state.pages.length - n)
    for (const p of closing) unload(p)
    const now = top()
    if (now) show(now)
  }

  async function back(delta: number): Promise<void> {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), closable())
    if (n === 0) {
      // nothing beneath a non-tab bottom page: go home
      if (!state.currentTab) await toTab(homeRoute)
      return
    }
    pop(n)
    history?.go(-n)
  }

  /** The browser moved to the history entry of this depth (back or forward button). */
  function fromHistory(target: number | null): Promise<void> {
    return queue(async () => {
      const d = target ?? 0
      const now = depth()
      if (d === now) return
      if (d > now) {
        // forward into screens already closed: stay where we are
        history?.go(now - d)
        return
      }
      let steps = now - Math.max(0, d)
      while (steps > 0) {
        const cur = top()
        if (!cur) break
        if (call(cur, 'onBackPress') === true) {
          history?.push(depth())
          return
        }
        if (closable() === 0) break
        pop(1)
        steps--
      }
      if (d < 0) {
        if (!state.currentTab) {
          // the entry beneath a screen opened from a link: that back lands on home
          await toTab(homeRoute, true)
          history?.replace(0)
        } else {
          history?.go(-1)
        }
      }
    })
  }

  /** Opens the entry screen of a launch. */
  function start(url: string): Promise<void> {
    return queue(async () => {
      const { path, query } = splitRoute(url)
      const def = defOf(path, 'launch')
      if (def.tab) return toTab(path)
      const entry = await build(path, query, def)
      state.pages = [entry]
      history?.replace(0)
      load(entry)
      show(entry)
    })
  }

  const nav: Navigation = {
    navigateTo: (url) => queue(() => push(url, 'navigateTo')),
    redirectTo: (url) => queue(() => replace(url)),
    switchTab: (url) => queue(() => toTab(url)),
    navigateBack: (delta = 1) => {
      queue(() => back(delta)).catch((err) => report(err, 'navigateBack'))
    },
    getCurrentPages: (): PageInfo[] => all().map((p) => ({ route: p.route, query: p.query, id: p.id })),
    whenSettled(fn) {
      if (underWay === 0) fn()
      else void chain.then(() => nav.whenSettled(fn))
    },
  }

  const overlays = {
    getById(id: string): OverlayHandle | null {
      return top()?.overlays.find((o) => o.id === id) ?? null
    },
  }

  return {
    state,
    nav,
    overlays,
    start,
    fromHistory,
    top,
    /** Resolves once every navigation asked so far has run. */
    idle: (): Promise<void> => chain.then(() => undefined),
    /** Whether the tab bar shows: a tab screen is on top. */
    tabBarShown: () => state.pages.length === 0 && !!state.currentTab,
    /** The back arrow of a navigation bar: the screen may keep itself, else one screen closes. */
    backPressed(): Promise<void> {
      return queue(async () => {
        const cur = top()
        if (!cur || call(cur, 'onBackPress') === true) return
        await back(1)
      })
    },
    appShown() { const t = top(); if (t) show(t) },
    appHidden() { const t = top(); if (t) hide(t) },
    pullDown(entry: PageEntry) {
      if (!entry.def.pullDownRefresh) return
      entry.refreshing = true
      call(entry, 'onPullDownRefresh')
    },
    reachBottom(entry: PageEntry) { call(entry, 'onReachBottom') },
    /** The current screen's share card, or null when it offers none. */
    shareCard(entry: PageEntry) {
      return (call(entry, 'onShareAppMessage') as ReturnType<NonNullable<ScreenHooks['onShareAppMessage']>>) ?? null
    },
    setTitle(title: string) { const t = top(); if (t) t.title = title },
    /** The view that draws a page lends it its scrolling. */
    attachScroller(entry: PageEntry, scroller: PageEntry['scroller']) { entry.scroller = scroller },
    endRefresh(entry: PageEntry) { entry.refreshing = false },
    stopPullDownRefresh() { const t = top(); if (t) t.refreshing = false },
    pageScrollTo(scrollTop: number, duration?: number) { top()?.scroller?.scrollTo(scrollTop, duration) },
  }
}

export type Stack = ReturnType<typeof createStack>
