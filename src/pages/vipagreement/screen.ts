// Membership agreement page.
import { webHostPage, webPageAddress, webPageScreen } from '@/common/js/webPage'

/**
 * The address asks for the channel code alone; this page gets no device id.
 */
export default webPageScreen({
  address: (ctx) => webPageAddress(ctx, webHostPage(ctx, '/video/vipAgreementsBrisko'), ['spinfocode']),
  visit: 'vipagreementPage',
  share: true,
})
