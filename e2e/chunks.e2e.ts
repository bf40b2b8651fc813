// Code that does not arrive: a chunk that fails once is fetched again unnoticed; one that keeps
// failing gets a word (and, with nothing on screen, a retry) instead of a blank app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentRoute, openApp, openHome, screenOf, startHarness, waitForScreen, type Harness } from './harness'
import { CLASSIFY_ROUTE, HOME_ROUTE, MAKE_ROUTE, PREVIEW_ROUTE, PREVIEW_SINGLE_ROUTE, SEARCH_ROUTE, USER_ROUTE } from '../src/app/routes'

let h: Harness
beforeAll(async () => { h = await startHarness() })
afterAll(async () => { await h?.close() })

const WORD = '加载失败，请检查网络后重试'
// a category list, as a shared link opens it
const LINK_ROUTE = CLASSIFY_ROUTE
const LINK = `/${LINK_ROUTE}?vpid=7301`

/** Fails the first `times` requests of every address matching `pattern` while `on()` holds. */
async function failing(page: Page, pattern: RegExp, times: number, on: () => boolean = () => true) {
  const seen = new Map<string, number>()
  await page.route(
    (u) => pattern.test(u.pathname),
    (route) => {
      const url = route.request().url()
      const n = seen.get(url) ?? 0
      if (!on() || n >= times) return route.continue()
      seen.set(url, n + 1)
      return route.fulfill({ status: 500, contentType: 'text/plain', body: 'busy' })
    },
  )
  return seen
}

function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  return errors
}

/** Taps the word's 重试, and again while the word comes back. */
async function retry(page: Page): Promise<void> {
  await page.getByRole('button', { name: '重试' }).click()
  // a sheet whose second try was already on its way when the network came back fails too and
  // brings the word back: the user taps it again, as he would
  for (let i = 0; i < 5; i++) {
    await page.waitForTimeout(300)
    const again = page.getByRole('alert').filter({ hasText: WORD })
    if ((await again.count()) === 0) break
    await again.getByRole('button', { name: '重试' }).click()
  }
}

/** Every sheet named is in the document, loaded. */
async function sheetsLoaded(page: Page, hrefs: Iterable<string>): Promise<void> {
  for (const href of hrefs) {
    await expect
      .poll(() => page.evaluate((u) => [...document.styleSheets].some((s) => s.href === u && s.cssRules.length > 0), href), { timeout: 15000 })
      .toBe(true)
  }
}

/** Drawn as designed: the screen's bar is laid out as a row. */
async function navLaidOut(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.querySelector('.page__nav')!).display)).toBe('flex')
}

/**
 * Fails every request of the app's code while `on()` holds, and after that keeps failing the
 * module loads of an address that failed, as a browser does that never asks again for a module
 * that failed once: the app must get such code by a new request of its own. Answers the
 * addresses that failed.
 */
async function failingForGood(page: Page, on: () => boolean) {
  const failed = new Set<string>()
  await page.route(
    (u) => /\/assets\/.+\.js$/.test(u.pathname),
    (route) => {
      const req = route.request()
      const sticks = failed.has(req.url()) && req.resourceType() === 'script'
      if (!on() && !sticks) return route.continue()
      failed.add(req.url())
      return route.fulfill({ status: 500, contentType: 'text/plain', body: 'busy' })
    },
  )
  return failed
}

const TAB = (name: string) => (page: Page) => page.locator('.van-tabbar-item', { hasText: name }).click()

/** Screens opened from home by a tap, the way back to home, and what shows they are drawn. */
const OPENED_FROM_HOME = [
  {
    name: 'the preview',
    route: PREVIEW_ROUTE,
    tap: (page: Page) => screenOf(page, HOME_ROUTE).locator('.vat .tile:not(.topic):not(.empty)').first().click(),
    drawn: (page: Page) => screenOf(page, PREVIEW_ROUTE).locator('.pv-page .pv-set').first().waitFor(),
    home: (page: Page) => page.goBack(),
  },
  {
    name: 'search',
    route: SEARCH_ROUTE,
    tap: (page: Page) => screenOf(page, HOME_ROUTE).getByRole('button', { name: '搜索', exact: true }).click(),
    drawn: (page: Page) => screenOf(page, SEARCH_ROUTE).getByRole('heading', { name: '大家都在搜' }).waitFor(),
    home: (page: Page) => page.goBack(),
  },
  {
    name: '剪同款',
    route: MAKE_ROUTE,
    tap: TAB('剪同款'),
    drawn: (page: Page) => screenOf(page, MAKE_ROUTE).locator('.van-tab').first().waitFor(),
    home: TAB('首页'),
  },
  {
    name: '我的',
    route: USER_ROUTE,
    tap: TAB('我的'),
    drawn: (page: Page) => screenOf(page, USER_ROUTE).locator('.uc-top').waitFor(),
    home: TAB('首页'),
  },
]

describe('a screen whose code failed, in a browser that never asks for a failed module again', () => {
  it.each(OPENED_FROM_HOME)('$name: the tap says so over home, the next tap opens it, and home is there again after', async (s) => {
    const { page } = await h.newPage()
    const errors = watchErrors(page)
    await openHome(h, page)
    await screenOf(page, HOME_ROUTE).locator('.vat .tile:not(.topic):not(.empty)').first().waitFor()
    let on = true
    const failed = await failingForGood(page, () => on)
    await s.tap(page)
    await page.locator('.van-toast').getByText(WORD).waitFor()
    expect(await currentRoute(page)).toBe(HOME_ROUTE)
    expect(await page.locator('.load-failure').count()).toBe(0)
    expect(failed.size).toBeGreaterThan(0)
    // the network is back
    on = false
    await s.tap(page)
    await waitForScreen(page, s.route)
    await s.drawn(page)
    await s.home(page)
    await waitForScreen(page, HOME_ROUTE)
    expect(errors).toEqual([])
  })
})

describe('chunks that fail to load', () => {
  it('the launch code fails once: fetched again, home as usual', async () => {
    const { page } = await h.newPage()
    const errors = watchErrors(page)
    // the bundle asks for the chunk twice on its first try (a preload hint and the import itself)
    const seen = await failing(page, /\/assets\/bootApp-[^/]+\.js$/, 2)
    await openHome(h, page)
    expect([...seen.values()]).toEqual([2])
    expect(await page.getByText(WORD).count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('the launch code keeps failing: the word and a retry that lands on home', async () => {
    const { page } = await h.newPage()
    const errors = watchErrors(page)
    let on = true
    await failing(page, /\/assets\/bootApp-[^/]+\.js$/, Infinity, () => on)
    await openApp(h, page)
    await page.getByRole('alert').getByText(WORD).waitFor()
    expect(await page.locator('section.page').count()).toBe(0)
    on = false
    await retry(page)
    await waitForScreen(page, HOME_ROUTE)
    expect(await page.getByText(WORD).count()).toBe(0)
    expect(errors).toEqual([])
  })

  it("a stylesheet that fails once is put in again, so the screen is drawn with its styles", async () => {
    const { page } = await h.newPage()
    await openHome(h, page)
    const seen = await failing(page, /\/assets\/.+\.css$/, 1)
    await page.locator(`section.page[data-route="${HOME_ROUTE}"] .vat .tile:not(.topic):not(.empty)`).first().click()
    await waitForScreen(page, PREVIEW_ROUTE)
    expect(seen.size).toBeGreaterThan(0)
    // every sheet that failed is in the document once more, loaded
    await sheetsLoaded(page, seen.keys())
  })

  it("home's first styles come inside the page: with every stylesheet failing, home is drawn with them", async () => {
    const { page } = await h.newPage()
    const seen = await failing(page, /\/assets\/.+\.css$/, Infinity)
    await openHome(h, page)
    // the base styles hold the layout unit the screens are drawn in; the launch styles lay out the bar
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--rpx').trim())).not.toBe('')
    await navLaidOut(page)
    expect(await page.getByText(WORD).count()).toBe(0)
    expect(seen.size).toBe(0)
  })

  // a shared link opens on its own screen, whose sheets (the launch's among them) the page links
  it("a shared link's launch stylesheet fails once: put in again, the screen drawn with it", async () => {
    const { page } = await h.newPage()
    const seen = await failing(page, /\/assets\/bootApp-[^/]+\.css$/, 1)
    await openApp(h, page, LINK)
    await waitForScreen(page, LINK_ROUTE)
    expect([...seen.values()]).toEqual([1])
    await sheetsLoaded(page, seen.keys())
    await navLaidOut(page)
  })

  it("a shared link's stylesheets that fail twice: the word, and its retry puts them in again", async () => {
    const { page } = await h.newPage()
    let on = true
    const seen = await failing(page, /\/assets\/.+\.css$/, Infinity, () => on)
    await openApp(h, page, LINK)
    await page.getByRole('alert').getByText(WORD).waitFor()
    on = false
    await retry(page)
    await waitForScreen(page, LINK_ROUTE)
    expect(seen.size).toBeGreaterThan(0)
    await sheetsLoaded(page, seen.keys())
    await navLaidOut(page)
    expect(await page.getByText(WORD).count()).toBe(0)
  })

  it("a shared link page's own stylesheets that fail once are put in again when the app starts", async () => {
    const { page } = await h.newPage()
    const seen = await failing(page, /\/assets\/[^/]+\.css$/, 1)
    await openApp(h, page, LINK)
    await waitForScreen(page, LINK_ROUTE)
    expect(seen.size).toBeGreaterThan(0)
    await sheetsLoaded(page, seen.keys())
    await navLaidOut(page)
  })

  it("the page's own code that does not arrive: the word, and its retry loads the page again", async () => {
    const { page } = await h.newPage()
    let on = true
    await failing(page, /\/assets\/index-[^/]+\.js$/, Infinity, () => on)
    await openApp(h, page)
    await page.getByRole('alert').getByText(WORD).waitFor()
    on = false
    await retry(page)
    await waitForScreen(page, HOME_ROUTE)
  })

  it('a shared link whose screen cannot load falls back to home', async () => {
    const { page } = await h.newPage()
    const errors = watchErrors(page)
    let on = true
    await page.route(
      (u) => /\/assets\/.+\.js$/.test(u.pathname),
      async (route) => {
        // only the code that the shared screen alone needs: it is fetched after the launch code
        if (!on) return route.continue()
        const res = await route.fetch()
        const body = await res.text()
        if (body.includes('videoVrbtSingle')) return route.fulfill({ status: 500, body: 'busy' })
        return route.fulfill({ response: res, body })
      },
    )
    await openApp(h, page, `/${PREVIEW_SINGLE_ROUTE}?video=` + encodeURIComponent(JSON.stringify({ vid: 1, name: '分享的视频' })))
    await waitForScreen(page, HOME_ROUTE)
    on = false
    expect(errors).toEqual([])
  })
})
