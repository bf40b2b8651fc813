/*
 * Covers what the request layer puts on the wire and how it settles. Calls go through the real
 * facades, and the recorded request is parsed back into pairs or a body. Successful replies, error
 * statuses, transport failures and unreadable bodies are fed in through the HTTP handler. The rule
 * for callers is that a JSON body resolves whatever its status, and everything tested that yields
 * no JSON rejects with an errMsg.
 */
import { describe, expect, it } from 'vitest'
import { makeTestContext, parseRequest } from '../helpers/context'
import { jsonResponse } from '@/kit/memory'
import { defaultSettings } from '@/app/settings'

function setup() {
  const t = makeTestContext({ http: () => jsonResponse({ s: 1, msg: '', data: {} }) })
  // A function, so that it looks up the newest request when it is called and not while the list is
  // still empty.
  return { ...t, last: () => parseRequest(t.kit.http.requests[t.kit.http.requests.length - 1]) }
}

describe('request wire forms', () => {
  it('sends a GET with the operation parameters first, then guid, in record order', async () => {
    const { ctx, kit, last } = setup()
    await ctx.vFun.getVrbtList({ vpid: 6169, records: 36 })
    const req = last()
    expect(req.origin + req.path).toBe(defaultSettings.web + '/proxy/v3/proxy.html')
    const guid = ctx.store.state.guid
    // start was not passed and goes out as 0. The optional pictype and orderid are left out
    // altogether, not sent empty.
    expect(req.pairs).toEqual([
      ['cmd', 'get-vrbtlist'],
      ['vpid', '6169'],
      ['start', '0'],
      ['records', '36'],
      ['spinfocode', '00001610821'],
      ['guid', guid],
    ])
    expect(kit.http.requests[0].method).toBe('GET')
    expect(kit.http.requests[0].header).toEqual({ 'content-type': 'application/json' })
    expect(kit.http.requests[0].body).toBeUndefined()
  })

  it('adds guid and then spinfocode to an operation with no parameters', async () => {
    const { ctx, last } = setup()
    // Changed after the context was made, so the code on the wire has to come from the store at
    // the time of sending.
    ctx.store.state.spinfocode = '00001612061'
    await ctx.mFun.getMyRingVideo()
    expect(last().pairs).toEqual([
      ['cmd', 'user-get-crbt-list'],
      ['guid', ctx.store.state.guid],
      ['spinfocode', '00001612061'],
    ])
    // Nothing put an id into the store beforehand; sending the request created it.
    expect(ctx.store.state.guid).toMatch(/^[0-9A-F]{8}-/)
  })

  it('keeps free text, addresses and JSON as one value each', async () => {
    const { ctx, kit } = setup()
    // Holds the characters that structure an address. Sent without encoding, the "&guid=X " part
    // would end the key after "a" and add a second guid, which the last check here would catch.
    const key = 'a&guid=X #%+中文=?'
    await ctx.mFun.getSearch({ key, type: '10' })
    const url = kit.http.requests[0].url
    expect(url).not.toContain('中')
    const req = parseRequest(kit.http.requests[0])
    expect(req.query.key).toBe(key)
    expect(req.pairs.filter(([k]) => k === 'guid')).toHaveLength(1)
  })

  it('sends a POST as one JSON body with the command still in the address', async () => {
    const { ctx, kit } = setup()
    await ctx.mFun.addUserVideo({ makeType: 1, title: 't', images: ['k1', 'k2'], templateId: 9 })
    const raw = kit.http.requests[0]
    expect(raw.method).toBe('POST')
    expect(raw.header).toEqual({ 'content-type': 'application/json' })
    const req = parseRequest(raw)
    // With a POST the command alone stays in the address. guid and spinfocode move to the end of
    // the body.
    expect(req.pairs).toEqual([['cmd', 'add-user-video']])
    expect(req.origin).toBe(defaultSettings.member)
    // Object.entries keeps the key order, so the order is checked too. Values keep their types in
    // the body: images stays a list and templateId a number.
    expect(Object.entries(req.body)).toEqual([
      ['makeType', 1],
      ['title', 't'],
      ['images', ['k1', 'k2']],
      ['templateId', 9],
      ['guid', ctx.store.state.guid],
      ['spinfocode', '00001610821'],
    ])
  })

  it('completes normally with the JSON body of any HTTP status', async () => {
    // A 500 with a JSON body is an ordinary answer. Callers must judge success by s, because the
    // promise does not reject here, and no second attempt is made.
    const { ctx, kit } = makeTestContext({ http: () => jsonResponse({ s: -1, msg: '服务器错误' }, 500) })
    await expect(ctx.vFun.getRecommend()).resolves.toEqual({ s: -1, msg: '服务器错误' })
    expect(kit.http.requests).toHaveLength(1)
  })

  it.each([
    ['a transport failure', () => Promise.reject({ errMsg: 'request:fail timeout' }), 'request:fail timeout'],
    ['a body that is not JSON', () => ({ statusCode: 502, text: '<html>Bad gateway</html>', header: {} }), 'invalid JSON'],
    ['an empty body', () => ({ statusCode: 204, text: '', header: {} }), 'invalid JSON'],
  ])('rejects on %s with an error record', async (_name, handler, msg) => {
    const { ctx } = makeTestContext({ http: handler })
    // Turns the rejection into a value. If the call resolved, err would be null and the check on
    // errMsg would fail.
    const err = await ctx.vFun.getRecommend().then(
      () => null,
      (e) => e,
    )
    expect(err?.errMsg).toContain(msg)
  })
})
