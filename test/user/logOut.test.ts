/*
 * Drives the account deletion screen through its two stages: a notice with a ten second wait and a
 * tick, then a form for phone number and check code that ends in a question and the deletion
 * request. `open` gives a screen that is loaded and shown, `atCodeStage` takes it past the notice,
 * and `confirmWith` runs a whole confirmation on top of that. Time is moved by hand with
 * `f.kit.advance`, and replies are set in `f.answers` before the step that needs them. Confirming
 * sends `login` first to prove the number, and `user-cancel` follows only when that succeeds. The
 * proof outlives the screen: another screen built on the same context can use it.
 */
import { describe, expect, it } from 'vitest'
import { makeFixture, member } from '../signin/fixture'
import createLogOut, { CONFIRM_TEXT, PROOF_MS } from '@/pages/logOut/screen'
import { makePage } from '../helpers/context'

/**
 * The countdown is already running when this returns, so the first `advance` in a test counts
 * against the ten seconds.
 */
function open() {
  const f = makeFixture({ user: member({ carrier: '联通' }) })
  const screen = createLogOut(f.ctx, makePage(f.kit, '/pages/logOut/logOut'))
  screen.onLoad?.({})
  screen.onShow()
  return { f, screen }
}
/**
 * Counts the navigations back; 0 means the user was left on the screen.
 */
const backs = (f: ReturnType<typeof makeFixture>) => f.kit.nav.calls.filter((c) => c.kind === 'navigateBack').length

describe('account deletion: the notice stage and its wait', () => {
  it('counts 10 seconds down on the button; a tap meanwhile does nothing; then it asks for the tick, then opens the code stage', () => {
    const { f, screen } = open()
    expect(screen.confirmLabel.value).toBe('确认（10s）')
    f.kit.advance(1000)
    expect(screen.confirmLabel.value).toBe('确认（9s）')
    // The tick can be set during the wait, but confirming then neither shows a toast nor opens the
    // next stage.
    screen.toggleAgree()
    screen.confirmNotice()
    expect([f.kit.ui.toasts, screen.state.logOutCheck]).toEqual([[], false])
    // With the 1000 ms above this makes 9999 ms, one short of the end, so the next single
    // millisecond must finish the wait.
    f.kit.advance(8999)
    expect(screen.state.countDown).toBe(true)
    f.kit.advance(1)
    expect([screen.state.countDown, screen.confirmLabel.value]).toEqual([false, '确认注销'])
    // The tick made during the wait still counts, so this toggle clears it and the confirmation
    // asks for it. The toggle further down sets it again.
    screen.toggleAgree()
    screen.confirmNotice()
    expect(f.kit.ui.lastToast()).toBe('请阅读并同意协议')
    expect(screen.state.logOutCheck).toBe(false)
    screen.toggleAgree()
    screen.confirmNotice()
    expect(screen.state.logOutCheck).toBe(true)
    screen.closeCheck()
    expect(screen.state.logOutCheck).toBe(false)
  })

  it.each<[string, number, number, boolean]>([
    // left for the agreement after, came back, then waited
    ['back before the wait is over: it starts again at 10', 4000, 9999, true],
    ['back before the wait is over, waiting it out', 4000, 10000, false],
    ['back after the wait: the button stays enabled', 10000, 0, false],
  ])('%s', async (_n, away, after, waiting) => {
    const { f, screen } = open()
    f.kit.advance(away)
    screen.openAgreement()
    await f.flush()
    expect(f.kit.nav.urls()).toEqual(['/pages/webviewtoAgreement/webviewtoAgreement'])
    screen.onHide?.()
    screen.onShow()
    if (waiting) expect(screen.confirmLabel.value).toBe('确认（10s）')
    f.kit.advance(after)
    expect(screen.state.countDown).toBe(waiting)
    // one countdown at a time: no second one keeps ticking below zero
    f.kit.advance(20000)
    // A timer left over from before the trip would go on ticking here; `countTimer` at 0 shows
    // that none is held any more.
    expect([screen.state.countDown, screen.state.countTimer]).toEqual([false, 0])
  })

  it('the countdown goes with the screen', () => {
    const { f, screen } = open()
    screen.onUnload()
    f.kit.advance(20000)
    // The flag stays true because unloading stopped the timer before it could finish. If it turned
    // false, something would still be ticking for a closed screen.
    expect(screen.state.countDown).toBe(true)
  })
})

/**
 * The full wait has to pass before `confirmNotice`, which does nothing while the countdown runs.
 */
async function atCodeStage() {
  const o = open()
  o.f.kit.advance(10000)
  o.screen.toggleAgree()
  o.screen.confirmNotice()
  return o
}

describe('account deletion: the check code', () => {
  it('sends the typed number with type 0, then counts 59 seconds and offers "重新获取"', async () => {
    const { f, screen } = await atCodeStage()
    f.answers['get-checkcode'] = { s: 1 }
    screen.setPhone('139-0013 9000')
    expect([screen.state.inputPhone, screen.state.clearImg]).toEqual(['13900139000', true])
    expect(screen.sendLabel.value).toBe('获取验证码')
    await screen.sendCheckCode()
    expect(f.sent('get-checkcode')[0].query).toMatchObject({ phone: '13900139000', type: '0' })
    expect([screen.state.sendCode, screen.sendLabel.value]).toEqual([false, '59S'])
    // A call during the countdown must be ignored, so the number of requests stays at one.
    await screen.sendCheckCode()
    expect(f.sent('get-checkcode')).toHaveLength(1)
    f.kit.advance(58000)
    expect(screen.sendLabel.value).toBe('1S')
    f.kit.advance(1000)
    expect([screen.state.sendCode, screen.sendLabel.value]).toEqual([true, '重新获取'])
    // the wait of the notice stage is its own: it ended long ago and stays so
    expect(screen.state.countDown).toBe(false)
  })

  // Both rows show the same fixed toast: the server's message is not passed on here, unlike in the
  // confirmation step. The countdown does not start either, so the label keeps its first wording
  // and the user can try at once.
  it.each<[string, unknown]>([
    ['refused', { s: 0, msg: '验证码发送过于频繁' }],
    ['a transport failure', 'fail'],
  ])('%s: "网络错误，请稍后再试" and the control stays available', async (_n, answer) => {
    const { f, screen } = await atCodeStage()
    f.answers['get-checkcode'] = answer
    await screen.sendCheckCode()
    expect(f.kit.ui.lastToast()).toBe('网络错误，请稍后再试')
    expect([screen.state.sendCode, screen.sendLabel.value]).toEqual([true, '获取验证码'])
  })

  it('an empty phone field still sends: the server decides', async () => {
    const { f, screen } = await atCodeStage()
    f.answers['get-checkcode'] = { s: 0, msg: '请输入正确的手机号码' }
    await screen.sendCheckCode()
    // Sending a code does not check the number, whereas `confirmCancel` does so before it asks
    // anything.
    expect(f.sent('get-checkcode')[0].query.phone).toBe('')
  })

  it('fields take digits only, 11 and 4 at most; the clear icon empties the phone', async () => {
    const { screen } = await atCodeStage()
    screen.setPhone('1380013800012345')
    // Letters are dropped before the length is cut: '12a345' becomes '12345' and then '1234'.
    // Cutting first would leave '12a3' and so just '123'.
    screen.setCode('12a345')
    expect([screen.state.inputPhone, screen.state.inputCode]).toEqual(['13800138000', '1234'])
    screen.clearPhone()
    expect([screen.state.inputPhone, screen.state.clearImg]).toEqual(['', false])
  })
})

describe('account deletion: confirming', () => {
  // The checks run in the order phone, then code, and all come before the question. '12800138000'
  // has the full 11 digits and is refused for its prefix, while '1380013800' has only ten.
  it.each<[string, string, string, string]>([
    ['no phone', '', '1234', '请输入手机号'],
    ['a wrong phone', '12800138000', '1234', '请输入正确的手机号'],
    ['a short phone', '1380013800', '1234', '请输入正确的手机号'],
    ['no code', '13800138000', '', '请输入验证码'],
  ])('%s: its toast, nothing asked or sent', async (_n, phone, code, toast) => {
    const { f, screen } = await atCodeStage()
    screen.setPhone(phone)
    screen.setCode(code)
    await screen.confirmCancel()
    expect(f.kit.ui.lastToast()).toBe(toast)
    expect([f.kit.ui.modals, f.sent('login')]).toEqual([[], []])
  })

  // Runs one confirmation with the given replies and checks what must hold for every outcome: the
  // device id is unchanged, even after signing out, the loading text is gone and `submitting` is
  // cleared, so another attempt is possible.
  async function confirmWith(login: unknown, cancel: unknown, confirm = true) {
    const o = await atCodeStage()
    const { f, screen } = o
    const guid = f.ctx.tools.getGUID()
    f.answers.login = login
    f.answers['user-cancel'] = cancel
    screen.setPhone('13800138000')
    screen.setCode('4321')
    f.kit.ui.modalAnswers.push(confirm)
    await screen.confirmCancel()
    await f.flush()
    expect(f.ctx.tools.getGUID()).toBe(guid)
    expect(f.kit.ui.loading).toBe(null)
    expect(screen.state.submitting).toBe(false)
    return o
  }

  // Both 1 and -80 from `login` prove the number. A refused deletion leaves the screen but keeps
  // the sign-in, while a transport failure stays on the form so that the user can try again.
  it.each<[string, unknown, unknown, string, boolean, number]>([
    // name, login answer, deletion answer, toast, signed in afterwards, backs
    ['a new number (1): deleted, back, signed out', { s: 1 }, { s: 1 }, '账号注销成功', false, 1],
    ['a known user (-80): deleted, back, signed out', { s: -80, msg: '该用户已存在' }, { s: 1 }, '账号注销成功', false, 1],
    ['the deletion refused: back, still signed in', { s: -80 }, { s: 0, msg: '只能注销本机登录的账号' }, '账号注销失败，请过会儿再试试', true, 1],
    ['a wrong code: the server\'s word, the stage stays', { s: 0, msg: '验证码错误' }, { s: 1 }, '验证码错误', true, 0],
    ['the verification fails in transport: a word, the stage stays', 'fail', { s: 1 }, '网络异常，请稍后再试', true, 0],
    ['the deletion fails in transport: a word, the stage stays', { s: 1 }, 'fail', '网络异常，请稍后再试', true, 0],
  ])('%s', async (_n, login, cancel, toast, signedIn, back) => {
    const { f, screen } = await confirmWith(login, cancel)
    expect(f.kit.ui.modals).toEqual([{ title: '温馨提示', content: CONFIRM_TEXT }])
    expect(f.sent('login')[0].query).toMatchObject({ phone: '13800138000', checkcode: '4321', type: '0' })
    // The `typeof` test keeps the 'fail' string out, so a deletion request is expected just for
    // the two proving results.
    const verified = typeof login === 'object' && [1, -80].includes((login as { s: number }).s)
    expect(f.sent('user-cancel').map((s) => s.query)).toEqual(verified ? [expect.objectContaining({ info: '13800138000', type: '1' })] : [])
    expect(f.kit.ui.lastToast()).toBe(toast)
    expect(f.ctx.store.state.userIsLogin).toBe(signedIn)
    expect(backs(f)).toBe(back)
    if (!back) expect([screen.state.logOutCheck, screen.state.inputPhone, screen.state.inputCode]).toEqual([true, '13800138000', '4321'])
    // signing out tells the server to forget the device's sign-in
    if (!signedIn) expect(f.sent('comkey').at(-1)!.query).toMatchObject({ cancel: 'true' })
  })

  it('asked again after the deletion was lost on the way: the proven number goes on without its used code', async () => {
    const { f, screen } = await confirmWith({ s: -80 }, 'fail')
    f.answers['user-cancel'] = { s: 1 }
    f.kit.ui.modalAnswers.push(true)
    await screen.confirmCancel()
    await f.flush()
    // The second attempt adds a deletion request but no `login`: the first one had already proven
    // the number before the deletion failed.
    expect([f.sent('login').length, f.sent('user-cancel').length]).toEqual([1, 2])
    expect(f.kit.ui.lastToast()).toBe('账号注销成功')
    expect(f.ctx.store.state.userIsLogin).toBe(false)
  })

  // `logins` counts both attempts, so 1 means the earlier proof was used again and 2 that a new
  // one was needed. The proof belongs to one number and expires after `PROOF_MS`. The new screen's
  // notice takes another 10000 ms, so in the first row the proof is 70000 ms old when it is used.
  it.each([
    { name: 'refused (busy): a new screen goes on without a code', phone: '13800138000', after: 60_000, logins: 1 },
    { name: 'another number is proven first', phone: '13900139000', after: 0, logins: 2 },
    { name: 'a proof older than its time is asked again', phone: '13800138000', after: PROOF_MS + 1, logins: 2 },
  ])('$name', async (c) => {
    const { f } = await confirmWith({ s: -80 }, { s: -500, msg: '服务繁忙，请稍后再试' })
    expect(backs(f)).toBe(1)
    f.kit.advance(c.after)
    // the user opens the screen again, as the same app
    const again = createLogOut(f.ctx, makePage(f.kit, '/pages/logOut/logOut'))
    again.onShow()
    f.kit.advance(10000)
    again.toggleAgree()
    again.confirmNotice()
    f.answers['user-cancel'] = { s: 1 }
    again.setPhone(c.phone)
    again.setCode('4321')
    f.kit.ui.modalAnswers.push(true)
    await again.confirmCancel()
    await f.flush()
    expect(f.sent('login')).toHaveLength(c.logins)
    expect(f.kit.ui.lastToast()).toBe('账号注销成功')
  })

  it('cancelling the question sends nothing', async () => {
    // Both replies would succeed, so the absence of a `login` request can only come from the
    // refused question.
    const { f } = await confirmWith({ s: 1 }, { s: 1 }, false)
    expect([f.sent('login'), backs(f)]).toEqual([[], 0])
  })

  it('a second confirmation while the first is on its way sends nothing more', async () => {
    const { f, screen } = await atCodeStage()
    let release!: () => void
    f.answers.login = () => new Promise((r) => { release = () => r({ s: 1 }) })
    f.answers['user-cancel'] = { s: 1 }
    screen.setPhone('13800138000')
    screen.setCode('4321')
    const first = screen.confirmCancel()
    // The flush lets the first confirmation pass its question and reach `login`, which sets
    // `release`. The second call must then return by itself while that request is still open; if
    // it waited for the reply, the test would never get to `release()`.
    await f.flush()
    await screen.confirmCancel()
    release()
    await first
    expect([f.sent('login').length, f.sent('user-cancel').length]).toEqual([1, 1])
  })
})
