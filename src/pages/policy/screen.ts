// The policy list: privacy policy, membership agreement and auto-renewal terms.
import type { ScreenFactory } from '@/app/context'

export interface PolicyRow {
  title: string
  route: string
  icon: 'privacy' | 'agreement' | 'renew'
}

export const POLICY_ROWS: PolicyRow[] = [
  { title: '隐私政策', route: '/pages/privacy/privacy', icon: 'privacy' },
  { title: '会员协议', route: '/pages/vipagreement/vipagreement', icon: 'agreement' },
  { title: '自动续费说明', route: '/pages/renew/renew', icon: 'renew' },
]

const policy: ScreenFactory = (ctx) => ({
  state: { rows: POLICY_ROWS },
  open(row: PolicyRow) {
    ctx.tools.log({ name: row.title, type: 'Event', params: { page: 'perCenterPage' } })
    // A failed navigation is swallowed, so the list stays on screen and no unhandled rejection
    // surfaces. The event goes out first, so a tap is recorded even when the page cannot open.
    ctx.kit.nav.navigateTo(row.route).catch(() => {})
  },
})
export default policy
