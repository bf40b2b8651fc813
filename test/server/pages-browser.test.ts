// The sign-in page inside a frame of a page on the app's origin, as the app's web view shows it:
// its messages reach the app only, in the shape { data: { cmd, result? }, isVip? }.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { chromium, type Browser, type Frame, type Page } from 'playwright-core'
import { startStack, type Stack } from '../../server/stack'

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

// Without a Chromium at that path the whole suite is skipped, not failed, so a green run on such a
// machine says nothing about these pages.
describe.skipIf(!existsSync(executablePath))('web pages in the app frame', () => {
  let stack: Stack
  let browser: Browser
  let parentHost: Server
  let appOrigin: string

  // The app's stand-in: a loopback page that frames ?src= and records what it is sent.
  const parentHtml = `<!doctype html><meta charset="utf-8"><body style="margin:0">
    <iframe id="view" style="border:0;width:100vw;height:100vh"></iframe>
    <script>
      window.received = []
      const view = document.getElementById('view')
      window.addEventListener('message', (e) => window.received.push({ origin: e.origin, fromFrame: e.source === view.contentWindow, data: e.data }))
      view.src = new URLSearchParams(location.search).get('src')
    </script>`

  beforeAll(async () => {
    stack = await startStack({ ports: 'free' })
    // Every path gets the same parent page; the script in it takes the address to frame from
    // `?src=`.
    parentHost = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(parentHtml))
    // Port 0 lets the system pick a free port, which is known only once the server listens. The
    // app origin is therefore built after this wait.
    await new Promise<void>((resolve) => parentHost.listen(0, '127.0.0.1', resolve))
    appOrigin = `http://127.0.0.1:${(parentHost.address() as AddressInfo).port}`
    // Pages read the app's address per request.
    stack.ctx.settings = { ...stack.ctx.settings, app: appOrigin }
    browser = await chromium.launch({ executablePath, headless: true })
  })
  afterAll(async () => {
    // The browser goes first, because closing an HTTP server waits for the connections still open
    // to it.
    await browser?.close()
    await new Promise((resolve) => parentHost?.close(resolve))
    await stack?.close()
  })

  // Opens `src` in the parent page on the given origin and waits for the phone field. The origin
  // is a parameter so that a test can also frame the page under an origin that is not the app's.
  async function parentWith(origin: string, src: string): Promise<{ page: Page; frame: Frame }> {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
    // The wait is set up before `goto`, since the frame may navigate while the parent is still
    // loading. The frame is recognised by its exact address, so `src` must be written just as the
    // browser reports it.
    const navigated = page.waitForEvent('framenavigated', { predicate: (f) => f.url() === src })
    await page.goto(`${origin}/frame-host?src=${encodeURIComponent(src)}`)
    const frame = await navigated
    await frame.waitForSelector('#phone')
    return { page, frame }
  }

  // Like `parentWith`, but on the app origin only and without waiting for a phone field, which
  // suits pages that may have none. A caller that signs in waits for the field itself.
  async function framed(src: string) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
    const navigated = page.waitForEvent('framenavigated', { predicate: (f) => f.url() === src })
    await page.goto(`${appOrigin}/frame-host?src=${encodeURIComponent(src)}`)
    return { page, frame: await navigated }
  }

  // Signs in through the page's own controls, reading the four-digit code that the page shows
  // while the stack's test hooks are on. `shown` is what must appear afterwards, and it differs
  // between the sign-in and set-ring pages.
  async function signIn(frame: Frame, phone: string, shown = '#offer:not(.hidden)') {
    await frame.fill('#phone', phone)
    await frame.click('#send')
    const dev = await frame.waitForSelector('#devcode:not(.hidden)')
    const code = /\d{4}/.exec((await dev.textContent()) ?? '')![0]
    await frame.fill('#code', code)
    await frame.click('#login')
    await frame.waitForSelector(shown)
  }

  // Copies the parent's record out of the browser as it is at this moment, so tests first wait
  // until the expected number of messages is in.
  const received = (page: Page) => page.evaluate(() => (window as any).received as { origin: string; fromFrame: boolean; data: any }[])

  it('posts the sign-in and the membership report to the app origin', async () => {
    // One stack serves all the tests here, so each uses its own device id and phone. Sharing them
    // would let one test's sign-in or membership show up in another.
    const guid = 'E1B2C3D4-0000-4000-8000-00000000E001'
    const src = `${stack.urls.web}/fun/login?spinfocode=00001610821&guid=${guid}&provider=android`
    const { page, frame } = await parentWith(appOrigin, src)
    await signIn(frame, '13500000001')
    await page.waitForFunction(() => (window as any).received.length >= 1)
    const web = new URL(stack.urls.web).origin
    // The whole list is compared, so an extra message recorded by now would fail as well. `origin`
    // and `fromFrame` show that the message came from the framed page itself.
    expect(await received(page)).toEqual([{ origin: web, fromFrame: true, data: { data: { cmd: 'login' }, isVip: false } }])

    await frame.click('#order')
    await frame.click('#confirm-order')
    await frame.waitForSelector('#done:not(.hidden)')
    await page.waitForFunction(() => (window as any).received.length >= 2)
    const [, order] = await received(page)
    // The order id is made by the server, so the test asks only that it is not blank.
    expect(order.data).toEqual({ data: { cmd: 'order', result: { orderid: expect.stringMatching(/\S/) } }, isVip: true })
    // The picture is only a by-product: failing to write it does not fail the test.
    await page.screenshot({ path: 'test-results/ext-login-member.png' }).catch(() => {})

    // The device is now his: comkey answers him as a member.
    const user = await (await fetch(`${stack.urls.member}/proxy/v3/comkey.aspx?spinfocode=00001610821&guid=${guid}`)).json()
    expect(user).toMatchObject({ phone: '13500000001', orderstate: 2 })
    await page.close()
  })

  it.each([
    ['the sign-in page', 'login', '#offer:not(.hidden)', 'E007'],
    ['the set-ring page', 'setRing', '#offer-set:not(.hidden)', 'E008'],
  ])('%s confirms the paid, self-renewing membership before ordering; "取消" orders nothing', async (_n, path, offer, tail) => {
    const guid = `E1B2C3D4-0000-4000-8000-00000000${tail}`
    const { vid } = stack.ctx.db.prepare('SELECT vid FROM videos ORDER BY vid LIMIT 1').get() as { vid: number }
    const src = `${stack.urls.web}/fun/${path}?spinfocode=00001610821&guid=${guid}&provider=android&vid=${vid}`
    const { page, frame } = await parentWith(appOrigin, src)
    // The last digit of the tail completes the number: E007 gives 13500000027 and E008 gives
    // 13500000028, so the two rows sign in as different users.
    await signIn(frame, `1350000002${tail.slice(-1)}`, offer)
    await frame.click('#order')
    const sheet = await frame.waitForSelector('[role="dialog"]')
    const text = (await sheet.textContent()) ?? ''
    for (const words of ['10元/月', '自动续费', '取消会员服务']) expect(text).toContain(words)
    await frame.click('#cancel-order')
    // Waits for the dialog to leave the page and the offer to show again before counting messages.
    // The list should then still hold just the login.
    await frame.waitForSelector('[role="dialog"]', { state: 'detached' })
    await frame.waitForSelector(offer)
    expect((await received(page)).map((m) => m.data.data.cmd)).toEqual(['login'])
    await frame.click('#order')
    await frame.click('#confirm-order')
    await page.waitForFunction(() => (window as any).received.length >= 2)
    // A single `order` after both rounds shows that the cancelled one sent nothing, not even late.
    expect((await received(page)).map((m) => m.data.data.cmd)).toEqual(['login', 'order'])
    await page.close()
  })

  it('tells the app to drop its cached user before paying another way', async () => {
    const guid = 'E1B2C3D4-0000-4000-8000-00000000E003'
    const src = `${stack.urls.web}/fun/login?spinfocode=00001610821&guid=${guid}&provider=android`
    const { page, frame } = await parentWith(appOrigin, src)
    await signIn(frame, '13500000003')
    await frame.click('#thirdpay')
    await frame.click('#confirm-order')
    await frame.waitForSelector('#done:not(.hidden)')
    await page.waitForFunction(() => (window as any).received.length >= 3)
    // `trdPayMsg` carries no `isVip`, which reads as undefined here. Its place between `login` and
    // `order` is the point: the app must hear it before the membership is reported.
    expect((await received(page)).map((m) => [m.data.data.cmd, m.data.isVip])).toEqual([['login', false], ['trdPayMsg', undefined], ['order', true]])
    await page.close()
  })

  it('orders and sets a catalogue video on the set-ring page', async () => {
    const guid = 'E1B2C3D4-0000-4000-8000-00000000E004'
    const { vid, name } = stack.ctx.db.prepare('SELECT vid, name FROM videos ORDER BY vid LIMIT 1').get() as { vid: number; name: string }
    const { page, frame } = await framed(`${stack.urls.web}/fun/setRing?spinfocode=00001610821&guid=${guid}&vid=${vid}&provider=android`)
    await frame.waitForSelector('#phone')
    await signIn(frame, '13500000004', '#offer-set:not(.hidden)')
    await frame.click('#order')
    await frame.click('#confirm-order')
    await frame.click('#doset')
    await frame.waitForSelector('#result:not(.hidden)')
    expect(await frame.textContent('#result-text')).toContain(name)
    // Setting the ring adds no message of its own, so the list ends with the order.
    expect((await received(page)).map((m) => m.data.data.cmd)).toEqual(['login', 'order'])
    // Looks the ring up through the user's phone to show that it reached the database under the
    // right user. Ring ids are stored as text, hence `String(vid)`.
    const rings = stack.ctx.db.prepare("SELECT r.ringid FROM user_rings r JOIN users u ON u.id = r.user_id WHERE u.phone = '13500000004'").all()
    expect(rings).toEqual([{ ringid: String(vid) }])
    await page.close()
  })

  it.each([
    { name: 'once: asked again at once, the card is drawn', fails: 1 },
    { name: 'twice: the reason is shown, and the set button asks again and sets', fails: 2 },
  ])("the set-ring page's video read fails $name", async ({ fails }) => {
    // `fails` goes into both the device id and the phone, so the two rows do not share a user: 1
    // gives 13500000011 and 2 gives 13500000012.
    const guid = `E1B2C3D4-0000-4000-8000-0000000${fails}E006`
    const phone = `1350000001${fails}`
    const { vid, name } = stack.ctx.db.prepare('SELECT vid, name FROM videos ORDER BY vid LIMIT 1').get() as { vid: number; name: string }
    // The page is opened by hand, because the route below must be in place before the first
    // navigation and the helpers above navigate at once.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    let failed = 0
    // `failed` counts every read, including those let through. With `fails` at 1 the first read
    // sees 0 < 1 and gets the 500, the second sees 1 < 1 and goes on to the server, and the count
    // ends at 2.
    await page.route('**/fun/api/video', (route) => (failed++ < fails ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"s":-500,"msg":"服务繁忙，请稍后再试","data":null}' }) : route.continue()))
    const src = `${stack.urls.web}/fun/setRing?spinfocode=00001610821&guid=${guid}&vid=${vid}&provider=android`
    const navigated = page.waitForEvent('framenavigated', { predicate: (f) => f.url() === src })
    await page.goto(`${appOrigin}/frame-host?src=${encodeURIComponent(src)}`)
    const frame = await navigated
    await frame.waitForSelector('#phone')
    // Nothing has been clicked yet, so whatever shows here comes from the page's own reads: the
    // card if the second one succeeded, the server's reason if both failed.
    if (fails === 1) await frame.waitForSelector(`#video h2:text("${name}")`)
    else await frame.waitForSelector('#video .notice:text("服务繁忙，请稍后再试")')
    await signIn(frame, phone, '#offer-set:not(.hidden)')
    await frame.click('#order')
    await frame.click('#confirm-order')
    await frame.click('#doset')
    await frame.waitForSelector('#result:not(.hidden)')
    expect(await frame.textContent('#video h2')).toBe(name)
    // One successful read follows the failures: 2 reads in the first row and 3 in the second,
    // where the last comes after the set button. More would mean that the page keeps asking after
    // it has its answer.
    expect(failed).toBe(fails + 1)
    await page.close()
  })

  it('hands the chosen template to the app from the activity page', async () => {
    // A banner address without "?" reaches the page with the device id appended by "&".
    const { page, frame } = await framed(`${stack.urls.web}/fun/activity&guid=E1B2C3D4-0000-4000-8000-00000000E005`)
    const first = frame.locator('#templates .tile').first()
    const title = await first.locator('h3').textContent()
    await first.getByText('制作同款').click()
    await first.getByText('预览').click()
    await page.waitForFunction(() => (window as any).received.length >= 2)
    const [make, view] = (await received(page)).map((m) => m.data)
    // `title` was read from the tile before the click, so this ties the message to the tile that
    // was pressed. The `viewTemplate` message must carry the very same template.
    expect(make).toEqual({ data: { cmd: 'make', result: expect.objectContaining({ id: expect.any(Number), templateName: title }) } })
    expect(view.data.cmd).toBe('viewTemplate')
    expect(view.data.result).toEqual(make.data.result)
    await page.close()
  })

  it('sends nothing to a parent on another origin', async () => {
    const guid = 'E1B2C3D4-0000-4000-8000-00000000E002'
    const src = `${stack.urls.web}/fun/login?spinfocode=00001610821&guid=${guid}&provider=android`
    const foreign = new URL(appOrigin)
    foreign.hostname = 'localhost'
    const { page, frame } = await parentWith(foreign.origin, src)
    await signIn(frame, '13500000002')
    // A message the frame sends later to any origin arrives after everything it sent before.
    await frame.evaluate(() => parent.postMessage('sentinel', '*'))
    await page.waitForFunction(() => (window as any).received.length >= 1)
    expect((await received(page)).map((m) => m.data)).toEqual(['sentinel'])
    await page.close()
  })
})
