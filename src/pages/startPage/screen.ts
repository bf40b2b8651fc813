// The start screen: shown while launch decides where the user lands; when launch has opened a
// screen over it and the user comes back, it goes on to home.
import { to } from '@/app/routes'
import { defineScreen } from '@/common/js/screen'
import { START_TEXT } from './splash'

export { START_TEXT }


export default defineScreen((rt) => ({
  state: { text: START_TEXT },
  onShow() {
    if (rt.ctx.app.globalData.hasTurnPage) void rt.switchTab(to.home())
  },
}))
