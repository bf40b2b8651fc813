// The auto-renewal terms of the membership: a page of the service, no commands.
import { webHostPage, webPageAddress, webPageScreen } from '@/common/js/webPage'

export default webPageScreen({
  address: (ctx) => webPageAddress(ctx, webHostPage(ctx, '/video/autoRenewalService'), ['spinfocode']),
  visit: 'autoRenewalService',
  share: true,
})
