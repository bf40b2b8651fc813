import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openHome, recordRequests, screenshot, startHarness, waitForScreen, type Harness } from './harness'
import { HOME_ROUTE, PREVIEW_ROUTE } from '../src/app/routes'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  // If startHarness failed, h was never assigned; the optional call keeps that first error from
  // being followed by a second one.
  await h?.close()
})

const homeBody = (page: Page) => page.locator(`section.page[data-route="${HOME_ROUTE}"] .page__body`)

/** The first picture the selector finds has really been drawn (not the lazy placeholder). */
const drawn = (page: Page, selector: string) =>
  page.waitForFunction(
    (sel) => {
      // A picture that failed to load also reports complete, but with a natural width of 0, so the
      // width test rejects it.
      const i = document.querySelector<HTMLImageElement>(sel)
      return !!i && i.complete && i.naturalWidth > 1 && !i.src.startsWith('data:')
    },
    selector,
  )

describe('home tab', () => {
  it('draws banners, category bar, tiles and waterfall, pages the endless list and opens the preview', async () => {
    const { page } = await h.newPage()
    const requests = recordRequests(page)
    // when each address was first asked for and first came, in the test's clock
    const asked = new Map<string, number>()
    const finished = new Map<string, number>()
    page.on('request', (r) => { if (!asked.has(r.url())) asked.set(r.url(), performance.now()) })
    page.on('requestfinished', (r) => { if (!finished.has(r.url())) finished.set(r.url(), performance.now()) })
    await openHome(h, page)
    const home = page.locator(`section.page[data-route="${HOME_ROUTE}"]`)
    // pictures held or far off are not drawn yet: their places show the placeholder, and no
    // picture element stands without an address (a broken frame, and an error in WebKit)
    await home.locator('.vat .tile img').first().waitFor({ state: 'attached' })
    const places = await page.evaluate(() => ({
      unset: document.querySelectorAll('img:not([src])').length,
      waiting: [...document.querySelectorAll('.vat .lazy-image')].filter((b) => !b.querySelector('img')).map((b) => getComputedStyle(b).backgroundColor),
    }))
    expect(places.unset).toBe(0)
    expect(places.waiting.length).toBeGreaterThan(0)
    expect(new Set(places.waiting)).toEqual(new Set(['rgb(237, 237, 240)']))

    await drawn(page, '.banner .van-swipe-item:first-child img')
    expect(await home.locator('.cat .chip').count()).toBeGreaterThan(4)
    for (const t of ['每日一推', '人气歌手', '热门歌曲', '最新视频']) await expect(home.getByText(t, { exact: true }).first().isVisible()).resolves.toBe(true)
    await expect(home.locator('.search .ph').textContent()).resolves.toMatch(/正在热搜$/)
    // the two eager tiles are drawn without scrolling
    await drawn(page, '.vat .vat-col:first-child .tile:first-child img')
    await drawn(page, '.vat .vat-col:last-child .tile:nth-child(2) img')
    await screenshot(page, 'home-tab')
    // the first covers have the line to themselves: no banner or category picture, no event
    // record, neither the share configuration nor the carousel's list (it is drawn below) is
    // asked for before the first of them has come
    const firstCover = await home.locator('.vat').first().locator('.vat-col:first-child .tile:first-child img').getAttribute('src')
    const coverDone = finished.get(firstCover!)!
    const later = [/\/(cover\/banner|icon\/cat)/, /\/trace\.aspx/, /\/shareConfig\.txt/, /cmd=get-vrbtlist&vpid=(?!6169&)/]
    const others = [...asked].filter(([u]) => later.some((l) => l.test(u)))
    expect(coverDone).toEqual(expect.any(Number))
    expect(later.filter((l) => !others.some(([u]) => l.test(u)))).toEqual([])
    for (const [u, at] of others) expect(at, u).toBeGreaterThanOrEqual(coverDone)
    // the pictures asked for before the first cover came (the covers, ahead of home's screen) are
    // the ones its tiles draw: none fetched in vain or twice under another address
    const pictureHosts = [...h.stack.settings.imgHosts, ...h.stack.settings.ossHosts]
    const early = [...asked].filter(([u, at]) => pictureHosts.includes(new URL(u).host) && at <= coverDone).map(([u]) => u)
    const shown = await home.locator('.vat img[src]').evaluateAll((is) => is.map((i) => (i as HTMLImageElement).src))
    expect(early.length).toBeGreaterThan(0)
    for (const u of early) expect(shown).toContain(u)

    // The bottom of the feed loads the first page of the endless list, from item 36.
    expect(await home.locator('.vrbt-list .poster').count()).toBe(0)
    await homeBody(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await home.locator('.vrbt-list .poster').nth(7).waitFor()
    const pageReq = requests.map((r) => new URL(r.url())).find((u) => u.searchParams.get('cmd') === 'get-vrbtlist' && u.searchParams.get('start') === '36')
    expect(pageReq?.searchParams.get('records')).toBe('8')

    // A tap on the second video of the first half opens the preview at that video.
    await homeBody(page).evaluate((el) => el.scrollTo(0, 0))
    const tile = home.locator('.vat').first().locator('.tile:not(.topic)').nth(1)
    const name = (await tile.getAttribute('aria-label'))!
    const cid = await tile.getAttribute('data-cid')
    await tile.click()
    await waitForScreen(page, PREVIEW_ROUTE)
    const preview = page.locator(`section.page[data-route="${PREVIEW_ROUTE}"]`)
    await preview.getByText(name, { exact: true }).first().waitFor()
    const doPlay = requests
      .map((r) => new URL(r.url()))
      .filter((u) => u.pathname.endsWith('/trace.aspx') && u.searchParams.get('name') === 'doPlay')
      .map((u) => JSON.parse(u.searchParams.get('params') ?? '{}'))
      .find((p) => p.page === 'homePage')
    expect(doPlay?.video).toMatchObject({ name, id: cid, partname: '', classify: '推荐' })
  })

  it('builds the tab bar after home\'s first frame, in the place home keeps for it: nothing moves', async () => {
    const { page } = await h.newPage()
    // every frame from the start: when home's first tiles and the tab bar are first in the page,
    // and every layout shift
    await page.addInitScript((route) => {
      const w = window as unknown as { __seen: Record<string, number>; __shift: number }
      w.__seen = {}
      w.__shift = 0
      new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__shift += (e as unknown as { value: number }).value }).observe({ type: 'layout-shift', buffered: true })
      let frame = 0
      const tick = () => {
        frame++
        if (!w.__seen.tiles && document.querySelector(`section.page[data-route="${route}"] .vat .tile`)) w.__seen.tiles = frame
        if (!w.__seen.bar && document.querySelector('.van-tabbar')) w.__seen.bar = frame
        if (!w.__seen.bar) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    }, HOME_ROUTE)
    await openHome(h, page)
    await page.locator('.van-tabbar-item', { hasText: '首页' }).waitFor()
    const { seen, shift } = await page.evaluate(() => {
      const w = window as unknown as { __seen: Record<string, number>; __shift: number }
      return { seen: w.__seen, shift: w.__shift }
    })
    expect(seen.bar).toBeGreaterThan(seen.tiles)
    // the last of home's content clears the bar
    const bar = await page.locator('.van-tabbar').boundingBox()
    const padding = await homeBody(page).evaluate((el) => parseFloat(getComputedStyle(el).paddingBottom))
    expect(padding).toBeGreaterThanOrEqual(bar!.height - 1)
    expect(shift).toBeLessThan(0.001)
  })

  it('shows a telecom subscriber the reduced feed: no category bar, banners or tiles, the waterfall stays', async () => {
    const guid = '3F2A1B4C-5D6E-4F70-8A9B-0C1D2E3F4A5B'
    h.stack.ctx.bindGuid(guid, '18912340000', { carrier: '电信' })
    const { page } = await h.newPage({ storage: { guid } })
    const requests = recordRequests(page)
    await openHome(h, page)
    const home = page.locator(`section.page[data-route="${HOME_ROUTE}"]`)
    await page.waitForFunction((route) => {
      const sent = performance.getEntriesByType('resource').some((e) => /get-vrbtlist/.test(e.name) && /orderid=/.test(e.name))
      return sent && document.querySelectorAll(`section.page[data-route="${route}"] .vat .tile`).length > 0
    }, HOME_ROUTE)
    await drawn(page, '.vat .vat-col:first-child .tile:first-child img')
    await expect(home.getByText('最新视频', { exact: true }).isVisible()).resolves.toBe(true)
    expect(await home.locator('.cat, .bt, .tc, .t5').count()).toBe(0)
    expect(await home.locator('.vat .tile.topic').count()).toBe(0)
    const telecom = requests.map((r) => new URL(r.url())).find((u) => u.searchParams.get('cmd') === 'get-vrbtlist' && u.searchParams.has('orderid'))
    expect(telecom?.searchParams.get('records')).toBe('36')
    await screenshot(page, 'home-tab-telecom')
  })
})
