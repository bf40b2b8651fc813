// The preview and the chooser by the keyboard alone: a China Unicom member sets an own ring
// with Tab, Enter and Space, focus kept inside the chooser and handed back when it closes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { navigateInApp, openApp, signedInDevice, startHarness, waitForScreen, type Harness } from './harness'
import { catalogueVideos } from './previewFixture'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

const PREVIEW = 'section.page[data-route="pages/preview/preview"]'

/** What the keyboard's focus is on: its accessible name or text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    return el ? (el.getAttribute('aria-label') || el.innerText || el.tagName).trim() : ''
  })

/** Presses Tab until the focus is on `name`; fails after `most` presses. */
async function tabTo(page: Page, name: string, most = 30): Promise<void> {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab')
    if ((await focused(page)) === name) return
  }
  throw new Error(`Tab never reached "${name}"`)
}

describe('keyboard alone', () => {
  it('tabs through the preview to 设视频彩铃, flips both switches of the chooser with Space and confirms with Enter', async () => {
    const { guid, user } = await signedInDevice(h, { carrier: '联通', member: true })
    const [video] = await catalogueVideos(h.stack.urls.web, 1)
    const ring: Record<string, unknown> = { ...video, ringid: 'OWN' + String(video.vid) }
    h.stack.ctx.recordRingSet(Number(user.id), { ringid: String(ring.ringid), kind: 'catalog', name: String(ring.name) }, 1)

    const { page } = await h.newPage({ storage: { guid }, desktop: true })
    await openApp(h, page)
    await waitForScreen(page, 'pages/home/home')
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('vrbtuser') || '{}').phone)).toBe(user.phone)
    // the list screen that would open this preview is not built: the list is handed over as it would
    await page.evaluate((list) => {
      const app = (document.getElementById('app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, unknown> } } }).__vue_app__
      const provides = app._context.provides
      const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'app-context')
      const ctx = key && (provides[key] as { store: { commit(k: string, v: unknown): void } })
      if (!ctx) throw new Error('the app is not running')
      ctx.store.commit('PREVIEWLIST', list)
    }, [ring])
    await navigateInApp(page, '/pages/preview/preview?myRing=1&index=0')
    await waitForScreen(page, 'pages/preview/preview')
    await page.locator(`${PREVIEW} .pv-page[data-index="0"] .pv-set`).first().waitFor()

    // the preview's own controls are on the way: back, download, heart, call preview
    const seen: string[] = []
    for (let i = 0; i < 30 && !seen.includes('设视频彩铃'); i++) {
      await page.keyboard.press('Tab')
      seen.push(await focused(page))
    }
    expect(seen).toEqual(expect.arrayContaining(['返回', '设视频彩铃']))
    // nothing behind the preview (the home tab) takes the focus
    expect(await page.evaluate(() => !!document.activeElement?.closest('section.page[data-route="pages/home/home"]'))).toBe(false)
    await page.keyboard.press('Enter')

    const chooser = page.getByRole('dialog', { name: '设置彩铃' })
    await chooser.getByText(`《${String(ring.name)}》`).waitFor()
    const switches = chooser.getByRole('switch')
    for (const [i, name] of ['他人看-视频彩铃', '自己看-主叫彩铃'].entries()) {
      await tabTo(page, name, 8)
      await page.keyboard.press('Space')
      await expect.poll(() => switches.nth(i).getAttribute('aria-checked')).toBe('true')
    }
    // Tab goes round inside the chooser
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab')
      expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"][aria-label="设置彩铃"]'))).toBe(true)
    }
    await tabTo(page, '确认设置', 8)
    await page.keyboard.press('Enter')

    const notice = page.getByRole('dialog', { name: '温馨提示' })
    await notice.locator('.notice-text').waitFor()
    expect(await notice.locator('.notice-text').innerText()).toBe(`您已成功设置《${String(ring.name)}》视频彩铃\n【他人看-视频彩铃】设置成功\n【自己看-视频彩铃】设置成功`)
    await expect.poll(() => chooser.count()).toBe(0)
    // the result takes the focus; closing it by the keyboard hands focus back to the preview
    await tabTo(page, '关闭', 6)
    await page.keyboard.press('Enter')
    await expect.poll(() => notice.count()).toBe(0)
    expect(await page.evaluate(() => !!document.activeElement?.closest('section.page[data-route="pages/preview/preview"]'))).toBe(true)
  })
})
