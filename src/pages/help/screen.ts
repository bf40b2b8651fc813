// Help page of the service.
import { webHostPage, webPageAddress, webPageScreen } from '@/common/js/webPage'

export default webPageScreen({
  address: (ctx) => webPageAddress(ctx, webHostPage(ctx, '/fun/help'), ['spinfocode', 'guid']),
  visit: 'helpPage',
  share: true,
})
