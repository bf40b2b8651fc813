// The home feed while it loads and after it failed: a skeleton inside its column, today's date on
// the daily-pick tile from the first frame, and a failed feed, banner, category bar or topic
// section that says so and is asked again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { parseFaults } from '../server/faults'
import { openApp, screenshot, startHarness, waitForScreen, type Harness } from './harness'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  h?.stack.faults.set([])
  await h?.close()
})

const HOME = 'section.page[data-route="pages/home/home"]'
const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]

/** The daily-pick tile's date as shown, and the phone's own day. */
async function dates(page: Page) {
  const shown = (await page.locator(`${HOME} .tile.calendar .date`).innerText()).replace(/\s+/g, ' ').trim()
  const today = await page.evaluate(() => {
    const d = new Date()
    return `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')} ${String(d.getDate()).padStart(2, '0')}`
  })
  return { shown, today }
}

describe('home feed states', () => {
  it.each(SIZES)('while the feed is late ($width px): the skeleton stays in its column, the tile shows today', async (viewport) => {
    h.stack.faults.set(parseFaults('get-vrbtlist=late:4000, get-recommend=late:4000'))
    try {
      const { page } = await h.newPage({ viewport })
      await openApp(h, page)
      await waitForScreen(page, 'pages/home/home')
      const blocks = page.locator(`${HOME} .skeleton .sk`)
      await blocks.first().waitFor()
      const column = await page.locator(`${HOME} .home`).boundingBox()
      for (const b of await blocks.all()) {
        const box = (await b.boundingBox())!
        expect(box.x).toBeGreaterThanOrEqual(column!.x)
        expect(box.x + box.width).toBeLessThanOrEqual(column!.x + column!.width + 0.5)
      }
      const d = await dates(page)
      expect(d.shown).toBe(d.today)
      await screenshot(page, `home-loading-${viewport.width}`)
    } finally {
      h.stack.faults.set([])
    }
  })

  it.each(SIZES)('a feed that failed ($width px) says so; "重新加载" brings the videos', async (viewport) => {
    h.stack.faults.set(parseFaults('get-vrbtlist=500'))
    const { page } = await h.newPage({ viewport })
    try {
      await openApp(h, page)
      await waitForScreen(page, 'pages/home/home')
      const retry = page.locator(HOME).getByRole('button', { name: '重新加载' })
      await retry.waitFor()
      await page.locator(HOME).getByText('最新视频没有加载出来，请检查网络后重试').waitFor()
      expect(await page.locator(`${HOME} .vat .tile.empty`).count()).toBe(0)
      const d = await dates(page)
      expect(d.shown).toBe(d.today)
      await screenshot(page, `home-feed-failed-${viewport.width}`)
    } finally {
      h.stack.faults.set([])
    }
    await page.locator(HOME).getByRole('button', { name: '重新加载' }).click()
    const tile = page.locator(`${HOME} .vat .tile:not(.topic):not(.empty)`).first()
    await tile.waitFor()
    await screenshot(page, `home-feed-retried-${viewport.width}`)
    await tile.click()
    await waitForScreen(page, 'pages/preview/preview')
  })

  it('refused banners, categories and topics say so on their places; each "重新加载" draws its section', async () => {
    // the member service's lists (topics, category bar, hit songs) and the banners
    h.stack.faults.set(parseFaults('get-recommend=500, get-ringlist=500'))
    const { page } = await h.newPage({ viewport: SIZES[0] })
    const home = page.locator(HOME)
    const failed = (text: string) => home.locator('.list-state', { hasText: text })
    const words = ['活动没有加载出来，请检查网络后重试', '分类没有加载出来，请检查网络后重试', '专题没有加载出来，请检查网络后重试']
    try {
      await openApp(h, page)
      await waitForScreen(page, 'pages/home/home')
      for (const w of words) await failed(w).waitFor()
      // the videos came: the feed itself is not failed
      await home.locator('.vat .tile:not(.topic):not(.empty)').first().waitFor()
      expect(await home.getByText('最新视频没有加载出来，请检查网络后重试').count()).toBe(0)
      await screenshot(page, 'home-sections-failed-390')
      await failed(words[2]).scrollIntoViewIfNeeded()
      await screenshot(page, 'home-topics-failed-390')
    } finally {
      h.stack.faults.set([])
    }
    for (const w of words) await failed(w).getByRole('button', { name: '重新加载' }).click()
    await home.locator('.banner-item').first().waitFor()
    await home.locator('.cat .chip').first().waitFor()
    await home.locator('section.tc .card').first().waitFor()
    await home.locator('.vat .tile.topic').first().waitFor()
    expect(await home.locator('.list-state').count()).toBe(0)
    await home.locator('.page__body').evaluate((el) => el.scrollTo(0, 0))
    await screenshot(page, 'home-sections-retried-390')
    await home.locator('.chip.charts').click()
    await waitForScreen(page, 'pages/hotList/hotList')
  })
})
