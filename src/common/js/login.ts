// Sign-in and what the service's web pages report back about the user.
import type { AppContext } from '@/app/context'
import type { WebViewMessageEvent } from '@/kit/types'
import { to } from '@/app/routes'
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

/** When a web page closes: the page's membership report first, then the server's word. */
export async function refreshAfterWebPage(ctx: AppContext, isVip?: boolean): Promise<void> {
  if (isVip !== undefined) ctx.tools.updataVip(isVip)
  try {
    await ctx.tools.userRefresh()
  } catch {
    // the previous user stays; the next refresh tries again
  }
}
