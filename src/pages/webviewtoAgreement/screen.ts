// Account-deletion agreement page.
import type { ScreenFactory } from '@/app/context'
import { createWebContentScreen } from '../privacy/webContent'

const webviewtoAgreement: ScreenFactory = (ctx) =>
  createWebContentScreen(ctx, {
    path: '/video/logoutBrisko',
    // The pairs keep this order in the address. With no `visit` or `share` option, loading records
    // nothing and no share handler is added.
    values: (c) => [['spinfocode', c.store.state.spinfocode], ['guid', c.tools.getGUID()], ['provider', c.store.state.provider]],
  })
export default webviewtoAgreement
