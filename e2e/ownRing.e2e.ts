// The preview of one's own rings in the built app, with the app's own stylesheets.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screenshot, startHarness, type Harness } from './harness'
import { openOwnRing, ownRingDevice, PREVIEW } from './ownRingSetup'

/**
 * Runs one browser case on its own harness: a ring recorded for a signed-in member is put on the
 * preview, and the case goes from there through the chooser to the result notice. The device must
 * be made before the page, because its guid is the storage the page starts with.
 */
let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

describe('own ring in the app', () => {
  it('a China Unicom member flips both switches of the chooser and sets the ring for both sides', async () => {
    const { guid, user, ring } = await ownRingDevice(h)
    const { page } = await h.newPage({ storage: { guid } })
    await openOwnRing(h, page, user, ring)
    await page.locator(PREVIEW).getByRole('button', { name: '设视频彩铃' }).click()

    const chooser = page.getByRole('dialog', { name: '设置彩铃' })
    await chooser.getByText(`《${String(ring.name)}》`).waitFor()
    const switches = chooser.getByRole('switch')
    for (const i of [0, 1]) {
      const box = await switches.nth(i).boundingBox()
      // a switch without its stylesheet is drawn 0 × 0 and cannot be tapped
      expect(box && box.width >= 30 && box.height >= 16).toBe(true)
      await switches.nth(i).click()
      // The state is polled because it may change a moment after the click.
      await expect.poll(() => switches.nth(i).getAttribute('aria-checked')).toBe('true')
    }
    // Lets running animations finish, so the screenshot shows the chooser at rest.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await screenshot(page, 'app-own-ring-chooser')
    await chooser.getByRole('button', { name: '确认设置' }).click()

    const notice = page.locator('.notice-text')
    await notice.waitFor()
    expect(await notice.innerText()).toBe(`您已成功设置《${String(ring.name)}》视频彩铃\n【他人看-视频彩铃】设置成功\n【自己看-视频彩铃】设置成功`)
    expect(await page.getByText('请选择彩铃类型').count()).toBe(0)
    // The chooser must leave the page once the result is shown.
    await expect.poll(() => chooser.count()).toBe(0)
  })
})
