// Sign-in web page of the service; the membership is ordered there too.
import { webCommands, webHostPage, webPageAddress, webPageScreen } from '@/common/js/webPage'

export default webPageScreen({
  address: (ctx) => webPageAddress(ctx, webHostPage(ctx, '/fun/login'), ['spinfocode', 'guid', 'provider']),
  visit: 'webviewLoginPage',
  visitUrl: true,
  commands: { trdPayMsg: webCommands.trdPayMsg, closePage: webCommands.closePage },
  vipReport: true,
  onClose: 'refresh',
})
