// The home feed while it loads and after it failed: a skeleton inside its column, today's date on
// the daily-pick tile from the first frame, a failed feed, banner, category bar or topic section
// that says so and is asked again, and a further page that failed: its word at the end of the
// list, tapped (or Entered), asks that page again once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { AxeBuilder } from '@axe-core/playwright'
import { parseFaults } from '../server/faults'
import { openHome, screenshot, startHarness, waitForScreen, type Harness } from './harness'
import { HOME_ROUTE, PREVIEW_ROUTE } from '../src/app/routes'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  h?.stack.faults.set([])
  await h?.close()
})

const HOME = `section.page[data-route="${HOME_ROUTE}"]`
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
      await openHome(h, page)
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
      await openHome(h, page)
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
    await waitForScreen(page, PREVIEW_ROUTE)
  })

  it('refused banners, categories and topics say so on their places; each "重新加载" draws its section', async () => {
    // the member service's lists (topics, category bar, hit songs) and the banners
    h.stack.faults.set(parseFaults('get-recommend=500, get-ringlist=500'))
    const { page } = await h.newPage({ viewport: SIZES[0] })
    const home = page.locator(HOME)
    const failed = (text: string) => home.locator('.list-state', { hasText: text })
    const words = ['活动没有加载出来，请检查网络后重试', '分类没有加载出来，请检查网络后重试', '专题没有加载出来，请检查网络后重试']
    try {
      await openHome(h, page)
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

  it('a further page that failed leaves "加载失败，点击重试" at the end; its retry asks that page once and the list goes on', async () => {
    const { page } = await h.newPage({ viewport: SIZES[0] })
    const home = page.locator(HOME)
    const body = home.locator('.page__body')
    const web = new URL(h.stack.urls.web).origin
    // the endless list's pages (8 from 36 on): 36 is lost once, 44 is a 500 page that is no JSON once
    const isPage = (u: URL) => u.origin === web && u.searchParams.get('cmd') === 'get-vrbtlist' && u.searchParams.get('vpid') === '6169' && u.searchParams.get('records') === '8'
    const asked: number[] = []
    const failOnce = new Set(['36', '44'])
    await page.route((u) => isPage(u), async (route: Route) => {
      const req = route.request()
      if (req.method() !== 'GET') return route.continue()
      const start = new URL(req.url()).searchParams.get('start')!
      asked.push(Number(start))
      if (!failOnce.delete(start)) return route.continue()
      if (start === '36') return route.abort('internetdisconnected')
      return route.fulfill({ status: 500, contentType: 'text/html', body: '<html>Internal Server Error</html>' })
    })
    const posters = home.locator('.vrbt-list .poster')
    const word = home.locator('.vrbt-list').getByRole('button', { name: '加载失败，点击重试' })
    const toEnd = () => body.evaluate((el) => el.scrollTo(0, el.scrollHeight))

    await openHome(h, page)
    await home.locator('.vat .tile:not(.topic):not(.empty)').first().waitFor()
    // the feed above the list is all there (the carousel comes last): the page grows no more by itself
    await home.locator('section.tc .card').first().waitFor()
    await home.locator('.vrbt-list').waitFor({ state: 'attached' })
    await toEnd()
    await word.waitFor()
    expect(asked).toEqual([36])
    expect(await posters.count()).toBe(0)
    // it is the end of the list, the last thing of the feed, in view above the tab bar
    expect(await word.evaluate((el) => {
      const feed = el.closest('.home')!
      return feed.lastElementChild!.contains(el) && el.closest('.list-end') === el.closest('.cover-grid')!.lastElementChild
    })).toBe(true)
    const box = (await word.boundingBox())!
    const bar = (await page.locator('.van-tabbar').boundingBox())!
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y)
    expect(box.height).toBeGreaterThanOrEqual(44)
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await screenshot(page, 'home-list-failed-390')
    // a button by its words, in a live region: nothing critical or serious for axe
    const audit = await new AxeBuilder({ page }).include(`${HOME} .vrbt-list`).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze()
    expect(audit.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => v.id)).toEqual([])

    await word.click()
    await posters.nth(7).waitFor()
    expect(await word.count()).toBe(0)
    expect(asked).toEqual([36, 36])

    // the next page fails too; this time the keyboard asks it again
    await toEnd()
    await word.waitFor()
    expect(asked).toEqual([36, 36, 44])
    await word.focus()
    await page.keyboard.press('Enter')
    await posters.nth(15).waitFor()
    expect(asked).toEqual([36, 36, 44, 44])
    // the focus stayed at the end of the list, under the new tiles
    expect(await page.evaluate((route) => !!document.activeElement?.matches(`section.page[data-route="${route}"] .vrbt-list .list-end`), HOME_ROUTE)).toBe(true)

    // and on: the page after it, nothing skipped, nothing asked twice
    await toEnd()
    await posters.nth(23).waitFor()
    expect(asked).toEqual([36, 36, 44, 44, 52])
    const cids = await posters.evaluateAll((ps) => ps.map((p) => p.getAttribute('data-cid') ?? p.getAttribute('aria-label')))
    expect(new Set(cids).size).toBe(24)
  })
})
