// The app shell in Chromium: privacy prompt, launch and entry routing, tabs, navigation with the
// browser's back, the web view's rules, the policy list and the feedback form.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import {
  acceptPrivacy, appStorage, currentRoute, navigateInApp, openApp, recordRequests, repoRootDir, screenshot, signedInDevice, startHarness, waitForScreen,
  type Harness,
} from './harness'
import { ACTIVITY_ROUTE, EDIT_ROUTE, HOME_ROUTE, MAKE_ROUTE, PREVIEW_ROUTE, UPLOAD_ROUTE, USER_ROUTE } from '../src/app/routes'

/**
 * One harness serves the whole file, so the tests share its server side and what it has stored;
 * each test opens its own page with h.newPage.
 */
let h: Harness
beforeAll(async () => { h = await startHarness() })
// If startHarness fails, h is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(async () => { await h?.close() })

const origin = (u: string) => new URL(u).origin
/**
 * Only requests made after this call are seen, so a test has to call it before the openApp that
 * triggers the trace, and await the result afterwards.
 */
const traceOf = (page: Page, name: string) =>
  page.waitForRequest((r) => r.url().startsWith(h.stack.settings.trace) && new URL(r.url()).searchParams.get('name') === name)

describe('first start', () => {
  it('asks before anything runs: no request, no device id, no storage until "同意"', async () => {
    const { page } = await h.newPage({ privacyAccepted: false })
    // Recording starts before the app is opened, so the very first requests are in the list too.
    const requests = recordRequests(page)
    await openApp(h, page, '/')
    await page.getByRole('dialog').getByText('《Brisko视频铃声隐私政策》').waitFor()
    expect(await page.locator('#start-splash').count()).toBe(0)
    // Without this pause the two checks below could pass simply because a late request or write
    // had not happened yet.
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'shell-privacy-prompt')
    // Files from the app's own origin are allowed. Any other origin stays in the filtered list, so
    // a failure prints where the request went.
    expect(requests.map((r) => origin(r.url())).filter((o) => o !== origin(h.appUrl))).toEqual([])
    expect(await appStorage(page)).toEqual({})

    await page.getByRole('button', { name: '不同意' }).click()
    await page.getByText('您需要同意隐私政策后才能使用Brisko视频铃声。').waitFor()
    await page.getByRole('button', { name: '重新查看' }).click()
    // Refusing and opening the prompt again must not count as consent either, so the same list is
    // checked a second time.
    expect(requests.map((r) => origin(r.url())).filter((o) => o !== origin(h.appUrl))).toEqual([])

    // The wait is set up before consent is given, because the request may leave while home is
    // still being drawn.
    const comkey = page.waitForRequest((r) => r.url().startsWith(h.stack.settings.member))
    await acceptPrivacy(page)
    await waitForScreen(page, HOME_ROUTE)
    await comkey
    // Other keys may be stored as well; these two have to be among them.
    expect(Object.keys(await appStorage(page))).toEqual(expect.arrayContaining(['guid', 'brisko.privacyAccepted']))

    // remembered: a reload goes straight in
    await page.reload()
    await waitForScreen(page, HOME_ROUTE)
    // Names match by substring unless exact is set, and "不同意" contains "同意".
    expect(await page.getByRole('button', { name: '同意', exact: true }).count()).toBe(0)
  })
})

describe('launch and tabs', () => {
  it('shows the start screen, then lands on home at once and switches the four tabs', async () => {
    const { page } = await h.newPage()
    // hold home's code, to see the start screen the launch opens first
    const assets = readdirSync(join(repoRootDir, 'dist/assets'))
    // Home's chunk is found by a text inside the built file, so the test does not depend on the
    // name the build gave it. If that text changes, this pattern has to change with it.
    const homeChunks = assets.filter((f) => f.endsWith('.js') && /最新视频/.test(readFileSync(join(repoRootDir, 'dist/assets', f), 'utf8')))
    // With no match nothing would be held back, and the checks of the start screen would race
    // against home.
    expect(homeChunks.length).toBeGreaterThan(0)
    const held: Route[] = []
    let holding = true
    await page.route('**/assets/*.js', (route) => {
      const name = route.request().url().split('/').pop()!
      // A route that is neither continued nor aborted stays pending, so the browser goes on
      // waiting for the script. The rest of the app's code passes through.
      if (holding && homeChunks.includes(name)) return void held.push(route)
      return route.continue()
    })
    await openApp(h, page, '/')
    // the start screen is up under the page's splash (the same picture), which stays until home
    // comes; the view draws nothing of its own beneath it
    await page.locator('#app .start').waitFor({ state: 'attached' })
    await expect.poll(() => page.locator('#start-splash').getByText('正在为您拼命加载中呢~').isVisible()).toBe(true)
    expect(await page.locator('#app .start svg, #app .start p').count()).toBe(0)
    await screenshot(page, 'shell-start-screen')
    // The flag drops before the held routes are released; a home chunk asked for after the loop
    // would otherwise be held with nobody left to continue it.
    holding = false
    for (const r of held) await r.continue()
    await waitForScreen(page, HOME_ROUTE)
    await expect.poll(() => page.locator('#start-splash').count()).toBe(0)
    await screenshot(page, 'shell-tab-home')

    // The launch already stands on home, so home comes last and every step is a real change of
    // tab.
    for (const [route, text, shot] of [
      [UPLOAD_ROUTE, '传视频', 'upload'],
      [MAKE_ROUTE, '剪同款', 'make'],
      [USER_ROUTE, '我的', 'user'],
      [HOME_ROUTE, '首页', 'home-again'],
    ] as const) {
      await page.locator('.van-tabbar-item', { hasText: text }).click()
      await waitForScreen(page, route)
      await expect.poll(() => page.locator('.van-tabbar-item--active').innerText()).toContain(text)
      await screenshot(page, `shell-tab-${shot}`)
    }
  })

  // signed out, a launch applies its query only with a user key; these start on a bound device
  const signedIn = async () => h.newPage({ storage: { guid: (await signedInDevice(h)).guid } })

  it('takes the channel code from the query over the one inside src, and opens the activity page with the device id', async () => {
    const { page } = await signedIn()
    // The inner code differs from the outer one below, so the trace shows which of the two was
    // used.
    const inner = `${h.stack.settings.web}/fun/activity?spinfocode=00001611284&x=1`
    const visit = traceOf(page, 'webviewACtivity')
    // Unencoded, the inner "&x=1" would be read as a parameter of the app's own address and be
    // lost from src.
    await openApp(h, page, `/?spinfocode=00001612061&src=${encodeURIComponent(inner)}`)
    await waitForScreen(page, ACTIVITY_ROUTE)
    const sent = new URL((await visit).url())
    expect(sent.searchParams.get('spinfocode')).toBe('00001612061')
    const frame = page.locator('iframe[data-testid="web-view"]')
    // The dots and question marks of the inner address are escaped to match literally. Its own
    // query, including the losing code, has to stay untouched, with the four empty parameters and
    // the device id added behind it.
    await expect.poll(() => frame.getAttribute('src')).toMatch(new RegExp(`^${inner.replace(/[.?]/g, '\\$&')}&adid=&creativeid=&creativetype=&clickid=&guid=[0-9A-F-]{36}$`))
    // The pattern above only proves the shape of the id; this compares it with the one the app has
    // stored.
    const guid = (await appStorage(page)).guid
    expect(await frame.getAttribute('src')).toContain(`&guid=${guid}`)
    await screenshot(page, 'shell-activity')
  })

  it('takes the channel code from inside src when the query has none', async () => {
    const { page } = await signedIn()
    const visit = traceOf(page, 'webviewACtivity')
    await openApp(h, page, `/?src=${encodeURIComponent(`${h.stack.settings.web}/fun/activity?spinfocode=00001611284`)}`)
    expect(new URL((await visit).url()).searchParams.get('spinfocode')).toBe('00001611284')
  })

  it('replaces the screen with the preview for video + needPreview, and a bad video still lands on home', async () => {
    // Nothing here waits for playback, only for the preview screen to open.
    const video = { vid: '8296782', name: '测试视频', playpath: `${h.stack.settings.web}/none.mp4`, picpath: '' }
    const { page } = await signedIn()
    // Encoded twice: reading the query undoes one layer and leaves a value that is still
    // percent-encoded.
    await openApp(h, page, `/?needPreview=1&video=${encodeURIComponent(encodeURIComponent(JSON.stringify(video)))}`)
    await waitForScreen(page, PREVIEW_ROUTE)

    const bad = await signedIn()
    const entry = traceOf(bad.page, 'recordInAppQuery')
    // The value decodes to "{not-json", which JSON.parse rejects.
    await openApp(h, bad.page, '/?video=%7Bnot-json')
    // Home is checked only after this trace has gone out, so the launch has got as far as
    // reporting its query.
    await entry
    await waitForScreen(bad.page, HOME_ROUTE)
    expect(await currentRoute(bad.page)).toBe(HOME_ROUTE)
  })

  it('draws the start screen with the page, before any code has come, and only where the start screen opens', async () => {
    // The number is the expected count of splash elements: one on both addresses of the start
    // screen, none on a shared link.
    for (const [path, splash] of [['/', 1], ['/index.html', 1], ['/pages/special/special?vpid=6792', 0]] as const) {
      const { page } = await h.newPage()
      // The promise's executor runs at once and assigns release, but the type checker cannot see
      // that, hence the "!".
      let release!: () => void
      const held = new Promise<void>((r) => (release = r))
      // While the scripts under assets wait, whatever is on the page comes from the HTML document
      // and not from the bundles.
      await page.route('**/assets/*.js', async (route) => { await held; await route.continue() })
      // The load event cannot fire while the page's scripts are held, so goto must not wait for
      // it. Trailing slashes are cut from the base because each path brings its own.
      await page.goto(h.appUrl.replace(/\/+$/, '') + path, { waitUntil: 'commit' })
      await page.locator('#app').waitFor({ state: 'attached' })
      // Once parsing is over, a count of 0 means the splash is absent and not merely still to
      // come.
      await page.waitForFunction(() => document.readyState !== 'loading')
      expect(await page.locator('#start-splash').count()).toBe(splash)
      if (splash) {
        await expect.poll(() => page.locator('#start-splash').getByText('正在为您拼命加载中呢~').isVisible()).toBe(true)
        await screenshot(page, 'shell-start-splash')
      }
      release()
      await waitForScreen(page, path.startsWith('/pages/') ? 'pages/special/special' : HOME_ROUTE)
      expect(await page.locator('#start-splash').count()).toBe(0)
    }
  })

  it('opens a shared link on the screen it names; back from it lands on home', async () => {
    const { page } = await h.newPage()
    await openApp(h, page, '/pages/special/special?vpid=6792')
    await waitForScreen(page, 'pages/special/special')
    // No other app screen was opened before the link, so home has to be supplied by the app
    // itself.
    await page.goBack()
    await waitForScreen(page, HOME_ROUTE)
  })
})

describe('web view rules', () => {
  const signedIn = async () => h.newPage({ storage: { guid: (await signedInDevice(h)).guid } })

  it('refuses a javascript: address', async () => {
    const { page } = await signedIn()
    const dialogs: string[] = []
    // Once a listener is attached, Playwright leaves dialogs to it, and an unanswered one would
    // block the page.
    page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss() })
    // The trailing "//" turns anything appended to the address, such as the parameters the
    // activity page adds, into a script comment, so the code would still run if it were let
    // through.
    await openApp(h, page, `/?src=${encodeURIComponent('javascript:alert(1)//')}`)
    await waitForScreen(page, ACTIVITY_ROUTE)
    await page.getByRole('alert').getByText('此页面无法打开').waitFor()
    expect(await page.locator('iframe').count()).toBe(0)
    expect(dialogs).toEqual([])
  })

  it('takes a command only from its own frame on the web host', async () => {
    const { page } = await signedIn()
    await openApp(h, page, `/?src=${encodeURIComponent(`${h.stack.settings.web}/fun/activity?x=1`)}`)
    await waitForScreen(page, ACTIVITY_ROUTE)
    const own = page.frameLocator('iframe[data-testid="web-view"]')
    await own.locator('body').waitFor()
    // The target "*" delivers the message whatever the parent's origin, so only the app's own
    // check can stop it. Template 5 marks the foreign commands, 6 the genuine one.
    const post = `parent.postMessage({ data: { cmd: 'make', result: { id: 5, templateName: '外来' } } }, '*')`

    // ignored: the app's own window, a frame of the app's origin, and a second frame on the web host
    await page.evaluate((code) => { new Function(code)() }, post)
    // A srcdoc frame inherits the origin of the page that holds it, which makes the first frame
    // one of the app's origin. The second gets "intruder=1" so it can be found among the frames.
    await page.evaluate(([code, web]) => {
      const same = document.createElement('iframe')
      same.srcdoc = '<script>' + code + '</' + 'script>'
      document.body.appendChild(same)
      const other = document.createElement('iframe')
      other.src = `${web}/fun/help?intruder=1`
      document.body.appendChild(other)
    }, [post, h.stack.settings.web] as const)
    await expect.poll(() => page.frames().some((f) => f.url().includes('intruder=1'))).toBe(true)
    const intruder = page.frames().find((f) => f.url().includes('intruder=1'))!
    await intruder.waitForLoadState()
    // This frame has the same origin as the genuine one, so a check of the origin alone would let
    // it through; the sending window has to be compared too.
    await intruder.evaluate((code) => { new Function(code)() }, post)
    // a command from its own frame still works afterwards, and is the only one that acted
    const ownFrame = page.frames().find((f) => f.url().startsWith(`${h.stack.settings.web}/fun/activity`))!
    // An ignored message gives no sign to wait for. The valid command goes last, and once its
    // screen is open the earlier ones have had their chance to act.
    await ownFrame.evaluate(() => parent.postMessage({ data: { cmd: 'make', result: { id: 6, templateName: '自家' } } }, '*'))
    await waitForScreen(page, EDIT_ROUTE)
    const pages = await page.evaluate(() => (document.getElementById('app') as any).__vue_app__._props.runtime.kit.nav.getCurrentPages())
    // Had a foreign command been accepted, an entry with templateId "5" would stand in this list
    // as well.
    expect(pages.filter((p: { route: string }) => p.route === EDIT_ROUTE).map((p: { query: Record<string, string> }) => p.query.templateId)).toEqual(['6'])
  })
})

describe('navigation and content screens', () => {
  it('walks the stack with the browser back and leaves the app from a tab screen', async () => {
    const { page } = await h.newPage()
    // This puts a page in the history before the app, so that leaving the app has a visible
    // destination.
    await page.goto(`${h.stack.settings.web}/fun/help`)
    await openApp(h, page, '/')
    await waitForScreen(page, HOME_ROUTE)
    await navigateInApp(page, '/pages/policy/index')
    await waitForScreen(page, 'pages/policy/index')
    await screenshot(page, 'shell-policy')
    await page.getByRole('button', { name: '隐私政策' }).click()
    await waitForScreen(page, 'pages/privacy/privacy')
    await expect.poll(() => page.locator('iframe[data-testid="web-view"]').getAttribute('src')).toContain('/video/privacyBrisko?spinfocode=')
    await screenshot(page, 'shell-privacy-page')
    await page.goBack()
    await waitForScreen(page, 'pages/policy/index')
    // The two screens are closed in different ways, the first by the browser's back and this one
    // by the app's button; both have to keep the history in step.
    await page.getByRole('button', { name: '返回' }).click()
    await waitForScreen(page, HOME_ROUTE)
    // A history entry left over from a closed screen would keep the browser inside the app here.
    await page.goBack()
    await page.waitForURL((u) => u.href.startsWith(`${h.stack.settings.web}/fun/help`))
  })

  it('checks the feedback form and sends it', async () => {
    const { page } = await h.newPage()
    await openApp(h, page, '/')
    await waitForScreen(page, HOME_ROUTE)
    await navigateInApp(page, '/pages/feedback/feedback')
    await waitForScreen(page, 'pages/feedback/feedback')
    const text = page.getByRole('textbox', { name: '详细说明' })
    const phone = page.getByRole('textbox', { name: '联系方式' })
    const submit = page.getByRole('button', { name: '提交' })
    const toast = (t: string) => page.locator('.van-toast').getByText(t).waitFor()
    await screenshot(page, 'shell-feedback-empty')

    // The checks come one at a time: the missing text first, then the missing phone, then its
    // form, here ten digits where eleven are needed.
    await submit.click()
    await toast('请输入您要反馈的内容')
    await text.fill('希望多一些古风视频')
    await submit.click()
    await toast('请输入您的手机号')
    await phone.fill('1380000000')
    await submit.click()
    await toast('请输入正确的手机号')
    // Fifteen digits go in and the field keeps the first eleven, 13800000001.
    await phone.fill('138000000019999')
    expect(await phone.inputValue()).toBe('13800000001')
    await text.fill('字'.repeat(230))
    expect((await text.inputValue()).length).toBe(200)
    await screenshot(page, 'shell-feedback')
    // Set up before the click, since the request may be gone by the time the click returns.
    const sent = page.waitForRequest((r) => r.url().startsWith(h.stack.settings.member) && r.url().includes('feedback'))
    await submit.click()
    await sent
    await toast('提交成功')
    // After sending, the text is cleared but the phone number stays for the next message.
    expect(await text.inputValue()).toBe('')
    expect(await phone.inputValue()).toBe('13800000001')
  })
})
