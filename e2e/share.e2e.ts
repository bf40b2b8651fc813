// Sharing from a desktop browser (no system share sheet): the panel with "复制链接" and the link's
// QR code, which a phone scans to open the same screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import jsQR from 'jsqr'
import { AxeBuilder } from '@axe-core/playwright'
import { currentRoute, openHome, screenshot, startHarness, waitForScreen, type Harness } from './harness'
import { HOME_ROUTE } from '../src/app/routes'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

/** The text of a QR code drawn in a data: address. */
async function decodeQr(src: string): Promise<string | null> {
  // What follows the prefix is the base64 of the PNG file, which sharp then decodes to pixels.
  const png = Buffer.from(src.replace(/^data:image\/png;base64,/, ''), 'base64')
  // jsQR reads four bytes a pixel, so an alpha channel is added when the image has none.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  // A Buffer can be a window onto a larger ArrayBuffer. Offset and length keep the view on the
  // pixels alone. The result is null when no code is found.
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data ?? null
}

describe('share from a desktop', () => {
  it('the share panel shows the link as a QR code that decodes to it; "复制链接" copies it; the link opens the screen on a phone', async () => {
    const { page } = await h.newPage({ desktop: true })
    await openHome(h, page)
    // Confirms the precondition of the whole test: without a system share function, the button has
    // to open the panel.
    expect(await page.evaluate(() => typeof (navigator as { share?: unknown }).share)).toBe('undefined')

    const home = page.locator(`section.page[data-route="${HOME_ROUTE}"]`)
    const shareButton = home.getByRole('button', { name: '分享', exact: true })
    await shareButton.click()
    const panel = page.getByRole('dialog', { name: '分享到手机' })
    await panel.waitFor()
    const qr = panel.getByRole('img', { name: '链接的二维码' })
    await expect.poll(() => qr.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
    // Running animations would blur the screenshot and can upset the contrast check after it.
    // Endless ones are let through, since waiting for them would never end.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
    await screenshot(page, 'share-panel-desktop')
    const axe = await new AxeBuilder({ page }).include('.share-panel-root').analyze()
    // Lesser findings are tolerated. Mapping to ids makes a failure name the rules that were
    // broken.
    expect(axe.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => v.id)).toEqual([])
    const link = await decodeQr((await qr.getAttribute('src')) ?? '')
    expect(link).not.toBeNull()
    // Only the origin is compared here; that the link leads to the right screen is shown at the
    // end, when the phone opens it.
    expect(new URL(link!).origin).toBe(new URL(h.appUrl).origin)

    // the keyboard stays in the panel; Escape closes it and hands focus back to the share button
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab')
      // Checked after each Tab, so focus that leaves the panel and comes back is noticed as well.
      expect(await page.evaluate(() => !!document.activeElement?.closest('.share-panel-root'))).toBe(true)
    }
    await page.keyboard.press('Escape')
    await expect.poll(() => panel.count()).toBe(0)
    // The next step depends on this: Enter reopens the panel only because the share button has the
    // focus again.
    await expect.poll(() => shareButton.evaluate((b) => b === document.activeElement)).toBe(true)

    // 复制链接, by the keyboard
    await page.keyboard.press('Enter')
    await panel.waitFor()
    await panel.getByRole('button', { name: '复制链接' }).focus()
    await page.keyboard.press('Enter')
    await page.getByText('链接已复制，快去分享吧').waitFor()
    await expect.poll(() => panel.count()).toBe(0)

    // the scanned link on a phone opens that screen
    const phone = await h.newPage()
    // A page of its own, opened without the desktop option, so nothing from the first page helps
    // the link along.
    await phone.page.goto(link!)
    await waitForScreen(phone.page, HOME_ROUTE)
    expect(await currentRoute(phone.page)).toBe(HOME_ROUTE)
  })

  it('a list shared as a text: the panel shows its link, and "复制链接" copies the text with it', async () => {
    const { page } = await h.newPage({ desktop: true })
    // Reading the clipboard back at the end needs this permission, and it is granted for the app's
    // origin only.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(h.appUrl).origin })
    await openHome(h, page)
    await page.locator(`section.page[data-route="${HOME_ROUTE}"]`).getByRole('button', { name: '人气歌手' }).click()
    await waitForScreen(page, 'pages/popSinger/popSinger')
    await page.locator('section.page[data-route="pages/popSinger/popSinger"]').getByRole('button', { name: /更多/ }).first().click()
    await waitForScreen(page, 'pages/popSingerList/popSingerList')
    const list = page.locator('section.page[data-route="pages/popSingerList/popSingerList"]')
    await list.locator('.head').getByRole('button', { name: '分享', exact: true }).click()
    const panel = page.getByRole('dialog', { name: '分享到手机' })
    await panel.waitFor()
    const qr = panel.getByRole('img', { name: '链接的二维码' })
    await expect.poll(() => qr.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
    // If no code is found, about:blank stands in: it parses, and its pathname "blank" then fails
    // the next check with a readable difference instead of an invalid address error.
    const link = new URL((await decodeQr((await qr.getAttribute('src')) ?? '')) ?? 'about:blank')
    expect(link.pathname).toBe('/video/indexclassifyV1')
    // The link is handed to other people, so it must not carry the sharer's device id.
    expect(link.searchParams.has('guid')).toBe(false)
    await panel.getByRole('button', { name: '复制链接' }).click()
    await page.getByText('链接已复制，快去分享吧').waitFor()
    // The address expected after the text is the one decoded from the QR code, so this also proves
    // that the copied link and the scanned link are the same.
    expect(await page.evaluate('navigator.clipboard.readText()')).toBe(`哇哦这歌手太上头了，推荐你看看 ${link.href}`)
  })
})
