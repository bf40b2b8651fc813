// Starts the app once the privacy prompt has been accepted: settings, the web kit, the app
// context and object, the view tree, then the launch.
import { createApp, watch } from 'vue'
import App from '@/App.vue'
import type { Settings } from './settings'
import { createAppContext } from './createContext'
import { createLaunch } from './launch'
import { entryPlan } from './boot'
import { HOME_ROUTE, START_ROUTE, routes, tabs } from './routes'
import type { AppContext, ScreenFactory } from './context'
import { createWebKit } from '@/kit/web'
import { configureWebViews } from '@/kit/web/webview'
import type { ScreenModule } from '@/kit/stack'
import ComingSoon from '@/components/comingSoon/ComingSoon.vue'
import { KIT_TEXTS, webViewConfigFrom } from './bootConfig'
import { APP_CONTEXT } from './bootContext'
import { openOwnAddress } from './ownAddress'
import { userRecord } from '@/store/user'
import { LOAD_FAILED, showLoadFailure } from './chunks'
import { dropSplash } from '@/pages/startPage/splash'
import { sendHomeLoads } from '@/pages/home/loads'

/** Loads a route's screen factory and view; null when the route has no screen yet. */
export type ScreenLoader = (route: string) => Promise<{ factory: ScreenFactory; view: unknown } | null>

export function startApp(root: HTMLElement, load: ScreenLoader, settings: Settings): { ctx: AppContext } {
  let ctx: AppContext | null = null
  const resolve = async (route: string): Promise<ScreenModule> => {
    let found: Awaited<ReturnType<ScreenLoader>>
    try {
      found = await load(route)
    } catch (err) {
      codeMissing()
      throw err
    }
    if (!found) return { create: () => ({ state: {} }), view: ComingSoon }
    return { create: (page) => found.factory(ctx!, page), view: found.view }
  }
  const runtime = createWebKit({ appBase: settings.app, texts: KIT_TEXTS, routes, resolve, homeRoute: HOME_ROUTE, column: () => root })
  const toHome = () => void runtime.kit.nav.switchTab('/' + HOME_ROUTE).catch(() => undefined)
  /** A screen's code did not load: a word over the screen shown, or, over nothing, a retry that lands on home. */
  function codeMissing() {
    if (runtime.stack.top()) {
      runtime.kit.ui.showToast({ title: LOAD_FAILED, icon: 'none' })
      return
    }
    // the entry screen: launch falls back to home, also from a shared link
    ctx!.app.globalData.isSharePage = false
    ctx!.app.globalData.hasTurnPage = false
    setTimeout(() => {
      void runtime.stack.idle().then(() => {
        if (!runtime.stack.top()) showLoadFailure(root, toHome)
      })
    }, 0)
  }
  ctx = createAppContext(runtime.kit, settings)
  const store = ctx.store
  configureWebViews(webViewConfigFrom(settings, () => {
    const key = userRecord(store.state.user).encryCode
    return { guid: store.state.guid || undefined, a: key ? String(key) : undefined }
  }, (href) => openOwnAddress(ctx!, href)))

  const plan = entryPlan(location, document.referrer)
  if (plan.cleanedSearch !== null) history.replaceState(history.state, '', location.pathname + plan.cleanedSearch + location.hash)
  if (plan.fromLink) {
    // a shared link: its screen stays the entry screen, launch does not switch away from it
    ctx.app.globalData.isSharePage = true
    ctx.app.globalData.hasTurnPage = true
  } else {
    // the launch lands on home: its first loads go out now, while the shell is built; home is
    // opened once the waterfall's answers are in, and what can wait waits until home has drawn
    // its first covers
    ctx.firstScreen.hold()
    ctx.firstScreen.expect(sendHomeLoads(ctx))
  }

  createApp(App, { runtime, tabs }).provide(APP_CONTEXT, ctx).mount(root)
  // the page's splash stands for the start screen only: any other screen on top takes it away
  const stopSplash = watch(() => runtime.stack.top()?.route, (route) => {
    if (!route || route === START_ROUTE) return
    dropSplash()
    stopSplash()
  })
  runtime.launch(createLaunch(ctx), plan.options, plan.entryUrl, { fromLink: plan.fromLink })
  return { ctx }
}
