// The feedback form: a text of up to 200 characters and a contact number, checked before sending.
import { reactive } from 'vue'
import type { ScreenFactory } from '@/app/context'

export const MAX_TEXT = 200
export const MAX_PHONE = 11
/**
 * Eleven digits in all: a 1, a digit from 3 to 9, then nine more. A number starting with 12 fails.
 */
const MOBILE = /^1[3-9]\d{9}$/

const feedback: ScreenFactory = (ctx) => {
  const { kit, tools, mFun, store } = ctx
  const state = reactive({ content: '', phone: '', submitting: false })
  const toast = (title: string) => kit.ui.showToast({ title, icon: 'none' })

  return {
    state,
    onLoad() {
      const u = store.state.user
      // The number from the user record is not cut to MAX_PHONE here; the pattern test in submit
      // still stops one that is too long.
      state.phone = u && typeof u === 'object' && u.phone ? String(u.phone) : ''
      tools.log({ name: 'feedbackPage', type: 'Visit' })
    },
    setContent(text: string) {
      state.content = text.slice(0, MAX_TEXT)
    },
    setPhone(text: string) {
      state.phone = text.slice(0, MAX_PHONE)
    },
    async submit() {
      // one request at a time: a second tap while sending does nothing
      if (state.submitting) return
      const content = state.content
      const phone = state.phone
      if (!content) return toast('请输入您要反馈的内容')
      if (!phone) return toast('请输入您的手机号')
      if (!MOBILE.test(phone)) return toast('请输入正确的手机号')
      tools.log({ name: 'upLoadingMsg', type: 'Event', params: { page: 'feedbackPage', txt: content } })
      // Raised before the first await, so a second call cannot slip past the check at the top.
      state.submitting = true
      try {
        const answer = await mFun.feedback({ content, phone })
        if (answer?.s !== 1) {
          toast(answer?.msg || '提交失败')
          return
        }
        toast('提交成功')
        // Only a successful answer clears the text. After a refusal or a network error the draft
        // stays for another try, and the phone number stays in every case.
        state.content = ''
      } catch {
        toast('网络异常，请稍后再试')
      } finally {
        // Runs after the early return for a refused answer too, so the form can be sent again.
        state.submitting = false
      }
    },
  }
}
export default feedback
