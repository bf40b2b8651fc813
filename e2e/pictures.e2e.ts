// Pictures that fail keep their places: with every other picture refused (by its address, the
// same ones on every run), home, a category list and the preview show no broken-picture sign
// anywhere, the placeholder (or an icon's drawn stand-in) where one failed, and a failed picture
// shown again later is asked for once more.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openHome, screenOf, screenshot, signedInDevice, startHarness, waitForScreen, type Harness } from './harness'
import { CLASSIFY_ROUTE, HOME_ROUTE, PREVIEW_ROUTE, USER_ROUTE } from '../src/app/routes'

let h: Harness
beforeAll(async () => { h = await startHarness() })
afterAll(async () => { await h?.close() })

const LIST = CLASSIFY_ROUTE
const PREVIEW = PREVIEW_ROUTE
const TOPIC = 'pages/special/special'
const USER = USER_ROUTE
const PLACEHOLDER = 'rgb(237, 237, 240)'

/** FNV-1a of the picture's path and query: which pictures fail does not depend on ports, order or chance. */
const hash = (u: URL) => {
  const s = u.pathname + u.search
  let x = 0x811c9dc5
  for (let i = 0; i < s.length; i++) x = Math.imul(x ^ s.charCodeAt(i), 0x01000193) >>> 0
  return x
}

/** Refuses every other picture of the image host, object storage and the app's /static folder: a 500 or a dropped connection. */
async function refuseHalf(page: Page): Promise<{ refused: Map<string, number> }> {
  const hosts = new Set([...h.stack.settings.imgHosts, ...h.stack.settings.ossHosts])
  const app = new URL(h.appUrl).host
  const seen = new Map<string, number>()
  await page.route(
    (u) => hosts.has(u.host) || (u.host === app && u.pathname.startsWith('/static/')),
    (route) => {
      const u = new URL(route.request().url())
      const x = hash(u)
      if (x % 2 === 0) return route.continue()
      seen.set(u.href, (seen.get(u.href) ?? 0) + 1)
      return (x >>> 16) % 2
        ? route.abort('connectionreset')
        : route.fulfill({ status: 500, contentType: 'text/plain', body: 'busy' })
    },
  )
  return { refused: seen }
}

interface Look {
  /** Picture elements without an address. */
  unset: number
  /** Shown pictures that failed: how their places are drawn. */
  failed: { state: string; drawn: boolean; background: string; width: number; height: number; alt: string | null; cover: boolean; onScreen: boolean }[]
  /** Lazy covers of the screen whose picture is not drawn yet (below the view): the colour of their places. */
  waiting: string[]
}

/**
 * Waits until what the view shows has settled — every picture displayed in the phone's view
 * drawn (a failed one once the page has taken its broken sign away), every lazy cover in view
 * with its picture — and reads it. One left broken fails the test with its address.
 */
async function look(page: Page, route: string): Promise<Look> {
  const read = (r: string) => {
    const top = document.querySelector(`section.page[data-route="${r}"][aria-hidden="false"]`)
    const inView = (el: Element) => {
      const b = el.getBoundingClientRect()
      return b.bottom > 0 && b.top < innerHeight && b.right > 0 && b.left < innerWidth && b.width > 0
    }
    const shown = [...document.images].filter((i) => i.checkVisibility() && inView(i))
    const boxes = [...(top?.querySelectorAll('.lazy-image') ?? [])].filter((b) => !b.querySelector('img'))
    return {
      broken: shown.filter((i) => !(i.complete && i.naturalWidth > 0)).map((i) => i.getAttribute('src') ?? ''),
      pending: boxes.filter(inView).length,
      look: {
        unset: document.querySelectorAll('img:not([src]), img[src=""]').length,
        failed: shown.filter((i) => i.dataset.picture).map((i) => {
          const b = i.getBoundingClientRect()
          return {
            state: i.dataset.picture!,
            drawn: (i.getAttribute('src') ?? '').startsWith('data:image/svg'),
            background: getComputedStyle(i).backgroundColor,
            width: b.width,
            height: b.height,
            alt: i.getAttribute('alt'),
            cover: !!i.closest('.lazy-image'),
            onScreen: !!top?.contains(i),
          }
        }),
        waiting: boxes.map((b) => getComputedStyle(b).backgroundColor),
      },
    }
  }
  const settled = await page
    .waitForFunction(`(() => { const v = (${read})(${JSON.stringify(route)}); return v.broken.length === 0 && v.pending === 0 && v.look })()`, null, { polling: 100 })
    .then((v) => v.jsonValue() as Promise<Look>, () => null)
  if (settled) return settled
  const v = await page.evaluate(read, route)
  expect(v.broken).toEqual([])
  expect(v.pending).toBe(0)
  return v.look
}

/** No broken sign in view; each failed picture keeps its place, drawn, and its alt text. */
function expectPlacesKept(l: Look): void {
  expect(l.unset).toBe(0)
  for (const f of l.failed) {
    // its place, not the size of what stands in for it
    expect(f.width).toBeGreaterThanOrEqual(8)
    expect(f.height).toBeGreaterThanOrEqual(8)
    expect(f.alt).not.toBeNull()
    if (f.state === 'failed') expect(f.background).not.toBe('rgba(0, 0, 0, 0)')
    if (f.cover) expect([f.state, f.background]).toEqual(['failed', PLACEHOLDER])
  }
  for (const w of l.waiting) expect(w).toBe(PLACEHOLDER)
}

const failedOnScreen = (l: Look) => l.failed.filter((f) => f.onScreen)

/** A screen just opened: its places kept, some of its pictures among the refused, and its picture taken. */
async function lookAtFailures(page: Page, route: string, name: string): Promise<void> {
  const l = await look(page, route)
  expectPlacesKept(l)
  expect(failedOnScreen(l).length).toBeGreaterThan(0)
  await screenshot(page, name)
}

describe('pictures that fail', () => {
  it('keep their places on home, in a category list and in the preview; shown again, one is asked for again', async () => {
    const { page } = await h.newPage()
    const { refused: asked } = await refuseHalf(page)
    await openHome(h, page)
    const home = screenOf(page, HOME_ROUTE)
    const body = home.locator('.page__body')
    // the feed, the category bar and the banners are in; the tab bar too
    await home.locator('.vat .tile').first().waitFor()
    await home.locator('.cat .chip img').first().waitFor()
    await page.locator('.app-tabbar .app-tabbar__icon').first().waitFor()

    const first = await look(page, HOME_ROUTE)
    expectPlacesKept(first)
    // covers and icons among them: a tile, the ring-tone explanation, a tab
    expect(first.failed.some((f) => f.cover)).toBe(true)
    expect(first.failed.some((f) => f.drawn)).toBe(true)
    await screenshot(page, 'pictures-home')

    // down the whole feed, a screen at a time, into the endless list
    let steps = 0
    for (; steps < 30; steps++) {
      const end = await body.evaluate((el) => {
        el.scrollBy(0, el.clientHeight * 0.8)
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 2
      })
      const l = await look(page, HOME_ROUTE)
      expectPlacesKept(l)
      if (steps === 2) await screenshot(page, 'pictures-home-scrolled')
      if (end && (await home.locator('.vrbt-list .poster').count()) >= 8) break
    }
    expect(steps).toBeLessThan(30)

    // back at the top, a tile cover that failed there is asked for once more, and still keeps its place
    const before = new Map(asked)
    expect([...before.keys()].some((u) => u.includes('both/334x596'))).toBe(true)
    const retried = page.waitForRequest((r) => before.has(r.url()) && r.url().includes('both/334x596'))
    await body.evaluate((el) => el.scrollTo(0, 0))
    const again = (await retried).url()
    await expect.poll(() => asked.get(again)).toBe(before.get(again)! + 1)
    expectPlacesKept(await look(page, HOME_ROUTE))

    // a category of the bar: its list
    await home.locator('.cat .chip:not(.charts)').first().click()
    await waitForScreen(page, LIST)
    const list = screenOf(page, LIST)
    await list.locator('.tile').first().waitFor()
    await lookAtFailures(page, LIST, 'pictures-list')
    await list.locator('.page__body').evaluate((el) => el.scrollBy(0, el.clientHeight))
    expectPlacesKept(await look(page, LIST))

    // a tile of it: the preview, its posters and controls
    await list.locator('.tile').first().click()
    await waitForScreen(page, PREVIEW)
    const preview = screenOf(page, PREVIEW)
    await preview.locator('.pv-page .pv-set').first().waitFor()
    expectPlacesKept(await look(page, PREVIEW))
    await screenshot(page, 'pictures-preview')
    // the call preview: the keys whose pictures failed are drawn rounds, the others their pictures
    await preview.getByRole('button', { name: '呼叫预览' }).first().click()
    await preview.locator('.pv-call-icon').first().waitFor()
    const call = await look(page, PREVIEW)
    expectPlacesKept(call)
    expect(call.failed.filter((f) => f.onScreen && f.drawn).length).toBeGreaterThan(0)
    await screenshot(page, 'pictures-call')
  })

  it('keep their places in a topic and in the user centre, the tab bar\'s icons drawn in their colours', async () => {
    const { guid } = await signedInDevice(h)
    const { page } = await h.newPage({ storage: { guid } })
    await refuseHalf(page)
    await openHome(h, page)
    const home = screenOf(page, HOME_ROUTE)
    // a topic of the waterfall
    await home.locator('.vat .tile.topic').first().click()
    await waitForScreen(page, TOPIC)
    const topic = screenOf(page, TOPIC)
    await topic.locator('.pic').first().waitFor()
    await lookAtFailures(page, TOPIC, 'pictures-topic')
    for (let i = 0; i < 3; i++) {
      await topic.locator('.page__body').evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8))
      expectPlacesKept(await look(page, TOPIC))
    }
    await screenshot(page, 'pictures-topic-scrolled')

    // the user centre of a signed-in user: the member badge's place kept empty
    await page.goBack()
    await waitForScreen(page, HOME_ROUTE)
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await waitForScreen(page, USER)
    await screenOf(page, USER).locator('.uc-badge').waitFor()
    const user = await look(page, USER)
    expectPlacesKept(user)
    expect(failedOnScreen(user).length).toBeGreaterThan(0)
    const tabs = await page.locator('.app-tabbar__icon').evaluateAll((is) => is.map((i) => [i.getAttribute('data-picture'), i.getAttribute('src')!.startsWith('data:image/svg')]))
    expect(tabs.filter(([state]) => state).every(([state, drawn]) => state === 'fallback' && drawn)).toBe(true)
    expect(tabs.some(([state]) => state)).toBe(true)
    await screenshot(page, 'pictures-user')
  })
})
