// A reload leaves the browser's history and the page stack in agreement: the first back does
// what the screen shows it will.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, screenshot, startHarness, waitForScreen, type Harness } from './harness'
import { HOME_ROUTE, PREVIEW_ROUTE, PREVIEW_SINGLE_ROUTE } from '../src/app/routes'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

const SINGLE = PREVIEW_SINGLE_ROUTE
const video = { vid: 1, name: '重载', playpath: '', picpath: '' }
const sharedPath = `/${SINGLE}?templateName=&typeName=${encodeURIComponent('推荐')}&video=${encodeURIComponent(JSON.stringify(video))}`

/** From home to a pushed screen: the full-screen preview of the first tile. */
async function pushPreview(page: Page) {
  await page.locator(`section.page[data-route="${HOME_ROUTE}"] .vat .tile:not(.topic)`).first().click()
  await waitForScreen(page, PREVIEW_ROUTE)
}

/** One press of the browser's back button; the app leaves when the tab shows the page before it. */
async function backLeaves(page: Page) {
  await page.goBack({ waitUntil: 'commit' }).catch(() => null)
  await expect.poll(() => page.url()).toBe('about:blank')
}

describe('reload', () => {
  it.each([
    ['on a pushed screen', '/', pushPreview],
    ['on home', '/', async () => {}],
  ])('%s lands on home, and the first back leaves the app', async (name, path, push) => {
    const { page } = await h.newPage()
    await page.goto('about:blank')
    await openApp(h, page, path)
    await waitForScreen(page, HOME_ROUTE)
    await push(page)
    await page.reload()
    await waitForScreen(page, HOME_ROUTE)
    await screenshot(page, `reload-${name === 'on home' ? 'home' : 'pushed'}`)
    await backLeaves(page)
  })

  it('on a shared link: back lands on home, the next back leaves the app', async () => {
    const { page } = await h.newPage()
    await page.goto('about:blank')
    await openApp(h, page, sharedPath)
    await waitForScreen(page, SINGLE)
    await page.reload()
    await waitForScreen(page, SINGLE)
    await page.goBack()
    await waitForScreen(page, HOME_ROUTE)
    await backLeaves(page)
  })
})
