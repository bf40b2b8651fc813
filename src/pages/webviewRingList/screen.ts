// The user's current rings: the service's ring-list page, or China Mobile's own ring library.
import { webHostPage, webPageAddress, webPageScreen } from '@/common/js/webPage'
import { CARRIER, carrierIs } from '@/store/user'

export default webPageScreen({
  // the carrier's own page gets no device id or key of ours
  address: (ctx) => carrierIs(ctx.store.state.user, CARRIER.mobile)
    ? ctx.settings.cmccRings
    : webPageAddress(ctx, webHostPage(ctx, '/fun/ringList'), ['spinfocode', 'guid', 'provider', 'a']),
  visit: 'webviewRingListPage',
  visitUrl: true,
  onClose: 'refresh',
  share: {},
})
