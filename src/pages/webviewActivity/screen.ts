// The activity web screen: a campaign page (from launch or a home banner) with the device id
// added when the page is the maker's; its page may open a template's preview or the making screen.
import type { AppContext } from '@/app/context'
import type { TemplateEntry, VideoItem } from '@/common/fun/types'
import { decodeOnce } from '@/app/launch'
import { webPageAddress, webPageScreen, type WebCommand } from '@/common/js/webPage'

export const CAMPAIGN = '夏日恋爱季'

// The campaign's own rule: the device id unless the address already names one. Like every
// address, it gets the id only on the maker's hosts and in the query, never in a fragment (a
// banner's address has its query behind "#").
const withGuid = (ctx: AppContext, address: string) => webPageAddress(ctx, address, ['guid'])

const viewTemplate: WebCommand = (ctx, record) => {
  const result = record.result as TemplateEntry & Record<string, unknown>
  result.createBy = '1'
  ctx.tools.log({
    name: 'videoCover',
    type: 'Event',
    params: { page: 'bannerWebview', video: { name: result.templateName, videoid: result.id, typeName: CAMPAIGN } },
  })
  ctx.app.globalData.templateName = ''
  ctx.app.globalData.typeName = CAMPAIGN
  ctx.store.commit('PREVIEWLIST', [result as unknown as VideoItem])
  ctx.kit.nav.navigateTo(`/pages/previewMake/index?index=0&classify=${CAMPAIGN}`).catch(() => {})
}

const make: WebCommand = (ctx, record) => {
  const result = record.result as TemplateEntry
  ctx.tools.log({
    name: 'makeSame',
    type: 'Event',
    params: { page: 'bannerWebview', video: { name: result.templateName, videoid: result.id, classify: CAMPAIGN } },
  })
  ctx.app.globalData.chooseMakeVideo = result
  ctx.kit.nav.navigateTo(`/pages/edit/index?templateId=${result.id}&list=[]`).catch(() => {})
}

export default webPageScreen({
  address(ctx, query) {
    const address = decodeOnce(query.src ?? '')
    return address.includes('guid') ? address : withGuid(ctx, address)
  },
  visit: 'webviewACtivity',
  visitUrl: true,
  read: 'each',
  commands: { viewTemplate, make },
  onShow(ctx, screen, open) {
    const landing = ctx.app.globalData.ttH5QuerySrc
    if (!landing || screen.state.src.includes(landing)) return
    const page = withGuid(ctx, landing)
    if (screen.state.src !== page.src) open(page)
  },
  share: true,
})
