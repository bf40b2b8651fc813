// The phone and check-code dialog with which a member confirms cancelling his membership.
import { computed, reactive, type ComputedRef } from 'vue'
import type { AppContext } from '@/app/context'

export const SEND_IDLE = '获取验证码'
const COUNT_FROM = 60
const PHONE_RE = /^1[3-9]\d{9}$/

/** The one check-code countdown of the app: every dialog shows and restarts the same one. */
interface Countdown {
  readonly state: { seconds: number }
  start(): void
  stop(): void
}

const countdowns = new WeakMap<object, Countdown>()

function countdownOf(ctx: AppContext): Countdown {
  let cd = countdowns.get(ctx.kit)
  if (cd) return cd
  const state = reactive({ seconds: 0 })
  let timer: number | undefined
  const stop = () => {
    if (timer !== undefined) ctx.kit.timers.clearInterval(timer)
    timer = undefined
    state.seconds = 0
  }
  cd = {
    state,
    stop,
    start() {
      stop()
      state.seconds = COUNT_FROM
      timer = ctx.kit.timers.setInterval(() => {
        state.seconds -= 1
        if (state.seconds <= 0) stop()
      }, 1000)
    },
  }
  countdowns.set(ctx.kit, cd)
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

export function createPhoneModal(ctx: AppContext, props: PhoneModalProps, events: Partial<PhoneModalEvents> = {}): PhoneModal {
  const cd = countdownOf(ctx)
  const codeTxt: ComputedRef<string> = computed(() => (cd.state.seconds > 0 ? `${cd.state.seconds}s后重试` : SEND_IDLE))
  const state = reactive({ showModal: false, phoneVal: '', codeVal: '', codeTxt }) as PhoneModalState
  let sending = false

  const toast = (title: string, mask = false) => ctx.kit.ui.showToast({ title, icon: 'none', mask })

  /** The first failing check toasts (blocking touches while shown) and ends the check. */
  function checkInput(withCode: boolean): boolean {
    if (!state.phoneVal) {
      toast('请输入手机号', true)
      return false
    }
    if (!PHONE_RE.test(state.phoneVal)) {
      toast('请输入正确的手机号', true)
      return false
    }
    if (withCode && !state.codeVal) {
      toast('请输入验证码', true)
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
    if (sending || codeTxt.value !== SEND_IDLE) return
    if (!checkInput(false)) return
    sending = true
    const page = props.pageName
    ctx.tools.log({ name: 'doSendCheckcode.before', type: 'Event', params: { page } })
    ctx.kit.ui.showLoading({ title: '正在发送', mask: true })
    try {
      const res = await ctx.mFun.getCheckcode({ phone: state.phoneVal, dir: 1, type: 2, orderId: ctx.store.state.user?.orderid ?? '' })
      ctx.tools.log({ name: 'doSendCheckcode', type: 'Event', params: { page, result: res } })
      ctx.kit.ui.hideLoading()
      if (Number(res?.s) === 1) {
        toast('验证码已发送')
        cd.start()
      } else {
        toast('发送失败，请稍后再试')
      }
    } catch {
      ctx.kit.ui.hideLoading()
      toast('网络异常，请稍后再试')
    } finally {
      sending = false
    }
  }

  async function confirm() {
    if (!checkInput(true)) return
    const checkcode = state.codeVal
    closeModal()
    if (props.modalType !== 'offOrder') return
    const page = props.pageName
    ctx.kit.ui.showLoading({ title: '请稍等...', mask: true })
    let res
    try {
      res = await ctx.mFun.offOrder({ checkcode })
    } catch {
      ctx.kit.ui.hideLoading()
      toast('网络异常，请稍后再试')
      return
    }
    ctx.tools.log({ name: 'offOrder.doOK', type: 'Event', params: { page, result: res } })
    if (Number(res?.s) === 1) {
      try {
        await ctx.tools.userRefresh()
      } catch {
        // the membership is cancelled all the same; the next refresh shows it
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
