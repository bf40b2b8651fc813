// The full-screen preview on a slow or failing network: the poster and a spinner at once while the
// user check runs, and a clip that cannot be had says so with a retry.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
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
const PREVIEW = `section.page[data-route="${PREVIEW_ROUTE}"]`
const firstTile = `${HOME} .vat .tile:not(.topic):not(.empty)`

describe('preview states', () => {
  it.each([
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ])('a slow user check ($width px): the poster and a spinner at once, then the video', async (viewport) => {
    const { page } = await h.newPage({ viewport })
    await openHome(h, page)
    await page.locator(firstTile).first().waitFor()
    h.stack.faults.set(parseFaults('comkey=late:2500'))
    try {
      await page.locator(firstTile).first().click()
      await waitForScreen(page, PREVIEW_ROUTE)
      const opening = page.locator(`${PREVIEW} .pv-opening`)
      await opening.waitFor()
      await opening.locator('.van-loading').waitFor()
      await page.waitForFunction((sel) => {
        const i = document.querySelector<HTMLImageElement>(sel)
        return !!i && i.complete && i.naturalWidth > 0
      }, `${PREVIEW} .pv-opening img.pv-poster`)
      // the controls are not there yet: the user check is still on its way
      expect(await page.locator(`${PREVIEW} .pv-set`).count()).toBe(0)
      await screenshot(page, `preview-opening-${viewport.width}`)
    } finally {
      h.stack.faults.set([])
    }
    await page.locator(`${PREVIEW} .pv-page[data-index="0"] .pv-set`).waitFor()
    expect(await page.locator(`${PREVIEW} .pv-opening`).count()).toBe(0)
  })

  it('a clip that cannot be had says so; "重试" plays it once it can', async () => {
    const { page } = await h.newPage()
    await openHome(h, page)
    await page.locator(firstTile).first().waitFor()
    h.stack.faults.set(parseFaults('files=500'))
    try {
      await page.locator(firstTile).first().click()
      await waitForScreen(page, PREVIEW_ROUTE)
      const alert = page.locator(`${PREVIEW} .pv-page[data-index="0"] [role="alert"]`)
      await alert.getByText('视频加载失败，请检查网络后重试').waitFor()
      await screenshot(page, 'preview-clip-failed')
    } finally {
      h.stack.faults.set([])
    }
    await page.locator(`${PREVIEW} .pv-page[data-index="0"]`).getByRole('button', { name: '重试' }).click()
    // the browser may refuse a start with sound before the first touch: then the big play icon shows
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('video#videoVrbt0')
      return !!v && v.readyState >= 2
    })
    expect(await page.locator(`${PREVIEW} .pv-page[data-index="0"] [role="alert"]`).count()).toBe(0)
  })
})
