// The user centre tab: who is signed in and his membership, his content entries, the settings
// list, sign-out, pull-down refresh and the two dialogs of cancelling the membership.
import { computed, reactive, watch, type ComputedRef } from 'vue'
import type { Screen, ShareCard } from '@/kit/types'
import { to } from '@/app/routes'
import { defineScreen, type ScreenRuntime } from '@/common/js/screen'
import { answered, createGuard } from '@/common/js/serviceStep'
import { webHostPage, webPageAddress } from '@/common/js/webPage'
import { createPhoneModal, type PhoneModal } from '@/components/phoneModal/phoneModal'
import { isMember, userRecord } from '@/store/user'
import { NETWORK_FAIL } from '@/common/js/texts'
import {
  SETTINGS_ROWS, badgeLevel, badgeTitle, cancelRoad, contentEntries, endDateText, loginCaption, maskPhone,
  shownEndDate, telText, type BadgeLevel, type MenuEntry, type SettingsRow,
} from './centre'

export const PAGE = 'perCenterPage'
export const OFF_ORDER_FAIL_TEXT = '哎呀，系统开小差啦，请您稍后重试。如重试依然失败，请联系客服'
/**
 * Shared by the version read in `onLoad` and the redraw in `placeVersion`.
 */
const VERSION_DELAY_MS = 100
const REFRESH_STOP_MS = 1000

export interface UserCentreState {
  memberEndTime: string
  /**
   * Set by `tapLogin` and cleared by the sign-in watcher; leaving the login page without signing
   * in does not clear it.
   */
  toOtherPage: boolean
  appLetV: string
  appEditionShow: boolean
  appEditionFixed: boolean
  showOffOrderPop: boolean
}

/** What the view draws, worked out from the store and the screen state. */
export interface UserCentreView {
  signedIn: boolean
  loginCaption: string
  encryptionPhone: string
  /** The "立即升级" button. */
  upgrade: boolean
  member: boolean
  badgeTitle: string
  badgeLevel: BadgeLevel
  /** "" when no end-date line shows. */
  endDate: string
  entries: MenuEntry[]
  /** Every row in its place, hidden ones marked. */
  rows: { row: SettingsRow; visible: boolean; right: string }[]
  /** "版本号V." + version, or "" while hidden. */
  versionLine: string
}

export interface UserCentreScreen extends Screen {
  state: UserCentreState
  view: ComputedRef<UserCentreView>
  phoneModal: PhoneModal
  offOrderFailText: string
  tapLogin(): void
  tapEntry(entry: MenuEntry): void
  upgrade(): void
  signOut(): Promise<void>
  retryOffOrder(): void
  callFromOffOrderPop(): void
  closeOffOrderPop(): void
  onShow(): Promise<void>
  onPullDownRefresh(): Promise<void>
}

/**
 * The view is derived from the store and `state`, so handlers change only those two and never
 * write to the view.
 */
export function createUserCentre(rt: ScreenRuntime): UserCentreScreen {
  const { ctx, scope, toast } = rt
  const { kit, tools, store, settings } = ctx
  const state = reactive<UserCentreState>({
    memberEndTime: '',
    toOtherPage: false,
    appLetV: '',
    appEditionShow: false,
    appEditionFixed: false,
    showOffOrderPop: false,
  })
  const log = (name: string) => rt.log(name, { page: PAGE })
  // Made once per screen, so repeated pulls share one guard.
  const refreshing = createGuard()

  // A failed cancellation comes back through this callback, which opens the failure pop-up by
  // flag.
  const phoneModal = createPhoneModal(ctx, { pageName: PAGE, modalType: 'offOrder' }, {
    offOrderFail: () => { state.showOffOrderPop = true },
  }, scope)

  // An `orderendtime` of -1 blanks the end date even when the record carries its own
  // `memberEndTime` text. Otherwise that text wins over the date `onShow` worked out. Rows are
  // mapped, not filtered, so a hidden one still holds its place.
  const view = computed<UserCentreView>(() => {
    const st = store.state
    const user = st.user
    const u = userRecord(user)
    const signedIn = st.userIsLogin
    const facts = { signedIn, user }
    const member = isMember(user)
    return {
      signedIn,
      loginCaption: loginCaption(st.spinfocode),
      encryptionPhone: maskPhone(u.phone),
      upgrade: signedIn && !st.isVip,
      member,
      badgeTitle: badgeTitle(u.userviplevel),
      badgeLevel: badgeLevel(u.userviplevel),
      endDate: member && Number(u.orderendtime) !== -1 ? shownEndDate(user, state.memberEndTime) : '',
      entries: signedIn ? contentEntries(u.carrier) : [],
      rows: SETTINGS_ROWS.map((row) => ({ row, visible: row.visible(facts), right: row.action === 'tel' ? telText(settings.serviceTel) : '' })),
      versionLine: state.appEditionShow ? '版本号V.' + state.appLetV : '',
    }
  })

  /** The version line is drawn again where it belongs: fixed at the bottom while signed out. */
  function placeVersion() {
    // Hidden first, so the line is not seen jumping between its two positions. The sign-in state
    // is read when the timer fires, not when this is called.
    state.appEditionShow = false
    scope.timers.setTimeout(() => {
      state.appEditionFixed = !store.state.userIsLogin
      state.appEditionShow = true
    }, VERSION_DELAY_MS)
  }

  // Moves the version line only for a sign-in that follows `tapLogin`. Sign-outs pass through here
  // without effect, which is why `signOut` places the line itself.
  watch(() => store.state.userIsLogin, (signedIn) => {
    if (signedIn && state.toOtherPage) {
      state.toOtherPage = false
      placeVersion()
    }
  })

  function cancelMembership() {
    log('showOffOrder')
    // For example, a China Mobile user whose `orderPayment` is 101 gets the dialog; with another
    // payment value and a `channelCode` other than "none", the web page opens.
    if (cancelRoad(store.state.user) === 'web') {
      const page = webPageAddress(ctx, webHostPage(ctx, '/fun/cancelOrder'), ['spinfocode', 'guid'])
      void rt.go(to.webPage(page.src))
      return
    }
    phoneModal.openModal()
  }

  return {
    state,
    view,
    phoneModal,
    offOrderFailText: OFF_ORDER_FAIL_TEXT + settings.serviceTel,

    onLoad() {
      scope.timers.setTimeout(() => {
        state.appLetV = kit.system.getSystemInfoSync().appVersion
      }, VERSION_DELAY_MS)
    },
    onReady() {
      placeVersion()
    },
    async onShow() {
      rt.visit('userCenterPage')
      try {
        // Awaited before the end date is read, so the date comes from the refreshed record. On
        // failure the steps below still run with the stored user.
        await tools.userRefresh()
      } catch {
        // the user shown before stays
      }
      const end = userRecord(store.state.user).orderendtime
      state.memberEndTime = endDateText(end)
      // Switches the position at once, without the hide and delay of `placeVersion`.
      state.appEditionFixed = !store.state.userIsLogin
    },
    // Each way out must stop the pull-down indicator, or it would keep spinning.
    async onPullDownRefresh() {
      const u = userRecord(store.state.user)
      const answer = await rt.step({
        guard: refreshing,
        send: () => ctx.mFun.checkOrder({ uid: u.id ?? '', phone: u.phone ?? '' }),
      })
      // Without an answer there is nothing to judge, so the indicator stops and the user stays as
      // is.
      if (!answered(answer)) {
        kit.ui.stopPullDownRefresh()
        return
      }
      if (answer?.data) {
        try {
          await tools.userRefresh()
        } catch {
          toast(NETWORK_FAIL)
        }
        // Reached after a failed refresh too; the indicator stays one more second.
        scope.timers.setTimeout(() => kit.ui.stopPullDownRefresh(), REFRESH_STOP_MS)
        return
      }
      // An answer with empty `data` is taken as not signed in.
      toast('您还未登录哦')
      kit.ui.stopPullDownRefresh()
    },
    onShareAppMessage(): ShareCard {
      return tools.share()
    },

    tapLogin() {
      log('doCenterLogin')
      log('alertPassFreeLogin')
      // Set before navigating, so the watcher finds it when the sign-in arrives.
      state.toOtherPage = true
      void rt.go(to.login())
    },
    tapEntry(entry: MenuEntry) {
      log(entry.title)
      // A route takes precedence: an entry having both would never run its action.
      if (entry.route) {
        void rt.go(entry.route)
        return
      }
      if (entry.action === 'tel') kit.system.makePhoneCall(settings.serviceTel)
      else if (entry.action === 'cancelMembership') cancelMembership()
    },
    upgrade() {
      tools.toOrder('doOpenServe')
    },
    async signOut() {
      const res = await kit.ui.showModal({ title: '温馨提示', content: '是否退出登录?' })
      // Declining leaves everything untouched, with nothing logged.
      if (!res.confirm) return
      log('loginOut')
      tools.exit()
      toast('退出登录成功')
      // Comes after `exit`, since the delayed step reads the store to decide whether the line is
      // fixed.
      placeVersion()
    },
    retryOffOrder() {
      state.showOffOrderPop = false
    },
    callFromOffOrderPop() {
      state.showOffOrderPop = false
      kit.system.makePhoneCall(settings.serviceTel)
    },
    closeOffOrderPop() {
      state.showOffOrderPop = false
    },
  }
}

export default defineScreen(createUserCentre)
