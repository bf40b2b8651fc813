// The app context every screen, component and overlay is built from.
import type { Kit, PageHandle, Screen } from '@/kit/types'
import type { Settings } from '../../protocol/settings'
import type { Store } from '@/store'
import type { AppObject } from './js/globalData'
import type { Tools } from './js/tools'
import type { VFun } from './fun/vFun'
import type { MFun } from './fun/mFun'
import type { EarlyLoads } from './js/earlyLoads'
import type { FirstScreen } from './js/firstScreen'

export interface AppContext {
  kit: Kit
  settings: Settings
  store: Store
  /** The single app object: `app.globalData` holds the app globals. */
  app: AppObject
  tools: Tools
  vFun: VFun
  mFun: MFun
  /** Loads the start sent for the screen the launch lands on. */
  early: EarlyLoads
  /** What can wait until the screen the launch lands on has drawn. */
  firstScreen: FirstScreen
}

/**
 * Each screen folder `src/pages/<route folder>/` holds `screen.ts` (default export: a
 * ScreenFactory, logic only, no Vue component, no DOM) and `View.vue` (prop `screen`).
 */
export type ScreenFactory = (ctx: AppContext, page: PageHandle) => Screen
