// The app as an installed web app: its manifest and icons, and a start with the network cut
// after one visit (the service worker's shell and the app's offline word).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { openHome, screenshot, startHarness, waitForScreen, type Harness } from './harness'
import { HOME_ROUTE } from '../src/app/routes'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

const OFFLINE = '网络异常，请稍后再试'
const OFFLINE_WORD = '没有加载出来，请检查网络后重试'

describe('installable', () => {
  it('the manifest names the app, starts at "/", stands alone, and its icons load at their sizes', async () => {
    const { page } = await h.newPage()
    await openHome(h, page)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const url = new URL(href ?? '', h.appUrl + '/')
    const res = await fetch(url)
    expect(res.status).toBe(200)
    const manifest = (await res.json()) as { name: string; start_url: string; display: string; theme_color: string; icons: { src: string; sizes: string; type: string; purpose?: string }[] }
    expect(manifest).toMatchObject({ name: 'Brisko视频铃声', start_url: '/', display: 'standalone' })
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i)
    const sizes = manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)
    expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
    for (const icon of manifest.icons) {
      const r = await fetch(new URL(icon.src, url))
      expect(r.status, icon.src).toBe(200)
      expect(r.headers.get('content-type')).toBe(icon.type)
      const meta = await sharp(Buffer.from(await r.arrayBuffer())).metadata()
      expect(`${meta.width}x${meta.height}`, icon.src).toBe(icon.sizes)
    }
  })

  it('after one visit, a start with the network cut draws the app from the cache with its offline word', async () => {
    const { context, page } = await h.newPage({ serviceWorkers: true })
    await openHome(h, page)
    // the worker is in charge of the page once it has taken the shell
    await page.evaluate(() => navigator.serviceWorker.ready)
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)

    await context.setOffline(true)
    await page.reload()
    await waitForScreen(page, HOME_ROUTE)
    // home's own word where its feed would be (a toast says something too, but which failure's
    // toast is last depends on the order the failures come in)
    await page.locator(`section.page[data-route="${HOME_ROUTE}"]`).getByText(OFFLINE_WORD).first().waitFor()
    // the tab bar with its icons, from the cache
    await expect.poll(() => page.locator('.app-tabbar__icon').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true, true, true])
    await screenshot(page, 'installable-offline-start')

    // the network back: the page comes from the host again, with this run's settings
    await context.setOffline(false)
    await page.reload()
    await waitForScreen(page, HOME_ROUTE)
    await page.locator(`section.page[data-route="${HOME_ROUTE}"] .tile`).first().waitFor()
    await expect.poll(() => page.getByText(OFFLINE).count()).toBe(0)
  })
})
