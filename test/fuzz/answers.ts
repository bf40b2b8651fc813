// Answers of every shape to every screen: the services may send anything, and a screen must
// neither crash nor leave a rejection, a loading indicator or a taken guard behind; where the
// user started something that cannot go on, he gets a word.
import { afterAll, describe, expect, it } from 'vitest'
import { jsonResponse, type HttpHandler } from '@/kit/memory'
import type { UserRecord } from '@/common/fun/types'
import { makeTestContext } from '../helpers/context'
import { openable, screens, settle, tally, withRejections } from './screens'
import { PREVIEW_ROUTE, PREVIEW_SINGLE_ROUTE } from '@/app/routes'

/**
 * Entry number i gets vid 100 + i and ringid 900 + i, so item(3) is vid 103 with ringid 903. Ids
 * stay numeric here; the shapes that need texts spread an item and override vid.
 */
const item = (i: number) => ({ vid: 100 + i, cid: `c${i}`, name: `视频${i}`, picpath: `http://127.0.0.1:8705/v${i}.jpg`, playpath: `http://127.0.0.1:8704/m${i}.mp4`, ringid: 900 + i })

/** Answer bodies; 'fail' is a lost connection, 'garbage' a body that is not JSON. */
const SHAPES: [string, unknown][] = [
  ['null', null],
  ['a text', 'busy'],
  ['a number', 42],
  ['a list', [1, 2]],
  ['true', true],
  ['a lost connection', 'fail'],
  ['a body that is not JSON', 'garbage'],
  ['s 1, data missing', { s: 1 }],
  ['s 1, data null', { s: 1, data: null }],
  ['s 1, data a text', { s: 1, data: 'x' }],
  ['s 1, data a list', { s: 1, data: [item(0)] }],
  ['s 1, list null', { s: 1, data: { list: null, data: { list: null } } }],
  ['s 1, list a record', { s: 1, data: { list: { 0: item(0) }, data: { list: { 0: item(0) } } } }],
  ['s 1, lists holding null', { s: 1, data: { list: [null, item(1), null], data: { list: [null, item(1), 7, 'x'], total_count: 3 } } }],
  ['numbers as texts', { s: '1', msg: '', data: { list: [{ ...item(2), vid: '102', likenum: '7', islike: '1', orderstate: '2' }], data: { list: [{ ...item(2), vid: '102', hotnum: '12' }], total_count: '40' } } }],
  ['texts as numbers', { s: 1, msg: 5, data: { list: [{ vid: 103, name: 103, picpath: 3, playpath: 4, taglist: 5 }], data: { list: [{ vid: 103, name: 7, picpath: 8, taglist: 9 }], total_count: 'many' } } }],
  ['refused, msg a number', { s: 0, msg: 500, data: null }],
  ['refused, no msg', { s: -1 }],
  ['s 2', { s: 2, msg: '', data: { data: [{ value: 1, code: '1' }, null] } }],
]

/**
 * Shared by all cases of the run, so open() commits a copy of it rather than the record itself.
 */
const MEMBER: UserRecord = { phone: '13800000001', id: '7', orderstate: 2, carrier: '联通', encryCode: 'K', orderid: 'O1' }
const users: [string, UserRecord | null][] = [['signed out', null], ['a member', MEMBER]]

/**
 * Turns one shape into the HTTP side of a whole context. 'fail' and 'garbage' are markers acted on
 * here and are not sent as texts, unlike 'busy', which goes out as a JSON string.
 */
function handler(shape: unknown): HttpHandler {
  return (req) => {
    // Trace calls get an empty record under every shape, so the shape under test applies to the
    // other requests alone.
    if (req.url.includes('/trace.aspx')) return jsonResponse({})
    // The rejection is a plain record, not an Error, so it has no stack; `where` in fuzzScreens
    // falls back to its JSON for that reason.
    if (shape === 'fail') return Promise.reject({ errMsg: 'request:fail' })
    if (shape === 'garbage') return { statusCode: 502, text: '<html>502</html>', header: {} }
    return jsonResponse(shape)
  }
}

/**
 * Builds a new context for one shape, so toasts, errors, storage of the store and loading state do
 * not carry over from the shape before. A null user leaves the store as makeTestContext made it.
 */
function open(shape: unknown, user: UserRecord | null) {
  const { ctx, kit } = makeTestContext({ http: handler(shape), screens, overlays: ['modal', 'callerOrCalledPopNvue'] })
  if (user) {
    // The user goes into the store before the login check runs, so the check meets a store that
    // already holds him. The copy keeps a screen's writes to the user's fields out of MEMBER,
    // which later shapes use again.
    ctx.store.commit('USER', { ...user })
    ctx.tools.checkUserIsLogin()
  }
  // what a list screen hands to the previews: the shapes' own entries
  ctx.store.commit('PREVIEWLIST', [item(0), { ...item(1), vid: '101', likenum: '3' }, null] as never)
  return { ctx, kit }
}

/**
 * Bus events that count as a word to the user in fuzzOperations. An operation that answers through
 * another event has to be added here, or its cases fail with word: false.
 */
const RESULT_EVENTS = ['setRingSuccPop', 'setRingFailPop', 'showUploadPop', 'callerOrCalledPop']

/**
 * The screen is `any` because each operation calls methods of its own screen. The result may be a
 * promise or a plain value, since the caller awaits it either way.
 */
type Op = (screen: any, kit: ReturnType<typeof open>['kit']) => unknown

/** What a user starts, and the guard that must be free again afterwards. */
const OPS: { name: string; url: string; run: Op; guard?: (screen: any) => boolean }[] = [
  { name: 'preview: collect', url: `/${PREVIEW_ROUTE}?index=0`, run: (s) => s.tapCollect(), guard: (s) => s.state.canCollect === true },
  { name: 'preview: set an own DIY video', url: `/${PREVIEW_ROUTE}?index=0&diy=1`, run: (s) => s.setRing() },
  { name: 'preview: set a made video', url: `/${PREVIEW_ROUTE}?index=0&make=1`, run: (s) => s.setRing() },
  { name: 'preview: set an own ring on both sides', url: `/${PREVIEW_ROUTE}?index=0&myRing=1`, run: (_s, kit) => kit.bus.emit('clickConfirm', 3) },
  { name: 'preview: set an own ring on the called side', url: `/${PREVIEW_ROUTE}?index=0&myRing=1`, run: (_s, kit) => kit.bus.emit('clickConfirm', 1) },
  {
    name: 'single preview: collect',
    url: `/${PREVIEW_SINGLE_ROUTE}?video=` + encodeURIComponent(JSON.stringify(item(5))),
    run: (s) => s.tapCollect(),
    guard: (s) => s.state.canCollect === true,
  },
  {
    name: 'feedback: send',
    url: '/pages/feedback/feedback',
    // Both fields are filled before submit, and its result is returned so that the caller waits
    // for a promise if there is one.
    run: (s) => { s.setContent('希望多一些古风视频'); s.setPhone('13800000001'); return s.submit() },
    guard: (s) => s.state.submitting === false,
  },
]

/** What a user starts, under every shape (answers.ops.test.ts). */
export function fuzzOperations(): void {
  // One count per operation and shape: 7 operations under 19 shapes make 133 when all pass. A
  // failing shape ends the loop of its operation, which leaves the total lower.
  const count = tally('answer shapes × user operations')
  afterAll(() => count.print())

  describe('what a user starts ends with a word, whatever the answer', () => {
    it.each(OPS)('$name', async ({ url, run, guard }) => {
      for (const [name, shape] of SHAPES) {
        const { kit } = open(shape, MEMBER)
        // Both are declared outside the callback because they are read after it. If opening or
        // running breaks off early, word stays false and the case fails instead of passing
        // unnoticed.
        let word = false
        let free = true
        const rejections = await withRejections(async () => {
          await kit.nav.navigateTo(url)
          await kit.idle()
          await settle()
          const screen = kit.stack.top()!.screen
          // Taken once the screen has loaded and settled, so a toast, overlay, event or move
          // caused by opening it is not mistaken for the answer to the operation. With two toasts
          // here, a third one is needed to count.
          const before = { toasts: kit.ui.toasts.length, overlays: kit.overlays.log.length, nav: kit.nav.calls.length, emitted: kit.bus.emitted.length }
          await run(screen, kit)
          // Time moves in three steps with a settle after each, because a promise that resolves in
          // one step may set a timer that just the next step can reach.
          for (let i = 0; i < 3; i++) {
            kit.advance(1000)
            await settle()
          }
          // a toast, a dialog, a result overlay or notice, or the next screen of the road
          word =
            kit.ui.toasts.length > before.toasts ||
            kit.ui.modals.length > 0 ||
            kit.overlays.log.slice(before.overlays).some((o) => o.op === 'show') ||
            kit.bus.emitted.slice(before.emitted).some((e) => RESULT_EVENTS.includes(e.name)) ||
            Object.values((screen.state as { notices?: object }).notices ?? {}).some(Boolean) ||
            kit.nav.calls.length > before.nav
          // Read after the timed steps, so a guard released by a timer within them counts as free.
          // Operations without a guard pass this part.
          free = guard ? guard(screen) : true
        })
        count.add()
        // One comparison of a whole record: a failure shows the shape's name beside every value,
        // not merely the first that differs.
        expect({ shape: name, rejections, errors: kit.errors.length, word, free, loading: kit.ui.loading }).toEqual({ shape: name, rejections: [], errors: 0, word: true, free: true, loading: null })
      }
    })
  })
}

/**
 * Every screen under every shape, the screens dealt round-robin into `parts` files
 * (answers.screens<part>.test.ts), so they run side by side.
 */
export function fuzzScreens(part: number, parts: number): void {
  // Parts count from 0 in the call and from 1 in print: fuzzScreens(0, 3) is shown as 1 of 3.
  const count = tally(`answer shapes × screens (${part + 1} of ${parts})`)
  afterAll(() => count.print())
  // With 3 parts, part 1 takes the screens at 1, 4, 7 and so on. Each screen falls to exactly one
  // part as long as the callers pass the same `parts` and cover 0 to parts - 1.
  const mine = openable.filter((_, i) => i % parts === part)

  describe('every screen under answers of every shape', () => {
    const cases = mine.flatMap((r) => users.map(([who, user]) => ({ route: r.route, tab: !!r.tab, who, user })))
    it.each(cases)('$route, $who', async ({ route, tab, user }) => {
      for (const [name, shape] of SHAPES) {
        const { kit } = open(shape, user)
        const rejections = await withRejections(async () => {
          // One query serves all screens that are not tabs, carrying the keys of several at once;
          // tabs are opened without any. The video in it is item(3), vid 103, while the separate
          // vid key says 101.
          const url = '/' + route + (tab ? '' : '?index=1&vid=101&id=1&vpid=6169&type=1&video=' + encodeURIComponent(JSON.stringify(item(3))))
          // A refused navigation is swallowed and so not counted as a rejection. The stack may
          // then be empty, which is why `top` is tested below.
          await (tab ? kit.nav.switchTab(url) : kit.nav.navigateTo(url)).catch(() => {})
          await kit.idle()
          await settle()
          const top = kit.stack.top()
          if (top) {
            // Both gestures come without a wait between them, so loading more and refreshing can
            // be under way together when the answers arrive.
            kit.stack.reachBottom(top)
            kit.stack.pullDown(top)
          }
          for (let i = 0; i < 4; i++) {
            kit.advance(1000)
            await settle()
          }
          // Leaving happens inside withRejections, so what breaks while the screen closes is
          // caught by the same check as the rest. Tabs stay open.
          if (!tab) kit.nav.navigateBack()
          await kit.idle()
          await settle()
        })
        count.add()
        // Shortens anything thrown to one line: the first three lines of a stack, or the JSON of a
        // value without one. { errMsg: 'request:fail' } becomes {"errMsg":"request:fail"}, and
        // null or undefined become their names.
        const where = (e: unknown) => String((e as Error)?.stack ?? JSON.stringify(e)).split('\n').slice(0, 3).join(' ← ')
        expect({ shape: name, errors: kit.errors.map((e) => `${e.where}: ${where(e.err)}`), rejections: rejections.map(where) }).toEqual({ shape: name, errors: [], rejections: [] })
        expect(kit.ui.loading, `loading left up by "${name}"`).toBeNull()
      }
    })
  })
}
