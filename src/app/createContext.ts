// Wires the app core on a kit: store, globals, tools and both service facades.
import type { Kit } from '@/kit/types'
import type { Settings } from './settings'
import type { AppContext } from './context'
import { createStore } from '@/store'
import { createAppObject } from '@/common/js/globalData'
import { createRequest } from '@/common/fun/request'
import { createVFun } from '@/common/fun/vFun'
import { createMFun, type MFun } from '@/common/fun/mFun'
import { createTools } from '@/common/js/tools'
import { createEarlyLoads } from '@/common/js/earlyLoads'
import { createFirstScreen } from '@/common/js/firstScreen'

export function createAppContext(kit: Kit, settings: Settings): AppContext {
  const store = createStore(settings)
  const app = createAppObject(settings)
  // The tools' user steps need the member facade, which needs the tools' device id.
  const late: { mFun?: MFun } = {}
  const firstScreen = createFirstScreen(kit.timers)
  const tools = createTools({ kit, settings, store, app, mFun: () => late.mFun!, later: firstScreen.after })
  const request = createRequest({ http: kit.http, store, getGUID: tools.getGUID })
  const vFun = createVFun({ settings, store, request })
  const mFun = createMFun({ settings, store, app, request })
  late.mFun = mFun
  return { kit, settings, store, app, tools, vFun, mFun, early: createEarlyLoads(() => kit.timers.now()), firstScreen }
}
