// Privacy policy page.
import { webHostPage, webPageAddress, webPageScreen } from '@/common/js/webPage'

export default webPageScreen({
  // Worked out from the context passed in; `spinfocode` is the only value name handed over.
  address: (ctx) => webPageAddress(ctx, webHostPage(ctx, '/video/privacyBrisko'), ['spinfocode']),
  visit: 'privacyPage',
  share: true,
})
