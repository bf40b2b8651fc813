// The back button over full-screen video: a transparent bar sized like the platform's, and a
// back that returns home when the screen was opened from a share.
import type { AppContext } from '@/app/context'
import { to } from '@/app/routes'
import type { System } from '@/kit/types'

export interface NavDomGeometry {
  /** Whole bar height including the status bar. */
  height: number
  /** The bar without the status bar. */
  barHeight: number
  /** Reaches to the menu button's left edge. */
  width: number
  statusBarHeight: number
}

/** Usual bar height where the platform has no menu button. */
export const DEFAULT_BAR_HEIGHT = 44

export function navDomGeometry(system: Pick<System, 'getSystemInfoSync' | 'getMenuButtonBoundingClientRect'>): NavDomGeometry {
  const info = system.getSystemInfoSync()
  const sb = info.statusBarHeight || 0
  const rect = system.getMenuButtonBoundingClientRect()
  if (!rect) {
    return { height: sb + DEFAULT_BAR_HEIGHT, barHeight: DEFAULT_BAR_HEIGHT, width: info.windowWidth, statusBarHeight: sb }
  }
  const height = 2 * (rect.top - sb) + rect.height + sb
  return { height, barHeight: height - sb, width: rect.left, statusBarHeight: sb }
}

export function createNavDom(ctx: Pick<AppContext, 'kit' | 'app'>) {
  return {
    geometry: navDomGeometry(ctx.kit.system),
    back() {
      const g = ctx.app.globalData
      if (g.isSharePage) {
        g.isSharePage = false
        ctx.kit.nav.switchTab(to.home()).catch(() => {})
      } else {
        ctx.kit.nav.navigateBack()
      }
    },
  }
}
export type NavDom = ReturnType<typeof createNavDom>
