/*
 * Drives the user centre and the renewal terms page without drawing them, through their screen
 * objects and a fixture with prepared server answers. Most tests open the centre for a chosen
 * user, run the page's life cycle, and compare the computed view, the recorded requests, logs,
 * navigation and toasts. The user comes from the comkey answer, which is read again on show, so a
 * test that changes the user midway sets that answer first. Time is the kit's own clock: whatever
 * the screen delays happens only after an advance.
 */
import { describe, expect, it } from 'vitest'
import { makeFixture, member } from '../signin/fixture'
import createUserCentre, { OFF_ORDER_FAIL_TEXT } from '@/pages/user/screen'
import { makePage } from '../helpers/context'
import { cancelRoad, endDateText, maskPhone, shownEndDate, telText } from '@/pages/user/centre'
import type { UserRecord } from '@/common/fun/types'
import { defaultSettings } from '@/app/settings'
import { HOME_ROUTE, LOGIN_ROUTE, MY_DIY_ROUTE, MY_LIKE_ROUTE, MY_RING_ROUTE, RING_LIST_ROUTE, WEB_PAGE_ROUTE } from '@/app/routes'

type Fixture = ReturnType<typeof makeFixture>

/** The centre on a context whose `comkey` answers `user` (signed out: {}). */
function open(user: UserRecord, over: { spinfocode?: string } = {}) {
  // The user is given twice: as the one the context starts with, and as the comkey answer.
  // Otherwise the refresh on show would replace the user with something else.
  const f = makeFixture({ user })
  f.answers.comkey = user
  // Written to the store before the screen is created, so the code is there from the first
  // computed view.
  if (over.spinfocode) f.ctx.store.state.spinfocode = over.spinfocode
  const screen = createUserCentre(f.ctx, makePage(f.kit, '/pages/user/user'))
  return { f, screen }
}

/**
 * Runs the life cycle in page order and then lets 100 ms pass, the time after which the version
 * line is placed again. Tests that need to see onShow itself start from open() instead.
 */
async function shown(user: UserRecord, over = {}) {
  const o = open(user, over)
  o.screen.onLoad?.({})
  o.screen.onReady?.()
  await o.screen.onShow()
  o.f.kit.advance(100)
  return o
}

/**
 * The view lists all rows with a visible flag, so hidden ones are filtered out here to get what
 * the user sees.
 */
const visibleRows = (s: Awaited<ReturnType<typeof shown>>['screen']) => s.view.value.rows.filter((r) => r.visible).map((r) => r.row.title)
const ALWAYS = ['帮助', '政策协议', '客服电话']
const SIGNED_IN = ['帮助', '意见反馈', '政策协议', '客服电话', '注销账号']
const WITH_CANCEL = ['帮助', '意见反馈', '政策协议', '取消会员服务', '客服电话', '注销账号']

/**
 * A running subscription is state 2 together with an end of -1. Both are needed: state 2 with a
 * real end date gets no cancel row in the table below.
 */
const running = { orderstate: 2, orderendtime: -1 }
/**
 * Months count from 0 in this constructor, so this is 5 January 2027, 9:00 local time, and is
 * shown as 2027.01.05.
 */
const ending = { orderstate: 1, orderendtime: new Date(2027, 0, 5, 9).getTime(), userviplevel: 1 }
/**
 * State 4 with an empty end is a signed-in user without membership. The same pair is used later as
 * the answer after a successful cancellation.
 */
const nonMember = { orderstate: 4, orderendtime: '' }

describe('user centre: what each user sees', () => {
  // The content entries depend on the carrier, and the cancel row on the running subscription.
  // China Telecom users have no 我的DIY entry, and another carrier has no entries at all but keeps
  // its settings rows. The second row has subscription fields and a phone but no id, and is still
  // treated as signed out.
  it.each<[string, UserRecord, string[], string[], boolean, boolean]>([
    // name, user, content entries, visible settings rows, member box (badge), upgrade button
    ['signed out', {}, [], ALWAYS, false, false],
    ['a phone without id is signed out', { phone: '13800138000', carrier: '联通', ...running }, [], ALWAYS, false, false],
    ['China Mobile, running subscription', member({ carrier: '移动', ...running }), ['我的彩铃', '彩铃收藏', '我的DIY', '模板收藏'], WITH_CANCEL, true, false],
    ['China Mobile, member with an end date', member({ carrier: '移动', ...ending }), ['我的彩铃', '彩铃收藏', '我的DIY', '模板收藏'], SIGNED_IN, true, false],
    ['China Mobile, no member', member({ carrier: '移动', ...nonMember }), ['我的彩铃', '彩铃收藏', '我的DIY', '模板收藏'], SIGNED_IN, false, true],
    ['China Unicom, running subscription', member({ carrier: '联通', ...running }), ['我的彩铃', '彩铃收藏', '我的DIY', '模板收藏'], WITH_CANCEL, true, false],
    ['China Unicom, state 2 with an end date', member({ carrier: '联通', orderstate: 2, orderendtime: ending.orderendtime }), ['我的彩铃', '彩铃收藏', '我的DIY', '模板收藏'], SIGNED_IN, true, false],
    ['China Unicom, no member', member({ carrier: '联通', ...nonMember }), ['我的彩铃', '彩铃收藏', '我的DIY', '模板收藏'], SIGNED_IN, false, true],
    ['China Telecom, running subscription', member({ carrier: '电信', ...running }), ['我的彩铃', '彩铃收藏', '模板收藏'], WITH_CANCEL, true, false],
    ['China Telecom, no member', member({ carrier: '电信', ...nonMember }), ['我的彩铃', '彩铃收藏', '模板收藏'], SIGNED_IN, false, true],
    ['another carrier', member({ carrier: '其他', ...running }), [], WITH_CANCEL, true, false],
  ])('%s', async (_n, user, entries, rows, badge, upgrade) => {
    const { screen } = await shown(user)
    const v = screen.view.value
    expect(v.entries.map((e) => e.title)).toEqual(entries)
    expect(visibleRows(screen)).toEqual(rows)
    // hidden rows keep their place in the list
    expect(v.rows.map((r) => r.row.title)).toEqual(WITH_CANCEL)
    // The box needs both flags, since subscription fields alone don't make a signed-out visitor a
    // member.
    expect(v.signedIn && v.member).toBe(badge)
    expect(v.upgrade).toBe(upgrade)
    // the version line sits fixed at the bottom only while signed out
    expect(screen.state.appEditionFixed).toBe(!v.signedIn)
    expect(v.versionLine).toBe('版本号V.1.0.0')
  })

  it.each([
    ['移动', `/${RING_LIST_ROUTE}`],
    ['联通', `/${MY_RING_ROUTE}`],
    ['电信', `/${MY_RING_ROUTE}`],
  ])('"我的彩铃" of a %s user opens %s', async (carrier, route) => {
    const { f, screen } = await shown(member({ carrier }))
    // In the table above 我的彩铃 is the first entry for these three carriers, so index 0 is the one
    // that was meant.
    screen.tapEntry(screen.view.value.entries[0])
    await f.flush()
    expect(f.kit.nav.urls()).toEqual([route])
  })

  // Level 3 is black gold and level 1 is gold. Level 2 and a missing level share the platinum
  // badge, so a member always has a title to show.
  it.each<[string, UserRecord, string, string]>([
    ['black gold', { userviplevel: 3 }, '黑金会员', 'black'],
    ['gold', { userviplevel: 1 }, '黄金会员', 'gold'],
    ['platinum for level 2', { userviplevel: 2 }, '铂金会员', 'platinum'],
    ['platinum without a level', {}, '铂金会员', 'platinum'],
  ])('member badge: %s', async (_n, over, title, level) => {
    const { screen } = await shown(member({ carrier: '联通', ...running, ...over }))
    expect([screen.view.value.badgeTitle, screen.view.value.badgeLevel]).toEqual([title, level])
  })

  it('signed out: the login caption follows the channel code; a tap logs, marks the trip and opens the sign-in page', async () => {
    const plain = await shown({})
    expect(plain.screen.view.value.loginCaption).toBe('点击登录体验更多')
    const quick = await shown({}, { spinfocode: '00001612061' })
    expect(quick.screen.view.value.loginCaption).toBe('授权手机号快速登录')

    const { f, screen } = plain
    screen.tapLogin()
    await f.flush()
    // Only events are compared, because opening the centre also logs a visit. The order matters:
    // the tap comes first, then the sign-in it leads to.
    expect(f.logs().filter((l) => l.type === 'Event').map((l) => [l.name, l.params.page])).toEqual([
      ['doCenterLogin', 'perCenterPage'], ['alertPassFreeLogin', 'perCenterPage'],
    ])
    expect(screen.state.toOtherPage).toBe(true)
    expect(f.kit.nav.urls()).toEqual([`/${LOGIN_ROUTE}`])

    // coming back signed in: the trip ends and the version line is placed again
    f.answers.comkey = member({ carrier: '联通' })
    // The user changes through the refresh alone, without another onShow, so the screen has to
    // react to the user record itself.
    await f.ctx.tools.userRefresh()
    await f.flush()
    expect(screen.state.toOtherPage).toBe(false)
    // The line is hidden first and appears 100 ms later at its new place. Checking only the end
    // state would miss the hidden step.
    expect(screen.state.appEditionShow).toBe(false)
    f.kit.advance(100)
    expect([screen.state.appEditionShow, screen.state.appEditionFixed]).toEqual([true, false])
  })

  it('masks the phone and writes the service number in groups', () => {
    // The first three and last four digits stay. An empty or missing phone gives an empty text
    // instead of bare stars.
    expect(maskPhone('13812345678')).toBe('138****5678')
    expect(maskPhone('')).toBe('')
    expect(maskPhone(undefined)).toBe('')
    expect(telText('4008123456')).toBe('400-8123-456')
  })
})

describe('user centre: the end date', () => {
  // Takes the month from 1 to 12 and defaults to noon. The times are built in local time, so the
  // expected dates hold in whatever zone the tests run.
  const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime()
  // The rows near midnight catch a reading in UTC: at UTC+8, 00:30 on 2 January is still 16:30 on
  // 1 January there. The marker -1 counts as no end both as a number and as text, and a value that
  // can't be read gives an empty text instead of an invalid date.
  it.each<[string, unknown, string]>([
    ['milliseconds', local(2027, 3, 9), '2027.03.09'],
    ['milliseconds as text', String(local(2026, 12, 31, 23)), '2026.12.31'],
    ['a date-time text, read in local time', '2027-01-02 00:30:00', '2027.01.02'],
    ['an ISO text', '2027-11-20T08:00:00', '2027.11.20'],
    ['no end (-1)', -1, ''],
    ['no end as text', '-1', ''],
    ['unset', '', ''],
    ['not a date', 'soon', ''],
  ])('%s', (_n, value, text) => {
    expect(endDateText(value)).toBe(text)
  })

  it.each<[string, UserRecord, string]>([
    ['the record\'s own text wins', { memberEndTime: '2030.01.01' }, '2030.01.01'],
    ['else the date worked out on show', {}, '2027.01.05'],
  ])('%s', (_n, over, text) => {
    // The second argument is the date worked out from the order. It is used only when the record
    // has no memberEndTime of its own.
    expect(shownEndDate({ ...over }, '2027.01.05')).toBe(text)
  })

  it('on show the end date line comes from the refreshed record; a running subscription has none', async () => {
    const { screen } = await shown(member({ carrier: '联通', ...ending }))
    // The state holds the date worked out from the order, and the view chooses what to show. In
    // the next case the record's own 2027.02.01 wins over that date.
    expect(screen.state.memberEndTime).toBe('2027.01.05')
    expect(screen.view.value.endDate).toBe('2027.01.05')
    const own = await shown(member({ carrier: '联通', ...ending, memberEndTime: '2027.02.01' }))
    expect(own.screen.view.value.endDate).toBe('2027.02.01')
    const run = await shown(member({ carrier: '联通', ...running }))
    // The end of a running subscription is -1, which becomes an empty text, so no date line is
    // shown.
    expect(run.screen.view.value.endDate).toBe('')
  })

  it('on show it logs the visit before refreshing, and a failed refresh keeps the user shown', async () => {
    // Uses open() so that the onShow below is the first one, and the first log entry and the
    // single request both belong to it.
    const { f, screen } = open(member({ carrier: '联通', ...ending }))
    f.answers.comkey = 'fail'
    await screen.onShow()
    expect(f.logs()[0]).toMatchObject({ name: 'userCenterPage', type: 'Visit' })
    expect(f.sent().map((s) => s.cmd)).toEqual(['comkey'])
    expect(screen.view.value.encryptionPhone).toBe('138****8000')
    // The date is still worked out after the failed refresh, from the record the screen already
    // had.
    expect(screen.state.memberEndTime).toBe('2027.01.05')
  })
})

describe('user centre: cancelling the membership', () => {
  // The web road needs China Mobile, a payment other than 101 and a channel other than "none". A
  // missing channel code doesn't prevent it. The payment may arrive as a number or as text, and
  // both forms of 101 lead to the dialog.
  it.each<[string, UserRecord, 'web' | 'dialog']>([
    ['China Mobile', { carrier: '移动', channelCode: 'c1', orderPayment: 10 }, 'web'],
    ['China Mobile without a channel code', { carrier: '移动', orderPayment: 10 }, 'web'],
    ['China Mobile paid by 101', { carrier: '移动', channelCode: 'c1', orderPayment: 101 }, 'dialog'],
    ['China Mobile paid by "101"', { carrier: '移动', channelCode: 'c1', orderPayment: '101' as unknown as number }, 'dialog'],
    ['China Mobile on channel "none"', { carrier: '移动', channelCode: 'none', orderPayment: 10 }, 'dialog'],
    ['China Unicom', { carrier: '联通', channelCode: 'c1', orderPayment: 10 }, 'dialog'],
    ['China Telecom', { carrier: '电信', channelCode: 'c1', orderPayment: 10 }, 'dialog'],
  ])('%s goes by the %s road', (_n, over, road) => {
    expect(cancelRoad(member(over))).toBe(road)
  })

  // Looks the row up among all rows, hidden ones included, so a test using it has to start with a
  // running subscription to match what a user could tap.
  const tapCancel = (s: Awaited<ReturnType<typeof shown>>['screen']) =>
    s.tapEntry(s.view.value.rows.find((r) => r.row.title === '取消会员服务')!.row)

  it('the web road logs the entry and "showOffOrder", then opens the cancellation page with the channel code and device id', async () => {
    const { f, screen } = await shown(member({ carrier: '移动', ...running, channelCode: 'c1', orderPayment: 10 }))
    tapCancel(screen)
    await f.flush()
    expect(f.logs().filter((l) => l.type === 'Event').map((l) => [l.name, l.params.page])).toEqual([
      ['取消会员服务', 'perCenterPage'], ['showOffOrder', 'perCenterPage'],
    ])
    const [url] = f.kit.nav.urls()
    expect(url.startsWith(`/${WEB_PAGE_ROUTE}?src=`)).toBe(true)
    // The page address travels encoded inside another address. It is cut off at the parameter and
    // decoded before it is compared.
    const src = decodeURIComponent(url.split('?src=')[1])
    // The code in the address is the app's own and not the c1 of the user record. The record's
    // channel only helps to choose the road.
    expect(src).toBe(`${defaultSettings.web}/fun/cancelOrder?spinfocode=00001610821&guid=${f.ctx.tools.getGUID()}`)
    // The two roads exclude each other, so the phone dialog stays closed here.
    expect(screen.phoneModal.state.showModal).toBe(false)
  })

  // Plays the whole dialog road with the given server answer. The new answers are set after
  // shown(), because the first refresh must still find a running subscription. From then on comkey
  // describes a user without membership, as the server would after a cancellation.
  async function dialogRoad(offOrder: unknown) {
    const o = await shown(member({ carrier: '联通', ...running }))
    const { f, screen } = o
    tapCancel(screen)
    expect(screen.phoneModal.state.showModal).toBe(true)
    f.answers['off-order'] = offOrder
    f.answers.comkey = member({ carrier: '联通', orderstate: 4, orderendtime: '' })
    // Differs from the signed-in user's number, so that a test can tell which of the two was sent.
    screen.phoneModal.setPhone('13900139000')
    screen.phoneModal.setCode('1234')
    await screen.phoneModal.confirm()
    // Lets whatever confirm started but did not wait for finish before the tests look at toasts
    // and rows.
    await f.flush()
    return o
  }

  // The message decides how a refusal is shown. A wrong code is something the user can correct, so
  // it becomes a toast; another message or none opens the failure dialog. An undefined toast means
  // the row makes no claim about it.
  it.each<[string, unknown, string | undefined, boolean]>([
    ['done: refreshed, toast, the entry goes', { s: 1, msg: '退订成功' }, '已成功取消会员服务', false],
    ['a wrong code: the message, no failure dialog', { s: 0, msg: '验证码错误' }, '验证码错误', false],
    ['another refusal: the failure dialog', { s: 0, msg: '系统繁忙' }, undefined, true],
    ['a refusal without a message: the failure dialog', { s: 0 }, undefined, true],
  ])('dialog road, %s', async (_n, answer, toast, pop) => {
    const { f, screen } = await dialogRoad(answer)
    // the signed-in user's number is sent, not the typed one
    expect(f.sent('off-order')[0].query).toMatchObject({ phone: '13800138000', checkcode: '1234' })
    expect(screen.state.showOffOrderPop).toBe(pop)
    if (toast) expect(f.kit.ui.lastToast()).toBe(toast)
    const cancelShown = screen.view.value.rows.find((r) => r.row.title === '取消会员服务')!.visible
    // With s 1 the row must be gone, with s 0 it must still be there, so a refused user can try
    // again.
    expect(cancelShown).toBe(!(answer as { s: number }).s)
    // Holds for success and refusal alike, so no outcome leaves the loading layer over the screen.
    expect(f.kit.ui.loading).toBe(null)
  })

  it('dialog road, done but the refresh after it lost: no longer a member all the same, the entry goes', async () => {
    const { f, screen } = await shown(member({ carrier: '联通', ...running }))
    tapCancel(screen)
    f.answers['off-order'] = { s: 1, msg: '退订成功' }
    // The refresh after the cancellation fails, so the change to state 4 can only come from the
    // app itself.
    f.answers.comkey = 'fail'
    screen.phoneModal.setPhone('13900139000')
    screen.phoneModal.setCode('1234')
    await screen.phoneModal.confirm()
    await f.flush()
    expect(f.kit.ui.lastToast()).toBe('已成功取消会员服务')
    expect(screen.view.value).toMatchObject({ member: false, upgrade: true })
    expect(screen.view.value.rows.find((r) => r.row.title === '取消会员服务')!.visible).toBe(false)
    // The stored copy has to change as well, or the old membership would be back when the user is
    // next read from storage.
    expect(f.kit.storage.getSync('vrbtuser')).toMatchObject({ orderstate: 4 })
  })

  it('the failure dialog: its text ends with the service number; "重试" and the close icon close it, "客服电话" calls', async () => {
    const { f, screen } = await dialogRoad({ s: 0 })
    expect(screen.offOrderFailText).toBe(OFF_ORDER_FAIL_TEXT + defaultSettings.serviceTel)
    screen.retryOffOrder()
    expect(screen.state.showOffOrderPop).toBe(false)
    // Set by hand to bring the dialog back, since the button before has just closed it.
    screen.state.showOffOrderPop = true
    screen.closeOffOrderPop()
    expect(screen.state.showOffOrderPop).toBe(false)
    // Checked before the call button is used, so it shows that neither retry nor close dials the
    // number.
    expect(f.kit.system.phoneCalls).toEqual([])
    screen.state.showOffOrderPop = true
    screen.callFromOffOrderPop()
    expect(screen.state.showOffOrderPop).toBe(false)
    expect(f.kit.system.phoneCalls).toEqual([defaultSettings.serviceTel])
  })

  it('the screen going away closes the dialog', async () => {
    const { screen } = await shown(member({ carrier: '联通', ...running }))
    tapCancel(screen)
    screen.onUnload()
    // The dialog is closed by the unload itself, with no answer from the user.
    expect(screen.phoneModal.state.showModal).toBe(false)
  })
})

describe('user centre: refresh, taps and sign-out', () => {
  // The last column is the delay before the pull-down animation stops, where 0 means that it has
  // stopped by the time the handler is done. Only a real order answer leads to the second request,
  // which refreshes the user. Empty data is read as not signed in.
  it.each<[string, unknown, string[], string | undefined, number]>([
    ['an order answer refreshes the user and stops a second later', { s: 1, data: { id: 'u1' } }, ['check-order', 'comkey'], undefined, 1000],
    ['no data: not signed in', { s: 1, data: '' }, ['check-order'], '您还未登录哦', 0],
    ['a transport failure: a word and the animation stops', 'fail', ['check-order'], '网络异常，请稍后再试', 0],
  ])('pull-down: %s', async (_n, answer, sent, toast, stopAfter) => {
    const { f, screen } = await shown(member({ carrier: '联通' }))
    // The requests sent while opening the screen are counted here, so that only those of the
    // pull-down are compared.
    const before = f.sent().length
    f.answers['check-order'] = answer
    await screen.onPullDownRefresh()
    await f.flush()
    expect(f.sent().slice(before).map((s) => s.cmd)).toEqual(sent)
    expect(f.sent('check-order')[0].query).toMatchObject({ uid: 'u1', phone: '13800138000', cache: 'false' })
    if (toast) expect(f.kit.ui.lastToast()).toBe(toast)
    if (stopAfter) {
      expect(f.kit.ui.pullDownStops).toBe(0)
      // Checks the delay at its edge: nothing at 999 ms, then the stop at 1000 ms.
      f.kit.advance(stopAfter - 1)
      expect(f.kit.ui.pullDownStops).toBe(0)
      f.kit.advance(1)
    }
    // Exactly one stop on each road. None would leave the animation running.
    expect(f.kit.ui.pullDownStops).toBe(1)
  })

  it.each([
    ['帮助', '/pages/help/help'],
    ['意见反馈', '/pages/feedback/feedback'],
    ['政策协议', '/pages/policy/index'],
    ['注销账号', '/pages/logOut/logOut'],
    ['彩铃收藏', `/${MY_LIKE_ROUTE}`],
    ['我的DIY', `/${MY_DIY_ROUTE}`],
    ['模板收藏', '/pages/myRingMake/collect'],
  ])('"%s" logs its title and opens %s', async (title, route) => {
    const { f, screen } = await shown(member({ carrier: '联通' }))
    // Content entries and settings rows are handled by the same tapEntry, so the test searches
    // both lists as one.
    const all = [...screen.view.value.entries, ...screen.view.value.rows.map((r) => r.row)]
    screen.tapEntry(all.find((e) => e.title === title)!)
    await f.flush()
    // The title itself is the name of the log event, so renaming an entry also changes what is
    // logged.
    expect(f.logs().filter((l) => l.type === 'Event').map((l) => l.name)).toEqual([title])
    expect(f.kit.nav.urls()).toEqual([route])
  })

  it('"客服电话" is logged before the call starts', async () => {
    const { f, screen } = await shown({})
    let loggedFirst = false
    const call = f.ctx.kit.system.makePhoneCall
    // Replaces the call to look at the requests at the very moment it starts. Afterwards the log
    // would be there in either order.
    f.ctx.kit.system.makePhoneCall = (n) => {
      // Searches the raw request addresses, where the logged name is URL-encoded.
      loggedFirst = f.kit.http.requests.some((r) => r.url.includes('name=%E5%AE%A2%E6%9C%8D%E7%94%B5%E8%AF%9D'))
      call(n)
    }
    screen.tapEntry(screen.view.value.rows.find((r) => r.row.title === '客服电话')!.row)
    expect(loggedFirst).toBe(true)
    expect(f.kit.system.phoneCalls).toEqual([defaultSettings.serviceTel])
  })

  it('"立即升级" logs and opens the sign-in page', async () => {
    const { f, screen } = await shown(member({ carrier: '联通', ...nonMember }))
    screen.upgrade()
    await f.flush()
    expect(f.logs().map((l) => l.name)).toContain('doOpenServe')
    expect(f.kit.nav.urls()).toEqual([`/${LOGIN_ROUTE}`])
  })

  // Runs the sign-out with the chosen answer and makes the checks that hold for both: one question
  // was asked, and the device id did not change.
  async function signOut(confirm: boolean): Promise<Fixture & { fixed: boolean }> {
    const { f, screen } = await shown(member({ carrier: '联通' }))
    const guid = f.ctx.tools.getGUID()
    // The answer is queued first, because signOut waits for the question and would find nothing to
    // read.
    f.kit.ui.modalAnswers.push(confirm)
    await screen.signOut()
    // The version line is placed again after 100 ms, so its position is read only after this.
    f.kit.advance(100)
    expect(f.kit.ui.modals).toEqual([{ title: '温馨提示', content: '是否退出登录?' }])
    expect(f.ctx.tools.getGUID()).toBe(guid)
    // Adds the flag to the fixture object itself, so its methods and recorded calls stay usable
    // for the caller.
    return Object.assign(f, { fixed: screen.state.appEditionFixed })
  }

  it('sign-out confirmed: logs, signs out at once, tells the server, toasts and fixes the version line', async () => {
    const f = await signOut(true)
    expect(f.logs().filter((l) => l.type === 'Event').map((l) => l.name)).toEqual(['loginOut'])
    expect(f.ctx.store.state.userIsLogin).toBe(false)
    // The server is told through comkey, the same command that loads the user, with the text
    // 'true' as its cancel value.
    expect(f.sent('comkey').at(-1)!.query).toMatchObject({ cancel: 'true' })
    expect(f.kit.ui.lastToast()).toBe('退出登录成功')
    expect(f.fixed).toBe(true)
  })

  it('sign-out cancelled: nothing happens', async () => {
    const f = await signOut(false)
    expect(f.ctx.store.state.userIsLogin).toBe(true)
    // The event is logged only after the user agrees, so a cancelled question leaves no trace of a
    // sign-out.
    expect(f.logs().filter((l) => l.type === 'Event')).toEqual([])
  })
})

describe('renewal terms page', () => {
  it('opens the terms on the web host with the channel code only, logs its visit and shares the default card', async () => {
    const { default: renew } = await import('@/pages/renew/screen')
    const f = makeFixture({ user: member() })
    // The default card is put into the store first, since the page only hands on what it finds
    // there.
    f.ctx.store.commit('SHARECONFIG', { title: 'Brisko', path: `/${HOME_ROUTE}` })
    const page = { route: 'pages/renew/renew', query: {}, id: 1, setTitle: () => {} }
    // The page is used without its full type. The cast names just the three members that this test
    // touches.
    const s = renew(f.ctx, page) as unknown as { state: { src: string }; onLoad(q: object): void; onShareAppMessage(): unknown }
    s.onLoad({})
    // Unlike the cancellation address, this one carries no guid.
    expect(s.state.src).toBe(`${defaultSettings.web}/video/autoRenewalService?spinfocode=00001610821`)
    // The whole log is compared, so the visit has to be the only entry.
    expect(f.logs()).toEqual([expect.objectContaining({ name: 'autoRenewalService', type: 'Visit' })])
    expect(s.onShareAppMessage()).toEqual({ title: 'Brisko', path: `/${HOME_ROUTE}` })
  })
})
