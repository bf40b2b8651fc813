// 剪同款 against the stand-in: the catalogue's tabs and two-column cards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, screenshot, startHarness, waitForScreen, type Harness } from './harness'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

export const CATALOGUE = 'section.page[data-route="pages/makeClassify/index"]'

/** Waits until the first cards of the shown type have their pictures. */
async function coversDrawn(page: Page): Promise<void> {
  await page.locator(`${CATALOGUE} .mc-card`).first().waitFor()
  await page.waitForFunction((sel) => {
    const imgs = [...document.querySelectorAll(`${sel} .mc-card img`)].slice(0, 4) as HTMLImageElement[]
    return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0)
  }, CATALOGUE)
}

export async function openCatalogue(page: Page): Promise<void> {
  await openApp(h, page)
  await waitForScreen(page, 'pages/home/home')
  await page.locator('.van-tabbar-item', { hasText: '剪同款' }).click()
  await waitForScreen(page, 'pages/makeClassify/index')
  await coversDrawn(page)
}

/** Card boxes of the shown type: column by x, top in CSS pixels. */
const boxes = (page: Page) =>
  page.locator(`${CATALOGUE} .mc-card`).evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect()
      const parent = el.parentElement!.getBoundingClientRect()
      return { left: Math.round(r.left - parent.left), top: r.top - parent.top, height: r.height, name: el.querySelector('.mc-name')?.textContent ?? '' }
    }),
  )

describe('template catalogue', () => {
  it('tabs of the types, cards in two columns under the shorter one, another type on its tab', async () => {
    const { page } = await h.newPage()
    await openCatalogue(page)
    const tabs = await page.locator(`${CATALOGUE} [role="tab"]`).allInnerTexts()
    expect(tabs.length).toBeGreaterThanOrEqual(2)
    const first = await boxes(page)
    expect(first).toHaveLength(20)
    // the first two cards start the two columns at the top
    expect(first[0].top).toBe(0)
    expect(first[1].top).toBe(0)
    expect(first[1].left).toBeGreaterThan(first[0].left)
    expect(await page.locator(`${CATALOGUE} .mc-heat`).first().innerText()).toMatch(/^\d+\.\dw$/)
    await screenshot(page, 'make-catalogue-first-type')

    await page.locator(`${CATALOGUE} [role="tab"]`, { hasText: tabs[1] }).click()
    await page.waitForFunction(([sel, name]) => {
      const t = [...document.querySelectorAll(`${sel} .mc-name`)].map((e) => e.textContent)
      return t.length > 0 && t[0] !== name
    }, [CATALOGUE, first[0].name] as const)
    await coversDrawn(page)
    const second = await boxes(page)
    expect(second.length).toBeGreaterThan(0)
    // every card lies below the card before it in its own column
    const columns = new Map<number, number>()
    for (const b of second) {
      const bottom = columns.get(b.left)
      if (bottom !== undefined) expect(b.top).toBeGreaterThanOrEqual(bottom)
      columns.set(b.left, b.top + b.height)
    }
    expect(columns.size).toBe(2)
    await screenshot(page, 'make-catalogue-second-type')
  })
})
