// The general web-page screen: any page of the service by address; takes four commands from the
// page and refreshes the user when it closes, so what happened on the page reaches the app.
import { decodeOnce } from '@/app/launch'
import { webCommands, webPageScreen } from '@/common/js/webPage'

export default webPageScreen({
  address: (_ctx, query) => decodeOnce(query.src ?? ''),
  visit: 'webviewPage',
  visitUrl: true,
  commands: webCommands,
  onClose: 'refresh',
})
