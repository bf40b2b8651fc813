// Signed out, a catalogue video leads to the set-ring web page; signing in, ordering and setting
// there leaves the app signed in and a member once the page closes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkCodeOf, openHome, screenshot, startHarness, waitForScreen, type Harness } from './harness'
import { HOME_ROUTE, LOGIN_ROUTE, PREVIEW_ROUTE, SET_RING_ROUTE } from '../src/app/routes'

let h: Harness

beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

describe('sign-in and ordering from the preview', () => {
  it('home → preview → "设视频彩铃" → sign in, order, set → back: signed in and a member', async () => {
    const { page } = await h.newPage()
    // The second test signs in with another number: both run on one stack, and this one is a
    // member there after ordering.
    const phone = '13912345678'
    await openHome(h, page)

    // The selector is tied to home's section and skips topic and empty tiles, because the test
    // needs one that opens a video's preview.
    const tile = page.locator(`section.page[data-route="${HOME_ROUTE}"] .vat .tile:not(.topic):not(.empty)`).first()
    await tile.waitFor()
    // Read before the click, to check later that both the set-ring page and its result speak of
    // the same video.
    const name = (await tile.getAttribute('aria-label')) ?? ''
    await tile.click()
    await waitForScreen(page, PREVIEW_ROUTE)

    // Hidden buttons of the same name are filtered out, and first() prevents a strict-mode error
    // should several remain.
    await page.getByRole('button', { name: '设视频彩铃', exact: true }).filter({ visible: true }).first().click()
    await waitForScreen(page, SET_RING_ROUTE)
    const iframe = page.locator(`section.page[data-route="${SET_RING_ROUTE}"] iframe[data-testid="web-view"]`)
    // A missing src becomes an empty string, which the URL constructor rejects, so the test stops
    // here with a clear cause.
    const src = new URL((await iframe.getAttribute('src')) ?? '')
    expect(src.pathname).toBe('/fun/setRing')
    expect(src.searchParams.get('vid')).toMatch(/^\d+$/)
    expect(src.searchParams.has('a')).toBe(false) // nobody signed in yet: no key to send
    const web = page.frameLocator(`section.page[data-route="${SET_RING_ROUTE}"] iframe[data-testid="web-view"]`)
    await expect.poll(() => web.locator('#video h2').textContent()).toBe(name)

    await web.locator('#phone').fill(phone)
    await web.locator('#send').click()
    // The countdown on the button shows that the code was requested; only then is it looked up for
    // this phone.
    await web.locator('#send').filter({ hasText: 's后重试' }).waitFor()
    await web.locator('#code').fill(await checkCodeOf(h, phone))
    await screenshot(page, 'signin-setring-page')
    await web.locator('#login').click()
    await web.locator('#order').click()
    await web.locator('#confirm-order').click()
    // The button for setting is awaited after the order is confirmed, and the result after the
    // click, so the page is not closed before the ring is set.
    await web.locator('#doset').waitFor()
    await web.locator('#doset').click()
    await web.locator('#result').waitFor()
    await expect.poll(() => web.locator('#result-text').textContent()).toContain(name)

    // Closing the screen is what makes the app refresh its user, so nothing about membership is
    // checked before this.
    await page.locator(`section.page[data-route="${SET_RING_ROUTE}"] [aria-label="返回"]`).click()
    await waitForScreen(page, PREVIEW_ROUTE)
    // the refresh on closing stores the user the page signed in, and his membership
    await expect.poll(() => page.evaluate(() => localStorage.getItem('isVip'))).toBe('true')
    // Until a user is stored getItem gives null; the "{}" makes the phone undefined then, so the
    // read does not fail on null.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('vrbtuser') || '{}').phone)).toBe(phone)
    // Read only after the phone has matched, so this is the record of the user who has just signed
    // in.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('vrbtuser') || '{}'))
    expect(stored.orderstate).not.toBe(4)
    expect(stored.encryCode).toBeUndefined()

    // signed in now: the same button opens the set-ring page with the user's key, and the page knows him
    await page.getByRole('button', { name: '设视频彩铃', exact: true }).filter({ visible: true }).first().click()
    await waitForScreen(page, SET_RING_ROUTE)
    // The screen was opened anew, so its address is read again instead of reusing src.
    const again = new URL((await page.locator(`section.page[data-route="${SET_RING_ROUTE}"] iframe[data-testid="web-view"]`).getAttribute('src')) ?? '')
    expect(again.searchParams.get('a')).toMatch(/.+/)
    // The page shows the number masked: the first three digits, four stars and everything from
    // index 7, so 13912345678 becomes 139****5678. The locator web is resolved at each use and
    // therefore finds the new frame.
    await web.locator('#member').filter({ hasText: phone.slice(0, 3) + '****' + phone.slice(7) }).waitFor()
    await web.locator('#set').waitFor()
  })

  it('signed out, "下载" opens the sign-in page; signing in and ordering there makes the app a member on closing', async () => {
    const { page } = await h.newPage()
    // A number that has not ordered in the test above, so membership can only come from this run.
    const phone = '13712345678'
    await openHome(h, page)
    await page.locator(`section.page[data-route="${HOME_ROUTE}"] .vat .tile:not(.topic):not(.empty)`).first().click()
    await waitForScreen(page, PREVIEW_ROUTE)
    await page.getByRole('button', { name: '下载', exact: true }).filter({ visible: true }).first().click()
    await waitForScreen(page, LOGIN_ROUTE)

    const sel = `section.page[data-route="${LOGIN_ROUTE}"] iframe[data-testid="web-view"]`
    const src = new URL((await page.locator(sel).getAttribute('src')) ?? '')
    expect(src.pathname).toBe('/fun/login')
    // The list is exact and in order, so it also proves that neither a user key nor a video id is
    // sent.
    expect([...src.searchParams.keys()]).toEqual(['spinfocode', 'guid', 'provider'])
    expect(src.searchParams.get('provider')).toBe('Android')
    const web = page.frameLocator(sel)
    await web.locator('#phone').waitFor()
    await screenshot(page, 'signin-login-page')

    await web.locator('#phone').fill(phone)
    await web.locator('#send').click()
    await web.locator('#send').filter({ hasText: 's后重试' }).waitFor()
    await web.locator('#code').fill(await checkCodeOf(h, phone))
    await web.locator('#login').click()
    await web.locator('#order').click()
    await web.locator('#confirm-order').click()
    // The order has to be finished before the page is closed, or the refresh on closing could find
    // a user who is not yet a member.
    await web.locator('#done').waitFor()
    await screenshot(page, 'signin-login-member')

    await page.locator(`section.page[data-route="${LOGIN_ROUTE}"] [aria-label="返回"]`).click()
    // Closing returns to the preview from which "下载" was pressed.
    await waitForScreen(page, PREVIEW_ROUTE)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('isVip'))).toBe('true')
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('vrbtuser') || '{}').phone)).toBe(phone)
  })
})
