// A member-only tap made signed out opens the sign-in page; once that page closes signed in (a
// member where the action needs one) the tapped action is carried out, else nothing happens.
import { describe, expect, it } from 'vitest'
import { jsonResponse } from '@/kit/memory'
import type { HttpRequest } from '@/kit/types'
import type { UserRecord } from '@/common/fun/types'
import createPreview, { START_DELAY, type PreviewScreen } from '@/pages/preview/screen'
import createPreviewSingle, { type PreviewSingleScreen } from '@/pages/previewSingle/screen'
import webviewLogin from '@/pages/webviewLogin/screen'
import { makeTestContext } from '../helpers/context'
import { cmdOf } from '../helpers/scripted'
import { MEMBER, NON_MEMBER, videos } from './fixture'
import { LOGIN_ROUTE, PREVIEW_ROUTE, PREVIEW_SINGLE_ROUTE, SET_RING_ROUTE } from '@/app/routes'

const LOGIN = LOGIN_ROUTE
/**
 * Eight event-loop turns for promise chains that the kit's own idle wait may not cover.
 */
const tick = async () => {
  for (let i = 0; i < 8; i++) await new Promise((r) => setImmediate(r))
}

/**
 * Builds a context with the real preview and sign-in screens registered under their routes, so
 * navigation opens and closes them as in the app, and returns helpers to change who is signed in.
 */
function road() {
  // who the member service says is signed in: nobody until the sign-in page "signs in"
  let user: UserRecord | Record<string, never> = {}
  const { ctx, kit } = makeTestContext({
    overlays: ['modal', 'callerOrCalledPopNvue'],
    http: async (req: HttpRequest) => {
      const cmd = cmdOf(req)
      // The variable is read at each request, so after signIn the next comkey request gets the new
      // user while earlier answers stay as they were.
      if (cmd === 'comkey') return jsonResponse(user)
      if (cmd === 'collect') return jsonResponse({ s: 1 })
      return jsonResponse({})
    },
    screens: { [PREVIEW_ROUTE]: createPreview, [PREVIEW_SINGLE_ROUTE]: createPreviewSingle, [LOGIN]: webviewLogin },
  })
  const routes = () => kit.nav.getCurrentPages().map((p) => p.route)
  const sent = (cmd: string) => kit.http.requests.filter((r) => cmdOf(r) === cmd)
  return {
    ctx,
    kit,
    routes,
    sent,
    signIn: (u: UserRecord) => void (user = u),
    /** The sign-in page's back arrow. */
    async leaveLogin() {
      // Going back is only meaningful with the sign-in page on top; otherwise the wrong page would
      // be closed and the test could pass by accident.
      expect(routes().at(-1)).toBe(LOGIN)
      kit.nav.navigateBack()
      await kit.idle()
      await tick()
    },
  }
}

async function openSingle(r: ReturnType<typeof road>) {
  // The single preview gets its video through the address, so the JSON is percent-encoded. It is
  // the fixture's first video, which is why the set row expects vid=100.
  const video = encodeURIComponent(JSON.stringify(videos(1)[0]))
  await r.kit.nav.navigateTo(`/${PREVIEW_SINGLE_ROUTE}?templateName=&typeName=${encodeURIComponent('推荐')}&video=${video}`)
  await r.kit.idle()
  return r.kit.stack.top()!.screen as PreviewSingleScreen
}

async function openList(r: ReturnType<typeof road>) {
  // The list has to be in the store before the page opens with index=1. That index selects the
  // second video, so the download row expects v1.mp4.
  r.ctx.store.commit('PREVIEWLIST', videos(3))
  await r.kit.nav.navigateTo(`/${PREVIEW_ROUTE}?index=1`)
  await r.kit.idle()
  await tick()
  // Moves past the start delay, so the tap is made with the selected video already started.
  r.kit.advance(START_DELAY)
  return r.kit.stack.top()!.screen as PreviewScreen
}

type Tap = (s: any) => unknown
/**
 * Each row gives a name, an opener, the tap, the user who signs in and the check to run
 * afterwards. A null user means the sign-in page is left without signing in, and then the action
 * must not happen.
 */
const rows: [name: string, open: typeof openSingle | typeof openList, tap: Tap, who: UserRecord | null, done: (r: ReturnType<typeof road>) => void][] = [
  ['shared video, heart, signed in', openSingle, (s) => s.tapCollect(), NON_MEMBER, (r) => expect(r.sent('collect')).toHaveLength(1)],
  ['shared video, heart, left without signing in', openSingle, (s) => s.tapCollect(), null, (r) => expect(r.sent('collect')).toHaveLength(0)],
  ['shared video, set, signed in', openSingle, (s) => s.setRing(), NON_MEMBER, (r) => expect(r.kit.nav.urls().at(-1)).toBe(`/${SET_RING_ROUTE}?vid=100`)],
  ['shared video, set, left without signing in', openSingle, (s) => s.setRing(), null, (r) => expect(r.routes().at(-1)).toBe(PREVIEW_SINGLE_ROUTE)],
  ['list, heart, signed in', openList, (s) => s.tapCollect(), NON_MEMBER, (r) => expect(r.sent('collect')).toHaveLength(1)],
  ['list, download, signed in as a member', openList, (s) => s.tapDownload(), MEMBER, (r) => expect(r.kit.transfer.downloads.map((d) => d.url)).toEqual(['http://127.0.0.1:8706/v1.mp4'])],
  ['list, download, signed in without membership', openList, (s) => s.tapDownload(), NON_MEMBER, (r) => {
    // Signing in is not enough for a download: with orderstate 4 the user returns to the list and
    // nothing is fetched.
    expect(r.kit.transfer.downloads).toEqual([])
    expect(r.routes().at(-1)).toBe(PREVIEW_ROUTE)
  }],
  ['list, download, left without signing in', openList, (s) => s.tapDownload(), null, (r) => expect(r.kit.transfer.downloads).toEqual([])],
]

describe('a tap made signed out is carried out after signing in', () => {
  it.each(rows)('%s', async (_n, open, tap, who, done) => {
    const r = road()
    const s = await open(r)
    await tap(s)
    await r.kit.idle()
    expect(r.routes().at(-1)).toBe(LOGIN)
    // The user must change before the page closes, since the return to the preview is the moment
    // the waiting action is decided.
    if (who) r.signIn(who)
    await r.leaveLogin()
    done(r)
    expect(r.kit.errors).toEqual([])
    // shown again later, nothing is carried out a second time
    const before = r.kit.http.requests.length
    // Hiding and showing the app gives the screen another show without a new tap, which would
    // expose a waiting action that was not cleared after its first use.
    r.kit.stack.appHidden()
    r.kit.stack.appShown()
    await tick()
    // Only collect and comkey are barred; other requests made on showing again are allowed.
    expect(r.kit.http.requests.slice(before).filter((q) => ['collect', 'comkey'].includes(cmdOf(q)))).toEqual([])
  })
})
