// A web page linking to the app's own address inside the web view: the app opens that screen
// itself, never a second copy of the app inside the frame.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openHome, screenshot, startHarness, waitForScreen, type Harness } from './harness'
import { HOME_ROUTE, PREVIEW_ROUTE, WEB_PAGE_ROUTE } from '../src/app/routes'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

describe('the daily pick page', () => {
  it('"去看看" opens the video\'s preview in the app; back returns to the page', async () => {
    const { page } = await h.newPage()
    await openHome(h, page)
    await page.locator(`section.page[data-route="${HOME_ROUTE}"]`).getByRole('button', { name: '每日一推' }).click()
    const route = WEB_PAGE_ROUTE
    await waitForScreen(page, route)
    const frame = page.frameLocator(`section.page[data-route="${route}"] iframe`)
    const name = (await frame.locator('#pick h2').textContent())!
    await frame.locator('#watch').click()
    await waitForScreen(page, PREVIEW_ROUTE)
    await page.locator(`section.page[data-route="${PREVIEW_ROUTE}"]`).getByText(name, { exact: true }).first().waitFor()
    await screenshot(page, 'own-address-preview')
    // nothing of the app runs inside any frame
    for (const f of page.frames()) {
      if (f === page.mainFrame()) continue
      expect(await f.locator('#app section.page').count()).toBe(0)
    }
    await page.locator(`section.page[data-route="${PREVIEW_ROUTE}"]`).getByRole('button', { name: '返回' }).click()
    await waitForScreen(page, route)
    await frame.locator('#watch').waitFor()
    expect(await frame.locator('#pick h2').textContent()).toBe(name)
  })
})
