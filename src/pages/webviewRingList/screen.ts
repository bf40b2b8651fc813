// The user's current rings: the service's ring-list page, or China Mobile's own ring library.
import { webHostPage, webPageAddress, webPageScreen } from '@/common/js/webPage'

export default webPageScreen({
  // the carrier's own page gets no device id or key of ours
  address: (ctx) => ctx.store.state.user?.carrier === '移动'
    ? ctx.settings.cmccRings
    : webPageAddress(ctx, webHostPage(ctx, '/fun/ringList'), ['spinfocode', 'guid', 'provider', 'a']),
  visit: 'webviewRingListPage',
  visitUrl: true,
  onClose: 'refresh',
  share: {},
})
