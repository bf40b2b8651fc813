// The agreement links under the sign-in form open the app's own agreement screens over the page;
// coming back, the form is exactly as the user left it and the history is still in step.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { navigateInApp, openHome, screenOf, screenshot, signedInDevice, startHarness, waitForScreen, type Harness } from './harness'
import { HOME_ROUTE, LOGIN_ROUTE } from '../src/app/routes'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

const LOGIN = LOGIN_ROUTE

/** Nothing of the app runs in any frame (a copy that handed its address over never starts). */
async function noAppInFrames(page: Page) {
  // page.frames() includes the main frame, where the app does run, so that one is skipped. The
  // count is taken at once without waiting; callers first wait for the opened content to show.
  for (const f of page.frames()) {
    if (f === page.mainFrame()) continue
    expect(await f.locator('#app section.page').count()).toBe(0)
  }
}

describe('agreement links on the sign-in page', () => {
  // The rows differ in the way back, by the title bar's button or by the browser, so both are
  // covered. Their phone numbers differ too, which keeps the code sent in one row apart from the
  // other.
  it.each([
    ['agree-vip', '《会员协议》', 'pages/vipagreement/vipagreement', '会员协议', '/video/vipAgreementsBrisko', 'Brisko视频铃声会员协议', 'bar', '13912345670'],
    ['agree-privacy', '《隐私政策》', 'pages/privacy/privacy', '隐私政策', '/video/privacyBrisko', 'Brisko视频铃声隐私政策', 'browser', '13912345671'],
  ] as const)('%s opens "%s" in the app; back keeps the typed number, code and countdown', async (id, text, route, title, pagePath, heading, back, phone) => {
    const { page } = await h.newPage()
    await openHome(h, page)
    await navigateInApp(page, '/' + LOGIN)
    await waitForScreen(page, LOGIN)
    const sel = `section.page[data-route="${LOGIN}"] iframe[data-testid="web-view"]`
    // Kept for the comparison after coming back: a changed address would mean the frame had been
    // loaded anew.
    const loginSrc = await page.locator(sel).getAttribute('src')
    const web = page.frameLocator(sel)
    await web.locator('#phone').fill(phone)
    await web.locator('#send').click()
    // The countdown label shows that the send was taken; its state is compared again at the end.
    await web.locator('#send').filter({ hasText: 's后重试' }).waitFor()
    // Any four digits will do, since this form is not submitted.
    await web.locator('#code').fill('1234')
    await screenshot(page, `agreement-${id}-1-typed`)
    // Taken with the sign-in page already open, so that the link's own effect on the history can
    // be told apart.
    const depth = await page.evaluate(() => history.length)

    const link = web.locator(`#${id}`)
    expect(await link.textContent()).toBe(text)
    await link.click()
    await waitForScreen(page, route)
    const shown = screenOf(page, route)
    await shown.locator('.page__title').filter({ hasText: title }).waitFor()
    const agreement = shown.locator('iframe[data-testid="web-view"]')
    // Compares the path alone, which leaves the address free to carry a query.
    expect(new URL((await agreement.getAttribute('src')) ?? '').pathname).toBe(pagePath)
    await page.frameLocator(`section.page[data-route="${route}"] iframe[data-testid="web-view"]`).getByRole('heading', { name: heading }).waitFor()
    await screenshot(page, `agreement-${id}-2-screen`)
    // one entry for the screen opened, none for the frame that handed its address over
    expect(await page.evaluate(() => history.length)).toBe(depth + 1)
    await noAppInFrames(page)

    if (back === 'bar') await shown.getByRole('button', { name: '返回' }).click()
    else await page.goBack()
    await waitForScreen(page, LOGIN)
    expect(await page.locator(sel).getAttribute('src')).toBe(loginSrc)
    // Typed values live in the frame's document and would be lost if it were reloaded, so finding
    // them proves that it stayed in place beneath the agreement.
    expect(await web.locator('#phone').inputValue()).toBe(phone)
    expect(await web.locator('#code').inputValue()).toBe('1234')
    // The number goes on falling while the agreement is open, so any count of seconds is accepted:
    // "57s后重试" and "8s后重试" both match.
    expect(await web.locator('#send').textContent()).toMatch(/^\d+s后重试$/)
    expect(await web.locator('#send').isDisabled()).toBe(true)
    await screenshot(page, `agreement-${id}-3-back`)

    // the history is in step with the page stack: the next back leaves the sign-in page for home
    await page.goBack()
    await waitForScreen(page, HOME_ROUTE)
    // A count of zero means the sign-in screen has left the document and is not just hidden behind
    // home.
    expect(await page.locator(`section.page[data-route="${LOGIN}"]`).count()).toBe(0)
  })

  it('a member\'s "自动续费说明" opens the app\'s renewal terms; back shows the page as it was', async () => {
    const { guid } = await signedInDevice(h, { member: true })
    const { page } = await h.newPage({ storage: { guid } })
    await openHome(h, page)
    await navigateInApp(page, '/' + LOGIN)
    const web = page.frameLocator(`section.page[data-route="${LOGIN}"] iframe[data-testid="web-view"]`)
    // A member gets the finished state without filling in the form; the renewal link is tapped
    // from there.
    await web.locator('#done').waitFor()
    await web.locator('#agree-renew').click()
    const RENEW = 'pages/renew/renew'
    await waitForScreen(page, RENEW)
    await page.frameLocator(`section.page[data-route="${RENEW}"] iframe[data-testid="web-view"]`).locator('h1').first().waitFor()
    await noAppInFrames(page)
    await screenOf(page, RENEW).getByRole('button', { name: '返回' }).click()
    await waitForScreen(page, LOGIN)
    await web.locator('#done').waitFor()
  })

  // Here the sign-in page is the top document with no app around it, so the link has to move the
  // page itself. The spinfocode of the first address must be carried on to the agreement.
  it('outside the app the link shows the service\'s own page', async () => {
    const { page } = await h.newPage()
    await page.goto(new URL('/fun/login?spinfocode=00001610821', h.stack.urls.web).href)
    await page.locator('#agree-privacy').click()
    await page.getByRole('heading', { name: 'Brisko视频铃声隐私政策' }).waitFor()
    const u = new URL(page.url())
    expect(u.pathname).toBe('/video/privacyBrisko')
    expect(u.searchParams.get('spinfocode')).toBe('00001610821')
  })

  it('framed by another site, the link still shows the service\'s own page and the app does not start', async () => {
    const { page } = await h.newPage()
    // any origin but the app's: the member host's answer is replaced by a page framing the sign-in page
    await page.goto(h.stack.urls.member)
    // Replacing the body keeps the document's origin, that of the member host, so the sign-in page
    // finds itself framed by a parent of another origin than its own.
    await page.evaluate((src) => {
      const f = document.createElement('iframe')
      f.src = src
      f.style.cssText = 'width:390px;height:800px'
      document.body.replaceChildren(f)
    }, new URL('/fun/login', h.stack.urls.web).href)
    const web = page.frameLocator('iframe')
    await web.locator('#agree-privacy').click()
    await web.getByRole('heading', { name: 'Brisko视频铃声隐私政策' }).waitFor()
    // The framed page is one of the frames searched, so this would catch the app starting inside
    // it.
    await noAppInFrames(page)
  })
})
