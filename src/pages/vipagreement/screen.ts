// Membership agreement page.
import type { ScreenFactory } from '@/app/context'
import { createWebContentScreen } from '../privacy/webContent'

const vipagreement: ScreenFactory = (ctx) =>
  createWebContentScreen(ctx, {
    path: '/video/vipAgreementsBrisko',
    values: (c) => [['spinfocode', c.store.state.spinfocode]],
    visit: 'vipagreementPage',
    share: true,
  })
export default vipagreement
