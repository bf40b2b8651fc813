// The app core against the real stand-in over loopback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { once } from 'node:events'
import { startStack, type Stack } from '../../server/stack'
import { makeTestContext, parseRequest } from '../helpers/context'

/**
 * Shared by the tests below and assigned in beforeAll, so its settings can be read inside a test
 * but not while the file loads.
 */
let stack: Stack

beforeAll(async () => {
  stack = await startStack({ ports: 'free', env: {}, devHooks: true })
})
afterAll(async () => {
  // stack is still undefined if starting it failed; the optional call keeps the tear-down from
  // adding a second error.
  await stack?.close()
})

/**
 * A function because the addresses are known once the stack runs. Every call gives a context with
 * its own store and storage, so tests start signed out.
 */
const live = () => makeTestContext({ http: 'fetch', settings: stack.settings })

/**
 * Ties a device id to a phone on the service side. It uses plain fetch, so the request does not
 * show up in the kit's recorded list. Keys in extra are spread last and win over guid and phone.
 */
async function bind(guid: string, phone: string, extra: Record<string, unknown> = {}) {
  const res = await fetch(stack.settings.member + '/dev/bind', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ guid, phone, ...extra }),
  })
  return ((await res.json()) as { data: Record<string, unknown> }).data
}

describe('spine against the stand-in', () => {
  it('pages the recommended category', async () => {
    const { ctx } = live()
    const res = await ctx.vFun.getVrbtList({ vpid: 6169, records: 36 })
    expect(res.s).toBe(1)
    expect(res.data?.data?.list).toHaveLength(36)
    // Converted first, so the check holds for a number or its text form. A total of at least 120
    // beside a list of 36 shows that one page came back, not everything.
    expect(Number(res.data?.data?.total_count)).toBeGreaterThanOrEqual(120)
  })

  it('identifies the device bound to a user, and signs out', async () => {
    const { ctx, kit } = live()
    // An unknown device is a normal answer, an empty record, and not a rejection.
    expect(await ctx.tools.userRefresh()).toEqual({})
    expect(ctx.store.state.userIsLogin).toBe(false)

    // getGUID returns the same id from now on, so the service is told about the very id that the
    // next refresh sends.
    await bind(ctx.tools.getGUID(), '13800001111', { carrier: '电信', member: true })
    const user = await ctx.tools.userRefresh()
    expect(user.phone).toBe('13800001111')
    expect(ctx.store.state).toMatchObject({ userIsLogin: true, isVip: true, showDXHomePage: true })
    expect(JSON.stringify(kit.storage.getSync('vrbtuser'))).not.toContain(String(user.encryCode))

    const inFlight: Promise<unknown>[] = []
    const send = kit.http.request.bind(kit.http)
    // exit is not awaited, so the test collects the promises of the requests it starts. Without
    // waiting for them, the refresh below could reach the service before the sign-out and still
    // find the user.
    kit.http.request = (r) => {
      const p = send(r)
      inFlight.push(p)
      return p
    }
    ctx.tools.exit()
    expect(ctx.store.state.userIsLogin).toBe(false)
    await Promise.allSettled(inFlight)
    expect(parseRequest(kit.http.requests[kit.http.requests.length - 1]).query.cancel).toBe('true')
    // the service has forgotten this device
    expect(await ctx.tools.userRefresh()).toEqual({})
    expect(ctx.store.state.showDXHomePage).toBe(false)
  })

  it('delivers an Event-log record to the trace endpoint without the user key', async () => {
    const { ctx } = live()
    // Has to be set up before logging: once does not see events emitted earlier, and the test
    // would then wait until it timed out.
    const arrived = once(stack.ctx.events, 'trace')
    ctx.tools.log({ name: 'webviewSetPage', type: 'Visit', params: { url: stack.settings.web + '/fun/setRing?vid=1&a=KEY9' } })
    const [rec] = await arrived
    expect(rec).toMatchObject({ name: 'webviewSetPage', type: 'Visit', spinfocode: '00001610821', guid: ctx.store.state.guid, msg: '' })
    // The "a" parameter is gone from the address while vid stays, and the empty phone was added
    // because nobody is signed in.
    expect(JSON.parse(rec.params)).toEqual({ url: stack.settings.web + '/fun/setRing?vid=1', phone: '' })
  })

  it('rejects when the service is gone', async () => {
    // Replaces the member address alone, with a port where no service is expected, so the
    // connection itself fails.
    const { ctx } = makeTestContext({ http: 'fetch', settings: { ...stack.settings, member: 'http://127.0.0.1:1' } })
    await expect(ctx.tools.userRefresh()).rejects.toHaveProperty('errMsg')
    // A failed refresh must leave the user as it was.
    expect(ctx.store.state.user).toEqual({})
  })
})
