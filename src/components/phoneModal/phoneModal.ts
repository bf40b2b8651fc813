// The phone and check-code dialog with which a member confirms cancelling his membership.
import { computed, reactive, type ComputedRef } from 'vue'
import type { AppContext } from '@/app/context'
import { createCountdown, type Countdown } from '@/common/js/countdown'
import type { Scope } from '@/common/js/scope'
import { answered, createGuard, serviceStep } from '@/common/js/serviceStep'
import { CODE_EMPTY, PHONE_EMPTY, PHONE_WRONG } from '@/common/js/texts'
import { saveUser, userRecord } from '@/store/user'
import { isPhoneNumber } from '../../../protocol/forms'

export const SEND_IDLE = '获取验证码'
const COUNT_FROM = 60

// The one check-code countdown of the app: every dialog shows and restarts the same one.
const countdowns = new WeakMap<object, Countdown>()

function countdownOf(ctx: AppContext): Countdown {
  let cd = countdowns.get(ctx.kit)
  if (!cd) {
    cd = createCountdown(ctx.kit.timers, { from: COUNT_FROM })
    countdowns.set(ctx.kit, cd)
  }
  return cd
}

export interface PhoneModalProps {
  /** Page name put into the dialog's Event-log records. */
  pageName: string
  /** What confirming does; "offOrder" cancels the membership. */
  modalType: string
}

export interface PhoneModalEvents {
  /** Cancelling failed for another reason than a wrong code. */
  offOrderFail(): void
}

export interface PhoneModalState {
  showModal: boolean
  phoneVal: string
  codeVal: string
  readonly codeTxt: string
}

export interface PhoneModal {
  state: PhoneModalState
  openModal(): void
  closeModal(): void
  setPhone(v: string): void
  setCode(v: string): void
  clearPhone(): void
  /** The send button. Resolves when its request has ended (never rejects). */
  sendCode(): Promise<void>
  /** The confirm button "确定". Resolves when its request has ended (never rejects). */
  confirm(): Promise<void>
}

/**
 * With `scope` (the host screen's), the dialog is closed — and the countdown stopped — when the
 * host unloads.
 */
export function createPhoneModal(ctx: AppContext, props: PhoneModalProps, events: Partial<PhoneModalEvents> = {}, scope?: Scope): PhoneModal {
  const cd = countdownOf(ctx)
  const codeTxt: ComputedRef<string> = computed(() => (cd.state.left > 0 ? `${cd.state.left}s后重试` : SEND_IDLE))
  const state = reactive({ showModal: false, phoneVal: '', codeVal: '', codeTxt }) as PhoneModalState
  const sending = createGuard()

  const toast = (title: string, mask = false) => ctx.kit.ui.showToast({ title, icon: 'none', mask })

  /** The first failing check toasts (blocking touches while shown) and ends the check. */
  function checkInput(withCode: boolean): boolean {
    if (!state.phoneVal) {
      toast(PHONE_EMPTY, true)
      return false
    }
    if (!isPhoneNumber(state.phoneVal)) {
      toast(PHONE_WRONG, true)
      return false
    }
    if (withCode && !state.codeVal) {
      toast(CODE_EMPTY, true)
      return false
    }
    return true
  }

  function closeModal() {
    state.showModal = false
    state.phoneVal = ''
    state.codeVal = ''
    cd.stop()
  }

  async function sendCode() {
    if (!sending.free || codeTxt.value !== SEND_IDLE) return
    if (!checkInput(false)) return
    const page = props.pageName
    ctx.tools.log({ name: 'doSendCheckcode.before', type: 'Event', params: { page } })
    const res = await serviceStep({
      ui: ctx.kit.ui,
      loading: { title: '正在发送', mask: true },
      // the answer is recorded before the loading text goes
      keepLoading: true,
      guard: sending,
      send: () => ctx.mFun.getCheckcode({ phone: state.phoneVal, dir: 1, type: 2, orderId: userRecord(ctx.store.state.user).orderid ?? '' }),
    })
    if (!answered(res)) return
    ctx.tools.log({ name: 'doSendCheckcode', type: 'Event', params: { page, result: res } })
    ctx.kit.ui.hideLoading()
    if (Number(res?.s) === 1) {
      toast('验证码已发送')
      cd.start()
    } else {
      toast('发送失败，请稍后再试')
    }
  }

  async function confirm() {
    if (!checkInput(true)) return
    const checkcode = state.codeVal
    closeModal()
    if (props.modalType !== 'offOrder') return
    const page = props.pageName
    const res = await serviceStep({
      ui: ctx.kit.ui,
      loading: { title: '请稍等...', mask: true },
      // a cancelled membership keeps the loading text up through the refresh
      keepLoading: true,
      send: () => ctx.mFun.offOrder({ checkcode }),
    })
    if (!answered(res)) return
    ctx.tools.log({ name: 'offOrder.doOK', type: 'Event', params: { page, result: res } })
    if (Number(res?.s) === 1) {
      try {
        await ctx.tools.userRefresh()
      } catch {
        // cancelled all the same: shown so until a refresh lands, or the row would offer to
        // cancel it again (and the service refuse, as there is nothing left to cancel)
        saveUser({ store: ctx.store, storage: ctx.kit.storage }, { ...userRecord(ctx.store.state.user), orderstate: 4 })
        ctx.tools.updataVip(false)
      }
      ctx.kit.ui.hideLoading()
      toast('已成功取消会员服务')
      return
    }
    ctx.kit.ui.hideLoading()
    const msg = typeof res?.msg === 'string' ? res.msg : ''
    if (msg.includes('验证码错误')) toast(msg)
    else events.offOrderFail?.()
  }

  scope?.add(closeModal)

  return {
    state,
    openModal() {
      state.showModal = true
    },
    closeModal,
    setPhone(v: string) {
      state.phoneVal = String(v ?? '').slice(0, 11)
    },
    setCode(v: string) {
      state.codeVal = String(v ?? '').slice(0, 4)
    },
    clearPhone() {
      state.phoneVal = ''
    },
    sendCode,
    confirm,
  }
}
