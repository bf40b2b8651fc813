// Sign-in and what the service's web pages report back about the user.
import type { AppContext } from '@/common/context'
import type { WebViewMessageEvent } from '@/kit/types'
import { to } from '@/common/js/addresses'
import { saveUser } from '@/store/user'

/** Opens the sign-in web page (also the entry for ordering the membership). */
export function alertLoginToH5(ctx: AppContext): void {
  void ctx.kit.nav.navigateTo(to.login()).catch(() => undefined)
}

/** The page's membership report: only a real true counts. */
export function reportsVip(e: WebViewMessageEvent): boolean {
  return e?.detail?.isVip === true
}

/** A payment notice from a web page signs the user out in memory until the next refresh. */
export function clearUserOnPay(ctx: AppContext): void {
  saveUser({ store: ctx.store, storage: ctx.kit.storage }, '')
}

// the work of the web page closed last, by app: the screen beneath waits on it to know the user
const closing = new WeakMap<object, Promise<void>>()

/** When a web page closes: the page's membership report first, then the server's word. */
export function refreshAfterWebPage(ctx: AppContext, isVip?: boolean): Promise<void> {
  const run = (async () => {
    if (isVip !== undefined) ctx.tools.updataVip(isVip)
    // a refresh lost on the way is asked once more: after a payment notice the user is empty
    // until one lands
    for (let i = 0; i < 2; i++) {
      try {
        await ctx.tools.userRefresh()
        return
      } catch {
        // the previous user stays; the app's next show tries again
      }
    }
  })()
  closing.set(ctx.store, run)
  return run
}

/** Settles once the user the last closed web page left behind is known. */
export function webPageClosed(ctx: AppContext): Promise<void> {
  return closing.get(ctx.store) ?? Promise.resolve()
}
