// The user's current rings: the service's ring-list page, or China Mobile's own ring library.
import { reactive } from 'vue'
import type { ScreenFactory } from '@/app/context'
import { refreshAfterWebPage, webPageAddress } from '@/common/js/login'

const webviewRingList: ScreenFactory = (ctx) => {
  const state = reactive({ src: '' })
  let closed: Promise<void> = Promise.resolve()

  return {
    state,
    onLoad() {
      // the carrier's own page gets no device id or key of ours
      const address = ctx.store.state.user?.carrier === '移动'
        ? { src: ctx.settings.cmccRings, logged: ctx.settings.cmccRings }
        : webPageAddress(ctx, '/fun/ringList', [], true)
      ctx.tools.log({ name: 'webviewRingListPage', type: 'Visit', params: { url: address.logged } })
      state.src = address.src
    },
    onWebMessage() {
      // this page's messages carry nothing the app acts on
    },
    onShareAppMessage() {
      return ctx.tools.share({})
    },
    onUnload() {
      closed = refreshAfterWebPage(ctx)
    },
    get closed() {
      return closed
    },
  }
}

export default webviewRingList
