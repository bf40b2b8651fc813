// The activity web screen: a campaign page (from launch or a home banner) with the device id
// added; its page may open a template's preview or the making screen.
import { reactive } from 'vue'
import type { ScreenFactory } from '@/app/context'
import type { WebViewMessageEvent } from '@/kit/types'
import type { TemplateEntry, VideoItem } from '@/common/fun/types'
import { decodeOnce } from '@/app/launch'

export const CAMPAIGN = '夏日恋爱季'

const webviewActivity: ScreenFactory = (ctx) => {
  const { kit, store, tools } = ctx
  const g = ctx.app.globalData
  const state = reactive({ src: '' })

  // Sets the address and records it in one step, so an address from the query and one left by
  // launch both get their own visit record.
  function open(address: string) {
    state.src = address
    tools.log({ name: 'webviewACtivity', type: 'Visit', params: { url: address } })
  }

  function viewTemplate(result: TemplateEntry & Record<string, unknown>) {
    result.createBy = '1'
    tools.log({
      name: 'videoCover',
      type: 'Event',
      params: { page: 'bannerWebview', video: { name: result.templateName, videoid: result.id, typeName: CAMPAIGN } },
    })
    g.templateName = ''
    g.typeName = CAMPAIGN
    // The chosen template becomes the whole preview list, which is why the route below passes
    // index=0.
    store.commit('PREVIEWLIST', [result as unknown as VideoItem])
    kit.nav.navigateTo(`/pages/previewMake/index?index=0&classify=${CAMPAIGN}`).catch(() => {})
  }

  function make(result: TemplateEntry) {
    tools.log({
      name: 'makeSame',
      type: 'Event',
      params: { page: 'bannerWebview', video: { name: result.templateName, videoid: result.id, classify: CAMPAIGN } },
    })
    // The full template travels through the global, since the route carries just its id and an
    // empty list.
    g.chooseMakeVideo = result
    kit.nav.navigateTo(`/pages/edit/index?templateId=${result.id}&list=[]`).catch(() => {})
  }

  return {
    state,
    onLoad(query) {
      let address = decodeOnce(query.src ?? '')
      // A plain substring test keeps an address that already has `guid` from getting a second one.
      // The id is joined with "&", so the address must already have a query: "p?a=1" becomes
      // "p?a=1&guid=…".
      if (!address.includes('guid')) address += `&guid=${tools.getGUID()}`
      open(address)
    },
    onShow() {
      // Once opened, the landing address is contained in `src`, so showing the screen again
      // neither reloads the page nor records another visit.
      const landing = g.ttH5QuerySrc
      if (landing && !state.src.includes(landing)) open(`${landing}&guid=${tools.getGUID()}`)
    },
    onWebMessage(e: WebViewMessageEvent) {
      for (const record of e.detail.data) {
        const r = record as { cmd?: unknown; result?: unknown } | null
        // A null record, or one whose `result` is not an object, is skipped without ending the
        // loop, so later records are still handled.
        if (!r || typeof r.result !== 'object' || r.result === null) continue
        if (r.cmd === 'viewTemplate') viewTemplate(r.result as TemplateEntry & Record<string, unknown>)
        else if (r.cmd === 'make') make(r.result as TemplateEntry)
      }
    },
    onShareAppMessage: () => tools.share(),
  }
}
export default webviewActivity
