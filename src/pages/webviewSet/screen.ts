// The service's set-ring web page for one catalogue video (query `vid`).
import { decodeOnce } from '@/app/launch'
import { webCommands, webHostPage, webPageAddress, webPageScreen } from '@/common/js/webPage'
import { PARAM_ERROR } from '@/common/js/texts'

// openers percent-encode `vid`; the kit hands it over as written, so undo that once
const vidOf = (query: { vid?: string }) => decodeOnce(query.vid ?? '')

export default webPageScreen({
  address: (ctx, query) =>
    webPageAddress(ctx, webHostPage(ctx, '/fun/setRing'), ['spinfocode', 'guid', ['vid', vidOf(query)], 'provider', 'a']),
  refuse: (query) => (vidOf(query) ? undefined : PARAM_ERROR),
  visit: 'webviewSetPage',
  visitUrl: true,
  commands: { trdPayMsg: webCommands.trdPayMsg, isTelecom: webCommands.isTelecom, closePage: webCommands.closePage },
  vipReport: true,
  onClose: 'refresh',
})
