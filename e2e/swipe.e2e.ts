// The swipe of the full-screen preview feels instant: the video leaving the screen is silent
// before the move has ended, and the incoming page has its texts and controls over a sharp poster
// by then, although its video only starts after the screen's waits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openHome, screenshot, startHarness, waitForScreen, type Harness } from './harness'
import { HOME_ROUTE, PREVIEW_ROUTE } from '../src/app/routes'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

const PREVIEW = `section.page[data-route="${PREVIEW_ROUTE}"]`

describe('swipe', () => {
  it.each([
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ])('at $width px: the left video is paused and the new page drawn before the move ends', async (viewport) => {
    const { page } = await h.newPage({ viewport })
    await openHome(h, page)
    await page.locator(`section.page[data-route="${HOME_ROUTE}"] .vat .tile:not(.topic)`).first().click()
    await waitForScreen(page, PREVIEW_ROUTE)
    await page.locator(`${PREVIEW} .pv-page[data-index="0"] .pv-set`).waitFor()
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('video#videoVrbt0')
      return !!v && !v.paused
    })
    // times, on the page's own clock: the move's end, the left video's pause, the new page's name
    await page.evaluate(() => {
      const w = window as unknown as { __swipe: Record<string, number> }
      w.__swipe = {}
      const mark = (k: string) => { w.__swipe[k] ??= performance.now() }
      // the move has ended when the track drops its transition again
      const track = document.querySelector<HTMLElement>(`section.page[data-route="pages/preview/preview"] .vpager-track`)!
      new MutationObserver(() => {
        if (track.style.transition.startsWith('transform')) mark('moving')
        else if (w.__swipe.moving !== undefined) mark('moved')
      }).observe(track, { attributes: true, attributeFilter: ['style'] })
      document.querySelector('video#videoVrbt0')!.addEventListener('pause', () => mark('paused'))
      new MutationObserver(() => {
        if (document.querySelector(`section.page[data-route="pages/preview/preview"] .pv-page[data-index="1"] .pv-name`)) mark('named')
      }).observe(document.body, { childList: true, subtree: true })
    })
    const box = (await page.locator(PREVIEW).boundingBox())!
    const x = box.x + box.width / 2
    await page.mouse.move(x, box.y + box.height * 0.75)
    await page.mouse.down()
    await page.mouse.move(x, box.y + box.height * 0.5, { steps: 4 })
    await page.mouse.move(x, box.y + box.height * 0.25, { steps: 4 })
    await page.mouse.up()
    await page.waitForFunction(() => (window as unknown as { __swipe: { moved?: number } }).__swipe.moved !== undefined)
    const t = await page.evaluate(() => (window as unknown as { __swipe: Record<string, number> }).__swipe)
    expect(t.paused).toBeLessThanOrEqual(t.moved)
    expect(t.named).toBeLessThanOrEqual(t.moved)
    const incoming = page.locator(`${PREVIEW} .pv-page[data-index="1"]`)
    // its video has not started: the screen's waits still run
    expect(await page.evaluate(() => document.querySelector<HTMLVideoElement>('video#videoVrbt1')?.paused ?? true)).toBe(true)
    await incoming.getByRole('button', { name: '设视频彩铃' }).waitFor()
    await incoming.getByRole('button', { name: '收藏' }).or(incoming.getByRole('button', { name: '取消收藏' })).waitFor()
    // the poster is a picture at screen size, not the list's thumbnail
    await page.waitForFunction(() => {
      const i = document.querySelector<HTMLImageElement>(`section.page[data-route="pages/preview/preview"] .pv-page[data-index="1"] img.pv-poster`)
      // an animated cover is drawn as it is
      return !!i && i.complete && (i.naturalWidth >= 700 || /\.gif(?:$|[?!#])/i.test(i.src))
    })
    await screenshot(page, `swipe-incoming-${viewport.width}`)
    // then it starts by itself
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('video#videoVrbt1')
      return !!v && !v.paused
    })
    expect(await page.evaluate(() => document.querySelector<HTMLVideoElement>('video#videoVrbt0')?.paused ?? true)).toBe(true)
  })
})
