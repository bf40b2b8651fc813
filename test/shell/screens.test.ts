/*
 * Drives the smaller screens one by one, without a page stack: each is made straight from its
 * factory and the test calls its hooks and methods by hand. `open` supplies the context, the
 * prepared server answers and a spy in place of the log. The tests then read the screen's state,
 * the store and what the kit recorded of navigation, toasts and requests. Nothing runs by itself,
 * so a test that needs the loaded state must call onLoad first.
 */
import { describe, expect, it, vi } from 'vitest'
import { makeTestContext } from '../helpers/context'
import { jsonResponse } from '@/kit/memory'
import type { PageHandle, Query, Screen, WebViewMessageEvent } from '@/kit/types'
import type { ScreenFactory } from '@/app/context'
import privacy from '@/pages/privacy/screen'
import vipagreement from '@/pages/vipagreement/screen'
import help from '@/pages/help/screen'
import webviewtoAgreement from '@/pages/webviewtoAgreement/screen'
import webviewPage from '@/pages/webviewPage/screen'
import webviewActivity from '@/pages/webviewActivity/screen'
import policy, { POLICY_ROWS } from '@/pages/policy/screen'
import feedback from '@/pages/feedback/screen'
import startPage from '@/pages/startPage/screen'
import { rewriteBannerUrl } from '@/pages/home/layout'
import { EDIT_ROUTE, HOME_ROUTE } from '@/app/routes'

const GUID = '0F8E0C3A-1B2C-4D5E-8F90-A1B2C3D4E5F6'
const page = (route: string, query: Query = {}): PageHandle => ({ id: 1, route, query, setTitle: () => {} })

/**
 * Loosens the type so that the tests can reach the state and methods peculiar to each screen.
 */
type AnyScreen = Screen & { state: any } & Record<string, any>
/**
 * The keys of `answers` are pieces of a request address, tried in order, and the first one found
 * in it wins. A function gets the request and may return a promise, even a rejected one; any other
 * value is sent as JSON. With no match, the user request gets a phone and an id, and the rest a
 * plain success.
 */
function open(factory: ScreenFactory, query: Query = {}, answers: Record<string, unknown> = {}) {
  const { ctx, kit } = makeTestContext({
    http: (req) => {
      const u = new URL(req.url)
      const key = u.searchParams.get('cmd') ?? u.pathname
      for (const [k, v] of Object.entries(answers)) if (req.url.includes(k)) return typeof v === 'function' ? v(req) : jsonResponse(v)
      return key.endsWith('comkey.aspx') ? jsonResponse({ phone: '13800000001', id: '1' }) : jsonResponse({ s: 1 })
    },
  })
  // The guid and the code below are set before the screen is made, since the addresses under test
  // carry them.
  ctx.store.commit('UPDATEGUID', GUID)
  ctx.store.state.spinfocode = '00001612061'
  // Log calls are caught here, so they can be checked as records and add no requests of their own.
  const logs = vi.spyOn(ctx.tools, 'log').mockImplementation(() => {})
  const screen = factory(ctx, page('pages/x/y', query)) as AnyScreen
  return { ctx, kit, screen, logs }
}
/**
 * Wraps the records as a web view hands them over; with no arguments the list is empty.
 */
const message = (...data: unknown[]): WebViewMessageEvent => ({ detail: { data } })

describe('web-content screens', () => {
  // The third value is the name of the visit record, null where none is written; the fourth tells
  // whether the screen offers a menu share.
  it.each([
    [privacy, 'http://127.0.0.1:8701/video/privacyBrisko?spinfocode=00001612061', 'privacyPage', true],
    [vipagreement, 'http://127.0.0.1:8701/video/vipAgreementsBrisko?spinfocode=00001612061', 'vipagreementPage', true],
    [help, `http://127.0.0.1:8701/fun/help?spinfocode=00001612061&guid=${GUID}`, 'helpPage', true],
    [webviewtoAgreement, `http://127.0.0.1:8701/video/logoutBrisko?spinfocode=00001612061&guid=${GUID}&provider=Android`, null, false],
  ] as const)('%#: address, visit record and menu share', (factory, address, visit, shares) => {
    const { ctx, screen, logs } = open(factory)
    // The address is built in onLoad, not when the screen is made.
    expect(screen.state.src).toBe('')
    screen.onLoad?.({})
    expect(screen.state.src).toBe(address)
    if (visit) expect(logs).toHaveBeenCalledWith({ name: visit, type: 'Visit' })
    else expect(logs).not.toHaveBeenCalled()
    // A screen that does not share has no handler at all, rather than one that returns nothing.
    expect(typeof screen.onShareAppMessage).toBe(shares ? 'function' : 'undefined')
    if (shares) {
      ctx.store.commit('SHARECONFIG', { title: '默认', path: `/${HOME_ROUTE}` })
      expect(screen.onShareAppMessage!()).toEqual({ title: '默认', path: `/${HOME_ROUTE}` })
    }
  })

  // The stored text holds an ampersand and an equals sign. Written as %26 and %3D they stay part
  // of `provider`, so the page does not read a second guid.
  it('keeps an odd stored value inside its own parameter', () => {
    const { ctx, screen } = open(webviewtoAgreement)
    ctx.store.state.provider = 'Android&guid=X'
    screen.onLoad?.({})
    expect(screen.state.src).toBe(`http://127.0.0.1:8701/video/logoutBrisko?spinfocode=00001612061&guid=${GUID}&provider=Android%26guid%3DX`)
  })
})

describe('general web screen', () => {
  it('opens the decoded address and records it', () => {
    const { screen, logs } = open(webviewPage)
    // The address travels encoded so that its own "?" and "&" do not mix with the route's query;
    // the screen decodes it.
    screen.onLoad!({ src: encodeURIComponent('http://127.0.0.1:8701/fun/cancelOrder?x=1&y=中') })
    expect(screen.state.src).toBe('http://127.0.0.1:8701/fun/cancelOrder?x=1&y=中')
    expect(logs).toHaveBeenCalledWith({ name: 'webviewPage', type: 'Visit', params: { url: screen.state.src } })
  })

  it.each([
    ['offOrderData', (k: any) => expect(k.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])],
    ['callServiceTel', (k: any, c: any) => expect(k.system.phoneCalls).toEqual([c.settings.serviceTel])],
    ['isTelecom', (k: any) => expect(k.nav.urls()).toEqual([`/${HOME_ROUTE}`])],
    ['trdPayMsg', (k: any, c: any) => {
      // The stored user is dropped from the store and from storage alike, while the VIP flag set
      // before the command stays true.
      expect(c.store.state.user).toBe('')
      expect(k.storage.getSync('vrbtuser')).toBe('')
      expect(c.store.state.isVip).toBe(true)
    }],
  ])('command %s', (cmd, check) => {
    const { ctx, kit, screen } = open(webviewPage, { src: 'http%3A%2F%2F127.0.0.1%3A8701%2Fx' })
    ctx.store.commit('USER', { phone: '1', id: '2' })
    ctx.store.commit('ISVIP', true)
    // The second record would navigate back if it were read, so each row also proves that the
    // first one alone counts.
    screen.onWebMessage!(message({ cmd }, { cmd: 'offOrderData' }))
    check(kit, ctx)
  })

  it('looks at the first record only and ignores other commands', () => {
    const { kit, screen } = open(webviewPage, {})
    screen.onWebMessage!(message({ cmd: 'nothing' }, { cmd: 'offOrderData' }))
    // An empty message must not throw either.
    screen.onWebMessage!(message())
    expect(kit.nav.calls).toEqual([])
  })

  // The hook's promise is awaited because the refresh is a request: the login flag shows that its
  // answer was stored. In the second half that request is rejected, and the hook must still
  // resolve.
  it('refreshes the user as it closes, and closes cleanly when that fails', async () => {
    const ok = open(webviewPage, {})
    await ok.screen.onUnload!()
    expect(ok.ctx.store.state.userIsLogin).toBe(true)
    const down = open(webviewPage, {}, { 'comkey.aspx': () => Promise.reject({ errMsg: 'request:fail' }) })
    await expect(down.screen.onUnload!()).resolves.toBeUndefined()
  })
})

describe('activity web screen', () => {
  // The id joins an existing query with "&" or starts one with "?", and goes before any "#", since
  // text behind it would not be part of the query. An address with a guid keeps its own. The port
  // row shows that an equal host name is not enough for a page to get the id.
  it.each([
    ['no guid: appended', 'http://127.0.0.1:8701/act?x=1', `http://127.0.0.1:8701/act?x=1&guid=${GUID}`],
    // the id goes into a query of its own, not after the path
    ['no "?": a query of its own', 'http://127.0.0.1:8701/act', `http://127.0.0.1:8701/act?guid=${GUID}`],
    ['already has guid: unchanged', 'http://127.0.0.1:8701/act?guid=OTHER', 'http://127.0.0.1:8701/act?guid=OTHER'],
    ['a fragment stays last', 'http://127.0.0.1:8701/act?x=1#top', `http://127.0.0.1:8701/act?x=1&guid=${GUID}#top`],
    ['a banner address: the id in the query, the banner\'s values behind "#"', rewriteBannerUrl('http://127.0.0.1:8701/act?type=2&x=1'), `http://127.0.0.1:8701/act?guid=${GUID}#type@2!x=1`],
    // a page of anybody else gets no id, whatever its form
    ['foreign page with a query', 'https://other.example/act?x=1', 'https://other.example/act?x=1'],
    ['foreign page without "?"', 'https://other.example/act', 'https://other.example/act'],
    ['foreign banner address', rewriteBannerUrl('https://other.example/act?type=2&x=1'), 'https://other.example/act#type@2!x=1'],
    ['maker\'s host name on another port', 'http://127.0.0.1:9999/act?x=1', 'http://127.0.0.1:9999/act?x=1'],
  ])('%s', (_n, address, expected) => {
    const { screen, logs } = open(webviewActivity)
    screen.onLoad!({ src: encodeURIComponent(address) })
    expect(screen.state.src).toBe(expected)
    expect(logs).toHaveBeenCalledWith({ name: 'webviewACtivity', type: 'Visit', params: { url: expected } })
  })

  // The open address already carries the guid and the landing address does not, so a plain
  // comparison of the two would open the page a second time. The first onShow leaves one visit
  // record; once `src` has moved elsewhere, the next onShow opens the landing page again and adds
  // the second.
  it('takes the landing page of the launch on show unless it is already open', () => {
    const { ctx, screen, logs } = open(webviewActivity)
    const landing = 'http://127.0.0.1:8701/act?x=1&adid=&creativeid=&creativetype=&clickid='
    ctx.app.globalData.ttH5QuerySrc = landing
    screen.onLoad!({ src: encodeURIComponent(landing) })
    screen.onShow!()
    expect(screen.state.src).toBe(`${landing}&guid=${GUID}`)
    expect(logs).toHaveBeenCalledTimes(1)
    screen.state.src = 'http://127.0.0.1:8701/elsewhere'
    screen.onShow!()
    expect(screen.state.src).toBe(`${landing}&guid=${GUID}`)
    expect(logs).toHaveBeenCalledTimes(2)
  })

  // onShow runs twice and the single record proves that neither call opened the page again,
  // whether the id was left out or put before the fragment.
  it.each([
    ['a foreign landing page gets no id', 'https://other.example/act?x=1&adid=&creativeid=&creativetype=&clickid=', 'https://other.example/act?x=1&adid=&creativeid=&creativetype=&clickid='],
    ['a landing page with a fragment is opened once, the id before the fragment', 'http://127.0.0.1:8701/act#p@1&adid=', `http://127.0.0.1:8701/act?guid=${GUID}#p@1&adid=`],
  ])('%s', (_n, landing, expected) => {
    const { ctx, screen, logs } = open(webviewActivity)
    ctx.app.globalData.ttH5QuerySrc = landing
    screen.onLoad!({ src: encodeURIComponent(landing) })
    screen.onShow!()
    screen.onShow!()
    expect(screen.state.src).toBe(expected)
    expect(logs).toHaveBeenCalledTimes(1)
  })

  // The preview list becomes this one template with `createBy` added, so the route's index is 0.
  // The template name kept in the global data is emptied and the type name is set to the class
  // that the route also carries.
  it('viewTemplate: the template alone goes to the template preview', () => {
    const { ctx, kit, screen, logs } = open(webviewActivity)
    const t = { id: 31, templateName: '海边' }
    screen.onWebMessage!(message({ cmd: 'viewTemplate', result: t }))
    expect(ctx.store.state.previewList).toEqual([{ id: 31, templateName: '海边', createBy: '1' }])
    expect([ctx.app.globalData.templateName, ctx.app.globalData.typeName]).toEqual(['', '夏日恋爱季'])
    expect(logs).toHaveBeenCalledWith({ name: 'videoCover', type: 'Event', params: { page: 'bannerWebview', video: { name: '海边', videoid: 31, typeName: '夏日恋爱季' } } })
    expect(kit.nav.urls()).toEqual(['/pages/previewMake/index?index=0&classify=夏日恋爱季'])
  })

  it('make: the template goes to the making screen with no photos', () => {
    const { ctx, kit, screen, logs } = open(webviewActivity)
    const t = { id: 32, templateName: '山间' }
    screen.onWebMessage!(message({ cmd: 'make', result: t }, { cmd: 'bogus' }, { cmd: 'make' }))
    // Identity is checked here: the making screen gets the very object from the message. The
    // further records, one of them another 'make', lead to no second navigation.
    expect(ctx.app.globalData.chooseMakeVideo).toBe(t)
    expect(logs).toHaveBeenCalledWith({ name: 'makeSame', type: 'Event', params: { page: 'bannerWebview', video: { name: '山间', videoid: 32, classify: '夏日恋爱季' } } })
    expect(kit.nav.urls()).toEqual([`/${EDIT_ROUTE}?templateId=32&list=[]`])
  })
})

describe('policy list', () => {
  it('records the row and opens its screen', () => {
    const { kit, screen, logs } = open(policy)
    expect(screen.state.rows.map((r: any) => r.title)).toEqual(['隐私政策', '会员协议', '自动续费说明'])
    // Opens the rows in list order, so the addresses below follow the same order.
    for (const row of POLICY_ROWS) screen.open(row)
    expect(kit.nav.urls()).toEqual(['/pages/privacy/privacy', '/pages/vipagreement/vipagreement', '/pages/renew/renew'])
    expect(logs).toHaveBeenCalledWith({ name: '自动续费说明', type: 'Event', params: { page: 'perCenterPage' } })
  })
})

describe('feedback form', () => {
  // The key matches the command in the request address, so the user request keeps its default
  // answer.
  const feedbackAnswer = (body: unknown) => ({ 'cmd=feedback': body })

  // The rows follow the order of the checks: the text, then an empty contact, then its form. The
  // first has a valid contact, so its toast can come from the missing text alone. The last three
  // fail by length, by the second digit and by a letter.
  it.each([
    ['', '13800000001', '请输入您要反馈的内容'],
    ['好用', '', '请输入您的手机号'],
    ['好用', '1380000000', '请输入正确的手机号'],
    ['好用', '12800000001', '请输入正确的手机号'],
    ['好用', '1380000000a', '请输入正确的手机号'],
  ])('text %j, contact %j: %s and nothing sent', async (text, phone, toast) => {
    const { kit, screen } = open(feedback)
    screen.onLoad!({})
    screen.setContent(text)
    screen.setPhone(phone)
    await screen.submit()
    expect(kit.ui.lastToast()).toBe(toast)
    // The screen may make other requests, so only those for feedback are counted.
    expect(kit.http.requests.filter((r) => r.url.includes('feedback'))).toEqual([])
  })

  it('fills the contact from the user, sends 200 characters, keeps the contact after success', async () => {
    const { ctx, kit, screen, logs } = open(feedback, {}, feedbackAnswer({ s: 1, msg: '' }))
    ctx.store.commit('USER', { phone: '13800000001', id: '1' })
    screen.onLoad!({})
    expect(screen.state.phone).toBe('13800000001')
    // One character over the limit: the state keeps the first 200, and that cut text is what gets
    // logged.
    screen.setContent('字'.repeat(201))
    expect(screen.state.content).toHaveLength(200)
    // Twelve digits go in and the state holds the first eleven, which equal the number filled in
    // from the user.
    screen.setPhone('138000000012')
    expect(screen.state.phone).toBe('13800000001')
    await screen.submit()
    expect(logs).toHaveBeenCalledWith({ name: 'upLoadingMsg', type: 'Event', params: { page: 'feedbackPage', txt: '字'.repeat(200) } })
    const sent = kit.http.requests.find((r) => r.url.includes('feedback'))!
    // The whole request is searched, so the test does not depend on where in it the contact is
    // carried.
    expect(JSON.stringify(sent)).toContain('13800000001')
    expect(kit.ui.lastToast()).toBe('提交成功')
    expect(screen.state.content).toBe('')
    expect(screen.state.phone).toBe('13800000001')
  })

  // The server's own message is shown when there is one; an empty message gives way to the
  // screen's general text. The typed text stays so that the user can send it again.
  it.each([
    [{ s: 0, msg: '内容过长' }, '内容过长'],
    [{ s: -1, msg: '' }, '提交失败'],
  ])('refused %j: toast %s, text stays', async (answer, toast) => {
    const { screen, kit } = open(feedback, {}, feedbackAnswer(answer))
    screen.onLoad!({})
    screen.setContent('好用')
    screen.setPhone('13800000001')
    await screen.submit()
    expect(kit.ui.lastToast()).toBe(toast)
    expect(screen.state.content).toBe('好用')
  })

  // The request is left hanging until `release` rejects it, so the second submit falls inside the
  // first. It returns without sending, which leaves one request. After the failure `submitting`
  // must be false again, or the form could not be sent any more.
  it('sends once while a request runs and frees the button after a transport failure', async () => {
    let release!: () => void
    const { screen, kit } = open(feedback, {}, {
      'cmd=feedback': () => new Promise((_r, reject) => { release = () => reject({ errMsg: 'request:fail' }) }),
    })
    screen.onLoad!({})
    screen.setContent('好用')
    screen.setPhone('13800000001')
    const first = screen.submit()
    // Lets the first submit move on before the second one is tried.
    await Promise.resolve()
    await screen.submit()
    expect(kit.http.requests.filter((r) => r.url.includes('feedback'))).toHaveLength(1)
    // `release` is set when the request reaches the handler, so it can be called only after the
    // first submit has sent it.
    release()
    await first
    expect(screen.state.submitting).toBe(false)
    expect(kit.ui.lastToast()).toBe('网络异常，请稍后再试')
  })
})

describe('start screen', () => {
  // The first onShow comes with the flag not yet set and must not navigate. Setting `hasTurnPage`
  // plays the part of the launch, and the next onShow then leads home.
  it('goes home when shown after launch opened a screen over it', () => {
    const { ctx, kit, screen } = open(startPage)
    screen.onShow!()
    expect(kit.nav.urls()).toEqual([])
    ctx.app.globalData.hasTurnPage = true
    screen.onShow!()
    expect(kit.nav.urls()).toEqual([`/${HOME_ROUTE}`])
  })
})
