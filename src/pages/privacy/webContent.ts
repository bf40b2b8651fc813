// A screen that shows one fixed web page of the service: its address from the web host, a path
// and query values in a given order; a visit record on load; optionally a share card from the menu.
import { reactive } from 'vue'
import type { AppContext, ScreenFactory } from '@/app/context'
import type { Screen, ShareCard } from '@/kit/types'

export interface WebContentOptions {
  path: string
  /** Query values in the order they go into the address. */
  values(ctx: AppContext): [string, string][]
  visit?: string
  share?: boolean
}

export interface WebContentScreen extends Screen {
  state: { src: string }
}

/**
 * Web host + path + "?" + name=value pairs joined by "&". Values are percent-encoded: the digits,
 * device ids and platform words they hold come out unchanged, and none can add a parameter.
 */
export function webAddress(host: string, path: string, values: [string, string][]): string {
  const base = host.replace(/\/+$/, '') + path
  return values.length ? `${base}?${values.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}` : base
}

export function createWebContentScreen(ctx: AppContext, o: WebContentOptions): WebContentScreen {
  const state = reactive({ src: '' })
  const screen: WebContentScreen = {
    state,
    onLoad() {
      state.src = webAddress(ctx.settings.web, o.path, o.values(ctx))
      if (o.visit) ctx.tools.log({ name: o.visit, type: 'Visit' })
    },
  }
  if (o.share) screen.onShareAppMessage = (): ShareCard => ctx.tools.share()
  return screen
}

/** A policy text of the service (privacy, membership agreement): channel code only, shareable. */
export function policyTextScreen(path: string, visit: string): ScreenFactory {
  return (ctx) => createWebContentScreen(ctx, { path, values: (c) => [['spinfocode', c.store.state.spinfocode]], visit, share: true })
}
