// What a framed page posts: from other origins and nested frames it never reaches a screen, and
// whatever reaches a screen (unknown commands, records that are not, results of any shape)
// neither crashes it nor moves anything it does not name.
import { afterAll, describe, expect, it } from 'vitest'
import { jsonResponse } from '@/kit/memory'
import { acceptMessage } from '@/kit/web/webview'
import type { WebViewMessageEvent } from '@/kit/types'
import { makeTestContext } from '../helpers/context'
import { openable, screens, settle, tally, withRejections } from './screens'

/**
 * A bare origin without a slash at the end. It is the one value accepted below, and also the base
 * of the address that the web screens are opened with.
 */
const WEB = 'http://127.0.0.1:8701'
/**
 * The two are distinct objects. `frame` is the one handed to acceptMessage as the screen's own, so
 * a message from `nested` must be turned away although it has the same form.
 */
const frame = { name: 'own frame' }
const nested = { name: 'a frame inside it' }

/**
 * Kept at the top of the module because the two describes each feed one of them and both are
 * printed once at the end.
 */
const accepted = tally('posted messages at the web view')
const delivered = tally('posted messages at the web screens')
afterAll(() => {
  accepted.print()
  delivered.print()
})

describe('which posted messages reach a screen', () => {
  // The flag is the expected verdict. The refused entries are near misses: another port, another
  // host name, another scheme, a trailing slash, and the right origin as a mere prefix of a longer
  // host.
  const origins: [string, boolean][] = [
    [WEB, true],
    ['http://127.0.0.1:8702', false],
    ['http://localhost:8701', false],
    ['https://127.0.0.1:8701', false],
    [WEB + '/', false],
    ['null', false],
    ['', false],
    ['http://127.0.0.1:8701.evil.example', false],
  ]
  const sources: [string, unknown, boolean][] = [
    ['its own frame', frame, true],
    ['a nested frame', nested, false],
    ['no window', null, false],
    ['the app itself', globalThis, false],
  ]
  // What counts is that the record has a data field, not what it holds: { data: null } passes. The
  // list is marked true here, but `want` below rules lists out.
  const bodies: [string, unknown, boolean][] = [
    ['a command', { data: { cmd: 'trdPayMsg' } }, true],
    ['a report only', { data: null, isVip: true }, true],
    ['no data field', { cmd: 'trdPayMsg' }, false],
    ['a text', 'trdPayMsg', false],
    ['a list', [{ data: { cmd: 'x' } }], true],
    ['null', null, false],
    ['a number', 7, false],
  ]
  it('only the web host, from the screen\'s own frame, with a record holding data', () => {
    // All 8 × 4 × 7 = 224 combinations are tried, and 2 of them are expected through: the right
    // origin and frame with either of the two records that have a data field.
    for (const [origin, okOrigin] of origins) {
      for (const [sourceName, source, okSource] of sources) {
        for (const [bodyName, data, okBody] of bodies) {
          accepted.add()
          const ev = acceptMessage({ origin, source, data }, frame, { webOrigin: WEB })
          const want = okOrigin && okSource && okBody && !Array.isArray(data)
          expect(ev !== null, `${origin} · ${sourceName} · ${bodyName}`).toBe(want)
          // Whatever the posted data was, even null, an accepted event carries a list, the form
          // that the screens' handlers read.
          if (ev) expect(Array.isArray(ev.detail.data), bodyName).toBe(true)
        }
      }
    }
  })
})

describe('what a web screen does with any message', () => {
  // 'constructor', 'toString' and the like are names that every plain object inherits, so a
  // handler that looks a command up in an object without checking for own keys would find
  // something there.
  const records: unknown[] = [
    null, 0, 'trdPayMsg', [], [null], {}, { cmd: null }, { cmd: 7 }, { cmd: 'unknown-command' },
    { cmd: '__proto__' }, { cmd: 'constructor' }, { cmd: 'toString' }, { cmd: 'hasOwnProperty' },
    { cmd: 'make', result: null }, { cmd: 'make', result: 'x' }, { cmd: 'make', result: [] }, { cmd: 'make', result: { id: '<script>' } },
    { cmd: 'viewTemplate', result: 5 }, { cmd: 'viewTemplate', result: { id: null, templateName: 7 } },
    { cmd: 'isTelecom', result: { a: 1 } }, { cmd: 'offOrderData' }, { cmd: 'callServiceTel' }, { cmd: 'trdPayMsg', result: 'x' },
  ]
  // Wraps one record in seven ways: alone, doubled, with isVip as a text or a number, unwrapped
  // without the list, and with the detail or the whole event absent. The casts let through forms
  // the type forbids.
  const events = (r: unknown): WebViewMessageEvent[] => [
    { detail: { data: [r] } },
    { detail: { data: [r, r] } },
    { detail: { data: [r], isVip: 'true' } },
    { detail: { data: [r], isVip: 1 } },
    { detail: { data: r as never } },
    { detail: undefined as never },
    undefined as never,
  ]
  // the screens that take posted messages at all
  const probe = makeTestContext({ http: () => jsonResponse({}) })
  // Runs while the tests are being collected, since it.each needs the list at once. Each screen is
  // built once on a bare context just to see whether it has the handler; a new web screen joins
  // without being listed.
  const webScreens = openable
    .map((r) => r.route)
    .filter((route) => typeof screens[route](probe.ctx, { id: 1, route, query: {}, setTitle: () => {} }).onWebMessage === 'function')

  it.each(webScreens)('%s', async (route) => {
    const { ctx, kit } = makeTestContext({ http: () => jsonResponse({ s: 1, data: {} }), screens, overlays: ['modal', 'callerOrCalledPopNvue'] })
    ctx.store.commit('USER', { phone: '13800000001', id: '7', orderstate: 2, carrier: '移动' })
    ctx.tools.checkUserIsLogin()
    // A route that navigateTo refuses is opened as a tab instead, and then without the src query.
    await kit.nav.navigateTo('/' + route + '?src=' + encodeURIComponent(WEB + '/fun/activity')).catch(() => kit.nav.switchTab('/' + route))
    await kit.idle()
    const top = kit.stack.top()!
    const onWebMessage = (top.screen as { onWebMessage: (e: WebViewMessageEvent) => void }).onWebMessage
    const rejections = await withRejections(async () => {
      // One context takes all 23 × 7 = 161 messages in turn, so the state left by one message is
      // what the next one meets.
      for (const r of records) {
        for (const e of events(r)) {
          // Measured anew for every message, because earlier named commands may have moved the
          // user.
          const navBefore = kit.nav.calls.length
          // This catches what is thrown at once; failures in later promises are gathered by
          // withRejections and compared at the end.
          expect(() => onWebMessage.call(top.screen, e), JSON.stringify(r)).not.toThrow()
          await settle()
          delivered.add()
          const cmd = r && typeof r === 'object' && !Array.isArray(r) ? (r as { cmd?: unknown }).cmd : undefined
          // Decides whether navigation is allowed, nothing more. { cmd: 'toString' } is not named,
          // so the count must stay as it was; { cmd: 'make', result: null } is, and may move or
          // not.
          const named = typeof cmd === 'string' && ['make', 'viewTemplate', 'isTelecom', 'offOrderData', 'trdPayMsg', 'callServiceTel'].includes(cmd)
          // a command no page of ours posts moves nothing
          if (!named) expect(kit.nav.calls.length, JSON.stringify(r)).toBe(navBefore)
          // The user is either the empty text or a record; a message must not leave null, a number
          // or another type in the store.
          const user = ctx.store.state.user
          expect(user === '' || (typeof user === 'object' && user !== null), JSON.stringify(r)).toBe(true)
          // Object.prototype is shared by the whole process, so a property written there by a
          // message would show up on every plain object.
          expect(Object.prototype.hasOwnProperty.call(Object.prototype, 'createBy')).toBe(false)
        }
      }
    })
    expect({ rejections, errors: kit.errors.map((e) => e.where) }).toEqual({ rejections: [], errors: [] })
  })
})
