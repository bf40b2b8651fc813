// The preview and the chooser by the keyboard alone: a China Unicom member sets an own ring
// with Tab, Enter and Space, focus kept inside the chooser and handed back when it closes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openHome, signedInDevice, startHarness, waitForScreen, type Harness } from './harness'
import { openOwnRing, ownRingDevice } from './ownRingSetup'
import { HOME_ROUTE, PREVIEW_ROUTE, USER_ROUTE } from '../src/app/routes'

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
    expect(await page.evaluate((route) => !!document.activeElement?.closest(`section.page[data-route="${route}"]`), HOME_ROUTE)).toBe(false)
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
    expect(await page.evaluate((route) => !!document.activeElement?.closest(`section.page[data-route="${route}"]`), PREVIEW_ROUTE)).toBe(true)
  })
})

/** Opens a screen of the app by its address, as a pushed screen. */
const navigateTo = (page: Page, url: string) =>
  page.evaluate((u) => {
    const app = (document.getElementById('app') as unknown as { __vue_app__: { _props: { runtime: { kit: { nav: { navigateTo(u: string): Promise<void> } } } } } }).__vue_app__
    return app._props.runtime.kit.nav.navigateTo(u)
  }, url)

/** What has the focus inside the kit's modal, or null when the focus is elsewhere. */
const inModal = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    return el?.closest('.van-dialog.kit-modal') ? (el.innerText || el.getAttribute('aria-labelledby') || el.tagName).trim() : null
  })

describe('the kit\'s modals by the keyboard', () => {
  const USER = `section.page[data-route="${USER_ROUTE}"]`
  const HELP = 'section.page[data-route="pages/help/help"]'
  const cases: {
    what: string
    open(page: Page): Promise<void>
    buttons: string[]
    close: 'Escape' | '取消'
    /** The opener has the focus again and the modal's answer was a cancel. */
    after(page: Page): Promise<void>
  }[] = [
    {
      what: 'sign-out in the user centre, Esc',
      async open(page) {
        const { guid } = await signedInDevice(h, { carrier: '联通', member: true })
        await page.addInitScript((g) => { if (!localStorage.getItem('guid')) localStorage.setItem('guid', JSON.stringify(g)) }, guid)
        await openHome(h, page)
        await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
        await waitForScreen(page, USER_ROUTE)
        const out = page.locator(`${USER} .uc-signout`)
        await out.focus()
        await page.keyboard.press('Enter')
      },
      buttons: ['取消', '确定'],
      close: 'Escape',
      async after(page) {
        expect(await focused(page)).toBe('退出登录')
        expect(await page.evaluate((sel) => !!document.activeElement?.closest(sel), USER)).toBe(true)
        await page.locator(`${USER} .uc-phone`).waitFor()
      },
    },
    {
      what: '联系客服 on the help page, Tab to 取消 and Enter',
      async open(page) {
        await openHome(h, page)
        await navigateTo(page, '/pages/help/help')
        await waitForScreen(page, 'pages/help/help')
        const call = page.frameLocator(`${HELP} iframe`).getByRole('button', { name: '拨打客服电话' })
        await call.focus()
        await page.keyboard.press('Enter')
      },
      buttons: ['取消', '呼叫'],
      close: '取消',
      async after(page) {
        // back on the web view (its page is of another origin: while the modal showed it was out
        // of reach with the rest, which took the focus off its button)
        expect(await page.evaluate((sel) => document.activeElement === document.querySelector(`${sel} iframe`), HELP)).toBe(true)
        const frame = page.frames().find((f) => f !== page.mainFrame())!
        expect(await frame.evaluate(() => document.hasFocus())).toBe(true)
        expect(await page.evaluate(() => location.protocol)).not.toBe('tel:')
      },
    },
  ]

  it.each(cases)('$what: Tab goes round its buttons, the page behind is out of reach, focus goes back to the opener', async (c) => {
    const { page } = await h.newPage({ desktop: true })
    await c.open(page)
    const modal = page.locator('.van-dialog.kit-modal').filter({ visible: true })
    await modal.waitFor()
    await expect.poll(() => inModal(page)).not.toBeNull()
    const behindInert = () => page.evaluate(() => !!document.querySelector('section.page[aria-hidden="false"]')?.closest('[inert]'))
    expect(await behindInert()).toBe(true)

    const seen = new Set<string>()
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      const at = await inModal(page)
      expect(at, `after ${key}`).not.toBeNull()
      seen.add(at!)
    }
    expect([...seen].sort()).toEqual([...c.buttons].sort())

    if (c.close === 'Escape') await page.keyboard.press('Escape')
    else {
      await tabTo(page, '取消', 4)
      await page.keyboard.press('Enter')
    }
    await modal.waitFor({ state: 'hidden' })
    expect(await behindInert()).toBe(false)
    await c.after(page)
  })
})

describe('the call preview by the keyboard', () => {
  const PREVIEW = `section.page[data-route="${PREVIEW_ROUTE}"]`
  it.each(['Enter', 'Space'])('the call-screen mock is reached with Tab and closes the call preview on %s', async (key) => {
    const { page } = await h.newPage({ desktop: true })
    await openHome(h, page)
    await page.locator(`section.page[data-route="${HOME_ROUTE}"] .vat .tile:not(.topic)`).first().click()
    await waitForScreen(page, PREVIEW_ROUTE)
    const tip = page.locator(PREVIEW).getByText('设置为视频彩铃后，呼叫方所见画面')
    const paused = () => page.evaluate(() => document.querySelector<HTMLVideoElement>('video#videoVrbt0')?.paused)
    await page.locator(PREVIEW).getByRole('button', { name: '呼叫预览' }).focus()
    await page.keyboard.press('Enter')
    await tip.waitFor()
    const before = await paused()
    await tabTo(page, '关闭呼叫预览', 20)
    await page.keyboard.press(key)
    await tip.waitFor({ state: 'detached' })
    await page.locator(PREVIEW).getByRole('button', { name: '设视频彩铃' }).waitFor()
    // the key closed the layer and did nothing more: the video did not start or stop with it
    expect(await paused()).toBe(before)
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
    await page.locator(`section.page[data-route="${HOME_ROUTE}"] .tile`).first().waitFor()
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
