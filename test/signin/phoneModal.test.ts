/*
 * Drives the check-code dialog used to cancel a membership, from typing a phone number to the
 * result of the cancellation. Service answers are scripted by command, and the tests read back
 * what was sent, logged and shown. Time moves when the test advances the kit's clock, so the
 * resend countdown is stepped without real waiting. That countdown belongs to the app and not to
 * one dialog, which is why closing a dialog or releasing its host screen matters to the others.
 */
import { describe, expect, it, vi } from 'vitest'
import { makeFixture, member } from './fixture'
import { createPhoneModal } from '@/components/phoneModal/phoneModal'
import { createScope } from '@/common/js/scope'

/**
 * Opens the dialog over a signed-in member, with code sending set to succeed. Tests that need a
 * refusal replace the scripted answer before they act.
 */
function setup(over = {}) {
  const f = makeFixture({ user: member(over) })
  f.answers['get-checkcode'] = { s: 1 }
  const offOrderFail = vi.fn()
  const modal = createPhoneModal(f.ctx, { pageName: 'perCenterPage', modalType: 'offOrder' }, { offOrderFail })
  modal.openModal()
  return { f, modal, offOrderFail }
}

describe('check-code dialog: input checks', () => {
  // A number must have 11 digits and start with 1 followed by a digit the dialog accepts:
  // 12800138000 has the right length but fails on its second digit, and 1380013800 is one digit
  // short. Empty input gets its own text.
  it.each([
    ['', '', false, '请输入手机号'],
    ['12800138000', '', false, '请输入正确的手机号'],
    ['1380013800', '', false, '请输入正确的手机号'],
    ['23800138000', '', false, '请输入正确的手机号'],
    ['13800138000', '', true, null],
    ['19912345678', '', true, null],
  ])('phone %j sending a code → toast %j', async (phone, _code, sends, toast) => {
    const { f, modal } = setup()
    modal.setPhone(phone)
    await modal.sendCode()
    // Counting requests as well as toasts proves that a rejected number never reaches the server.
    expect(f.sent('get-checkcode').length).toBe(sends ? 1 : 0)
    // The whole toast list is compared, so a second message after the first would fail too.
    if (toast) expect(f.kit.ui.toasts).toEqual([{ title: toast, icon: 'none', mask: true }])
  })

  it('the fields take at most 11 and 4 characters', () => {
    const { modal } = setup()
    modal.setPhone('138001380001234')
    modal.setCode('123456')
    // Longer input is cut at the end, not refused: the 15 typed digits keep their first 11.
    expect([modal.state.phoneVal, modal.state.codeVal]).toEqual(['13800138000', '1234'])
  })

  it('confirming with an empty code toasts and leaves the dialog open, sending nothing', async () => {
    const { f, modal } = setup()
    modal.setPhone('13800138000')
    await modal.confirm()
    expect(f.kit.ui.lastToast()).toBe('请输入验证码')
    expect(modal.state.showModal).toBe(true)
    // The dialog stays open so the user can still type the code; no cancellation may go out
    // without one.
    expect(f.sent('off-order')).toEqual([])
  })
})

describe('check-code dialog: sending and the countdown', () => {
  it('sends the code with the user order id, logs before and after, then counts 60 down to 1 and frees the button', async () => {
    const { f, modal } = setup()
    modal.setPhone('13900139000')
    await modal.sendCode()
    // The code goes to the number typed in, while the order id comes from the signed-in user's
    // record.
    expect(f.sent('get-checkcode')[0].query).toMatchObject({ phone: '13900139000', dir: '1', type: '2', orderId: 'ORD9' })
    expect(f.logs().map((l) => [l.name, l.params.page])).toEqual([['doSendCheckcode.before', 'perCenterPage'], ['doSendCheckcode', 'perCenterPage']])
    expect(f.logs()[1].params.result).toEqual({ s: 1 })
    expect(f.kit.ui.loadingCalls).toEqual(['show', 'hide'])
    expect(f.kit.ui.lastToast()).toBe('验证码已发送')
    expect(modal.state.codeTxt).toBe('60s后重试')
    f.kit.advance(1000)
    expect(modal.state.codeTxt).toBe('59s后重试')
    // One second has passed and the label reads 59; 58 more bring it to 1, and the next tick
    // restores the label. The timer must be gone by then, or it would keep running behind a free
    // button.
    f.kit.advance(58000)
    expect(modal.state.codeTxt).toBe('1s后重试')
    f.kit.advance(1000)
    expect(modal.state.codeTxt).toBe('获取验证码')
    expect(f.kit.timers.pending()).toBe(0)
  })

  it('a tap during the countdown does nothing; a double tap while sending sends once', async () => {
    const { f, modal } = setup()
    modal.setPhone('13900139000')
    // Both calls start before the first answer is back, when no countdown is running yet, so a
    // guard on the countdown alone would let the second through.
    await Promise.all([modal.sendCode(), modal.sendCode()])
    f.kit.advance(5000)
    await modal.sendCode()
    expect(f.sent('get-checkcode').length).toBe(1)
    expect(modal.state.codeTxt).toBe('55s后重试')
  })

  it('one countdown for the whole app: a second dialog shows it, and closing either stops it', async () => {
    const { f, modal } = setup()
    const other = createPhoneModal(f.ctx, { pageName: 'x', modalType: 'offOrder' })
    modal.setPhone('13900139000')
    await modal.sendCode()
    f.kit.advance(3000)
    // The second dialog never sent a code, yet shows 57 after three seconds because the count is
    // shared. Its own send is blocked for the same reason.
    expect(other.state.codeTxt).toBe('57s后重试')
    other.setPhone('13900139000')
    await other.sendCode()
    expect(f.sent('get-checkcode').length).toBe(1)
    modal.closeModal()
    // Closing the first dialog ends the count for both, so the label falls back in the dialog that
    // stays.
    expect(other.state.codeTxt).toBe('获取验证码')
    expect(f.kit.timers.pending()).toBe(0)
    modal.openModal()
    expect(modal.state).toMatchObject({ showModal: true, phoneVal: '', codeVal: '', codeTxt: '获取验证码' })
  })

  it('the host screen unloading closes the dialog and stops the countdown; the next host starts afresh', async () => {
    const f = makeFixture({ user: member() })
    f.answers['get-checkcode'] = { s: 1 }
    const host = createScope(f.kit)
    const modal = createPhoneModal(f.ctx, { pageName: 'perCenterPage', modalType: 'offOrder' }, {}, host)
    modal.openModal()
    modal.setPhone('13900139000')
    await modal.sendCode()
    f.kit.advance(2000)
    expect(modal.state.codeTxt).toBe('58s后重试')
    // Releasing the scope stands for the host screen unloading. Without the clean-up tied to it,
    // the timer would outlive the screen and block the next one.
    host.release()
    expect(modal.state).toMatchObject({ showModal: false, phoneVal: '', codeTxt: '获取验证码' })
    expect(f.kit.timers.pending()).toBe(0)
    const next = createPhoneModal(f.ctx, { pageName: 'perCenterPage', modalType: 'offOrder' }, {}, createScope(f.kit))
    next.setPhone('13900139000')
    await next.sendCode()
    // Two in total on this fixture: one from the closed dialog and one from the new one, which
    // would be missing if the old countdown still held.
    expect(f.sent('get-checkcode').length).toBe(2)
    expect(next.state.codeTxt).toBe('60s后重试')
  })

  it.each([
    ['refused', { s: 0, msg: 'x' }, '发送失败，请稍后再试'],
    ['lost in transport', 'fail', '网络异常，请稍后再试'],
  ])('a %s send leaves the button available and the loading text down', async (_n, answer, toast) => {
    const { f, modal } = setup()
    f.answers['get-checkcode'] = answer
    modal.setPhone('13900139000')
    await modal.sendCode()
    expect(f.kit.ui.lastToast()).toBe(toast)
    expect(f.kit.ui.loading).toBeNull()
    expect(modal.state.codeTxt).toBe('获取验证码')
    // The second try goes through with no clock advance in between, so a failed send must start no
    // countdown and must also clear the mark that a send is under way.
    f.answers['get-checkcode'] = { s: 1 }
    await modal.sendCode()
    expect(f.sent('get-checkcode').length).toBe(2)
  })
})

describe('check-code dialog: cancelling the membership', () => {
  // Runs a whole cancellation with the given answer. The comkey answer is a user whose orderstate
  // is 4, so a refresh after success shows up as a lost membership. The typed number differs on
  // purpose from the signed-in one.
  async function confirmWith(answer: unknown) {
    const s = setup()
    s.f.answers['off-order'] = answer
    s.f.answers.comkey = member({ orderstate: 4 })
    s.modal.setPhone('13700137000')
    s.modal.setCode('4321')
    await s.modal.confirm()
    return s
  }

  it('closes first, sends the signed-in number with the code, refreshes the user and tells him', async () => {
    const { f, modal, offOrderFail } = await confirmWith({ s: 1 })
    expect(modal.state).toMatchObject({ showModal: false, phoneVal: '', codeVal: '' })
    // The order matters: asking for the user before the cancellation is done could bring back the
    // old membership.
    expect(f.sent().map((s) => s.cmd)).toEqual(['off-order', 'comkey'])
    // The signed-in 13800138000 is sent, not the typed 13700137000, so the cancellation can't land
    // on another number.
    expect(f.sent('off-order')[0].query).toMatchObject({ phone: '13800138000', checkcode: '4321' })
    expect(f.logs().find((l) => l.name === 'offOrder.doOK')?.params).toMatchObject({ page: 'perCenterPage', result: { s: 1 } })
    expect(f.ctx.store.state.isVip).toBe(false)
    expect(f.kit.ui.loading).toBeNull()
    expect(f.kit.ui.lastToast()).toBe('已成功取消会员服务')
    expect(offOrderFail).not.toHaveBeenCalled()
  })

  // Just the refusal that isn't about the code goes to the host's callback, and it shows no toast
  // of its own, so the user isn't told twice.
  it.each([
    ['a wrong code shows the server text', { s: 0, msg: '验证码错误，请重新输入' }, '验证码错误，请重新输入', false],
    ['another refusal raises offOrderFail', { s: 0, msg: '退订失败' }, undefined, true],
    ['a transport failure tells of the network', 'fail', '网络异常，请稍后再试', false],
  ])('%s', async (_n, answer, toast, failed) => {
    const { f, offOrderFail } = await confirmWith(answer)
    expect(f.kit.ui.loading).toBeNull()
    expect(f.kit.ui.lastToast()).toBe(toast)
    expect(offOrderFail).toHaveBeenCalledTimes(failed ? 1 : 0)
    // A failed cancellation changes nothing about the user, so he isn't asked for again.
    expect(f.sent('comkey')).toEqual([])
  })
})
