// A friend opens a shared video signed out: "设视频彩铃" and the heart open the sign-in page, and
// once he is back signed in, what he tapped is carried out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { checkCodeOf, openApp, screenshot, signInOnPage, startHarness, waitForScreen, type Harness } from './harness'
import { LOGIN_ROUTE, PREVIEW_SINGLE_ROUTE, SET_RING_ROUTE } from '../src/app/routes'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

/**
 * Leaves out aria-hidden, so it finds the screen whether or not another one covers it. The tests
 * call waitForScreen first where the screen has to be back in front.
 */
const SINGLE = `section.page[data-route="${PREVIEW_SINGLE_ROUTE}"]`

/** A real catalogue video, as a share card carries it. */
async function catalogueVideo(): Promise<Record<string, unknown>> {
  const u = new URL('/proxy/v3/proxy.html', h.stack.urls.web)
  // Asks for up to four records from the start of one list; the choice among them is made below.
  for (const [k, v] of Object.entries({ cmd: 'get-vrbtlist', vpid: '6169', start: '0', records: '4', spinfocode: '00001610821', guid: 'E2E' })) u.searchParams.set(k, v)
  const body = (await (await fetch(u)).json()) as { data?: { data?: { list?: Record<string, unknown>[] } } }
  // Takes the first entry that has a play path and no ringid. Entries with a ringid are passed
  // over.
  const v = (body.data?.data?.list ?? []).find((x) => x.playpath && !x.ringid)
  if (!v) throw new Error('the stand-in gave no videos')
  return v
}

/**
 * Opens the app straight at the shared video, which travels as encoded JSON in the address.
 * Waiting for its name makes sure the screen has read it before a test taps a button. The video is
 * returned so that its vid can be compared later.
 */
async function openShared(page: Page): Promise<Record<string, unknown>> {
  const v = await catalogueVideo()
  const path = `/${PREVIEW_SINGLE_ROUTE}?templateName=&typeName=${encodeURIComponent('推荐')}&video=${encodeURIComponent(JSON.stringify(v))}`
  await openApp(h, page, path)
  await waitForScreen(page, PREVIEW_SINGLE_ROUTE)
  await page.locator(SINGLE).getByText(String(v.name), { exact: true }).waitFor()
  return v
}

describe('a shared video, signed out', () => {
  // The second text of a row serves the test's title alone; the body receives the button's name
  // and picks its checks by it.
  it.each([
    ['设视频彩铃', 'the set-ring page of that video opens'],
    ['收藏', 'the video is collected'],
  ])('"%s" opens the sign-in page; back signed in, %s', async (button) => {
    const { page } = await h.newPage()
    // Eight random digits padded with zeros: 4217 gives 13900004217. A fresh number makes it
    // unlikely to meet an account that has already collected the video.
    const phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    const video = await openShared(page)
    // Without `exact`, the name "收藏" would also match a button called "取消收藏", as names are matched
    // by substring.
    await page.locator(SINGLE).getByRole('button', { name: button, exact: true }).click()
    await waitForScreen(page, LOGIN_ROUTE)
    await screenshot(page, `after-signin-${button === '收藏' ? 'heart' : 'set'}-login`)
    // Nothing is tapped after this: what follows has to come from the app carrying out the earlier
    // tap.
    await signInOnPage(h, page, phone)
    if (button === '设视频彩铃') {
      await waitForScreen(page, SET_RING_ROUTE)
      // A missing src becomes an empty string, which the URL constructor rejects, so the test
      // fails here and not on a later comparison.
      const src = new URL((await page.locator(`section.page[data-route="${SET_RING_ROUTE}"] iframe`).getAttribute('src')) ?? '')
      expect(src.searchParams.get('vid')).toBe(String(video.vid))
    } else {
      await waitForScreen(page, PREVIEW_SINGLE_ROUTE)
      // The button's new name shows the collected state, and the notice below shows that the user
      // was told.
      await page.locator(SINGLE).getByRole('button', { name: '取消收藏' }).waitFor()
      await page.getByText('收藏成功').waitFor()
    }
    await screenshot(page, `after-signin-${button === '收藏' ? 'heart' : 'set'}-done`)
  })

  it('back without signing in: nothing is done, the video stays', async () => {
    const { page } = await h.newPage()
    await openShared(page)
    await page.locator(SINGLE).getByRole('button', { name: '收藏', exact: true }).click()
    await waitForScreen(page, LOGIN_ROUTE)
    await page.locator(`section.page[data-route="${LOGIN_ROUTE}"] [aria-label="返回"]`).click()
    await waitForScreen(page, PREVIEW_SINGLE_ROUTE)
    await page.locator(SINGLE).getByRole('button', { name: '收藏', exact: true }).waitFor()
    // Read after the heart has been found under its old name, so the count is taken with the video
    // screen back in front.
    expect(await page.getByText('收藏成功').count()).toBe(0)
  })
})

describe('the sign-in page itself', () => {
  it('says "登录成功" clear of the form, confirms the membership before ordering, and its "返回" closes it', async () => {
    const { page } = await h.newPage()
    const phone = `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    await openShared(page)
    await page.locator(SINGLE).getByRole('button', { name: '收藏', exact: true }).click()
    await waitForScreen(page, LOGIN_ROUTE)
    // The sign-in form lives in a web page inside the screen's iframe, so its fields are reached
    // through the frame. The steps are written out here because the states between them are what
    // this test checks.
    const web = page.frameLocator(`section.page[data-route="${LOGIN_ROUTE}"] iframe`)
    await web.locator('#phone').fill(phone)
    await web.locator('#send').click()
    await web.locator('#code').fill(await checkCodeOf(h, phone))
    await web.locator('#login').click()
    const toast = web.locator('.toast').filter({ hasText: '登录成功' })
    await toast.waitFor()
    // the word sits clear of the next step
    const [t, order] = [await toast.boundingBox(), await web.locator('#order').boundingBox()]
    // True when the two boxes do not overlap vertically. A toast from 100 to 140 is clear of a
    // button that starts at 160, but not of one from 130 to 170.
    expect(t!.y + t!.height <= order!.y || t!.y >= order!.y + order!.height).toBe(true)
    await web.locator('#order').click()
    // The first tap on the order button must lead to a dialog naming the price; the order goes on
    // with the separate button in it.
    await web.getByRole('dialog').getByText('10元/月').waitFor()
    await screenshot(page, 'web-login-confirm-order')
    await web.locator('#confirm-order').click()
    await web.locator('#done').waitFor()
    await screenshot(page, 'web-login-done')
    await web.locator('#done').getByRole('button', { name: '返回' }).click()
    await waitForScreen(page, PREVIEW_SINGLE_ROUTE)
    // The heart tapped before signing in is carried out on this way back too, after the order and
    // the page's own return button.
    await page.locator(SINGLE).getByRole('button', { name: '取消收藏' }).waitFor()
  })
})
