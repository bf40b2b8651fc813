// Signed in on a web page, the app must end up knowing it: the user is asked for again when the
// page's screen closes, whichever way it closes, once more when that answer is lost, and when the
// app comes back to the foreground with nobody signed in in memory.
import { describe, expect, it } from 'vitest'
import { jsonResponse, type HttpHandler } from '@/kit/memory'
import { createLaunch } from '@/app/launch'
import type { UserRecord } from '@/common/fun/types'
import { makeTestContext } from '../helpers/context'
import { screens } from '../fuzz/screens'
import { HOME_ROUTE, LOGIN_ROUTE, SET_RING_ROUTE } from '@/app/routes'

const USER: UserRecord = { phone: '13800000009', id: '9', orderstate: 2, carrier: '移动', encryCode: 'K9' }
/**
 * Lets promise chains run through 30 microtask turns. It doesn't wait for timers, so a chain that
 * needs one has to be moved on by the kit.
 */
const settle = async () => { for (let i = 0; i < 30; i++) await Promise.resolve() }

/** comkey answers from a script: 'fail' is a lost answer. */
let answers: (UserRecord | 'fail')[] = []
/**
 * Replaces the shared script, so answers left over from an earlier test can't leak in. The length
 * of asked is the number of user requests so far.
 */
function setup(script: (UserRecord | 'fail')[]) {
  answers = script
  const asked: number[] = []
  const http: HttpHandler = (req) => {
    if (!req.url.includes('/comkey.aspx')) return jsonResponse({ s: 1, data: {} })
    asked.push(asked.length)
    // An exhausted script falls back to the signed-in user, so the tests need to list just the
    // answers that differ.
    const a = answers.length ? answers.shift()! : USER
    return a === 'fail' ? Promise.reject({ errMsg: 'request:fail' }) : jsonResponse(a)
  }
  const { ctx, kit } = makeTestContext({ http, screens, overlays: ['modal', 'callerOrCalledPopNvue'] })
  return { ctx, kit, asked }
}

const payNotice = { detail: { data: [{ cmd: 'trdPayMsg' }] } }

describe('the user after a web page', () => {
  // Three ways for a page to leave the stack, each through a different navigation call, since a
  // refresh tied to one of them would miss the others.
  const closes: [string, (kit: ReturnType<typeof setup>['kit']) => Promise<void>][] = [
    ['the back arrow', async (kit) => { await kit.stack.backPressed() }],
    ['a switch to a tab', (kit) => kit.nav.switchTab(`/${HOME_ROUTE}`)],
    ['a redirect over it', (kit) => kit.nav.redirectTo('/pages/feedback/feedback')],
  ]
  it.each(closes)('a payment notice, then the page closed by %s: the user is asked for and stored', async (_name, close) => {
    const { ctx, kit, asked } = setup([])
    await kit.nav.switchTab(`/${HOME_ROUTE}`)
    await kit.nav.navigateTo(`/${LOGIN_ROUTE}`)
    await kit.idle()
    // Taken after the page has opened, so requests made on the way there don't count towards the
    // refresh.
    const before = asked.length
    ;(kit.stack.top()!.screen as { onWebMessage(e: unknown): void }).onWebMessage(payNotice)
    // The notice empties the stored user at once; the new one comes when the page closes.
    expect(ctx.store.state.user).toBe('')
    await close(kit)
    await kit.idle()
    await settle()
    expect(asked.length).toBeGreaterThan(before)
    expect(ctx.store.state.user).toMatchObject({ phone: USER.phone, id: USER.id })
    expect(ctx.store.state.userIsLogin).toBe(true)
  })

  it.each([
    ['lost once: asked once more, and stored', ['fail'] as const, true],
    ['lost twice: the user stays as the page left it', ['fail', 'fail'] as const, false],
  ])('a refresh on closing %s', async (_name, lost, stored) => {
    const { ctx, kit, asked } = setup([])
    await kit.nav.switchTab(`/${HOME_ROUTE}`)
    await kit.nav.navigateTo(`/${SET_RING_ROUTE}?vid=1`)
    await kit.idle()
    await settle()
    const before = asked.length
    ;(kit.stack.top()!.screen as { onWebMessage(e: unknown): void }).onWebMessage(payNotice)
    // Queued after the opening requests have settled, or those would use up the lost answers meant
    // for the refresh.
    answers.push(...lost)
    kit.nav.navigateBack()
    await kit.idle()
    await settle()
    // Two requests in both rows. With one 'fail', the second gets the fallback user and stores
    // him; with two, the retry is lost as well and no third follows.
    expect(asked.length - before).toBe(2)
    if (stored) expect(ctx.store.state.user).toMatchObject({ phone: USER.phone })
    else expect(ctx.store.state.user).toBe('')
    expect(kit.errors).toEqual([])
  })

  // An emptied user is '' and a never-known one is {}, and both have to count as nobody signed in,
  // although {} is truthy.
  it.each([
    { name: 'emptied by a payment notice: asked for again', user: '' as const, again: true },
    { name: 'never known (the launch refresh was lost): asked for again', user: {} as UserRecord, again: true },
    { name: 'signed in: not asked', user: USER, again: false },
  ])('back in the foreground with the user $name', async ({ user, again }) => {
    const { ctx, asked } = setup([])
    const launch = createLaunch(ctx)
    ctx.store.commit('USER', user)
    // Brings the login flag in line with the user just stored, so the flag isn't left over from
    // the launch state.
    ctx.tools.checkUserIsLogin()
    if (user === '') ctx.store.commit('USERISLOGIN', true) // a payment notice leaves the flag as it was
    const before = asked.length
    launch.onHide()
    launch.onShow({ path: HOME_ROUTE, query: {}, scene: 1001 })
    await settle()
    expect(asked.length - before).toBe(again ? 1 : 0)
    if (again) expect(ctx.store.state.user).toMatchObject({ phone: USER.phone })
  })
})
