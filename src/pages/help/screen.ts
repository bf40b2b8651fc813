// Help page of the service.
import type { ScreenFactory } from '@/app/context'
import { createWebContentScreen } from '../privacy/webContent'

const help: ScreenFactory = (ctx) =>
  createWebContentScreen(ctx, {
    path: '/fun/help',
    // A function of the context, so both values are read when it is called, not when this module
    // loads.
    values: (c) => [['spinfocode', c.store.state.spinfocode], ['guid', c.tools.getGUID()]],
    visit: 'helpPage',
    share: true,
  })
export default help
