// The kit in a browser: the page stack with browser history, Vant dialogs, the web view's rules
// and the spine's storage, network, files, timers and random source, assembled into one Kit.
import type { AppLifecycle, Kit, LaunchOptions } from '../types'
import { configureTexts, type WebKitTexts } from './texts'
import { createStack, type HistoryAdapter, type RouteDef, type ScreenResolver, type Stack } from '../stack'
import { createWebUI } from './ui'
import { createWebSystem } from './system'
import { createWebAlbum, createWebCanvas, createWebPickers } from './devices'
import { createBus } from '../bus'
import { createPlayers } from './players'
import { createWebStorage } from './storage'
import { createFetchHttp } from './http'
import { createWebTransfer } from './transfer'
import { createWebSockets } from './sockets'
import { createWebFiles } from './files'
import { createWebRandom } from './random'
import { createWebTimers } from './timers'
import { listenForEscape } from './keys'
import { keepPicturePlaces } from './pictures'

const HISTORY_KEY = '__kitDepth'

/** Each pushed screen is one history entry; the address stays the launch address. */
export function browserHistory(): HistoryAdapter {
  return {
    push: (d) => history.pushState({ [HISTORY_KEY]: d }, '', location.href),
    replace: (d) => history.replaceState({ [HISTORY_KEY]: d }, '', location.href),
    go: (delta) => { if (delta) history.go(delta) },
  }
}

export type { WebKitTexts }

export interface WebKitOptions {
  /** The app's own address: share links are built on it. */
  appBase: string
  /** The words the kit shows, in the app's language. */
  texts: WebKitTexts
  routes: RouteDef[]
  resolve: ScreenResolver
  homeRoute: string
  column: () => HTMLElement | null
}

export interface WebRuntime {
  kit: Kit
  stack: Stack
  /** Opens the entry screen, then runs the app's launch and first show. */
  launch(app: AppLifecycle, options: LaunchOptions, entryUrl: string, opts?: { fromLink?: boolean }): void
}

export function createWebKit(o: WebKitOptions): WebRuntime {
  const hist = browserHistory()
  const stack = createStack({
    routes: o.routes,
    resolve: o.resolve,
    history: hist,
    homeRoute: o.homeRoute,
    afterRender: (cb) => requestAnimationFrame(() => requestAnimationFrame(cb)),
  })
  configureTexts(o.texts)
  keepPicturePlaces(document)
  const ui = createWebUI(stack, o.texts, o.column)
  const files = createWebFiles()
  const kit: Kit = {
    nav: stack.nav,
    ui,
    storage: createWebStorage(window.localStorage),
    http: createFetchHttp(),
    transfer: createWebTransfer({ files }),
    sockets: createWebSockets(),
    album: createWebAlbum(files),
    pickers: createWebPickers(files),
    files,
    canvas: createWebCanvas(files),
    players: createPlayers(),
    bus: createBus(),
    overlays: stack.overlays,
    system: createWebSystem({
      appBase: o.appBase,
      toast: (t) => ui.showToast({ title: t, icon: 'none' }),
      linkCopied: o.texts.linkCopied,
      sharePanel: o.texts.sharePanel,
      column: o.column,
      confirmCall: (n) => ui.showModal({ title: o.texts.callTitle, content: n, confirmText: o.texts.call }).then((r) => !!r.confirm),
    }),
    timers: createWebTimers(),
    random: createWebRandom(),
  }

  function launch(app: AppLifecycle, options: LaunchOptions, entryUrl: string, opts: { fromLink?: boolean } = {}) {
    // A reload on a pushed screen opens the entry screen again, while the browser still stands
    // on that screen's entry: first back to the entry of depth 0, so the first back after the
    // reload does what the screen shows (leaves home, or from a shared link lands on home).
    const d = (history.state as Record<string, unknown> | null)?.[HISTORY_KEY]
    if (typeof d === 'number' && d > 0) {
      let done = false
      const on = () => {
        if (done) return
        done = true
        window.removeEventListener('popstate', on)
        clearTimeout(fallback)
        begin(app, options, entryUrl, opts)
      }
      window.addEventListener('popstate', on)
      // a browser that never reports the move still starts the app
      const fallback = setTimeout(on, 1500)
      history.go(-d)
      return
    }
    begin(app, options, entryUrl, opts)
  }

  function begin(app: AppLifecycle, options: LaunchOptions, entryUrl: string, opts: { fromLink?: boolean }) {
    listenForEscape()
    if (opts.fromLink) {
      // an entry beneath a screen opened from a link, so the browser's back lands on home
      hist.replace(-1)
      hist.push(0)
    }
    window.addEventListener('popstate', (e) => {
      const d = (e.state as Record<string, unknown> | null)?.[HISTORY_KEY]
      void stack.fromHistory(typeof d === 'number' ? d : null)
    })
    let current = options
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') {
        safe(() => app.onHide())
        stack.appHidden()
      } else {
        current = { ...current }
        safe(() => app.onShow(current))
        stack.appShown()
      }
    })
    // The entry screen exists before the app's launch handler runs, so what launch opens lands
    // above it and the entry screen's own first show cannot undo it.
    const run = () => {
      safe(() => app.onLaunch(options))
      safe(() => app.onShow(options))
    }
    stack.start(entryUrl).then(run, (err) => {
      console.error('[kit] entry screen', err)
      run()
    })
  }

  return { kit, stack, launch }
}

function safe(fn: () => void) {
  try { fn() } catch (err) { console.error('[kit] app lifecycle', err) }
}
