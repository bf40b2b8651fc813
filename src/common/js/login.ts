// Sign-in and the service's web pages: their addresses and the messages they post back.
import type { AppContext } from '@/app/context'
import type { WebViewMessageEvent } from '@/kit/types'

export const LOGIN_ROUTE = '/pages/webviewLogin/webviewLogin'

/** Opens the sign-in web page (also the entry for ordering the membership). */
export function alertLoginToH5(ctx: AppContext): void {
  void ctx.kit.nav.navigateTo(LOGIN_ROUTE).catch(() => undefined)
}

export interface WebPageAddress {
  /** What the web view loads. */
  src: string
  /** The same address without the user key, for the Event log. */
  logged: string
}

/**
 * `host + path + "?spinfocode=…&guid=…[&…]&provider=…"`, then `&a=` with the user's key when
 * asked for and present. Values are percent-encoded so none can add a parameter of its own.
 */
export function webPageAddress(ctx: AppContext, path: string, extra: [string, unknown][] = [], withKey = false): WebPageAddress {
  const st = ctx.store.state
  const pairs: [string, unknown][] = [['spinfocode', st.spinfocode], ['guid', ctx.tools.getGUID()], ...extra, ['provider', st.provider]]
  const logged = ctx.app.globalData.host + path + '?' + pairs.map(([k, v]) => k + '=' + encodeURIComponent(String(v ?? ''))).join('&')
  const key = withKey ? st.user?.encryCode : undefined
  return { src: key ? logged + '&a=' + encodeURIComponent(String(key)) : logged, logged }
}

/** The `cmd` of the first message a web page posted, or "". */
export function firstCmd(e: WebViewMessageEvent): string {
  const first = Array.isArray(e?.detail?.data) ? e.detail.data[0] : undefined
  const cmd = first && typeof first === 'object' ? (first as { cmd?: unknown }).cmd : undefined
  return typeof cmd === 'string' ? cmd : ''
}

/** The page's membership report: only a real true counts. */
export function reportsVip(e: WebViewMessageEvent): boolean {
  return e?.detail?.isVip === true
}

/** A payment notice from a web page signs the user out in memory until the next refresh. */
export function clearUserOnPay(ctx: AppContext): void {
  ctx.store.commit('USER', '')
  ctx.kit.storage.setSync('vrbtuser', '')
}

/** When a web page closes: the page's membership report first, then the server's word. */
export async function refreshAfterWebPage(ctx: AppContext, isVip?: boolean): Promise<void> {
  if (isVip !== undefined) ctx.tools.updataVip(isVip)
  try {
    await ctx.tools.userRefresh()
  } catch {
    // the previous user stays; the next refresh tries again
  }
}
