// Launch and entry routing: the app object's launch, show and hide handlers and the steps that
// apply the entry query (channel code, a video to preview, a web page to show, an ad attribution,
// a user key, a device id) and decide where the user lands.
import type { AppLifecycle, LaunchOptions, Query } from '@/kit/types'
import type { AppContext } from './context'
import type { UserRecord, VideoItem } from '@/common/fun/types'
import { HOME_ROUTE, START_ROUTE, to } from './routes'
import { CHANNEL_CODE, IDENTITY_KEYS } from './boot'
import { saveUser, userRecord } from '@/store/user'
import { isDeviceId, isPhoneNumber } from '../../protocol/forms'

export interface Launch extends AppLifecycle {
  getH5Query(): void
  useOpenidLogin(): void
  finishGetAppCode(): Promise<void>
  getShareConfig(): Promise<void>
}

/** Decodes percent-escapes; a malformed text stays as it is. */
export function decodeOnce(text: string): string {
  try { return decodeURIComponent(text) } catch { return text }
}

/** The `video` entry value: a Video item as JSON, URL-encoded twice. Null when it does not parse. */
export function parseEntryVideo(raw: string): VideoItem | null {
  try {
    const v = JSON.parse(decodeOnce(decodeOnce(raw)))
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as VideoItem) : null
  } catch {
    return null
  }
}

export function createLaunch(ctx: AppContext): Launch {
  const { kit, store, tools, settings, vFun } = ctx
  const g = ctx.app.globalData
  const has = (q: Query | undefined, k: string) => !!q && q[k] !== undefined && q[k] !== ''

  /**
   * Lands on home from the start screen, once home's first answers are in when the start sent
   * them. A later pass (after a slow sign-in answer) may find the user elsewhere, on another tab
   * or a screen he opened, or one he asked for that is still opening: he stays there. So the
   * stack is looked at once what was asked before it has run.
   */
  function toHome() {
    ctx.firstScreen.whenAnswered(() => kit.nav.whenSettled(() => {
      const top = kit.nav.getCurrentPages().at(-1)?.route
      if (top !== undefined && top !== START_ROUTE && top !== HOME_ROUTE) return
      kit.nav.switchTab(to.home()).catch((err) => console.error('[launch] switch to home', err))
    }))
  }

  const currentUser = (): UserRecord => userRecord(store.state.user)

  /**
   * The entry query as launch applies it. A device id or user key is an identity: taken only when
   * the web host's own page opened the app, so a link cannot make this device adopt somebody's id
   * or sign in as somebody else. `ignored` names what was left out.
   */
  function entryQuery(O: LaunchOptions): { query: Query; ignored: string[] } {
    let trusted = false
    try { trusted = !!O.referrer && new URL(O.referrer).origin === new URL(settings.web).origin } catch { trusted = false }
    const ignored = trusted ? [] : IDENTITY_KEYS.filter((k) => O.query[k] !== undefined)
    if (!ignored.length) return { query: O.query, ignored }
    const query = { ...O.query }
    for (const k of ignored) delete query[k]
    return { query, ignored }
  }

  function getH5Query(): void {
    const O = g.openAppOptions
    // 1. nothing (more) to apply
    if (g.hasLoadQuery || !O || !O.query) {
      if (!g.isSharePage) toHome()
      return
    }
    const { query: Q, ignored } = entryQuery(O)
    // 2. the entry record
    if (Object.keys(O.query).length > 0) {
      const params: Record<string, unknown> = { scene: O.scene, allQuery: Q }
      if (ignored.length) params.ignored = ignored
      if (has(Q, 'video')) {
        const video = parseEntryVideo(Q.video)
        if (video) {
          params.video = video
          store.commit('PREVIEWLIST', [video])
        }
      }
      if (has(Q, 'src')) params.src = decodeOnce(Q.src)
      tools.log({ name: 'recordInAppQuery', type: 'Visit', params })
    }
    // 3.–4.
    if (has(Q, 'spinfocode')) store.state.spinfocode = Q.spinfocode
    if (has(Q, 'from')) g.fromPath = Q.from
    // 5. a user key from a web page re-identifies the user
    if (has(Q, 'a') && !currentUser().userIsLogin) {
      tools.userRefresh({ a: Q.a }).catch(() => {})
    }
    // 6. only a phone number: any other text would be stored as the user's number
    if (has(Q, 'phone') && isPhoneNumber(Q.phone)) {
      saveUser({ store, storage: kit.storage }, { ...currentUser(), phone: Q.phone })
    }
    // 7. advertising attribution; a missing parameter is sent empty
    const ad = (k: string) => Q[k] ?? ''
    const adPairs = `adid=${ad('adid')}&creativeid=${ad('creativeid')}&creativetype=${ad('creativetype')}&clickid=${ad('clickid')}`
    if (has(Q, 'adid')) {
      store.state.referer = `${settings.ad}/test.html?${adPairs}`
    }
    // 8. a web page to show
    if (has(Q, 'src')) {
      let A = decodeOnce(Q.src)
      if (!has(Q, 'spinfocode')) {
        const code = tools.getQueryVariable(A, 'spinfocode')
        if (code !== false && CHANNEL_CODE.test(code)) store.state.spinfocode = code
      }
      A += `&${adPairs}`
      g.ttH5QuerySrc = A
      if (!O.path.includes('webviewActivity')) {
        g.hasTurnPage = true
        const url = to.activity(A)
        kit.timers.setTimeout(() => {
          kit.nav.navigateTo(url).catch((err) => console.error('[launch] activity screen', err))
        }, 50)
      }
    }
    // 9.–12.
    g.hasLoadQuery = true
    if (has(Q, 'sourceCode')) return
    if (has(Q, 'needPreview')) {
      g.hasTurnPage = true
      kit.nav.redirectTo('/pages/preview/preview?index=0').catch((err) => console.error('[launch] preview', err))
      return
    }
    if (!g.hasTurnPage && !g.isSharePage) toHome()
  }

  function useOpenidLogin(): void {
    getH5Query()
  }

  async function finishGetAppCode(): Promise<void> {
    try {
      await tools.userRefresh()
    } catch {
      // the member service is out of reach: the launch ends here, on home
      return
    }
    const O = g.openAppOptions
    const Q = O && O.query ? entryQuery(O).query : undefined
    if (store.state.userIsLogin) {
      if (has(Q, 'guid')) {
        if (Q!.guid !== tools.getGUID()) return
        if (has(Q, 'phone') && Q!.phone !== currentUser().phone) return
      }
      useOpenidLogin()
      return
    }
    if (has(Q, 'guid') && isDeviceId(Q!.guid) && Q!.guid !== tools.getGUID()) {
      store.commit('UPDATEGUID', Q!.guid)
      kit.storage.setSync('guid', Q!.guid)
    }
    if (Q && !has(Q, 'a')) return
    useOpenidLogin()
  }

  async function getShareConfig(): Promise<void> {
    try {
      const answer = await vFun.shareConfig()
      if (store.state.spinfocode.includes('161086')) store.commit('SHARECONFIG', answer?.app ?? '')
    } catch {
      // no share configuration: shares carry their own title and path only
    }
  }

  return {
    onLaunch(options: LaunchOptions) {
      getH5Query()
      g.openAppOptions = options
      tools.getAppCode({ callback: () => { void finishGetAppCode() } })
      // the share configuration changes nothing on the first screen
      ctx.firstScreen.after(() => void getShareConfig())
    },
    onShow(options: LaunchOptions) {
      const width = kit.system.getSystemInfoSync().windowWidth
      if (width > 0) g.scale = width / 750
      if (g.appHide) {
        g.appHide = false
        if (g.isMakeVideoUplaod) {
          g.isMakeVideoUplaod = false
          return
        }
        g.hasLoadQuery = false
        g.openAppOptions = options
        // nobody signed in in memory (a page's payment notice, a launch whose refresh failed, a
        // sign-in page left in the background): the server may know better by now
        if (!store.state.userIsLogin || store.state.user === '') tools.userRefresh().catch(() => undefined)
      }
    },
    onHide() {
      g.appHide = true
    },
    getH5Query,
    useOpenidLogin,
    finishGetAppCode,
    getShareConfig,
  }
}
