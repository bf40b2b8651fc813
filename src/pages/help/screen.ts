// Help page of the service.
import { webCommands, webHostPage, webPageAddress, webPageScreen } from '@/common/js/webPage'

export default webPageScreen({
  address: (ctx) => webPageAddress(ctx, webHostPage(ctx, '/fun/help'), ['spinfocode', 'guid']),
  visit: 'helpPage',
  // "联系客服": the service number, in a dialog with its call button
  commands: { callServiceTel: webCommands.callServiceTel },
  share: true,
})
