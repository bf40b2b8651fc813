// Where the app's addresses come from: the page its host writes, and nothing built in. A page
// without them makes the app say so and ask its host again; no request goes to a built-in host.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defaultSettings } from '../protocol/settings'
import { SETTINGS_MISSING } from '../src/app/bootConfig'
import { openApp, openHome, recordRequests, screenshot, startHarness, waitForScreen, type Harness } from './harness'
import { HOME_ROUTE } from '../src/app/routes'

let h: Harness
beforeAll(async () => { h = await startHarness() })
afterAll(async () => { await h?.close() })

const hostOf = (u: string) => new URL(u.includes('://') ? u : 'http://' + u).host

describe('settings', () => {
  it('come with the page: no request for them before home', async () => {
    const { page } = await h.newPage()
    const requests = recordRequests(page)
    await openHome(h, page)
    expect(requests.map((r) => new URL(r.url()).pathname)).not.toContain('/settings.js')
    expect(requests.map((r) => new URL(r.url()).pathname)).not.toContain('/settings.json')
    expect(requests.some((r) => r.url().startsWith(h.stack.settings.web))).toBe(true)
  })

  it('missing from the page: the app says so, asks again, and starts only on its host\'s answer', async () => {
    const { page } = await h.newPage()
    const requests = recordRequests(page)
    // the page as a host that failed to write the settings sends it
    await page.route(h.appUrl + '/', async (route) => {
      const res = await route.fetch()
      const html = (await res.text()).replace(/<script>window\.__BRISKO_SETTINGS__[\s\S]*?<\/script>/, '')
      expect(html).not.toContain('__BRISKO_SETTINGS__')
      await route.fulfill({ response: res, body: html })
    })
    // the host fails twice, then answers
    let asked = 0
    await page.route(h.appUrl + '/settings.json', async (route) => {
      asked++
      if (asked <= 2) await route.fulfill({ status: 503, body: 'down' })
      else await route.fallback()
    })
    await openApp(h, page)
    await page.getByRole('status').getByText(SETTINGS_MISSING).waitFor()
    await screenshot(page, 'settings-missing')
    await waitForScreen(page, HOME_ROUTE)
    expect(asked).toBe(3)
    expect(await page.getByText(SETTINGS_MISSING).count()).toBe(0)

    // nothing went to the built-in addresses, the device id least of all
    const ours = new Set([h.appUrl, h.stack.settings.web, h.stack.settings.member, h.stack.settings.trace, h.stack.settings.files].map(hostOf)
      .concat(h.stack.settings.imgHosts, h.stack.settings.ossHosts))
    const builtIn = new Set([defaultSettings.web, defaultSettings.member, defaultSettings.trace, defaultSettings.files].map(hostOf)
      .concat(defaultSettings.imgHosts, defaultSettings.ossHosts).filter((x) => !ours.has(x)))
    const strays = requests.map((r) => r.url()).filter((u) => u.startsWith('http') && builtIn.has(new URL(u).host))
    expect(strays).toEqual([])
    expect(requests.some((r) => r.url().startsWith(h.stack.settings.member) && r.url().includes('guid='))).toBe(true)
  })
})
