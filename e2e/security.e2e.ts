// The device id and the user key are bearer credentials. A foreign site on a second loopback
// address records every request it gets; whatever the app opens there (a launch address, a
// banner, a web view) must reach it without either, its frame cannot navigate the app, and a link
// that does not come from the web host cannot make the app adopt an id or a key.
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appStorage, navigateInApp, openApp, openHome, signedInDevice, startHarness, waitForScreen, type Harness } from './harness'
import { ACTIVITY_ROUTE, HOME_ROUTE, PREVIEW_SINGLE_ROUTE, WEB_PAGE_ROUTE } from '../src/app/routes'

let h: Harness
let foreign: Server
let FOREIGN = ''
const seen: { url: string; headers: IncomingMessage['headers'] }[] = []

// The foreign pages: any path is a page with a button that tries to replace the whole app, and
// tells how that went; /link holds links to the app, one of them without a referrer.
function foreignPage(req: IncomingMessage): string {
  const url = new URL(req.url ?? '/', FOREIGN)
  if (url.pathname === '/link') {
    const to = url.searchParams.get('to') ?? ''
    return `<!doctype html><a id="plain" href="${to}">open</a> <a id="noref" rel="noreferrer" href="${to}">open</a>`
  }
  return `<!doctype html><meta charset="utf-8"><title>foreign</title>
<button id="take" style="width:100%;height:200px">take over</button>
<script>
// what the page itself can read: its whole address, fragment included, and its referrer
fetch('/report?' + new URLSearchParams({ href: location.href, referrer: document.referrer }))
document.getElementById('take').addEventListener('click', () => {
  try { top.location.href = '${FOREIGN}/took-over' } catch (e) { fetch('/blocked') }
})
</script>`
}

beforeAll(async () => {
  h = await startHarness()
  foreign = createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers })
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    res.end(foreignPage(req))
  })
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.2', resolve))
  FOREIGN = `http://127.0.0.2:${(foreign.address() as AddressInfo).port}`
})
afterAll(async () => {
  await h?.close()
  // the browser's keep-alive connections would hold the close
  foreign?.closeAllConnections()
  await new Promise((r) => foreign?.close(r))
})
beforeEach(() => { seen.length = 0 })

/** Every run of percent-escapes decoded until nothing changes. */
function decoded(text: string): string {
  let out = text
  for (let i = 0; i < 8; i++) {
    const next = out.replace(/(?:%[0-9A-Fa-f]{2})+/g, (r) => { try { return decodeURIComponent(r) } catch { return r } })
    if (next === out) return out
    out = next
  }
  return out
}

/**
 * Waits until the foreign host got a request for `path` and the page's own report of what it
 * sees; then no request it got holds a secret.
 */
async function foreignGot(path: string, secrets: string[]): Promise<void> {
  await expect.poll(() => seen.some((r) => r.url.startsWith(path)) && seen.some((r) => r.url.startsWith('/report?')), { timeout: 15000 }).toBe(true)
  for (const r of seen) {
    const all = decoded(r.url + ' ' + JSON.stringify(r.headers)).toLowerCase()
    for (const s of secrets) expect(all, `${r.url} holds a secret`).not.toContain(s.toLowerCase())
  }
}

/** A device bound to a signed-in user (so a launch applies its query), with the user's key. */
async function boundDevice(): Promise<{ guid: string; key: string; phone: string }> {
  const { guid } = await signedInDevice(h)
  const user = await (await fetch(`${h.stack.settings.member.replace(/\/+$/, '')}/proxy/v3/comkey.aspx?spinfocode=00001610821&guid=${guid}`)).json() as Record<string, string>
  expect(user.encryCode).toMatch(/.+/)
  return { guid, key: user.encryCode, phone: user.phone }
}

const frame = (page: Page) => page.locator('section.page[aria-hidden="false"] iframe[data-testid="web-view"]')

describe('the device id and key never reach a foreign host', () => {
  it.each([
    ['with a query', '/act?x=1'],
    ['without "?"', '/act'],
    ['with a fragment', '/act?x=1#top'],
  ])('launch src %s', async (_n, path) => {
    const device = await boundDevice()
    const { page } = await h.newPage({ storage: { guid: device.guid } })
    await openApp(h, page, `/?src=${encodeURIComponent(FOREIGN + path)}`)
    await waitForScreen(page, ACTIVITY_ROUTE)
    await foreignGot('/act', [device.guid, device.key])
    expect(await frame(page).getAttribute('src')).not.toContain(device.guid)
  })

  it('a type-1 banner on a foreign host; the web host\'s own banner keeps the id in its query', async () => {
    const device = await boundDevice()
    const { page } = await h.newPage({ storage: { guid: device.guid } })
    const banners = [
      { name: '外站活动', type: 1, url: `${FOREIGN}/banner?type=2&x=1`, picpath: '' },
      { name: '本站活动', type: 1, url: `${h.stack.settings.web}/fun/activity?type=2&x=1`, picpath: '' },
    ]
    await page.route(/get-recommend/, async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      body.data.list = banners
      await route.fulfill({ response: res, json: body })
    })
    await openHome(h, page)
    await page.getByRole('button', { name: '外站活动' }).click()
    await waitForScreen(page, ACTIVITY_ROUTE)
    await foreignGot('/banner', [device.guid, device.key])

    await page.goBack()
    await waitForScreen(page, HOME_ROUTE)
    // the carousel shows one banner at a time: the second is reached through the screen
    await page.evaluate((route) => {
      const home = document.querySelector(`section.page[data-route="${route}"] .banner-item:not([aria-label="外站活动"])`) as HTMLElement
      home.click()
    }, HOME_ROUTE)
    await waitForScreen(page, ACTIVITY_ROUTE)
    const own = new URL((await frame(page).getAttribute('src')) ?? '')
    expect(own.searchParams.get('guid')).toBe(device.guid)
    expect(own.hash).toBe('#type@2!x=1')
  })

  it('a foreign page in the web view: no id, a sandbox without top navigation; the web host\'s page has none', async () => {
    const device = await boundDevice()
    const { page } = await h.newPage({ storage: { guid: device.guid } })
    await openHome(h, page)
    const appAddress = page.url()
    await navigateInApp(page, `/${WEB_PAGE_ROUTE}?src=${encodeURIComponent(`${FOREIGN}/page?x=1`)}`)
    await waitForScreen(page, WEB_PAGE_ROUTE)
    await foreignGot('/page', [device.guid, device.key])
    const sandbox = await frame(page).getAttribute('sandbox')
    expect(sandbox).toMatch(/allow-scripts/)
    expect(sandbox).not.toMatch(/allow-top-navigation/)

    // one tap in the foreign page tries to replace the app
    await page.frameLocator('section.page[aria-hidden="false"] iframe[data-testid="web-view"]').locator('#take').click()
    await expect.poll(() => seen.some((r) => r.url === '/blocked' || r.url === '/took-over'), { timeout: 15000 }).toBe(true)
    expect(seen.map((r) => r.url)).toContain('/blocked')
    expect(page.url()).toBe(appAddress)
    await waitForScreen(page, WEB_PAGE_ROUTE)

    await page.goBack()
    await waitForScreen(page, HOME_ROUTE)
    await navigateInApp(page, `/${WEB_PAGE_ROUTE}?src=${encodeURIComponent(`${h.stack.settings.web}/fun/help?x=1`)}`)
    await waitForScreen(page, WEB_PAGE_ROUTE)
    expect(await frame(page).getAttribute('sandbox')).toBeNull()
  })
})

describe('a foreign page cannot open the app\'s screens', () => {
  it('its link to an address of the app opens nothing; the page is there again', async () => {
    const { page } = await h.newPage()
    await openHome(h, page)
    const appOrigin = new URL(page.url()).origin
    const to = `${appOrigin}/${PREVIEW_SINGLE_ROUTE}?video=1`
    await navigateInApp(page, `/${WEB_PAGE_ROUTE}?src=${encodeURIComponent(`${FOREIGN}/link?to=${encodeURIComponent(to)}`)}`)
    await waitForScreen(page, WEB_PAGE_ROUTE)
    await expect.poll(() => seen.filter((r) => r.url.startsWith('/link')).length, { timeout: 15000 }).toBe(1)
    // a page of another site runs in a frame process of its own, and a tap sent to it before that
    // process can place it lands on the frame's element instead: as a user would, tap again while
    // nothing has happened
    const link = page.frameLocator('section.page[aria-hidden="false"] iframe[data-testid="web-view"]').locator('#plain')
    const left = () => page.frames().some((f) => f !== page.mainFrame() && f.url().startsWith(appOrigin))
    for (let i = 0; i < 3 && !left() && seen.filter((r) => r.url.startsWith('/link')).length < 2; i++) {
      await link.click().catch(() => {})
      await expect.poll(() => left() || seen.filter((r) => r.url.startsWith('/link')).length > 1, { timeout: 3000 }).toBe(true).catch(() => {})
    }
    // the frame went to the app and was loaded again: the foreign page is asked a second time
    await expect.poll(() => seen.filter((r) => r.url.startsWith('/link')).length, { timeout: 15000 }).toBe(2)
    await page.waitForTimeout(500)
    expect(await page.locator(`section.page[data-route="${PREVIEW_SINGLE_ROUTE}"]`).count()).toBe(0)
    await waitForScreen(page, WEB_PAGE_ROUTE)
  })
})

describe('no id or key adopted from a link that does not come from the web host', () => {
  /** Waits until the launch has asked who this device is and what the entry query held. */
  async function launched(page: Page, open: () => Promise<unknown>): Promise<void> {
    const comkey = page.waitForResponse((r) => r.url().includes('/comkey.aspx'))
    await open()
    await comkey
    await waitForScreen(page, HOME_ROUTE)
  }
  const linkTo = (search: string) => `${FOREIGN}/link?to=${encodeURIComponent(`${h.appUrl}/${search}`)}`

  it.each([
    ['typed or pasted (no referrer)', async (page: Page, search: string) => { await openApp(h, page, `/${search}`) }],
    ['a link on a foreign page', async (page: Page, search: string) => { await page.goto(linkTo(search)); await page.locator('#plain').click() }],
    ['a foreign link without a referrer', async (page: Page, search: string) => { await page.goto(linkTo(search)); await page.locator('#noref').click() }],
  ])('signed out, %s: the device keeps its own id and nobody is signed in', async (_n, open) => {
    const attacker = await boundDevice()
    const { page } = await h.newPage()
    const requests: string[] = []
    // what the app sends, not the link's own address
    page.on('request', (r) => { if (!r.url().startsWith(FOREIGN) && !r.url().startsWith(h.appUrl)) requests.push(r.url()) })
    await launched(page, () => open(page, `?guid=${attacker.guid}&a=${encodeURIComponent(attacker.key)}`))
    const stored = await appStorage(page)
    expect(stored.guid).not.toBe(attacker.guid)
    expect(JSON.stringify(stored)).not.toContain(attacker.phone)
    expect(requests.join(' ')).not.toContain(attacker.guid)
    expect(decoded(requests.join(' '))).not.toContain(attacker.key)
  })

  it('signed in, a foreign link with another account\'s key: still the same user, and the entry record says what it ignored', async () => {
    const victim = await boundDevice()
    const attacker = await boundDevice()
    const { page } = await h.newPage({ storage: { guid: victim.guid } })
    const entry = page.waitForRequest((r) => r.url().startsWith(h.stack.settings.trace) && new URL(r.url()).searchParams.get('name') === 'recordInAppQuery')
    const requests: string[] = []
    page.on('request', (r) => { if (!r.url().startsWith(FOREIGN) && !r.url().startsWith(h.appUrl)) requests.push(r.url()) })
    await page.goto(linkTo(`?a=${encodeURIComponent(attacker.key)}&guid=${victim.guid}&spinfocode=00001612061`))
    await page.locator('#plain').click()
    const params = JSON.parse(new URL((await entry).url()).searchParams.get('params') ?? '{}')
    expect(params.ignored).toEqual(['a', 'guid'])
    expect(JSON.stringify(params)).not.toContain(attacker.key)
    await waitForScreen(page, HOME_ROUTE)
    expect(decoded(requests.join(' '))).not.toContain(attacker.key)
    await expect.poll(async () => ((await appStorage(page)).vrbtuser as Record<string, unknown> | undefined)?.phone).toBe(victim.phone)
  })

  it('a launch the web host opened still hands over its device id', async () => {
    const web = await boundDevice()
    const { page } = await h.newPage()
    await launched(page, () => page.goto(`${h.appUrl}/?guid=${web.guid}`, { referer: `${h.stack.settings.web}/fun/login` }))
    await expect.poll(async () => (await appStorage(page)).guid).toBe(web.guid)
  })
})
