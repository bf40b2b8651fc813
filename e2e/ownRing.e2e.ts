// The preview of one's own rings in the built app, with the app's own stylesheets: no screen
// opens it yet, so the test fills the preview list and pushes the screen as a list screen would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { navigateInApp, openApp, screenshot, signedInDevice, startHarness, waitForScreen, type Harness } from './harness'
import { catalogueVideos } from './previewFixture'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

const PREVIEW = 'section.page[data-route="pages/preview/preview"]'

describe('own ring in the app', () => {
  it('a China Unicom member flips both switches of the chooser and sets the ring for both sides', async () => {
    const { guid, user } = await signedInDevice(h, { carrier: '联通', member: true })
    const [video] = await catalogueVideos(h.stack.urls.web, 1)
    const ring: Record<string, unknown> = { ...video, ringid: 'OWN' + String(video.vid) }
    h.stack.ctx.recordRingSet(Number(user.id), { ringid: String(ring.ringid), kind: 'catalog', name: String(ring.name) }, 1)

    const { page } = await h.newPage({ storage: { guid } })
    await openApp(h, page)
    await waitForScreen(page, 'pages/home/home')
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('vrbtuser') || '{}').phone)).toBe(user.phone)
    await page.evaluate((list) => {
      const app = (document.getElementById('app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, unknown> } } }).__vue_app__
      const provides = app._context.provides
      const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'app-context')
      const ctx = key && (provides[key] as { store: { commit(k: string, v: unknown): void } })
      if (!ctx) throw new Error('the app is not running')
      ctx.store.commit('PREVIEWLIST', list)
    }, [ring])
    await navigateInApp(page, '/pages/preview/preview?myRing=1&index=0')
    await waitForScreen(page, 'pages/preview/preview')
    await page.locator(`${PREVIEW} .pv-page[data-index="0"] .pv-set`).first().waitFor()
    await page.locator(PREVIEW).getByRole('button', { name: '设视频彩铃' }).click()

    const chooser = page.getByRole('dialog', { name: '设置彩铃' })
    await chooser.getByText(`《${String(ring.name)}》`).waitFor()
    const switches = chooser.getByRole('switch')
    for (const i of [0, 1]) {
      const box = await switches.nth(i).boundingBox()
      // a switch without its stylesheet is drawn 0 × 0 and cannot be tapped
      expect(box && box.width >= 30 && box.height >= 16).toBe(true)
      await switches.nth(i).click()
      await expect.poll(() => switches.nth(i).getAttribute('aria-checked')).toBe('true')
    }
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await screenshot(page, 'app-own-ring-chooser')
    await chooser.getByRole('button', { name: '确认设置' }).click()

    const notice = page.locator('.notice-text')
    await notice.waitFor()
    expect(await notice.innerText()).toBe(`您已成功设置《${String(ring.name)}》视频彩铃\n【他人看-视频彩铃】设置成功\n【自己看-视频彩铃】设置成功`)
    expect(await page.getByText('请选择彩铃类型').count()).toBe(0)
    await expect.poll(() => chooser.count()).toBe(0)
  })
})
