// The 我的 tab against the stand-in: signed out and its sign-in road, each carrier as a member
// and not, the member badge and its end date.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, screenshot, signedInDevice, startHarness, waitForScreen, type Harness } from './harness'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

export const USER = 'section.page[data-route="pages/user/user"]'

async function openUserTab(page: Page): Promise<void> {
  await openApp(h, page)
  await waitForScreen(page, 'pages/home/home')
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await waitForScreen(page, 'pages/user/user')
  await page.locator(`${USER} .uc-version`).waitFor()
}

const rowTitles = (page: Page) => page.locator(`${USER} .uc-rows li:visible .uc-row-title`).allInnerTexts()
const entryTitles = (page: Page) => page.locator(`${USER} .uc-entry-title`).allInnerTexts()

describe('the 我的 tab', () => {
  it('signed out: the login caption, three rows, the version line; the caption opens the sign-in page', async () => {
    const { page } = await h.newPage()
    await openUserTab(page)
    const login = page.locator(USER).getByRole('button', { name: '点击登录体验更多' })
    await login.waitFor()
    expect(await rowTitles(page)).toEqual(['帮助', '政策协议', '客服电话'])
    expect(await entryTitles(page)).toEqual([])
    expect(await page.locator(`${USER} .uc-signout`).count()).toBe(0)
    expect(await page.locator(`${USER} .uc-row-right`).innerText()).toMatch(/^\d{3}-\d{4}-\d{3}$/)
    expect(await page.locator(`${USER} .uc-version`).innerText()).toMatch(/^版本号V\.\S+$/)
    await screenshot(page, 'user-signed-out')

    await login.click()
    await waitForScreen(page, 'pages/webviewLogin/webviewLogin')
    const src = new URL((await page.locator('iframe[data-testid="web-view"]').getAttribute('src')) ?? '')
    expect(src.pathname).toBe('/fun/login')
  })

  const ends = new Date(2027, 2, 9, 12).getTime()
  it.each<['移动' | '联通' | '电信', boolean, string[]]>([
    ['移动', true, ['我的彩铃', '彩铃收藏', '我的DIY', '模板收藏']],
    ['移动', false, ['我的彩铃', '彩铃收藏', '我的DIY', '模板收藏']],
    ['联通', true, ['我的彩铃', '彩铃收藏', '我的DIY', '模板收藏']],
    ['联通', false, ['我的彩铃', '彩铃收藏', '我的DIY', '模板收藏']],
    ['电信', true, ['我的彩铃', '彩铃收藏', '模板收藏']],
    ['电信', false, ['我的彩铃', '彩铃收藏', '模板收藏']],
  ])('signed in on %s, member %s: masked number, membership box and entries', async (carrier, member, entries) => {
    const phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    const { guid } = await signedInDevice(h, { phone, carrier, member, ends: member ? ends : undefined, level: member ? 3 : undefined })
    const { page } = await h.newPage({ storage: { guid } })
    await openUserTab(page)
    await page.locator(`${USER} .uc-phone`, { hasText: phone.slice(0, 3) + '****' + phone.slice(7) }).waitFor()
    expect(await entryTitles(page)).toEqual(entries)
    expect(await rowTitles(page)).toEqual(['帮助', '意见反馈', '政策协议', '客服电话', '注销账号'])
    const box = page.locator(`${USER} .uc-member`)
    if (member) {
      expect(await box.locator('.uc-member-title').innerText()).toBe('黑金会员')
      expect(await box.locator('.uc-member-sub').innerText()).toBe('到期时间：2027.03.09')
      expect(await box.getByRole('button', { name: '立即升级' }).count()).toBe(0)
    } else {
      expect(await box.locator('.uc-member-title').innerText()).toBe('您还不是彩铃会员')
      await box.getByRole('button', { name: '立即升级' }).waitFor()
    }
    await page.locator(`${USER} .uc-signout`).waitFor()
    await screenshot(page, `user-${{ 移动: 'mobile', 联通: 'unicom', 电信: 'telecom' }[carrier]}-${member ? 'member' : 'non-member'}`)
  })

  it('a running subscription shows the cancellation row and no end date; sign-out asks, then signs out', async () => {
    const { guid } = await signedInDevice(h, { carrier: '联通', member: true })
    const { page } = await h.newPage({ storage: { guid } })
    await openUserTab(page)
    await page.locator(`${USER} .uc-phone`).waitFor()
    expect(await rowTitles(page)).toEqual(['帮助', '意见反馈', '政策协议', '取消会员服务', '客服电话', '注销账号'])
    expect(await page.locator(`${USER} .uc-member-sub`).innerText()).not.toContain('到期时间')
    expect(await page.locator(`${USER} .uc-member-title`).innerText()).toBe('黄金会员')

    await page.locator(`${USER} .uc-signout`).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '是否退出登录?' })
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await page.getByText('退出登录成功').waitFor()
    await page.locator(USER).getByRole('button', { name: '点击登录体验更多' }).waitFor()
    expect(await rowTitles(page)).toEqual(['帮助', '政策协议', '客服电话'])
    expect(await page.evaluate(() => localStorage.getItem('guid'))).toBe(JSON.stringify(guid))
  })
})
