// Privacy policy page.
import type { ScreenFactory } from '@/app/context'
import { createWebContentScreen } from './webContent'

const privacy: ScreenFactory = (ctx) =>
  createWebContentScreen(ctx, {
    path: '/video/privacyBrisko',
    values: (c) => [['spinfocode', c.store.state.spinfocode]],
    visit: 'privacyPage',
    share: true,
  })
export default privacy
