// The service's set-ring web page for one catalogue video (query `vid`).
import { reactive } from 'vue'
import type { ScreenFactory } from '@/app/context'
import type { Query, WebViewMessageEvent } from '@/kit/types'
import { clearUserOnPay, firstCmd, refreshAfterWebPage, reportsVip, webPageAddress } from '@/common/js/login'
import { decodeOnce } from '@/app/launch'

const TOAST_MS = 1500

const webviewSet: ScreenFactory = (ctx) => {
  const state = reactive({ src: '', isVip: false })
  // Already settled before unload, so waiting on `closed` early does not hang.
  let closed: Promise<void> = Promise.resolve()
  let backTimer: number | undefined

  return {
    state,
    onLoad(query: Query) {
      // openers percent-encode `vid`; the kit hands it over as written, so undo that once
      const vid = decodeOnce(query.vid ?? '')
      const { src, logged } = webPageAddress(ctx, '/fun/setRing', [['vid', vid]], true)
      // Recorded before `vid` is checked, so an opening without a video leaves a visit record too.
      ctx.tools.log({ name: 'webviewSetPage', type: 'Visit', params: { url: logged } })
      if (!vid) {
        ctx.kit.ui.showToast({ title: '参数错误', icon: 'none', duration: TOAST_MS })
        backTimer = ctx.kit.timers.setTimeout(() => {
          backTimer = undefined
          ctx.kit.nav.navigateBack()
        }, TOAST_MS)
        // `src` stays empty on this path, so the web view gets no address while the toast shows.
        return
      }
      state.src = src
    },
    onWebMessage(e: WebViewMessageEvent) {
      // Messages can set this flag but none resets it; onUnload hands it to the refresh.
      if (reportsVip(e)) state.isVip = true
      const cmd = firstCmd(e)
      if (cmd === 'trdPayMsg') clearUserOnPay(ctx)
      else if (cmd === 'isTelecom') void ctx.kit.nav.switchTab('/pages/home/home').catch(() => undefined)
    },
    onUnload() {
      // Leaving before the 1500 ms are over drops the pending step back, which would otherwise act
      // on whatever screen is on top by then.
      ctx.kit.timers.clearTimeout(backTimer)
      closed = refreshAfterWebPage(ctx, state.isVip)
    },
    get closed() {
      return closed
    },
  }
}

export default webviewSet
