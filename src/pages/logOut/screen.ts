// Deleting the account: a notice to read and tick, a short wait against a hasty tap, then the
// phone number proven by a check code; the device keeps its id and is signed out afterwards.
import { computed, reactive, type ComputedRef } from 'vue'
import type { Screen } from '@/kit/types'
import { to } from '@/app/routes'
import { defineScreen, type ScreenRuntime } from '@/common/js/screen'
import type { Countdown } from '@/common/js/countdown'
import { answered, busyWhenTrue, createGuard } from '@/common/js/serviceStep'
import { CODE_EMPTY, PHONE_EMPTY, PHONE_WRONG } from '@/common/js/texts'
import { isPhoneNumber } from '../../../protocol/forms'

export const WAIT_SECONDS = 10
export const CODE_SECONDS = 59
export const SEND_IDLE = '获取验证码'
export const SEND_AGAIN = '重新获取'
export const CONFIRM_TEXT = '为防止误操作，请再次确认是否注销您的账号，确认后将会立即注销，不可撤销，再次登录会创建一个新账号，请谨慎操作！'

export interface LogOutState {
  /** false: the notice stage; true: the phone and code stage. */
  logOutCheck: boolean
  /** The agreement is not ticked. */
  imgCancel: boolean
  /** The notice stage's confirm button is still waiting. */
  countDown: boolean
  /** Seconds left of the wait. */
  countTimer: number
  /** A check code may be requested. */
  sendCode: boolean
  checkCodeText: string
  inputPhone: string
  inputCode: string
  clearImg: boolean
  /** A verification or deletion is on its way. */
  submitting: boolean
}

export interface LogOutScreen extends Screen {
  state: LogOutState
  /** The notice stage's button text. */
  confirmLabel: ComputedRef<string>
  /** The send control's text. */
  sendLabel: ComputedRef<string>
  onShow(): void
  toggleAgree(): void
  openAgreement(): void
  /** "确认注销" on the notice stage. */
  confirmNotice(): void
  closeCheck(): void
  setPhone(v: string): void
  setCode(v: string): void
  clearPhone(): void
  /** Resolves when its request has ended (never rejects). */
  sendCheckCode(): Promise<void>
  /** "确认注销" on the phone and code stage. Resolves when the road has ended (never rejects). */
  confirmCancel(): Promise<void>
}

/**
 * A number proven by its code, for this app's run: the code is used up by the proof, and the
 * service keeps the proof longer than this, so a deletion asked again (after a lost or refused
 * answer) goes on without a new code, which could only be sent after a wait.
 */
export const PROOF_MS = 5 * 60_000
const proofs = new WeakMap<object, { phone: string; at: number }>()

const digits = (v: unknown, max: number) => String(v ?? '').replace(/\D+/g, '').slice(0, max)

export function createLogOut(rt: ScreenRuntime): LogOutScreen {
  const { ctx, toast } = rt
  const { kit, tools } = ctx
  const state = reactive<LogOutState>({
    logOutCheck: false,
    imgCancel: true,
    countDown: true,
    countTimer: 0,
    sendCode: true,
    checkCodeText: SEND_IDLE,
    inputPhone: '',
    inputCode: '',
    clearImg: false,
    submitting: false,
  })

  const wait: Countdown = rt.countdown({
    from: WAIT_SECONDS,
    onTick: (left) => { state.countTimer = left },
    onEnd: () => { state.countDown = false },
  })
  const code: Countdown = rt.countdown({
    from: CODE_SECONDS,
    onEnd: () => {
      state.sendCode = true
      state.checkCodeText = SEND_AGAIN
    },
  })
  const sending = createGuard()

  const confirmLabel = computed(() => (state.countDown ? `确认（${state.countTimer}s）` : '确认注销'))
  const sendLabel = computed(() => (state.sendCode ? state.checkCodeText : `${code.state.left}S`))

  function phoneProblem(): string | null {
    if (!state.inputPhone) return PHONE_EMPTY
    if (!isPhoneNumber(state.inputPhone)) return PHONE_WRONG
    if (!state.inputCode) return CODE_EMPTY
    return null
  }

  async function deleteAccount(phone: string, checkcode: string) {
    const loading = { title: '请稍等...', mask: true }
    const guard = busyWhenTrue(state, 'submitting')
    const proof = proofs.get(ctx.store)
    if (!proof || proof.phone !== phone || kit.timers.now() - proof.at > PROOF_MS) {
      const verified = await rt.step({ loading, guard, send: () => ctx.mFun.login({ phone, checkcode, type: 0 }) })
      if (!answered(verified)) return
      const s = Number(verified?.s)
      if (s !== 1 && s !== -80) {
        toast(verified?.msg || '验证失败，请稍后再试')
        return
      }
      proofs.set(ctx.store, { phone, at: kit.timers.now() })
    }
    const cancelled = await rt.step({ loading, guard, send: () => ctx.mFun.userCancel({ info: phone }) })
    // a deletion of unknown outcome leaves the screen as it was: the user may ask again
    if (!answered(cancelled)) return
    rt.back()
    if (Number(cancelled?.s) === 1) {
      proofs.delete(ctx.store)
      tools.exit()
      toast('账号注销成功')
    } else {
      toast('账号注销失败，请过会儿再试试')
    }
  }

  return {
    state,
    confirmLabel,
    sendLabel,
    onShow() {
      // the wait starts again whenever the screen comes back before it was over
      if (!state.countDown) return
      state.countTimer = WAIT_SECONDS
      wait.start()
    },
    toggleAgree() {
      state.imgCancel = !state.imgCancel
    },
    openAgreement() {
      void rt.go(to.logOutAgreement())
    },
    confirmNotice() {
      if (state.countDown) return
      if (state.imgCancel) {
        toast('请阅读并同意协议')
        return
      }
      state.logOutCheck = true
    },
    closeCheck() {
      state.logOutCheck = false
    },
    setPhone(v: string) {
      state.inputPhone = digits(v, 11)
      state.clearImg = state.inputPhone !== ''
    },
    setCode(v: string) {
      state.inputCode = digits(v, 4)
    },
    clearPhone() {
      state.inputPhone = ''
      state.clearImg = false
    },
    async sendCheckCode() {
      if (!state.sendCode) return
      // the number goes as typed: the server's answer decides
      const answer = await rt.step({
        guard: sending,
        failText: '网络错误，请稍后再试',
        send: () => ctx.mFun.getCheckcode({ phone: state.inputPhone, type: 0 }),
      })
      if (!answered(answer)) return
      if (Number(answer?.s) !== 1) {
        toast('网络错误，请稍后再试')
        return
      }
      state.sendCode = false
      code.start()
    },
    async confirmCancel() {
      if (state.submitting) return
      const problem = phoneProblem()
      if (problem) {
        toast(problem)
        return
      }
      const phone = state.inputPhone
      const checkcode = state.inputCode
      const res = await kit.ui.showModal({ title: '温馨提示', content: CONFIRM_TEXT })
      if (!res.confirm) return
      await deleteAccount(phone, checkcode)
    },
  }
}

export default defineScreen(createLogOut)
