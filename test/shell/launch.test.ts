/*
 * Drives the app's launch on the memory kit with a scripted HTTP answerer, and judges it by the
 * navigation calls, the store, the storage, the requests sent and the log records. Two routes lead
 * through the launch: getH5Query applies the opening query and picks a screen, while
 * finishGetAppCode asks the member service who the user is and then decides whether the query is
 * applied. Both read the options from globalData.openAppOptions, so tests either set that field
 * directly or call onLaunch, which fills it. The flag hasLoadQuery, kept in the same global data,
 * records that the query has been applied. Time moves only when a test advances the kit's timers
 * or lets promises settle.
 */
import { describe, expect, it, vi } from 'vitest'
import { makeTestContext } from '../helpers/context'
import { jsonResponse } from '@/kit/memory'
import { createLaunch } from '@/app/launch'
import type { Query } from '@/kit/types'
import type { ScreenResolver } from '@/kit/stack'
import type { UserRecord } from '@/common/fun/types'
import { defaultSettings } from '@/app/settings'
import { FIRST_ANSWERS_WAIT_MS } from '@/common/js/firstScreen'
import { ACTIVITY_ROUTE, HOME_ROUTE, MAKE_ROUTE, PREVIEW_ROUTE, SEARCH_ROUTE, START_ROUTE } from '@/app/routes'

/**
 * The answer that makes the launch treat the user as signed in; an empty record is the signed-out
 * answer.
 */
const SIGNED_IN: UserRecord = { phone: '13800000001', id: '77', orderstate: 2, carrier: '移动', encryCode: 'KEY1' }

/** A launch on the memory kit; the member service answers `comkey` with `user`. */
function setup(o: { user?: UserRecord; comkeyFails?: boolean; comkeyHeld?: Promise<void>; resolve?: ScreenResolver } = {}) {
  const { ctx, kit } = makeTestContext({
    ...(o.resolve ? { resolve: o.resolve } : {}),
    http: async (req) => {
      const path = new URL(req.url).pathname
      if (path.endsWith('/comkey.aspx')) {
        // Rejects with a plain object carrying errMsg, not with an Error, so the launch has to
        // cope with that shape.
        if (o.comkeyFails) return Promise.reject({ errMsg: 'request:fail' })
        // Without a held promise this costs one microtask. With one, the sign-in answer stays open
        // until the test resolves it.
        await o.comkeyHeld
        return jsonResponse(o.user ?? {})
      }
      if (path.endsWith('shareConfig.txt')) return jsonResponse({ app: { title: '分享标题', imageUrl: 'http://x/p.png' } })
      // Other requests get a plain success, so calls a test does not care about cannot make it
      // fail.
      return jsonResponse({ s: 1 })
    },
  })
  const launch = createLaunch(ctx)
  const g = ctx.app.globalData
  // The spy lets calls through by default, so records are both made and counted.
  const logs = vi.spyOn(ctx.tools, 'log')
  // One string per navigation call, in call order, as in 'switchTab /route'; trim removes the gap
  // left when a call has no url.
  const urls = () => kit.nav.calls.map((c) => `${c.kind} ${c.url ?? ''}`.trim())
  // Ten microtask turns let promise chains finish without moving the kit's clock. A chain that
  // grows longer than that needs a higher count here.
  const settle = async () => { for (let i = 0; i < 10; i++) await Promise.resolve() }
  return { ctx, kit, launch, g, logs, urls, settle }
}

/** A page of the web host: the one opener whose device id and key a launch takes. */
const WEB_PAGE = `${defaultSettings.web}/fun/login?spinfocode=00001610821`
/**
 * An undefined query stands for options that have not arrived, which is a different case from an
 * empty query. The referrer falls back to the web host's page, and since an explicit undefined
 * triggers the default too, tests of a missing referrer write their options out in full.
 */
const opts = (query: Query | undefined, path = START_ROUTE, referrer = WEB_PAGE) =>
  (query === undefined ? '' : { path, query, scene: 1001, referrer })

/**
 * A field left out is not checked, so nav: [] (no navigation yet) says more than no nav at all.
 * For record only false is tested; the positive check follows from the query having keys.
 */
interface QueryCase {
  name: string
  query?: Query
  path?: string
  nav?: string[]
  code?: string
  landing?: string
  referer?: string
  fromPath?: string
  preview?: unknown[]
  turned?: boolean
  record?: boolean
  activity?: boolean
}
/**
 * A null in applied skips the check of hasLoadQuery, nav is a number of navigation calls, and guid
 * is compared in both the store and the storage.
 */
interface FinishCase {
  name: string
  user: UserRecord
  query?: Query
  applied: boolean | null
  nav?: number
  guid?: string
}

describe('getH5Query', () => {
  const video = { vid: '8296782', name: '夏日', playpath: 'http://v/1.mp4' }
  // Encoded twice, so the opening brace arrives as %257B and both layers have to come off before
  // the JSON can be parsed.
  const twice = encodeURIComponent(encodeURIComponent(JSON.stringify(video)))
  // Encoding keeps the inner address's own ? and & from being read as part of the outer query.
  const src = (inner: string) => encodeURIComponent(inner)

  // The four ad parameters are appended to a landing address even when absent: q=1 with adid 11
  // and clickid c9 becomes q=1&adid=11&creativeid=&creativetype=&clickid=c9. Activity rows with
  // nav: [] do navigate, but only later, on a timer.
  it.each([
    {
      name: 'no options yet: home',
      query: undefined,
      nav: [`switchTab /${HOME_ROUTE}`],
    },
    {
      name: 'empty query: home, no entry record',
      query: {},
      nav: [`switchTab /${HOME_ROUTE}`],
      record: false,
    },
    {
      name: 'channel code from the query beats the one inside src',
      query: { spinfocode: '00001612061', src: src('http://h/act?spinfocode=00001611284&x=1') },
      code: '00001612061',
      landing: 'http://h/act?spinfocode=00001611284&x=1&adid=&creativeid=&creativetype=&clickid=',
      nav: [],
      activity: true,
    },
    {
      name: 'src alone supplies the channel code',
      query: { src: src('http://h/act?spinfocode=00001611284&x=1') },
      code: '00001611284',
      nav: [],
      activity: true,
    },
    {
      name: 'a channel code inside src that is not 11 digits is ignored',
      query: { src: src('http://h/act?spinfocode=1%26guid%3DX') },
      code: '00001610821',
      activity: true,
    },
    {
      name: 'already on the activity path: no web screen of its own, home',
      query: { src: src('http://h/act?a=1') },
      path: ACTIVITY_ROUTE,
      nav: [`switchTab /${HOME_ROUTE}`],
      turned: false,
    },
    {
      name: 'video with needPreview: that video alone, preview replaces the screen',
      query: { video: twice, needPreview: '1' },
      nav: [`redirectTo /${PREVIEW_ROUTE}?index=0`],
      preview: [video],
      turned: true,
    },
    {
      name: 'a video that is not JSON is ignored and the launch lands on home',
      query: { video: '%7Bnot-json' },
      nav: [`switchTab /${HOME_ROUTE}`],
      preview: [],
    },
    {
      name: 'sourceCode: applied, routed nowhere',
      query: { sourceCode: 'x', from: 'h5' },
      nav: [],
      fromPath: 'h5',
    },
    {
      name: 'ad parameters: attribution with empty values for the missing ones, appended to src',
      query: { adid: '11', clickid: 'c9', src: src('http://h/land?q=1') },
      referer: 'http://127.0.0.1:8701/fun/adLanding/test.html?adid=11&creativeid=&creativetype=&clickid=c9',
      landing: 'http://h/land?q=1&adid=11&creativeid=&creativetype=&clickid=c9',
      activity: true,
    },
  ] as QueryCase[])('$name', async (c) => {
    const { ctx, kit, launch, g, logs, urls } = setup()
    g.openAppOptions = opts(c.query, c.path)
    launch.getH5Query()
    // Compared straight after the synchronous call and before the clock moves, so only immediate
    // navigation counts here.
    if (c.nav) expect(urls()).toEqual(c.nav)
    if (c.code) expect(ctx.store.state.spinfocode).toBe(c.code)
    if (c.landing) expect(g.ttH5QuerySrc).toBe(c.landing)
    if (c.referer) expect(ctx.store.state.referer).toBe(c.referer)
    if (c.fromPath) expect(g.fromPath).toBe(c.fromPath)
    if (c.preview) expect(ctx.store.state.previewList).toEqual(c.preview)
    if (c.turned !== undefined) expect(g.hasTurnPage).toBe(c.turned)
    if (c.record === false) expect(logs).not.toHaveBeenCalled()
    // A query with at least one key must leave an entry record holding the whole query, which is
    // complete here because these rows are opened from the web host.
    if (c.query && Object.keys(c.query).length) {
      expect(logs).toHaveBeenCalledWith(expect.objectContaining({ name: 'recordInAppQuery', type: 'Visit', params: expect.objectContaining({ allQuery: c.query, scene: 1001 }) }))
    }
    if (c.query) expect(g.hasLoadQuery).toBe(true)
    // hasTurnPage is set at once, but the activity screen opens on a 50 ms timer: nothing after
    // 49, the move after one more. The landing address is encoded again to travel as a single src
    // value.
    if (c.activity) {
      expect(g.hasTurnPage).toBe(true)
      kit.advance(49)
      expect(urls().some((u) => u.includes('webviewActivity'))).toBe(false)
      kit.advance(1)
      expect(urls().at(-1)).toBe(`navigateTo /${ACTIVITY_ROUTE}?src=${encodeURIComponent(g.ttH5QuerySrc)}`)
    }
  })

  it('applies once: a second pass only routes', async () => {
    const { kit, launch, g, logs, urls, settle } = setup()
    g.openAppOptions = opts({ spinfocode: '00001612061' })
    launch.getH5Query()
    launch.getH5Query()
    // the second pass looks at the stack once the first pass's move has run
    await kit.idle()
    await settle()
    // The first pass sets hasLoadQuery, so the second writes no further record and yet still moves
    // to home.
    expect(logs).toHaveBeenCalledTimes(1)
    expect(urls()).toEqual([`switchTab /${HOME_ROUTE}`, `switchTab /${HOME_ROUTE}`])
  })

  it('stays on a screen opened from a share', () => {
    const { launch, g, urls } = setup()
    // Both calls below would otherwise go to home, first for missing options and then for an empty
    // query.
    g.isSharePage = true
    launch.getH5Query()
    g.openAppOptions = opts({})
    launch.getH5Query()
    expect(urls()).toEqual([])
  })

  it('re-identifies with a user key and writes an entry phone into the user', async () => {
    const { ctx, kit, launch, g, settle } = setup({ user: SIGNED_IN })
    g.openAppOptions = opts({ a: 'KEY9', phone: '13900000002' })
    launch.getH5Query()
    // Checked before anything is awaited: the phone is written synchronously, ahead of the member
    // service's answer, and storage then holds nothing but the phone.
    expect(ctx.store.state.user).toMatchObject({ phone: '13900000002' })
    expect(kit.storage.getSync('vrbtuser')).toEqual({ phone: '13900000002' })
    await settle()
    const comkey = kit.http.requests.find((r) => r.url.includes('comkey'))!
    // Searches the whole request as text, so the test does not depend on where in it the key
    // travels.
    expect(JSON.stringify(comkey)).toContain('KEY9')
  })
})

describe('entry phone', () => {
  // The whole value has to be an eleven-digit mobile number. Ten digits, a 129 prefix or trailing
  // text is refused outright, and a longer value is not cut down to the number at its start.
  it.each([
    ['a phone number', '13900000002', '13900000002'],
    ['text', '<b>x</b>', '13800000001'],
    ['too short', '1390000000', '13800000001'],
    ['a number with more after it', '13900000002&a=K', '13800000001'],
    ['not a mobile prefix', '12900000002', '13800000001'],
  ])('%s', (_n, phone, stored) => {
    const { ctx, kit, launch, g } = setup()
    // A phone already in the store shows that a refused one leaves the old value standing.
    ctx.store.commit('USER', { phone: '13800000001', id: '77' })
    g.openAppOptions = opts({ phone })
    launch.getH5Query()
    expect(userPhone(ctx.store.state.user)).toBe(stored)
    // A refused value must not turn up in any field of the stored user. The null fallback is
    // needed because JSON.stringify(undefined) gives no string to search.
    if (stored === phone) expect(userPhone(kit.storage.getSync('vrbtuser'))).toBe(phone)
    else expect(JSON.stringify(kit.storage.getSync('vrbtuser') ?? null)).not.toContain(phone)
  })
})

/**
 * May stand below the tests that use it, because their bodies run only after the module has been
 * evaluated. Anything other than an object counts as having no phone.
 */
const userPhone = (u: unknown) => (u && typeof u === 'object' ? (u as UserRecord).phone : undefined)

describe('device id and key only from the web host', () => {
  const DEVICE = '0F8E0C3A-1B2C-4D5E-8F90-A1B2C3D4E5F6'
  const THEIRS = 'AAAAAAAA-BBBB-4CCC-9DDD-EEEEEEEEEEEE'
  // The opener has to match the web host as a whole origin. Another port fails, an address that
  // merely begins with the host's text fails, and one that cannot be parsed must be refused
  // without throwing.
  const openers: [string, string | undefined][] = [
    ['no referrer', undefined],
    ['an empty referrer', ''],
    ['a foreign page', 'https://evil.example/x'],
    ['the web host\'s name on another port', 'http://127.0.0.1:9999/fun/login'],
    ['a page whose address only starts like the web host', `${defaultSettings.web}.evil.example/x`],
    ['not an address', 'nonsense'],
  ]

  it.each(openers)('signed out, opened by %s: the link\'s device id is not adopted', async (_n, referrer) => {
    const { ctx, kit, launch, g } = setup()
    // The id is seeded in the store and in storage, so an adoption that reached only one of them
    // would still show.
    ctx.store.commit('UPDATEGUID', DEVICE)
    kit.storage.setSync('guid', DEVICE)
    launch.onLaunch({ path: START_ROUTE, query: { guid: THEIRS, x: '1' }, scene: 1001, referrer })
    // onLaunch is not awaited, so the sign-in step is run to its end here before the ids are
    // compared.
    await launch.finishGetAppCode()
    expect([ctx.store.state.guid, kit.storage.getSync('guid'), ctx.tools.getGUID()]).toEqual([DEVICE, DEVICE, DEVICE])
    expect(JSON.stringify(kit.http.requests)).not.toContain(THEIRS)
    expect(g.openAppOptions).not.toBe('')
  })

  it.each(openers)('opened by %s: the link\'s key signs nobody in and the entry record says so without values', async (_n, referrer) => {
    // Both kinds of user are tried, since finishGetAppCode takes different branches for them.
    for (const user of [{}, SIGNED_IN]) {
      const { ctx, kit, launch, g, logs, settle } = setup({ user })
      g.openAppOptions = { path: START_ROUTE, query: { a: 'THEIRKEY', guid: THEIRS, spinfocode: '00001612061' }, scene: 1001, referrer }
      // The query goes through both routes in turn, so neither of them may use the key or the id.
      await launch.finishGetAppCode()
      launch.getH5Query()
      await settle()
      expect(JSON.stringify(kit.http.requests)).not.toContain('THEIRKEY')
      expect(ctx.store.state.guid).not.toBe(THEIRS)
      const record = logs.mock.calls.map((c) => c[0]).find((r) => r.name === 'recordInAppQuery')!
      // The record names the dropped parameters under ignored and keeps the rest in allQuery; the
      // check after it makes sure their values appear nowhere in it.
      expect(record.params).toMatchObject({ allQuery: { spinfocode: '00001612061' }, ignored: ['a', 'guid'] })
      expect(JSON.stringify(record)).not.toMatch(/THEIRKEY|AAAAAAAA/)
      // the rest of the query still applies
      expect(ctx.store.state.spinfocode).toBe('00001612061')
    }
  })

  it('from the web host: adopted and re-identified as the launch has always done', async () => {
    // Adoption and re-identification are shown on separate launches, one with only a guid and one
    // with only a key, so neither can mask the other.
    const adopt = setup()
    adopt.ctx.store.commit('UPDATEGUID', DEVICE)
    adopt.g.openAppOptions = opts({ guid: THEIRS })
    await adopt.launch.finishGetAppCode()
    expect(adopt.ctx.store.state.guid).toBe(THEIRS)
    const key = setup()
    key.g.openAppOptions = opts({ a: 'WEBKEY' })
    key.launch.getH5Query()
    await key.settle()
    expect(JSON.stringify(key.kit.http.requests)).toContain('WEBKEY')
    // With nothing dropped the ignored field is absent, not an empty list.
    expect(key.logs.mock.calls[0][0].params).not.toHaveProperty('ignored')
  })
})

describe('finishGetAppCode', () => {
  const DEVICE = '0F8E0C3A-1B2C-4D5E-8F90-A1B2C3D4E5F6'
  const OTHER = 'AAAAAAAA-BBBB-4CCC-9DDD-EEEEEEEEEEEE'
  // Signed out, a query is applied only when it carries a; a guid alone is adopted and the launch
  // ends. Signed in, an empty query is applied, while a guid or phone that is present must equal
  // the user's own, and one mismatch ends the launch with the device id unchanged.
  it.each([
    { name: 'signed out, no options: second pass', user: {}, query: undefined, applied: null, nav: 1 },
    { name: 'signed out, empty query: ends', user: {}, query: {}, applied: false },
    { name: 'signed out, query with a: applied', user: {}, query: { a: 'K' }, applied: true },
    { name: 'signed out, other guid: adopted, ends', user: {}, query: { guid: OTHER }, applied: false, guid: OTHER },
    { name: 'signed in, empty query: applied', user: SIGNED_IN, query: {}, applied: true },
    { name: 'signed in, same guid: applied', user: SIGNED_IN, query: { guid: DEVICE }, applied: true },
    { name: 'signed in, other guid: ends', user: SIGNED_IN, query: { guid: OTHER }, applied: false, guid: DEVICE },
    { name: 'signed in, same guid, other phone: ends', user: SIGNED_IN, query: { guid: DEVICE, phone: '13900000009' }, applied: false },
    { name: 'signed in, same guid, same phone: applied', user: SIGNED_IN, query: { guid: DEVICE, phone: SIGNED_IN.phone! }, applied: true },
  ] as FinishCase[])('$name', async (c) => {
    const { ctx, kit, launch, g, urls } = setup({ user: c.user })
    ctx.store.commit('UPDATEGUID', DEVICE)
    kit.storage.setSync('guid', DEVICE)
    g.openAppOptions = opts(c.query)
    await launch.finishGetAppCode()
    if (c.applied !== null) expect(g.hasLoadQuery).toBe(c.applied)
    // The one row with a count has no options to apply, so a single routing move is all it leaves.
    if (c.nav) expect(urls()).toHaveLength(c.nav)
    if (c.guid) {
      expect(ctx.store.state.guid).toBe(c.guid)
      expect(kit.storage.getSync('guid')).toBe(c.guid)
    }
  })

  it('ends cleanly when the member service is out of reach', async () => {
    const { launch, g, urls } = setup({ comkeyFails: true })
    g.openAppOptions = opts({ a: 'K' })
    // The rejected request must be absorbed inside the launch. It then counts as not applied, and
    // nobody is moved.
    await expect(launch.finishGetAppCode()).resolves.toBeUndefined()
    expect(g.hasLoadQuery).toBe(false)
    expect(urls()).toEqual([])
  })
})

describe('app lifecycle', () => {
  it('plain launch: home at once; a signed-in user gets a second pass to home', async () => {
    // Follows from the finishGetAppCode rules: with an empty query a signed-out launch ends after
    // its first move, while a signed-in one applies the query and routes again.
    for (const [user, passes] of [[{}, 1], [SIGNED_IN, 2]] as const) {
      const { launch, urls, settle, g } = setup({ user })
      launch.onLaunch({ path: START_ROUTE, query: {} })
      // Compared before any await, so the first move to home does not depend on the member
      // service.
      expect(urls()).toEqual([`switchTab /${HOME_ROUTE}`])
      expect(g.openAppOptions).toEqual({ path: START_ROUTE, query: {} })
      await settle()
      expect(urls()).toHaveLength(passes)
    }
  })

  it.each([
    { name: 'on another tab', move: (nav: { switchTab(u: string): Promise<void> }) => nav.switchTab(`/${MAKE_ROUTE}`), top: MAKE_ROUTE },
    { name: 'on a screen opened from home', move: (nav: { navigateTo(u: string): Promise<void> }) => nav.navigateTo(`/${SEARCH_ROUTE}`), top: SEARCH_ROUTE },
  ])('a slow sign-in answer finds the user $name: he stays there', async (c) => {
    // The promise executor runs at once, so answer is assigned before its first use; the
    // exclamation mark tells the type checker so.
    let answer!: () => void
    const held = new Promise<void>((r) => (answer = r))
    const { kit, launch, settle } = setup({ user: SIGNED_IN, comkeyHeld: held })
    await kit.stack.start(START_ROUTE)
    launch.onLaunch({ path: START_ROUTE, query: {} })
    // Lets the launch's own move to home finish first, so the move after it is clearly the user's.
    await kit.idle()
    expect(kit.nav.stack.at(-1)?.route).toBe(HOME_ROUTE)
    await c.move(kit.nav)
    answer()
    // Settling runs the sign-in answer through its promise chain, and idle then waits for any
    // navigation it caused. Without both, a wrongful move to home could come after the check.
    await settle()
    await kit.idle()
    expect(kit.nav.stack.at(-1)?.route).toBe(c.top)
  })

  it('a slow sign-in answer that lands while a screen he asked for is still opening: he stays on it', async () => {
    let answer!: () => void
    const held = new Promise<void>((r) => (answer = r))
    // the screen's code is still on its way when the answer lands
    let arrive!: () => void
    const code = new Promise<void>((r) => (arrive = r))
    // Holds back only the search screen; other routes get an empty screen right away.
    const resolve: ScreenResolver = async (route) => {
      if (route === SEARCH_ROUTE) await code
      return { create: () => ({ state: {} }), view: null }
    }
    const { kit, launch, settle } = setup({ user: SIGNED_IN, comkeyHeld: held, resolve })
    await kit.stack.start(START_ROUTE)
    launch.onLaunch({ path: START_ROUTE, query: {} })
    await kit.idle()
    // Not awaited on purpose, so the navigation is still open when the sign-in answer arrives.
    const opening = kit.nav.navigateTo(`/${SEARCH_ROUTE}`)
    answer()
    await settle()
    arrive()
    await opening
    await kit.idle()
    // The full stack is compared, because a second switch to home would have removed the search
    // screen above it.
    expect(kit.nav.stack.map((p) => p.route)).toEqual([HOME_ROUTE, SEARCH_ROUTE])
  })

  it('a launch onto home waits for the answers home draws first, and goes once they are in or their wait ends', async () => {
    for (const arrives of [true, false]) {
      const { ctx, kit, launch, urls, settle } = setup()
      let answer!: () => void
      // The pending answer is registered before onLaunch, as the launch would otherwise move to
      // home synchronously.
      ctx.firstScreen.expect(new Promise<void>((r) => (answer = r)))
      launch.onLaunch({ path: START_ROUTE, query: {} })
      await settle()
      expect(urls()).toEqual([])
      // Either way out gives exactly one move: the answer arrives, or the clock passes
      // FIRST_ANSWERS_WAIT_MS while it is still missing.
      if (arrives) answer()
      else kit.timers.advance(FIRST_ANSWERS_WAIT_MS)
      await settle()
      expect(urls()).toEqual([`switchTab /${HOME_ROUTE}`])
    }
  })

  it('a launch onto home asks who is signed in at once, for the share configuration once home has drawn', async () => {
    const { ctx, kit, launch, urls, settle } = setup({ user: SIGNED_IN })
    // Cuts each request down to the last part of its path, so order and count can be compared.
    const asked = () => kit.http.requests.map((r) => new URL(r.url).pathname.split('/').pop())
    // While this hold stands the share configuration request has to wait; drawn() releases it. The
    // sign-in request ignores the hold and is complete before that.
    ctx.firstScreen.hold()
    launch.onLaunch({ path: START_ROUTE, query: {} })
    await settle()
    expect(urls()[0]).toBe(`switchTab /${HOME_ROUTE}`)
    expect(asked()).toEqual(['comkey.aspx'])
    expect(ctx.store.state.userIsLogin).toBe(true)
    ctx.firstScreen.drawn()
    await settle()
    expect(asked()).toEqual(['comkey.aspx', 'shareConfig.txt'])
  })

  it('applies the share configuration only for channel codes holding 161086', async () => {
    // 00001610821 holds 161082 and gets no configuration, whereas 00001610861 holds 161086 and
    // gets it. The store keeps the inner app object, not the whole answer.
    for (const [code, expected] of [['00001610821', ''], ['00001610861', { title: '分享标题', imageUrl: 'http://x/p.png' }]] as const) {
      const { ctx, launch } = setup()
      ctx.store.state.spinfocode = code
      await launch.getShareConfig()
      expect(ctx.store.state.shareConfig).toEqual(expected)
    }
  })

  it('show: scale from the window; a return clears the applied flag unless it came back from a picker', () => {
    const { kit, launch, g } = setup()
    // 375 measured against a width of 750 gives the scale of 0.5 expected below.
    kit.system.info.windowWidth = 375
    const o1 = { path: START_ROUTE, query: { x: '1' } }
    launch.onShow(o1)
    expect(g.scale).toBe(0.5)
    g.hasLoadQuery = true
    launch.onHide()
    // Set while the app is hidden, this flag makes the next show keep hasLoadQuery. That show also
    // resets it, so it covers one return only.
    g.isMakeVideoUplaod = true
    launch.onShow({ path: 'p', query: {} })
    expect([g.appHide, g.isMakeVideoUplaod, g.hasLoadQuery]).toEqual([false, false, true])
    launch.onHide()
    const o2 = { path: HOME_ROUTE, query: {} }
    launch.onShow(o2)
    // On this second return the picker flag is already down, so the applied flag is cleared and
    // the new options, the very same object, can be applied afresh.
    expect(g.hasLoadQuery).toBe(false)
    expect(g.openAppOptions).toBe(o2)
  })
})
