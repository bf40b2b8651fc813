// Account-deletion agreement page.
import { webHostPage, webPageAddress, webPageScreen } from '@/common/js/webPage'

/**
 * Besides the channel code, this address also names the device id and the provider.
 */
export default webPageScreen({
  address: (ctx) => webPageAddress(ctx, webHostPage(ctx, '/video/logoutBrisko'), ['spinfocode', 'guid', 'provider']),
})
