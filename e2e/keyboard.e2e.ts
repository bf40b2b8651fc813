// The preview and the chooser by the keyboard alone: a China Unicom member sets an own ring
// with Tab, Enter and Space, focus kept inside the chooser and handed back when it closes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { openOwnRing, ownRingDevice } from './ownRingSetup'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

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
    const { guid, user, ring } = await ownRingDevice(h)
    const { page } = await h.newPage({ storage: { guid }, desktop: true })
    await openOwnRing(h, page, user, ring)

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

describe('the keyboard focus ring', () => {
  const ring = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      const c = el ? getComputedStyle(el) : null
      return c ? `${c.outlineStyle} ${c.outlineWidth}` : ''
    })

  it('shows on every kind of control the keyboard reaches, Vant\'s included, and not on a dialog that opened by itself', async () => {
    const { page } = await h.newPage({ privacyAccepted: false, desktop: true })
    await page.goto(h.appUrl)
    await page.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).waitFor()
    // the prompt took the focus on its own: no ring until a key is pressed
    expect(await ring(page)).toMatch(/^none/)
    await page.keyboard.press('Tab')
    expect(await ring(page)).toBe('solid 2px')

    await page.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).click()
    await page.locator('section.page[data-route="pages/home/home"] .tile').first().waitFor()
    await tabTo(page, '搜索')
    expect(await ring(page), '搜索').toBe('solid 2px')
    // on the way to the tab bar: of the banner carousel, only the banner in view takes the focus
    const banners = new Set<string>()
    for (let i = 0; i < 80 && (await focused(page)) !== '首页'; i++) {
      await page.keyboard.press('Tab')
      if (await page.evaluate(() => !!document.activeElement?.closest('.banner-item'))) banners.add(await focused(page))
    }
    expect(await focused(page)).toBe('首页')
    expect(await ring(page), '首页').toBe('solid 2px')
    expect([...banners]).toHaveLength(1)
  })
})
