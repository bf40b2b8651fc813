// The app-wide tools set: device id, Event log, picture rewriting, the signed-in user and small helpers.
import type { Kit, ShareCard } from '@/kit/types'
import type { Settings } from '../../../protocol/settings'
import type { Store } from '@/store'
import type { AppObject } from './globalData'
import { signedInRecord, type MFun } from '@/common/fun/mFun'
import type { UserRecord, VideoItem } from '@/common/fun/types'
import { getGUID as readDeviceId } from './guid'
import { createLog, type LogRecord } from './log'
import { createImgCompress, type ImgCompress } from './imgCompress'
import { to } from '@/common/js/addresses'
import { createUploadTools, type UploadTools } from './upload'
import { CARRIER, carrierIs, isMember, saveUser } from '@/store/user'

export type { LogRecord } from './log'

/** The upload members live in ./upload. */
export interface Tools extends UploadTools {
  getGUID(): string
  log(record: LogRecord): void
  imgCompress: ImgCompress
  /** Asks the member service who is signed in on this device and stores the answer. Rejects on transport failure, storing nothing. */
  userRefresh(args?: { a?: string }): Promise<UserRecord>
  checkUserIsLogin(): boolean
  updataVip(flag: boolean): void
  exit(): void
  share(card?: ShareCard): ShareCard
  setring(o: { video: VideoItem }): void
  toOrder(kind: 'doSetRing' | 'doDownloadRing' | 'doOpenServe' | string): void
  getQueryVariable(url: string, name: string): string | false
  generateMixed(n: number): string
  getAppCode(o: { callback: () => void }): void
}

export interface ToolsDeps {
  kit: Kit
  settings: Settings
  store: Store
  app: AppObject
  /** Resolved lazily: the member facade needs the tools' device id first. */
  mFun: () => MFun
  /** Where the event log's records wait while the first screen is drawn; at once without it. */
  later?: (send: () => void) => void
}

const SYMBOLS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'

export function getQueryVariable(url: string, name: string): string | false {
  const q = url.indexOf('?')
  const query = q === -1 ? url : url.slice(q + 1)
  for (const piece of query.split('&')) {
    const parts = piece.split('=')
    if (parts[0] === name) return parts[1] ?? ''
  }
  return false
}

export function createTools(deps: ToolsDeps): Tools {
  const { kit, settings, store, app } = deps
  const getGUID = () => readDeviceId(store, kit.storage, kit.random)
  const log = createLog({ http: kit.http, store, traceHost: settings.trace, getGUID, later: deps.later })

  function checkUserIsLogin(): boolean {
    const ok = signedInRecord(store.state.user)
    store.commit('USERISLOGIN', ok)
    return ok
  }

  function updataVip(flag: boolean) {
    kit.storage.setSync('isVip', flag)
    store.commit('ISVIP', flag)
  }

  const tools: Tools = {
    ...createUploadTools({
      kit,
      appid: settings.appid,
      generateMixed: (n) => tools.generateMixed(n),
      store,
      mFun: deps.mFun,
      log: (r) => log(r),
      toOrder: (kind) => tools.toOrder(kind),
    }),
    getGUID,
    log,
    imgCompress: createImgCompress(settings),

    async userRefresh(args) {
      const answer = await deps.mFun().comkey(args ?? {})
      // A non-record answer would break every screen that reads the user.
      const user: UserRecord = answer && typeof answer === 'object' && !Array.isArray(answer) ? answer : {}
      saveUser({ store, storage: kit.storage }, user)
      updataVip(isMember(user))
      checkUserIsLogin()
      const telecom = carrierIs(user, CARRIER.telecom)
      if (telecom && !store.state.showDXHomePage) store.commit('SHOWDXHOMEPAGE', true)
      else if (!telecom && store.state.showDXHomePage) store.commit('SHOWDXHOMEPAGE', false)
      return user
    },

    checkUserIsLogin,
    updataVip,

    exit() {
      saveUser({ store, storage: kit.storage }, {})
      updataVip(false)
      deps.mFun().comkey({ cancel: true }).catch(() => {})
      checkUserIsLogin()
    },

    share(card = {}) {
      const base = store.state.shareConfig
      // A copy: one screen's title must not leak into the next share.
      return base && typeof base === 'object' ? { ...base, ...card } : { ...card }
    },

    setring({ video }) {
      const vid = video?.vid ?? ''
      kit.nav.navigateTo(to.setRing(vid)).catch(() => {})
    },

    toOrder(kind) {
      if (kind === 'doOpenServe') log({ name: 'doOpenServe', type: 'Event' })
      kit.nav.navigateTo(to.login()).catch(() => {})
    },

    getQueryVariable,

    generateMixed(n) {
      let out = ''
      for (let i = 0; i < n; i++) out += SYMBOLS[Math.ceil(35 * kit.random.float())]
      return out
    },

    getAppCode({ callback }) {
      kit.system.login().then(
        (res) => {
          app.globalData.appCode = res?.code ?? ''
          if (app.globalData.appOpenid) callback()
        },
        () => callback(),
      )
    },
  }
  return tools
}
