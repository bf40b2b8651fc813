// Sign-in web page of the service; the membership is ordered there too.
import { reactive } from 'vue'
import type { ScreenFactory } from '@/app/context'
import type { WebViewMessageEvent } from '@/kit/types'
import { clearUserOnPay, firstCmd, refreshAfterWebPage, reportsVip, webPageAddress } from '@/common/js/login'

const webviewLogin: ScreenFactory = (ctx) => {
  const state = reactive({ src: '', isVip: false })
  /** Settles when the refresh made on closing has landed (tests and callers wait on it). */
  let closed: Promise<void> = Promise.resolve()

  return {
    state,
    onLoad() {
      const { src, logged } = webPageAddress(ctx, '/fun/login')
      ctx.tools.log({ name: 'webviewLoginPage', type: 'Visit', params: { url: logged } })
      state.src = src
    },
    onWebMessage(e: WebViewMessageEvent) {
      if (reportsVip(e)) state.isVip = true
      if (firstCmd(e) === 'trdPayMsg') clearUserOnPay(ctx)
    },
    onUnload() {
      closed = refreshAfterWebPage(ctx, state.isVip)
    },
    get closed() {
      return closed
    },
  }
}

export default webviewLogin
