// An action tapped while signed out (heart, download, set) is held while the sign-in page is
// open and carried out when the screen shows again with the user signed in, and a member where
// the action needs one; otherwise it is dropped, so nothing happens later by surprise.
import type { AppContext } from '@/common/context'
import { webPageClosed } from './login'

export interface AfterSignIn {
  /** Holds `action` (replacing any held one) until the screen's next show. */
  hold(action: () => unknown, o?: { member?: boolean }): void
  drop(): void
  /** Call from the screen's onShow; settles once the held action has run or been dropped. */
  onShow(): Promise<void>
}

export function createAfterSignIn(ctx: AppContext): AfterSignIn {
  let held: { action: () => unknown; member: boolean } | null = null
  return {
    hold(action, o = {}) {
      held = { action, member: !!o.member }
    },
    drop() {
      held = null
    },
    async onShow() {
      const h = held
      if (!h) return
      held = null
      await webPageClosed(ctx)
      const st = ctx.store.state
      if (!st.userIsLogin || (h.member && !st.isVip)) return
      try {
        await h.action()
      } catch {
        // the action reports its own failures
      }
    },
  }
}
