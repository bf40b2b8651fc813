// The policy list: privacy policy, membership agreement and auto-renewal terms.
import { defineScreen } from '@/common/js/screen'

export interface PolicyRow {
  /**
   * Doubles as the name `open` logs for a tap, so rewording a title also changes the log records.
   */
  title: string
  route: string
  icon: 'privacy' | 'agreement' | 'renew'
}

export const POLICY_ROWS: PolicyRow[] = [
  { title: '隐私政策', route: '/pages/privacy/privacy', icon: 'privacy' },
  { title: '会员协议', route: '/pages/vipagreement/vipagreement', icon: 'agreement' },
  { title: '自动续费说明', route: '/pages/renew/renew', icon: 'renew' },
]

export default defineScreen((rt) => ({
  state: { rows: POLICY_ROWS },
  open(row: PolicyRow) {
    rt.log(row.title, { page: 'perCenterPage' })
    // The result is dropped, so `open` returns without telling its caller how the navigation went.
    void rt.go(row.route)
  },
}))
