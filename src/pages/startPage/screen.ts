// The start screen: shown while launch decides where the user lands; when launch has opened a
// screen over it and the user comes back, it goes on to home.
import type { ScreenFactory } from '@/app/context'
import { to } from '@/app/routes'
import { START_TEXT } from './splash'

export { START_TEXT }


const startPage: ScreenFactory = (ctx) => ({
  state: { text: START_TEXT },
  onShow() {
    if (ctx.app.globalData.hasTurnPage) ctx.kit.nav.switchTab(to.home()).catch(() => {})
  },
})
export default startPage
