/*
 * Exercises the shared tools: device id, trace logging, image addresses, query reading, random
 * codes, sharing, page opening and the app login code. A case usually builds a test context, calls
 * a tool and then reads what it left behind, such as recorded requests, stored values, opened
 * addresses or store state. Settings, stored entries, random seed and the network answer are
 * handed over when the context is made. The device id and log cases belong together, because a log
 * record carries the id held in the store.
 */
import { describe, expect, it } from 'vitest'
import { makeTestContext, parseRequest } from '../helpers/context'
import { jsonResponse } from '@/kit/memory'
import { DEVICE_ID_FORM, newDeviceId } from '@/common/js/guid'
import { seededSource } from '../helpers/kit'
import { getQueryVariable } from '@/common/js/tools'
import { LOGIN_ROUTE, SET_RING_ROUTE } from '@/app/routes'

describe('getGUID', () => {
  it('makes a version-4 id on a fresh install, stores it, and returns it again', () => {
    const { ctx, kit } = makeTestContext({ seed: 42 })
    const first = ctx.tools.getGUID()
    expect(first).toMatch(DEVICE_ID_FORM)
    expect(kit.storage.getSync('guid')).toBe(first)
    // Both store fields get the id, as UPDATEGUID sets the pair. Later calls in the same run can
    // then be answered from the store, while the storage entry serves the next start.
    expect([ctx.store.state.guid, ctx.store.state.saveGuid]).toEqual([first, first])
    expect(ctx.tools.getGUID()).toBe(first)
  })

  it('takes an id stored by an earlier start unchanged', () => {
    const earlier = 'AAAAAAAA-BBBB-4CCC-8DDD-EEEEEEEEEEEE'
    const { ctx, kit } = makeTestContext({ storage: { guid: earlier } })
    expect(ctx.tools.getGUID()).toBe(earlier)
    expect(ctx.store.state.saveGuid).toBe(earlier)
    expect(kit.storage.getSync('guid')).toBe(earlier)
  })

  it.each([
    ['lower case', 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee'],
    ['too long: every command would refuse it', 'AAAAAAAA-BBBB-4CCC-8DDD-EEEEEEEEEEEE'.repeat(3)],
    ['not version 4', 'AAAAAAAA-BBBB-1CCC-8DDD-EEEEEEEEEEEE'],
    ['a parameter smuggled in', 'AAAAAAAA-BBBB-4CCC-8DDD-EEEEEEEEEEEE&a=K'],
    ['not a text', 12345],
    ['empty', ''],
  ])('replaces a stored id not in device-id form (%s) by a new one', (_n, stored) => {
    const { ctx, kit } = makeTestContext({ storage: { guid: stored } })
    const id = ctx.tools.getGUID()
    expect(id).toMatch(DEVICE_ID_FORM)
    // The replacement must also reach storage. Otherwise the unusable entry would still be there
    // at the next start and the device would get yet another id.
    expect(kit.storage.getSync('guid')).toBe(id)
    expect(ctx.tools.getGUID()).toBe(id)
  })

  it('keeps the id already in the store over the stored one', () => {
    // Neither 'OLD' nor 'ADOPTED' has device-id form. An id already in the store is returned
    // without a form check and before storage is looked at, so the order is store, then storage,
    // then a new id.
    const { ctx } = makeTestContext({ storage: { guid: 'OLD' } })
    ctx.store.commit('UPDATEGUID', 'ADOPTED')
    expect(ctx.tools.getGUID()).toBe('ADOPTED')
  })

  it('sets the version and variant digits whatever the random bytes', () => {
    // Taken straight from the bytes, these fills would give 0, F and 5 as the version digit. A
    // version-4 id needs a 4 there and 8, 9, A or B as the variant digit, so both have to be set
    // over the random bits.
    for (const fill of [0x00, 0xff, 0x5a]) {
      const id = newDeviceId({ bytes: (n) => new Uint8Array(n).fill(fill), float: () => 0 })
      expect(id).toMatch(DEVICE_ID_FORM)
    }
    const r = seededSource(7)
    const ids = new Set(Array.from({ length: 50 }, () => newDeviceId(r)))
    expect(ids.size).toBe(50)
  })

  it('a second start on the same storage sends the same id', async () => {
    const first = makeTestContext({ http: () => jsonResponse({ s: 1 }) })
    await first.ctx.mFun.getOssParams()
    // The in-memory storage keeps each value as JSON text, while makeTestContext takes plain
    // values, hence the parse. These entries are all that passes from the first start to the
    // second.
    const stored = Object.fromEntries([...first.kit.storage.map].map(([k, v]) => [k, JSON.parse(v)]))
    const second = makeTestContext({ http: () => jsonResponse({ s: 1 }), storage: stored, seed: 99 })
    await second.ctx.mFun.getOssParams()
    const guidOf = (k: typeof first.kit) => parseRequest(k.http.requests[0]).query.guid
    expect(guidOf(second.kit)).toBe(guidOf(first.kit))
  })
})

describe('log', () => {
  function setup() {
    const t = makeTestContext({ http: () => jsonResponse({}) })
    const sent = () => t.kit.http.requests.map(parseRequest)
    return { ...t, sent }
  }

  it('sends one GET to the trace endpoint in the fixed query order, without content type', () => {
    const { ctx, kit, sent } = setup()
    ctx.store.commit('USER', { phone: '13800000000', id: 1 })
    ctx.tools.log({ name: 'homePage', type: 'Visit', params: { page: 'homePage' } })
    expect(kit.http.requests).toHaveLength(1)
    expect(kit.http.requests[0].method).toBe('GET')
    expect(kit.http.requests[0].header).toBeUndefined()
    const r = sent()[0]
    expect(r.origin + r.path).toBe(ctx.settings.trace + '/proxy/v3/trace.aspx')
    // Pairs are compared as a list because a plain query record would not show a wrong order. The
    // guid comes last, and the address check further down relies on that when it cuts the guid off
    // the end.
    expect(r.pairs).toEqual([
      ['spinfocode', '00001610821'],
      ['type', 'Visit'],
      ['name', 'homePage'],
      ['params', '{"page":"homePage","phone":"13800000000"}'],
      ['msg', ''],
      ['guid', ctx.store.state.guid],
    ])
  })

  it.each([
    ['no type gives "event"', { name: 'doPlay' }, { type: 'event', params: '{"phone":""}' }],
    ['params as text are sent as they are', { name: 'x', params: 'plain & simple' }, { params: 'plain & simple' }],
    ['a phone in params is kept', { name: 'x', params: { phone: '13900000000' } }, { params: '{"phone":"13900000000"}' }],
    ['msg as a record is sent as JSON', { name: 'x', msg: { result: { s: 0 } } }, { msg: '{"result":{"s":0}}' }],
    ['msg as text is sent as it is', { name: 'x', msg: '失败' }, { msg: '失败' }],
  ])('%s', (_n, record, expected) => {
    const { ctx, sent } = setup()
    ctx.tools.log(record)
    // Only the fields a row names are compared. Signed out, the added phone is empty text, as in
    // the first row; params given as text get no phone at all.
    expect(sent()[0].query).toMatchObject(expected)
  })

  it('adds the phone to the caller\'s own record', () => {
    const { ctx } = setup()
    ctx.store.commit('USER', { phone: '13800000000', id: 1 })
    // An empty phone counts as missing and is filled in, whereas a phone with a value is kept. The
    // caller's object itself is changed, so a record reused after logging already holds the phone.
    const params: Record<string, unknown> = { page: 'p', phone: '' }
    ctx.tools.log({ name: 'x', params })
    expect(params).toEqual({ page: 'p', phone: '13800000000' })
  })

  it('never sends the user key of entry queries and addresses', () => {
    const { ctx, kit, sent } = setup()
    ctx.tools.log({
      name: 'recordInAppQuery',
      type: 'Visit',
      params: {
        allQuery: { a: 'SECRET1', spinfocode: '00001610861' },
        src: 'http://h/fun/act?a=SECRET2&x=1',
        url: 'http://h/fun/setRing?vid=3&a=SECRET3',
        video: { name: 'v', encryCode: 'SECRET4' },
      },
      msg: 'opened http://h/p?x=1&a=SECRET5&y=2#top',
    })
    expect(kit.http.requests[0].url).not.toMatch(/SECRET/)
    const p = JSON.parse(sent()[0].query.params)
    // Members named a or encryCode go at any depth shown here, and in addresses the parameter
    // leaves together with its separator: "act?a=SECRET2&x=1" becomes "act?x=1" and
    // "setRing?vid=3&a=SECRET3" becomes "setRing?vid=3". In msg the "#top" after the removed
    // part's neighbour stays.
    expect(p).toEqual({ allQuery: { spinfocode: '00001610861' }, src: 'http://h/fun/act?x=1', url: 'http://h/fun/setRing?vid=3', video: { name: 'v' }, phone: '' })
    expect(sent()[0].query.msg).toBe('opened http://h/p?x=1&y=2#top')
  })

  const G = '0F8E0C3A-1B2C-4D5E-8F90-A1B2C3D4E5F6'
  it.each([
    ['a key inside an encoded src of the entry query', { allQuery: { src: encodeURIComponent(`http://h/act?x=1&a=SECRET&guid=${G}`) } }],
    ['encoded twice', { src: encodeURIComponent(encodeURIComponent(`http://h/act?a=SECRET&x=1`)) }],
    ['a page address with the device id', { url: `http://127.0.0.1:8701/act?x=1&guid=${G}#top` }],
    ['an address without "?"', { url: `http://127.0.0.1:8701/act&guid=${G}&x=1` }],
    ['a banner address, values behind "#"', { url: `http://127.0.0.1:8701/act#a@SECRET!guid=${G}` }],
    ['members of the entry query', { allQuery: { guid: G, a: 'SECRET', x: '1' } }],
    ['the key of a user record', { user: { phone: '13800000001', encryCode: 'SECRET' } }],
    ['JSON text holding a key', { video: JSON.stringify({ name: 'v', encryCode: 'SECRET', guid: G }) }],
    ['a text record', `opened http://h/p?guid=${G}&x=1`],
    ['a message', undefined, `failed: http://h/p?a=SECRET`],
    // names as servers read them: in any case, and as lists
    ['the device id under a name in capitals', { url: `http://127.0.0.1:8701/act?x=1&GUID=${G}` }],
    ['the key as a list', { url: 'http://h/act?a[]=SECRET&x=1' }],
    ['a list name, percent-encoded, in another case', { url: `http://h/act?x=1&Guid%5B0%5D=${G}` }],
    ['a banner address, a list name behind "#"', { url: `http://h/act#GUID[]@${G}!x=1` }],
    ['members of the entry query in another case, and as lists', { allQuery: { Guid: G, 'a[]': 'SECRET', 'encrycode[0]': 'SECRET' } }],
    ['JSON text, names in capitals', { video: JSON.stringify({ name: 'v', ENCRYCODE: 'SECRET', 'GUID[]': G }) }],
    ['a message, the key in capitals', undefined, 'failed: http://h/p?x=1&A=SECRET'],
    // the names the services' logs mask too: a check code, an upload's signature
    ['a check code in an address', { url: 'http://h/act?phone=&checkcode=SECRET&x=1' }],
    ['an upload signature as a member, in capitals', { oss: { policy: 'p', Signature: 'SECRET' } }],
  ])('never sends a key or device id: %s', (_n, params, msg?: string) => {
    const { ctx, kit, sent } = setup()
    // Puts a known id in the store, so the same G is both the record's own guid and the value that
    // must not turn up inside params or msg.
    ctx.store.commit('UPDATEGUID', G)
    ctx.tools.log({ name: 'x', type: 'Visit', params: params as Record<string, unknown> | string | undefined, msg })
    const q = sent()[0].query
    // the record's own device id is the trace endpoint's wire form; nowhere else
    expect(q.guid).toBe(G)
    // The record's own guid is cut off the end of the address first; left in, it would make the
    // check for G fail on every row. The rest of the raw address is tested as well as the parsed
    // fields, so a leak in any other query field is caught too.
    for (const text of [q.params, q.msg, decodeURIComponent(decodeURIComponent(kit.http.requests[0].url.replace(/&guid=[^&]*$/, '')))]) {
      expect(text).not.toMatch(/SECRET/)
      expect(text.toUpperCase()).not.toContain(G)
    }
  })

  it('keeps what it removes nothing from exactly as given, and the rest of an address it cleans', () => {
    const { ctx, sent } = setup()
    // Nothing here needs removing, so the encoded address must stay encoded. "100% sure" is not
    // valid percent-encoding, and decodeURIComponent throws on it, so such text has to survive the
    // attempt unchanged.
    ctx.tools.log({ name: 'x', params: { src: 'http%3A%2F%2Fh%2Fp%3Fx%3D1', note: '100% sure' } })
    // Once something is removed, the address goes out decoded. The y value carries two layers of
    // encoding here, its own and the outer one, and both come off: it arrives as 中.
    ctx.tools.log({ name: 'y', params: { src: encodeURIComponent(`http://h/p?x=1&guid=${G}&y=%E4%B8%AD`) } })
    // Names are matched whole, apart from case and a list suffix. GUID and a[] go, while ab[] and
    // Aa stay because they are different names that merely begin with the same letter.
    ctx.tools.log({ name: 'z', params: { src: `http://h/p?GUID=${G}&x=1&a[]=K&ab[]=1&Aa=2&y=2` } })
    expect(JSON.parse(sent()[0].query.params)).toMatchObject({ src: 'http%3A%2F%2Fh%2Fp%3Fx%3D1', note: '100% sure' })
    expect(JSON.parse(sent()[1].query.params)).toMatchObject({ src: 'http://h/p?x=1&y=中' })
    expect(JSON.parse(sent()[2].query.params)).toMatchObject({ src: 'http://h/p?x=1&ab[]=1&Aa=2&y=2' })
  })

  it('returns at once and swallows a failing trace request', async () => {
    const { ctx, kit } = makeTestContext({ http: () => Promise.reject({ errMsg: 'request:fail offline' }) })
    expect(ctx.tools.log({ name: 'x' })).toBeUndefined()
    // A timer turn lets the rejected request settle inside the test. A rejection that log left
    // unhandled would surface here as an error of the run.
    await new Promise((r) => setTimeout(r, 0))
    expect(kit.http.requests).toHaveLength(1)
  })

  it('never throws into the step that logs, even when the device id cannot be stored', () => {
    const { ctx, kit } = makeTestContext({ http: () => jsonResponse({}) })
    // A fresh context has no id yet, so the first log has to make and store one, and that write
    // now throws.
    kit.storage.setSync = () => {
      throw new Error('QuotaExceededError')
    }
    const circular: Record<string, unknown> = {}
    // JSON.stringify throws on a record that contains itself, which makes building the params text
    // fail, a different step from storing the id.
    circular.self = circular
    expect(() => ctx.tools.log({ name: 'x' })).not.toThrow()
    expect(() => ctx.tools.log({ name: 'y', params: circular })).not.toThrow()
  })

  it('sends records in call order, each once', () => {
    const { ctx, sent } = setup()
    for (const name of ['a1', 'a2', 'a3']) ctx.tools.log({ name })
    expect(sent().map((r) => r.query.name)).toEqual(['a1', 'a2', 'a3'])
  })

  it('while the first screen is drawn, keeps its records and sends them after, as they were when made', () => {
    const { ctx, kit, sent } = setup()
    ctx.firstScreen.hold()
    ctx.store.commit('USER', { phone: '13800000000', id: 1 })
    ctx.tools.log({ name: 'homePage', type: 'Visit' })
    // The user changes between two held records. The phone is taken when log is called, so the
    // first keeps 13800000000; if params were built at sending time, both would carry 13900000000.
    ctx.store.commit('USER', { phone: '13900000000', id: 2 })
    ctx.tools.log({ name: 'doPlay' })
    expect(kit.http.requests).toHaveLength(0)
    ctx.firstScreen.drawn()
    expect(sent().map((r) => [r.query.name, r.query.params])).toEqual([
      ['homePage', '{"phone":"13800000000"}'],
      ['doPlay', '{"phone":"13900000000"}'],
    ])
  })
})

describe('imgCompress', () => {
  const { ctx } = makeTestContext({ settings: { imgHosts: ['img.brisko.com.cn', 'img.brisko.cn'], ossHosts: ['f1.brisko.cn', 'f2.brisko.cn', 'f3.brisko.cn'] } })
  // The function is called detached from the tools object, so it must not depend on this. One
  // context serves all rows, as each result follows from the arguments and the host lists alone.
  const c = ctx.tools.imgCompress
  // Arguments are address, width, height, quality and format, with 0 meaning no size. On image
  // hosts, directives already present are kept and only missing ones appended: "!/quality/80" with
  // width 200 gains "/format/jpg/fw/200". File hosts have their query replaced and resize only
  // when both sizes are given. Hosts are compared whole and without regard to case; gifs and
  // addresses on other hosts come back unchanged.
  it.each([
    ['image host, both sizes', ['https://img.brisko.com.cn/p/a.jpg', 334, 596], 'https://img.brisko.com.cn/p/a.jpg!/format/jpg/quality/60/both/334x596'],
    ['image host, second name form, upper case', ['HTTP://IMG.Brisko.CN/p/A.JPG', 334, 596], 'HTTP://IMG.Brisko.CN/p/A.JPG!/format/jpg/quality/60/both/334x596'],
    ['image host with webp directive already', ['http://img.brisko.cn/a.jpg!/format/webp', 200, 300], 'http://img.brisko.cn/a.jpg!/format/webp/quality/60/both/200x300'],
    ['image host with quality already', ['http://img.brisko.cn/a.jpg!/quality/80', 200], 'http://img.brisko.cn/a.jpg!/quality/80/format/jpg/fw/200'],
    ['image host, only a height', ['http://img.brisko.cn/a.png', undefined, 180], 'http://img.brisko.cn/a.png!/format/jpg/quality/60/fh/180'],
    ['image host, no size, own quality and format', ['http://img.brisko.cn/a.png', 0, 0, 90, 'png'], 'http://img.brisko.cn/a.png!/format/png/quality/90'],
    ['image host gif', ['http://img.brisko.cn/a.GIF', 1, 2], 'http://img.brisko.cn/a.GIF'],
    ['file host, both sizes', ['https://f2.brisko.cn/d/a.png', 334, 596], 'https://f2.brisko.cn/d/a.png?x-oss-process=image/resize,m_fixed,w_334,h_596/quality,q_100/format,jpg'],
    ['file host drops its query', ['https://F3.brisko.cn/d/a.png?v=2&x=1', 10, 20], 'https://F3.brisko.cn/d/a.png?x-oss-process=image/resize,m_fixed,w_10,h_20/quality,q_100/format,jpg'],
    ['file host, one size only', ['http://f1.brisko.cn/a.jpg', 334], 'http://f1.brisko.cn/a.jpg?x-oss-process=image/quality,q_100/format,jpg'],
    ['file host webp', ['http://f1.brisko.cn/a.webp', 3, 4], 'http://f1.brisko.cn/a.webp?x-oss-process=image/resize,m_fixed,w_3,h_4/quality,q_100'],
    ['file host gif', ['http://f1.brisko.cn/a.gif?x=1', 3, 4], 'http://f1.brisko.cn/a.gif?x=1'],
    ['other host', ['https://example.com/a.jpg', 3, 4], 'https://example.com/a.jpg'],
    ['a host that only starts like the image host', ['https://img.brisko.cn.evil.com/a.jpg', 3, 4], 'https://img.brisko.cn.evil.com/a.jpg'],
    ['no scheme', ['img.brisko.cn/a.jpg', 3, 4], 'img.brisko.cn/a.jpg'],
    ['local file path', ['memfile://tmp/1.png', 3, 4], 'memfile://tmp/1.png'],
    ['empty text', ['', 3, 4], ''],
  ] as [string, Parameters<typeof c>, string][])('%s', (_n, args, expected) => {
    expect(c(...args)).toBe(expected)
  })
})

describe('getQueryVariable', () => {
  // The first match wins, and the value ends at a second "=", so "x=a=b=c" gives "a". Values are
  // not percent-decoded. Text without "?" is read as a query itself. A name without a value gives
  // '' but an absent name gives false, so callers that care must compare strictly.
  it.each([
    ['http://h/p?spinfocode=00001610861&x=1', 'spinfocode', '00001610861'],
    ['http://h/p?x=1&spinfocode=A&spinfocode=B', 'spinfocode', 'A'],
    ['spinfocode=00001610861&x=1', 'spinfocode', '00001610861'],
    ['http://h/p?x=a=b=c', 'x', 'a'],
    ['http://h/p?x=%E4%B8%AD+1', 'x', '%E4%B8%AD+1'],
    ['http://h/p?x=1', 'y', false],
    ['http://h/p?flag&x=1', 'flag', ''],
    ['http://h/p', 'p', false],
  ] as const)('%s, %s → %j', (url, name, expected) => {
    expect(getQueryVariable(url, name)).toBe(expected)
  })
})

describe('generateMixed', () => {
  it('gives n symbols from 1–9 and A–Z', () => {
    const { ctx } = makeTestContext({ seed: 3 })
    for (let i = 0; i < 20; i++) expect(ctx.tools.generateMixed(12)).toMatch(/^[1-9A-Z]{12}$/)
    expect(ctx.tools.generateMixed(0)).toBe('')
  })

  it('maps r to position ⌈35·r⌉ of the kit random source', () => {
    const { ctx, kit } = makeTestContext()
    // Traced with 35·r rounded up: 0 gives position 0, 1e-9 gives 1, 0.5 gives 17.5 and so 18,
    // which is I, 0.999999 gives 35, which is Z, and 34/35 gives 34, which is Y. The symbol 0
    // comes up only when r is exactly 0, which is why the pattern in the case above leaves it out.
    kit.random.queueFloats(0, 1e-9, 0.5, 0.999999, 34 / 35)
    expect(ctx.tools.generateMixed(5)).toBe('01IZY')
  })
})

describe('share, setring, toOrder', () => {
  it('lays the fields over a copy of the share configuration', () => {
    const { ctx } = makeTestContext()
    // The share configuration starts as empty text, not a record, so laying fields over it must
    // yield just those fields.
    expect(ctx.tools.share({ title: 'T', path: '/p' })).toEqual({ title: 'T', path: '/p' })
    ctx.store.commit('SHARECONFIG', { title: '默认', imageUrl: 'http://i/x.png' })
    expect(ctx.tools.share({ title: '一', path: '/a' })).toEqual({ title: '一', path: '/a', imageUrl: 'http://i/x.png' })
    expect(ctx.tools.share({ path: '/b' })).toEqual({ title: '默认', path: '/b', imageUrl: 'http://i/x.png' })
    // The title '一' given above must not have reached the store, or it would become the default
    // for later shares.
    expect(ctx.store.state.shareConfig).toEqual({ title: '默认', imageUrl: 'http://i/x.png' })
  })

  it('setring opens the set-ring page with the video id', () => {
    const { ctx, kit } = makeTestContext()
    ctx.tools.setring({ video: { vid: 8296782, name: 'v' } })
    // Only the vid goes into the address. The route constants carry no leading slash, so the
    // expected address adds it.
    expect(kit.nav.urls()).toEqual([`/${SET_RING_ROUTE}?vid=8296782`])
  })

  it.each([
    ['doOpenServe', ['doOpenServe']],
    ['doSetRing', []],
    ['doDownloadRing', []],
  ])('toOrder(%s) opens the sign-in page and logs %j', (kind, logged) => {
    const { ctx, kit } = makeTestContext({ http: () => jsonResponse({}) })
    ctx.tools.toOrder(kind)
    // Nobody is signed in here, so each kind ends at the sign-in page; only doOpenServe leaves a
    // log record. Its type is "Event" with a capital, unlike the "event" that log fills in by
    // default.
    expect(kit.nav.urls()).toEqual([`/${LOGIN_ROUTE}`])
    const names = kit.http.requests.map((r) => parseRequest(r).query)
    expect(names.map((q) => q.name)).toEqual(logged)
    if (logged.length) expect(names[0].type).toBe('Event')
  })
})

describe('getAppCode', () => {
  // getAppCode is not awaited, so a timer turn is needed to let its pending promise steps finish
  // before anything is checked.
  const flush = () => new Promise((r) => setTimeout(r, 0))
  it('runs the continuation when there is no login provider', async () => {
    const { ctx } = makeTestContext()
    let ran = 0
    ctx.tools.getAppCode({ callback: () => ran++ })
    await flush()
    expect(ran).toBe(1)
  })

  it.each([
    ['', 0],
    ['openid-1', 1],
  ])('with a code and appOpenid %j runs it %i times', async (openid, times) => {
    const { ctx, kit } = makeTestContext()
    kit.system.loginCode = 'CODE9'
    // Must be set before the call. Once a code arrives, the continuation runs only if appOpenid is
    // non-empty, whereas without a login provider it runs regardless.
    ctx.app.globalData.appOpenid = openid
    let ran = 0
    ctx.tools.getAppCode({ callback: () => ran++ })
    await flush()
    // The code is kept in the globals in both rows, even when the continuation is held back.
    expect(ctx.app.globalData.appCode).toBe('CODE9')
    expect(ran).toBe(times)
  })
})
