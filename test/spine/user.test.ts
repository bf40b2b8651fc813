/*
 * Follows a user record from the comkey request into the store and storage, and out again on exit.
 * comkey may ask a second time with the stored key; userRefresh takes its answer, saves it and
 * derives the isVip, login and telecom flags; exit clears the user state before the service
 * replies. Each test builds its own context with scripted http answers, so the order of the
 * requests decides which answer each one gets.
 */
import { describe, expect, it, vi } from 'vitest'
import { makeTestContext, parseRequest } from '../helpers/context'
import { jsonResponse } from '@/kit/memory'
import type { HttpRequest } from '@/kit/types'

/**
 * The encryCode is what comkey sends as "a" when it asks again. Phone and id together make the
 * user signed in, and orderstate 2 yields isVip true.
 */
const signedIn = { phone: '13800000000', id: 7, encryCode: 'KEY1', orderstate: 2, carrier: '移动' }

/** Answers comkey from a queue of records (or failures). */
function comkeyQueue(...answers: (object | Error)[]) {
  return (req: HttpRequest) => {
    // Requests to other addresses get a neutral answer and leave the queue alone, so only comkey
    // calls use up answers.
    if (!req.url.includes('/comkey.aspx')) return jsonResponse({ s: 1 })
    const next = answers.shift()
    // An exhausted queue rejects with "none left", so an unexpected extra comkey call fails
    // instead of reusing an answer. A queued Error rejects in the transport's shape, for example
    // "request:fail offline".
    if (!next || next instanceof Error) return Promise.reject({ errMsg: 'request:fail ' + (next?.message ?? 'none left') })
    return jsonResponse(next)
  }
}

describe('comkey', () => {
  it('without a key or referer sends only spinfocode and guid', async () => {
    const { ctx, kit } = makeTestContext({ http: comkeyQueue(signedIn) })
    await expect(ctx.mFun.comkey()).resolves.toEqual(signedIn)
    const req = parseRequest(kit.http.requests[0])
    expect(req.origin + req.path).toBe(ctx.settings.member + '/proxy/v3/comkey.aspx')
    // The full list of pairs proves both the order and that no empty a, referer or cancel is sent.
    expect(req.pairs).toEqual([['spinfocode', '00001610821'], ['guid', ctx.store.state.guid]])
  })

  it('sends a, referer and cancel in that order when present', async () => {
    const { ctx, kit } = makeTestContext({ http: comkeyQueue(signedIn) })
    // The referer itself contains "=" and "&", and has to arrive as one value instead of splitting
    // into further fields.
    ctx.store.state.referer = 'ad=1&cb=x'
    await ctx.mFun.comkey({ a: 'ENC', cancel: true })
    expect(parseRequest(kit.http.requests[0]).pairs.map(([k, v]) => k + '=' + v)).toEqual([
      'a=ENC', 'spinfocode=00001610821', 'referer=ad=1&cb=x', 'cancel=true', 'guid=' + ctx.store.state.guid,
    ])
  })

  it('asks again with the stored user key when the device is unknown, and completes with that answer', async () => {
    // Lacks encryCode and carries another orderstate, so the result can be told apart from the
    // stored record and from a merge of the two.
    const second = { phone: '13800000000', id: 7, orderstate: 4 }
    // The empty first record stands for a device the service does not know, which triggers the
    // second request.
    const { ctx, kit } = makeTestContext({ http: comkeyQueue({}, second) })
    ctx.store.commit('USER', signedIn)
    await expect(ctx.mFun.comkey()).resolves.toEqual(second)
    expect(kit.http.requests).toHaveLength(2)
    expect(parseRequest(kit.http.requests[1]).query.a).toBe('KEY1')
  })

  // Both answers have a phone but no id. Without a stored key the result is {} and the phone is
  // dropped; with fromPath "h5" the answer is kept as it is, and no second request follows
  // although a key is stored.
  it.each([
    ['an unknown device and no stored key gives an empty record', '', undefined, { phone: '138' }, {}],
    ['opened from a web page takes the first answer as it is', 'h5', signedIn, { phone: '138' }, { phone: '138' }],
  ])('%s, with one request', async (_n, fromPath, user, answer, result) => {
    const { ctx, kit } = makeTestContext({ http: comkeyQueue(answer) })
    ctx.app.globalData.fromPath = fromPath
    if (user) ctx.store.commit('USER', user)
    await expect(ctx.mFun.comkey()).resolves.toEqual(result)
    expect(kit.http.requests).toHaveLength(1)
  })

  it('rejects when the second request fails', async () => {
    // The first answer is empty and the second fails; the failure must reach the caller rather
    // than fall back to the empty record or the stored user.
    const { ctx } = makeTestContext({ http: comkeyQueue({}, new Error('offline')) })
    ctx.store.commit('USER', signedIn)
    await expect(ctx.mFun.comkey()).rejects.toMatchObject({ errMsg: 'request:fail offline' })
  })
})

describe('userRefresh', () => {
  // Of these rows, isVip is false just where orderstate is 4, so a missing orderstate, even in an
  // empty record, counts as true. Signing in is judged apart from that and needs an id besides the
  // phone.
  it.each([
    ['a member', { ...signedIn }, { isVip: true, userIsLogin: true }],
    ['orderstate 4', { ...signedIn, orderstate: 4 }, { isVip: false, userIsLogin: true }],
    ['no orderstate', { phone: '13800000000', id: 7 }, { isVip: true, userIsLogin: true }],
    ['a phone but no id', { phone: '13800000000', orderstate: 4, id: '' }, { isVip: false, userIsLogin: false }],
    ['an empty record', {}, { isVip: true, userIsLogin: false }],
  ])('stores %s with its derived flags', async (_n, answer, flags) => {
    const { ctx, kit } = makeTestContext({ http: comkeyQueue(answer), settings: {} })
    // With "h5" comkey accepts the first answer, so the single queued record is enough even for
    // the rows without an id.
    ctx.app.globalData.fromPath = 'h5'
    const got = await ctx.tools.userRefresh()
    expect(got).toEqual(answer)
    expect(ctx.store.state.user).toEqual(answer)
    expect({ isVip: ctx.store.state.isVip, userIsLogin: ctx.store.state.userIsLogin }).toEqual(flags)
    expect(kit.storage.getSync('isVip')).toBe(flags.isVip)
    // Storage gets the same record minus encryCode, whereas the store above keeps the whole of it.
    expect(kit.storage.getSync('vrbtuser')).toEqual(Object.fromEntries(Object.entries(answer).filter(([k]) => k !== 'encryCode')))
  })

  it('keeps the user key in memory but not in storage', async () => {
    const { ctx, kit } = makeTestContext({ http: comkeyQueue(signedIn) })
    await ctx.tools.userRefresh()
    expect(ctx.store.state.user).toMatchObject({ encryCode: 'KEY1' })
    // Searching the serialized text would also find the key under another field name or nested
    // deeper.
    expect(JSON.stringify(kit.storage.getSync('vrbtuser'))).not.toContain('KEY1')
  })

  it('sets the telecom flag once for two telecom records and clears it for another carrier', async () => {
    const dx = { ...signedIn, carrier: '电信' }
    // One answer for each of the four refreshes: two telecom, then two of another carrier.
    const { ctx } = makeTestContext({ http: comkeyQueue(dx, dx, signedIn, signedIn) })
    // The spy still calls through, so the store really changes while its commits are recorded.
    const commit = vi.spyOn(ctx.store, 'commit')
    const flagCommits = () => commit.mock.calls.filter(([name]) => name === 'SHOWDXHOMEPAGE').map(([, v]) => v)
    await ctx.tools.userRefresh()
    await ctx.tools.userRefresh()
    expect(ctx.store.state.showDXHomePage).toBe(true)
    // The second telecom refresh adds no commit, because the flag is written only when its value
    // changes. Over four refreshes that gives two commits: true, then false.
    expect(flagCommits()).toEqual([true])
    await ctx.tools.userRefresh()
    await ctx.tools.userRefresh()
    expect(ctx.store.state.showDXHomePage).toBe(false)
    expect(flagCommits()).toEqual([true, false])
  })

  it('passes a user key through to comkey', async () => {
    const { ctx, kit } = makeTestContext({ http: comkeyQueue(signedIn) })
    await ctx.tools.userRefresh({ a: 'FROMLINK' })
    expect(parseRequest(kit.http.requests[0]).query.a).toBe('FROMLINK')
  })

  it('on a transport failure rejects and keeps the previous user, flags and storage', async () => {
    const { ctx, kit } = makeTestContext({ http: comkeyQueue(signedIn, new Error('offline')) })
    await ctx.tools.userRefresh()
    // The user is copied, so a change made to the stored object in place could not slip past the
    // comparison below.
    const before = { user: { ...ctx.store.state.user }, stored: kit.storage.getSync('vrbtuser'), isVip: ctx.store.state.isVip }
    await expect(ctx.tools.userRefresh()).rejects.toMatchObject({ errMsg: 'request:fail offline' })
    expect(ctx.store.state.user).toEqual(before.user)
    expect(ctx.store.state.userIsLogin).toBe(true)
    expect(kit.storage.getSync('vrbtuser')).toEqual(before.stored)
    expect(ctx.store.state.isVip).toBe(before.isVip)
  })

  it('treats an answer that is not a record as nobody signed in', async () => {
    // A JSON null is no record; userRefresh must turn it into {} rather than fail on reading its
    // fields.
    const { ctx } = makeTestContext({ http: (req) => (req.url.includes('comkey') ? jsonResponse(null) : jsonResponse({})) })
    ctx.app.globalData.fromPath = 'h5'
    await expect(ctx.tools.userRefresh()).resolves.toEqual({})
    expect(ctx.store.state.userIsLogin).toBe(false)
  })
})

describe('exit', () => {
  it('signs out locally at once, keeps the device id and tells the service', async () => {
    // Assigned when the handler receives the cancel request, so calling it before exit has sent
    // that request would fail.
    let release!: () => void
    const { ctx, kit } = makeTestContext({
      http: (req) => (req.url.includes('comkey') && req.url.includes('cancel') ? new Promise((r) => { release = () => r(jsonResponse({})) }) : jsonResponse(signedIn)),
    })
    await ctx.tools.userRefresh()
    const guid = ctx.store.state.guid
    // Not awaited: the checks that follow see just what exit does synchronously, while its request
    // is still held open.
    ctx.tools.exit()
    // before the service answers
    expect(ctx.store.state.user).toEqual({})
    expect(ctx.store.state.userIsLogin).toBe(false)
    // An empty record passed through userRefresh gives isVip true, so exit has to set false itself
    // and cannot rely on that derivation.
    expect(ctx.store.state.isVip).toBe(false)
    expect(kit.storage.getSync('vrbtuser')).toEqual({})
    expect(kit.storage.getSync('isVip')).toBe(false)
    expect(ctx.store.state.guid).toBe(guid)
    expect(kit.storage.getSync('guid')).toBe(guid)
    // Index 0 is the request of the earlier refresh; index 1 is the sign-out.
    const cancel = parseRequest(kit.http.requests[1])
    expect(cancel.query).toMatchObject({ cancel: 'true', guid })
    release()
    await Promise.resolve()
    // the user was already empty, so no second identification follows
    expect(kit.http.requests).toHaveLength(2)
  })

  it('ignores a failing sign-out request', async () => {
    const { ctx, kit } = makeTestContext({ http: () => Promise.reject({ errMsg: 'request:fail offline' }) })
    ctx.store.commit('USER', signedIn)
    ctx.tools.exit()
    // Waits a full timer turn so the rejection can settle. If exit left it unhandled, the test run
    // would report it.
    await new Promise((r) => setTimeout(r, 0))
    expect(kit.http.requests).toHaveLength(1)
    expect(ctx.store.state.userIsLogin).toBe(false)
  })
})

describe('checkUserIsLogin and updataVip', () => {
  // An id of 0 still counts as present, so the check cannot be plain truthiness. A user that is
  // not an object must give false and not throw.
  it.each([
    [{ phone: '1', id: 0 }, true],
    [{ phone: '1', id: '' }, false],
    [{ id: 3 }, false],
    ['', false],
  ])('user %j is signed in: %s', (user, expected) => {
    const { ctx } = makeTestContext()
    ctx.store.commit('USER', user as object)
    expect(ctx.tools.checkUserIsLogin()).toBe(expected)
    // The check also writes its result to the store, so calling it refreshes the flag that other
    // code reads.
    expect(ctx.store.state.userIsLogin).toBe(expected)
  })

  it('updataVip writes storage and store', () => {
    const { ctx, kit } = makeTestContext()
    ctx.tools.updataVip(true)
    expect([kit.storage.getSync('isVip'), ctx.store.state.isVip]).toEqual([true, true])
  })
})
