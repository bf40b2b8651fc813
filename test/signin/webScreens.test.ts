/*
 * Drives the sign-in, set-ring and ring-list web page screens from load to close on a fixture with
 * fake navigation, storage, requests and timers. A factory builds the screen, onLoad puts the
 * page's address in state.src, onWebMessage takes what the page reports, and onUnload starts a
 * comkey request whose end is awaited through closed. The answer in f.answers.comkey has to be set
 * before onUnload, as that is what sends the request. Results are then read from the store, from
 * storage and from the recorded navigation calls.
 */
import { describe, expect, it } from 'vitest'
import { makeFixture, member } from './fixture'
import type { PageHandle, Screen, WebViewMessageEvent } from '@/kit/types'
import type { ScreenFactory } from '@/app/context'
import webviewLogin from '@/pages/webviewLogin/screen'
import webviewSet from '@/pages/webviewSet/screen'
import webviewRingList from '@/pages/webviewRingList/screen'
import { alertLoginToH5 } from '@/common/js/login'
import { defaultSettings } from '@/app/settings'
import { HOME_ROUTE, LOGIN_ROUTE, RING_LIST_ROUTE, SET_RING_ROUTE } from '@/app/routes'

/**
 * closed settles when the refresh started by onUnload is over, so a test awaits it before reading
 * the store.
 */
type WebScreen = Screen & { state: { src: string; isVip?: boolean }; closed: Promise<void> }

/**
 * Builds a screen and loads it with one query, given both in the page handle and to onLoad. It
 * does not unload: a test that needs the close refresh calls onUnload itself.
 */
function open(factory: ScreenFactory, f: ReturnType<typeof makeFixture>, route: string, query: Record<string, string> = {}) {
  const page: PageHandle = { route, query, id: 1, setTitle: () => {} }
  const s = factory(f.ctx, page) as WebScreen
  s.onLoad?.(query)
  return s
}

/**
 * The page's data travels as the first item of a list. With isVip left out, the key is absent from
 * detail instead of present with undefined.
 */
const msg = (data: unknown, isVip?: unknown): WebViewMessageEvent =>
  ({ detail: isVip === undefined ? { data: [data] } : { data: [data], isVip } })

const WEB = defaultSettings.web
/**
 * An upper-case version 4 GUID: the third group starts with 4 and the fourth with 8, 9, A or B.
 */
const GUID_RE = /^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/

describe('web page addresses', () => {
  it.each([
    ['sign-in', webviewLogin, LOGIN_ROUTE, {}, member(), '/fun/login?spinfocode=00001610821&guid=G&provider=Android', 'webviewLoginPage'],
    ['set-ring with a key', webviewSet, SET_RING_ROUTE, { vid: '600926' }, member(),
      '/fun/setRing?spinfocode=00001610821&guid=G&vid=600926&provider=Android&a=KEY123', 'webviewSetPage'],
    ['set-ring without a key', webviewSet, SET_RING_ROUTE, { vid: '600926' }, member({ encryCode: '' }),
      '/fun/setRing?spinfocode=00001610821&guid=G&vid=600926&provider=Android', 'webviewSetPage'],
    ['ring list', webviewRingList, RING_LIST_ROUTE, {}, member({ carrier: '联通' }),
      '/fun/ringList?spinfocode=00001610821&guid=G&provider=Android&a=KEY123', 'webviewRingListPage'],
  ])('%s', (_n, factory, route, query, user, path, visit) => {
    const f = makeFixture({ user })
    const s = open(factory, f, route, query)
    // Asked for after the address was built, so the match with state.src below also shows that a
    // second call gives the same id.
    const guid = f.ctx.tools.getGUID()
    expect(guid).toMatch(GUID_RE)
    expect(s.state.src).toBe(WEB + path.replace('guid=G', 'guid=' + guid))
    const logged = f.logs().find((l) => l.name === visit)!
    expect(logged.type).toBe('Visit')
    // neither the user key nor the device id reaches the Event log's params
    expect(logged.params.url).toBe(s.state.src.replace('&a=KEY123', '').replace(`&guid=${guid}`, ''))
    // Searches the requests as one text, so the key would be found in whichever field carried it.
    expect(JSON.stringify(f.kit.http.requests)).not.toContain('KEY123')
  })

  // Both forms must end the same: the raw "1&a=EVIL" and the encoded "1%26a%3DEVIL" each read back
  // from the address as "1&a=EVIL". Encoding the second form again without decoding it first would
  // leave percent signs in the value.
  it.each([['raw', '1&a=EVIL'], ['as openers encode it', encodeURIComponent('1&a=EVIL')]])(
    'a vid given %s reaches the page once encoded and cannot add a parameter', (_n, vid) => {
      const f = makeFixture({ user: member() })
      const s = open(webviewSet, f, SET_RING_ROUTE, { vid })
      // getAll returns each "a" in the address, so an added parameter would show as a second item
      // beside KEY123.
      expect(new URL(s.state.src).searchParams.getAll('a')).toEqual(['KEY123'])
      expect(new URL(s.state.src).searchParams.get('vid')).toBe('1&a=EVIL')
    })

  it("a China Mobile user's ring list is the carrier's own page, with nothing of ours in it", () => {
    const f = makeFixture({ user: member({ carrier: '移动' }) })
    const s = open(webviewRingList, f, RING_LIST_ROUTE)
    // The whole address is compared, so an appended phone, guid or key would fail here.
    expect(s.state.src).toBe(defaultSettings.cmccRings)
  })

  it('set-ring without vid: "参数错误", back when the toast is done, no page loaded', () => {
    const f = makeFixture({ user: member() })
    const s = open(webviewSet, f, SET_RING_ROUTE)
    expect(f.kit.ui.lastToast()).toBe('参数错误')
    expect(s.state.src).toBe('')
    expect(f.kit.nav.calls).toEqual([])
    // The going back hangs on a timer: no navigation is recorded until the fake clock has moved
    // 1500 ms.
    f.kit.advance(1500)
    expect(f.kit.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})

describe('web page messages and closing', () => {
  const pages = [
    ['sign-in', webviewLogin, LOGIN_ROUTE, {}],
    ['set-ring', webviewSet, SET_RING_ROUTE, { vid: '600926' }],
  ] as const

  it.each(pages)('%s: the page reports a membership, the refresh on close has the last word', async (_n, factory, route, query) => {
    // In these tests orderstate 4 ends as a non-member and orderstate 2 as a member.
    const f = makeFixture({ user: member({ orderstate: 4 }) })
    f.ctx.tools.updataVip(false)
    const s = open(factory, f, route, query)
    s.onWebMessage!(msg({ cmd: 'orderOk' }, 'yes')) // only a real true counts
    expect(s.state.isVip).toBe(false)
    s.onWebMessage!(msg({ cmd: 'orderOk' }, true))
    expect(s.state.isVip).toBe(true)

    let vipWhenAsked: boolean | undefined
    // A function as the answer runs when the request is made, which lets it note what the store
    // held then. True means the membership reported by the page had reached the store before the
    // refresh was asked for.
    f.answers.comkey = () => { vipWhenAsked = f.ctx.store.state.isVip; return member({ orderstate: 2 }) }
    s.onUnload!()
    await s.closed
    expect(vipWhenAsked).toBe(true)
    expect(f.kit.storage.getSync('isVip')).toBe(true)
    expect(f.ctx.store.state.user).toMatchObject({ orderstate: 2 })
    expect(f.ctx.store.state.userIsLogin).toBe(true)
  })

  it.each(pages)('%s: closing without buying leaves a non-member; a later member-only tap opens the page again', async (_n, factory, route, query) => {
    const f = makeFixture({ user: member({ orderstate: 4 }) })
    f.answers.comkey = member({ orderstate: 4 })
    const s = open(factory, f, route, query)
    s.onUnload!()
    await s.closed
    expect(f.ctx.store.state.isVip).toBe(false)
    // toOrder looks at isVip: after a refresh that left it false, the tap leads to the sign-in
    // page.
    f.ctx.tools.toOrder('doSetRing')
    expect(f.kit.nav.urls()).toEqual([`/${LOGIN_ROUTE}`])
  })

  it.each(pages)('%s: "trdPayMsg" signs the user out at once, the close refresh signs him in again', async (_n, factory, route, query) => {
    const f = makeFixture({ user: member() })
    f.ctx.tools.updataVip(true)
    // The user is stored as well as held in the store, so that the sign-out can be seen to empty
    // both places.
    f.kit.storage.setSync('vrbtuser', member())
    const s = open(factory, f, route, query)
    s.onWebMessage!(msg({ cmd: 'trdPayMsg' }))
    expect(f.ctx.store.state.user).toBe('')
    expect(f.kit.storage.getSync('vrbtuser')).toBe('')
    // Signing out clears the user but leaves the membership flag as it was.
    expect(f.ctx.store.state.isVip).toBe(true)
    // Set after the message, so the user seen at the end can come only from the close refresh and
    // not from the sign-out being skipped.
    f.answers.comkey = member()
    s.onUnload!()
    await s.closed
    expect(f.ctx.store.state.user).toMatchObject({ phone: '13800138000' })
  })

  it('set-ring: "isTelecom" switches to the home tab; the sign-in page ignores it', async () => {
    const f = makeFixture({ user: member() })
    // Both screens share one fixture, so the single recorded call proves that the sign-in page
    // added none.
    open(webviewSet, f, SET_RING_ROUTE, { vid: '1' }).onWebMessage!(msg({ cmd: 'isTelecom' }))
    open(webviewLogin, f, LOGIN_ROUTE).onWebMessage!(msg({ cmd: 'isTelecom' }))
    expect(f.kit.nav.calls).toEqual([{ kind: 'switchTab', url: `/${HOME_ROUTE}` }])
  })

  it('malformed messages change nothing', () => {
    const f = makeFixture({ user: member() })
    const s = open(webviewLogin, f, LOGIN_ROUTE)
    // In turn: an empty list, a bare string where an object with cmd belongs, null, and an event
    // without detail. The bare "trdPayMsg" must not count as the command of that name.
    for (const e of [{ detail: { data: [] } }, { detail: { data: ['trdPayMsg'] } }, { detail: { data: [null] } }, {} as WebViewMessageEvent]) {
      s.onWebMessage!(e as WebViewMessageEvent)
    }
    expect(f.ctx.store.state.user).toMatchObject({ phone: '13800138000' })
    expect(s.state.isVip).toBe(false)
  })

  it('a refresh lost in transport on close keeps the user and rejects nothing', async () => {
    const f = makeFixture({ user: member() })
    // Makes the comkey request fail in transport, in place of giving it an answer.
    f.answers.comkey = 'fail'
    const s = open(webviewLogin, f, LOGIN_ROUTE)
    s.onUnload!()
    // closed has to resolve even then, since a rejection would have no one to handle it when a
    // screen simply closes.
    await expect(s.closed).resolves.toBeUndefined()
    expect(f.ctx.store.state.user).toMatchObject({ phone: '13800138000' })
  })

  it('ring list: messages ignored, refresh on close, share gives the configuration unchanged', async () => {
    const f = makeFixture({ user: member({ carrier: '联通' }) })
    f.ctx.store.commit('SHARECONFIG', { title: '视频彩铃', path: `/${HOME_ROUTE}` })
    const s = open(webviewRingList, f, RING_LIST_ROUTE)
    // Carries both a sign-out command and a true membership flag; on this screen neither may have
    // an effect.
    s.onWebMessage!(msg({ cmd: 'trdPayMsg' }, true))
    expect(f.ctx.store.state.user).toMatchObject({ phone: '13800138000' })
    expect(s.onShareAppMessage!()).toEqual({ title: '视频彩铃', path: `/${HOME_ROUTE}` })
    f.answers.comkey = member({ orderstate: 4 })
    s.onUnload!()
    await s.closed
    // One request in all: the ignored message sent none and the close sent one.
    expect(f.sent('comkey').length).toBe(1)
    expect(f.ctx.store.state.isVip).toBe(false)
  })

  it('alertLoginToH5 opens the sign-in page', () => {
    const f = makeFixture()
    alertLoginToH5(f.ctx)
    expect(f.kit.nav.urls()).toEqual([`/${LOGIN_ROUTE}`])
  })
})
