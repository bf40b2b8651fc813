// The feedback form: a text of up to 200 characters and a contact number, checked before sending.
import { reactive } from 'vue'
import { defineScreen } from '@/common/js/screen'
import { answered, busyWhenTrue } from '@/common/js/serviceStep'
import { PHONE_WRONG } from '@/common/js/texts'
import { userRecord } from '@/store/user'
import { isPhoneNumber } from '../../../protocol/forms'

export const MAX_TEXT = 200
export const MAX_PHONE = 11

export default defineScreen((rt) => {
  const { mFun, store } = rt.ctx
  const { toast } = rt
  const state = reactive({ content: '', phone: '', submitting: false })

  return {
    state,
    onLoad() {
      const phone = userRecord(store.state.user).phone
      // A missing or zero number becomes an empty string, which submit turns down before anything
      // is sent.
      state.phone = phone ? String(phone) : ''
      rt.visit('feedbackPage')
    },
    setContent(text: string) {
      // Counted in UTF-16 units: 205 plain letters keep the first 200, and an emoji outside the
      // basic plane uses up two.
      state.content = text.slice(0, MAX_TEXT)
    },
    setPhone(text: string) {
      state.phone = text.slice(0, MAX_PHONE)
    },
    async submit() {
      // one request at a time: a second tap while sending does nothing
      if (state.submitting) return
      // Copied before the await, so the log and the request carry the same values even if the
      // fields are edited meanwhile.
      const content = state.content
      const phone = state.phone
      // The first check that fails shows its toast and ends the call, with nothing logged or sent.
      if (!content) return toast('请输入您要反馈的内容')
      if (!phone) return toast('请输入您的手机号')
      if (!isPhoneNumber(phone)) return toast(PHONE_WRONG)
      rt.log('upLoadingMsg', { page: 'feedbackPage', txt: content })
      const answer = await rt.step({
        guard: busyWhenTrue(state, 'submitting'),
        send: () => mFun.feedback({ content, phone }),
      })
      if (!answered(answer)) return
      if (answer?.s !== 1) {
        toast(answer?.msg || '提交失败')
        return
      }
      toast('提交成功')
      // Reached only when s is 1; a refusal keeps the text for another try. The phone number stays
      // either way.
      state.content = ''
    },
  }
})
