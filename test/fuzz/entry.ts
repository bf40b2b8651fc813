// The entry query is whatever the address says: every key of the entry table with values that
// are empty, very long, oddly encoded, JSON-breaking or script-like, for a device signed in and
// one not. The launch never crashes, always lands on a screen of the table, keeps the channel
// code and device id in their forms, and keeps what it stores readable.
import { afterAll, describe, expect, it } from 'vitest'
import { jsonResponse, type HttpHandler } from '@/kit/memory'
import { createLaunch } from '@/app/launch'
import { entryPlan, DEVICE_ID } from '@/app/boot'
import { HOME_ROUTE, PREVIEW_ROUTE, routes } from '@/app/routes'
import { splitRoute } from '@/kit/route'
import { defaultSettings } from '@/app/settings'
import { makeTestContext } from '../helpers/context'
import { screens, settle, tally, withRejections } from './screens'

// Every key of the entry table, in groups of a few: each group is a file of its own
// (entry.<group>.test.ts), so the groups run side by side.
export const KEY_GROUPS = {
  video: ['video', 'needPreview', 'src'],
  channel: ['spinfocode', 'from', 'sourceCode'],
  identity: ['a', 'phone', 'guid'],
  ad: ['adid', 'creativeid', 'creativetype', 'clickid'],
} satisfies Record<string, string[]>

const VALUES: [string, string][] = [
  ['empty', ''],
  ['very long', 'x'.repeat(20000)],
  ['a lone percent', '%'],
  ['a cut escape', '%E4%B8'],
  ['doubled percents', '%%41%'],
  ['escaped percent', '%25E4%25B8'],
  ['plus and spaces', '+%20+'],
  ['a NUL', '%00'],
  ['a lone surrogate', '%ED%A0%80'],
  ['broken JSON', '{"vid":'],
  ['JSON closers', '"}]'],
  ['JSON encoded once', encodeURIComponent('{"vid":"1","name":"x"}')],
  ['JSON of a list', encodeURIComponent(encodeURIComponent('[1,2]'))],
  ['JSON null', encodeURIComponent(encodeURIComponent('null'))],
  ['a prototype key', '__proto__'],
  ['a line separator', '%E2%80%A8'],
  ['a script element', '<script>alert(1)</script>'],
  ['an escaped script element', '%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
  ['a javascript: address', encodeURIComponent('javascript:alert(1)')],
  ['a data: address', encodeURIComponent('data:text/html,<b>x</b>')],
  ['an attribute break', '%22%3E%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E'],
  ['an extra pair', encodeURIComponent('1&guid=A1B2C3D4-E5F6-4A7B-8C9D-0E1F2A3B4C5D')],
]

const WEB = defaultSettings.web
const SIGNED_IN = { phone: '13800000001', id: '7', orderstate: 2, carrier: '移动', encryCode: 'K' }
const known = new Set(routes.map((r) => r.route))

function launchWith(search: string, signedIn: boolean, referrer: string) {
  const http: HttpHandler = (req) => {
    if (req.url.includes('/comkey.aspx')) return jsonResponse(signedIn ? SIGNED_IN : {})
    return jsonResponse({ s: 1, data: {} })
  }
  const { ctx, kit } = makeTestContext({ http, screens, overlays: ['modal', 'callerOrCalledPopNvue'] })
  const plan = entryPlan({ pathname: '/', search }, referrer)
  const launch = createLaunch(ctx)
  return { ctx, kit, plan, launch }
}

/** The entry query's fuzz for one group of keys. */
export function fuzzEntryKeys(group: keyof typeof KEY_GROUPS): void {
  const count = tally(`entry query (${group})`)
  afterAll(() => count.print())

  describe('launch with an entry query of any value', () => {
    const cases = KEY_GROUPS[group].flatMap((key) => [true, false].map((signedIn) => ({ key, signedIn, who: signedIn ? 'signed in' : 'signed out' })))
    it.each(cases)('$key, $who', async ({ key, signedIn }) => {
      for (const [name, value] of VALUES) {
        for (const extra of ['', '&needPreview=1', `&a=KEY&guid=A1B2C3D4-E5F6-4A7B-8C9D-0E1F2A3B4C5D`]) {
          const search = `?${key}=${value}${extra}`
          const { ctx, kit, plan, launch } = launchWith(search, signedIn, WEB + '/fun/login')
          const rejections = await withRejections(async () => {
            await kit.nav.switchTab(`/${HOME_ROUTE}`).catch(() => {})
            launch.onLaunch(plan.options)
            launch.onShow(plan.options)
            for (let i = 0; i < 4; i++) {
              await settle()
              kit.advance(100)
              await kit.idle()
            }
            await settle()
          })
          count.add()
          const label = `${name} (${search.slice(0, 80)})`
          expect({ label, rejections, errors: kit.errors.map((e) => e.where) }).toEqual({ label, rejections: [], errors: [] })
          const st = ctx.store.state
          expect(st.spinfocode, label).toMatch(/^\d{11}$/)
          expect(ctx.tools.getGUID(), label).toMatch(DEVICE_ID)
          const stored = kit.storage.getSync('vrbtuser')
          expect(stored === '' || (typeof stored === 'object' && stored !== null && !Array.isArray(stored)), label).toBe(true)
          // every move is to a screen of the table, and the user ends on one
          for (const url of kit.nav.urls()) expect(known.has(splitRoute(url.replace(/^\//, '')).path), `${label}: ${url}`).toBe(true)
          const top = kit.stack.top()
          expect(top && known.has(top.route), label).toBe(true)
          // a web page's address is text (one the web view cannot load gets its refusal drawn)
          const src = (top?.screen.state as { src?: unknown } | undefined)?.src
          if (src !== undefined) expect(typeof src, label).toBe('string')
          // a preview with nothing to play says so
          if (top?.route === PREVIEW_ROUTE && !(top.screen.state as { videoList: unknown[] }).videoList.length) {
            expect(kit.ui.toasts.length, label).toBeGreaterThan(0)
          }
        }
      }
    })
  })
}
