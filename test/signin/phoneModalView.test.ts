// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PhoneModal from '@/components/phoneModal/PhoneModal.vue'
import { createPhoneModal } from '@/components/phoneModal/phoneModal'
import { makeFixture, member } from './fixture'

describe('check-code dialog view', () => {
  // Covers the wiring between the template and the dialog object; the rules of the dialog itself
  // are tested without a view.
  it('is hidden until opened, binds the fields and buttons to the dialog, and shows the countdown', async () => {
    const f = makeFixture({ user: member() })
    f.answers['get-checkcode'] = { s: 1 }
    const modal = createPhoneModal(f.ctx, { pageName: 'perCenterPage', modalType: 'offOrder' })
    const w = mount(PhoneModal, { props: { modal } })
    // Before opening, the dialog element is absent from the DOM, not merely invisible.
    expect(w.find('[role="dialog"]').exists()).toBe(false)

    modal.openModal()
    // Vue renders state changes asynchronously, so the inputs exist only after this tick.
    await nextTick()
    // The destructuring relies on the phone field coming before the code field in the template.
    const [phone, code] = w.findAll('input')
    expect(phone.attributes('placeholder')).toBe('请输入号码')
    expect(code.attributes('placeholder')).toBe('请输入验证码')
    await phone.setValue('13900139000')
    await code.setValue('12')
    expect([modal.state.phoneVal, modal.state.codeVal]).toEqual(['13900139000', '12'])

    await w.find('.pm-send').trigger('click')
    // The click does not wait for the scripted request, so its promise chain must run out before
    // the countdown text can be read.
    await f.flush()
    expect(f.sent('get-checkcode').length).toBe(1)
    expect(w.find('.pm-send').text()).toBe('60s后重试')

    await w.find('[aria-label="关闭"]').trigger('click')
    expect(modal.state.showModal).toBe(false)
    expect(modal.state.codeTxt).toBe('获取验证码')
    w.unmount()
  })
})
