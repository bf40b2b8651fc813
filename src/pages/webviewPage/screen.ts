// The general web-page screen: any page of the service by address; takes four commands from the
// page and refreshes the user when it closes, so what happened on the page reaches the app.
import { reactive } from 'vue'
import type { ScreenFactory } from '@/app/context'
import type { WebViewMessageEvent } from '@/kit/types'
import { decodeOnce } from '@/app/launch'
import { clearUserOnPay } from '@/common/js/login'

const webviewPage: ScreenFactory = (ctx) => {
  const { kit, tools, settings } = ctx
  const state = reactive({ src: '' })
  return {
    state,
    onLoad(query) {
      state.src = decodeOnce(query.src ?? '')
      tools.log({ name: 'webviewPage', type: 'Visit', params: { url: state.src } })
    },
    onWebMessage(e: WebViewMessageEvent) {
      const first = e.detail.data[0] as { cmd?: unknown } | undefined
      switch (first?.cmd) {
        case 'offOrderData':
          kit.nav.navigateBack()
          break
        case 'callServiceTel':
          kit.system.makePhoneCall(settings.serviceTel)
          break
        case 'trdPayMsg':
          clearUserOnPay(ctx)
          break
        case 'isTelecom':
          kit.nav.switchTab('/pages/home/home').catch(() => {})
          break
      }
    },
    async onUnload() {
      await tools.userRefresh().catch(() => {})
    },
  }
}
export default webviewPage
