// What the device keeps between launches may be anything by the next one: older builds, other
// code on the origin, a half-written value. A value not in its form counts as absent.
import { describe, expect, it } from 'vitest'
import { makeTestContext } from '../helpers/context'
import { jsonResponse, type HttpHandler } from '@/kit/memory'
import { createLaunch } from '@/app/launch'
import { DEVICE_ID } from '@/app/boot'
import { catalogueHandler, defaults, openHome } from '../home/fixtures'
import { HOME_ROUTE, START_ROUTE } from '@/app/routes'

/**
 * Microtask turns alone: an answer that waited on a real timer would not arrive here. The handler
 * below returns its response without waiting, so twenty turns suffice.
 */
const settle = async () => { for (let i = 0; i < 20; i++) await Promise.resolve() }
/**
 * Upper case, with a 4 opening the third group. The corrupt cases below are built from it, so each
 * text case breaks one thing: the letter case, the version digit or the length.
 */
const GOOD_GUID = 'A1B2C3D4-E5F6-4A7B-8C9D-0E1F2A3B4C5D'

/**
 * Runs a launch as far as its first show over the given storage and returns without waiting, so
 * callers settle before they look at the store. `comkeyGuids` gathers the guid sent with each key
 * request; a request without one is noted as an empty text.
 */
function launchOn(storage: Record<string, unknown>) {
  const comkeyGuids: string[] = []
  const http: HttpHandler = (req) => {
    const u = new URL(req.url)
    if (u.pathname.endsWith('/comkey.aspx')) {
      comkeyGuids.push(u.searchParams.get('guid') ?? '')
      // The phone and id the later tests look for come from this answer, which is how they tell a
      // user from the service from one read out of storage.
      return jsonResponse({ phone: '13800000001', id: '7', orderstate: 2, carrier: '移动' })
    }
    return jsonResponse({ s: 1, data: {} })
  }
  const { ctx, kit } = makeTestContext({ http, storage })
  const launch = createLaunch(ctx)
  launch.onLaunch({ path: START_ROUTE, query: {}, scene: 1001 })
  launch.onShow({ path: START_ROUTE, query: {}, scene: 1001 })
  return { ctx, kit, comkeyGuids }
}

describe('stored values read at launch', () => {
  const corruptGuids: [string, unknown][] = [
    ['not JSON', '{"guid": broken'],
    ['a number', 12345],
    ['a record', { guid: GOOD_GUID }],
    ['a list', [GOOD_GUID]],
    ['lower case', GOOD_GUID.toLowerCase()],
    ['not version 4', 'A1B2C3D4-E5F6-1A7B-8C9D-0E1F2A3B4C5D'],
    ['with extra text', GOOD_GUID + '&a=1'],
    ['script-like', '<script>alert(1)</script>'],
    ['empty', ''],
    ['null', null],
  ]
  it.each(corruptGuids)('a stored guid that is %s is replaced by a new device id', async (_name, value) => {
    const { ctx, kit, comkeyGuids } = launchOn({ guid: value })
    await settle()
    const guid = ctx.store.state.guid
    expect(guid).toMatch(DEVICE_ID)
    expect(kit.storage.getSync('guid')).toBe(guid)
    // Equality with a one-item list proves two things: the key was asked for once, and the corrupt
    // value was never sent.
    expect(comkeyGuids).toEqual([guid])
    expect(ctx.store.state.userIsLogin).toBe(true)
  })

  it('a stored guid in its form is kept', async () => {
    const { ctx, comkeyGuids } = launchOn({ guid: GOOD_GUID })
    await settle()
    expect(ctx.store.state.guid).toBe(GOOD_GUID)
    expect(comkeyGuids).toEqual([GOOD_GUID])
  })

  // A key may appear in several rows, since broken text, a wrong type and a record with wrong
  // fields can fail at different steps of reading.
  const otherKeys: [string, unknown][] = [
    ['vrbtuser', '{"phone":'],
    ['vrbtuser', 42],
    ['vrbtuser', ['13800000001']],
    ['vrbtuser', { phone: 13800000001, id: { nested: true }, orderstate: '4' }],
    ['isVip', 'maybe'],
    ['hotKey', '<html>502</html>'],
    ['hotKey', { s: 1, data: { list: 'not a list' } }],
    ['search_histroy', { 0: 'a' }],
    ['search_histroy', [null, 3, { x: 1 }]],
  ]
  it.each(otherKeys)('a corrupt "%s" (%j) changes nothing of the launch: the user comes from the service', async (key, value) => {
    // The guid is good here, so the one corrupt value is the sole difference from an ordinary
    // launch.
    const { ctx, kit } = launchOn({ guid: GOOD_GUID, [key]: value })
    await settle()
    expect(ctx.store.state.user).toMatchObject({ phone: '13800000001', id: '7' })
    expect(ctx.store.state.isVip).toBe(true)
    // A reader that threw on the value could stop the launch before this move, so reaching home is
    // checked as well as the user.
    expect(kit.nav.calls.map((c) => c.kind + ' ' + c.url)).toContain(`switchTab /${HOME_ROUTE}`)
  })
})

describe('the stored hot words', () => {
  const good = defaults().searchKey
  const failures: [string, unknown][] = [
    ['a refusal', { s: 0, msg: '服务繁忙' }],
    ['a server error body', { s: -500, msg: '服务繁忙，请稍后再试', data: null }],
    ['an answer that is not a record', 'busy'],
    ['a transport failure', new Error('lost')],
  ]
  it.each(failures)('are kept when the home feed gets %s', async (_name, answer) => {
    // The failing answer replaces the default for this request alone; the rest of the home feed
    // loads normally. An Error value makes the request itself fail, while the other rows arrive as
    // bodies.
    const { ctx, kit } = makeTestContext({ http: catalogueHandler({ searchKey: answer }).handler, storage: { hotKey: good } })
    const s = openHome(ctx)
    await s.loaded
    expect(kit.storage.getSync('hotKey')).toEqual(good)
  })

  it('are replaced by a good answer', async () => {
    // Its word differs from those already stored, so the comparison below cannot pass on the old
    // value.
    const fresh = { s: 1, data: { list: [{ name: '新词' }] } }
    const { ctx, kit } = makeTestContext({ http: catalogueHandler({ searchKey: fresh }).handler, storage: { hotKey: good } })
    await openHome(ctx).loaded
    expect(kit.storage.getSync('hotKey')).toEqual(fresh)
  })
})
