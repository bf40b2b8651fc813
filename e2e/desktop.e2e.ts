// The app on a desktop browser, with a mouse, the wheel and the keyboard.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { checkCodeOf, currentRoute, openHome, screenshot, startHarness, waitForScreen, type Harness } from './harness'
import { CLASSIFY_ROUTE, HOME_ROUTE, LOGIN_ROUTE, PREVIEW_ROUTE } from '../src/app/routes'

/**
 * One harness serves all the tests here. Each test opens its own page from it, so they share the
 * running stack but not a page.
 */
let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  // `h` is still undefined when `startHarness` throws; the `?.` keeps the teardown from adding a
  // second error on top of the real one.
  await h?.close()
})

const HOME = `section.page[data-route="${HOME_ROUTE}"]`
const PREVIEW = `section.page[data-route="${PREVIEW_ROUTE}"]`

/**
 * Presses at `from`, moves in two halves of 6 steps each and releases at `from + (dx, dy)`. The
 * page thus sees a run of small moves, as from a hand, not one jump. A negative `dx` drags to the
 * left.
 */
async function mouseDrag(page: Page, from: { x: number; y: number }, dx: number, dy = 0) {
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  await page.mouse.move(from.x + dx / 2, from.y + dy / 2, { steps: 6 })
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 6 })
  await page.mouse.up()
}

async function desktopHome() {
  const { page } = await h.newPage({ desktop: true })
  await openHome(h, page)
  return page
}

describe('desktop', () => {
  it('a mouse drag on the banner carousel moves it and opens nothing', async () => {
    const page = await desktopHome()
    const banner = page.locator(`${HOME} .banner`)
    // The banner must be drawn before it is measured: `boundingBox()` answers null for an element
    // that is not visible, and the `!` would let that null through.
    await banner.locator('.van-swipe-item img').first().waitFor()
    const box = (await banner.boundingBox())!
    const track = banner.locator('.van-swipe__track')
    const before = await track.getAttribute('style')
    // From 80% of the width to 20%: on a banner 400 px wide, from x = 320 to x = 80, so press and
    // release both fall inside it.
    await mouseDrag(page, { x: box.x + box.width * 0.8, y: box.y + box.height / 2 }, -box.width * 0.6)
    await expect.poll(() => track.getAttribute('style')).not.toBe(before)
    // the click that ended the drag opened nothing
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    expect(await currentRoute(page)).toBe(HOME_ROUTE)
  })

  it('the category bar scrolls with a mouse drag and with the wheel, and a drag opens no category', async () => {
    const page = await desktopHome()
    const bar = page.locator(`${HOME} .cat-scroll`)
    // `nth` counts from 0, so this waits for the fourth chip: the list is filled before the bar is
    // measured and dragged.
    await bar.locator('.chip').nth(3).waitFor()
    const box = (await bar.boundingBox())!
    const left = () => bar.evaluate((el) => el.scrollLeft)
    await mouseDrag(page, { x: box.x + box.width * 0.7, y: box.y + 20 }, -box.width * 0.4)
    await expect.poll(left).toBeGreaterThan(20)
    expect(await currentRoute(page)).toBe(HOME_ROUTE)
    // Kept before the reset below, which wipes out the distance the drag scrolled.
    const dragged = await left()
    // Back to the start, so that the wheel has to move the bar by itself to get above 0.
    await bar.evaluate((el) => { el.scrollLeft = 0 })
    // The wheel event goes to whatever is under the pointer, so the pointer must be over the bar
    // first. The wheel turns vertically only (0, 200), yet `scrollLeft` has to grow.
    await page.mouse.move(box.x + box.width / 2, box.y + 20)
    await page.mouse.wheel(0, 200)
    await expect.poll(left).toBeGreaterThan(0)
    expect(dragged).toBeGreaterThan(0)
    await screenshot(page, 'desktop-category-scrolled')
    // a plain click still opens the category
    await bar.locator('.chip').nth(2).click()
    await expect.poll(() => currentRoute(page)).toBe(CLASSIFY_ROUTE)
  })

  it('Space plays and pauses the preview, Esc closes the call preview', async () => {
    const page = await desktopHome()
    await page.locator(`${HOME} .vat .tile:not(.topic)`).first().click()
    await waitForScreen(page, PREVIEW_ROUTE)
    await page.locator(`${PREVIEW} .pv-page[data-index="0"] .pv-set`).waitFor()
    const video = page.locator('video#videoVrbt0')
    const paused = () => video.evaluate((v: HTMLVideoElement) => v.paused)
    // it starts by itself, or, where the browser refused to start it (the tap's permission to play
    // can run out while the preview loads on a busy machine), shows its play button
    await expect.poll(async () => !(await paused()) || (await page.locator(PREVIEW).getByRole('button', { name: '播放' }).isVisible()), { timeout: 15000 }).toBe(true)
    // Either state is a valid start, so the presses are checked against this one: from playing
    // (false), Space gives true, then false again; from paused, false, then true.
    const first = await paused()
    await page.keyboard.press('Space')
    await expect.poll(paused).toBe(!first)
    // Only when the first press was the one that paused the video.
    if (!first) await page.locator(PREVIEW).getByRole('button', { name: '播放' }).waitFor()
    await page.keyboard.press('Space')
    await expect.poll(paused).toBe(first)
    await page.locator(PREVIEW).getByRole('button', { name: '呼叫预览' }).click()
    await page.locator(PREVIEW).getByText('设置为视频彩铃后，呼叫方所见画面').waitFor()
    await page.keyboard.press('Escape')
    // Detached, not just hidden: the call preview has to leave the document. The button awaited
    // next shows that Esc closed that layer alone and left the preview open.
    await page.locator(PREVIEW).getByText('设置为视频彩铃后，呼叫方所见画面').waitFor({ state: 'detached' })
    await page.locator(PREVIEW).getByRole('button', { name: '设视频彩铃' }).waitFor()
  })

  it('Enter in the sign-in page asks for the code, then signs in', async () => {
    const page = await desktopHome()
    // Eleven digits, padded with zeros: a draw of 42 gives 13700000042. A random number makes it
    // unlikely that two runs meet on the same one.
    const phone = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    await page.evaluate(() => {
      // Reaches the app's own navigator through the props given to the root Vue component, which
      // Vue leaves on the mount element. `evaluate` waits for the promise returned.
      const app = (document.getElementById('app') as unknown as { __vue_app__: { _props: { runtime: { kit: { nav: { navigateTo(u: string): Promise<void> } } } } } }).__vue_app__
      return app._props.runtime.kit.nav.navigateTo(`/pages/webviewLogin/webviewLogin`)
    })
    await waitForScreen(page, LOGIN_ROUTE)
    const web = page.frameLocator(`section.page[data-route="${LOGIN_ROUTE}"] iframe`)
    await web.locator('#phone').fill(phone)
    await web.locator('#phone').press('Enter')
    // The countdown shows that Enter did ask for a code; only then is there one for `checkCodeOf`
    // to read.
    await web.locator('#send').filter({ hasText: 's后重试' }).waitFor()
    await web.locator('#code').fill(await checkCodeOf(h, phone))
    await web.locator('#code').press('Enter')
    await web.locator('#order').waitFor()
  })
})

describe('help', () => {
  it.each([{ desktop: true }, { desktop: false }])('"联系客服" shows the service number with a call button (desktop $desktop)', async ({ desktop }) => {
    const { page } = await h.newPage({ desktop })
    await openHome(h, page)
    await page.evaluate(() => {
      const app = (document.getElementById('app') as unknown as { __vue_app__: { _props: { runtime: { kit: { nav: { navigateTo(u: string): Promise<void> } } } } } }).__vue_app__
      return app._props.runtime.kit.nav.navigateTo('/pages/help/help')
    })
    await waitForScreen(page, 'pages/help/help')
    const web = page.frameLocator('section.page[data-route="pages/help/help"] iframe')
    await web.getByRole('button', { name: '拨打客服电话' }).click()
    // Limited to the visible dialog. Once it closes, the locator matches nothing, which the wait
    // for `hidden` below accepts as well.
    const dialog = page.locator('.van-dialog').filter({ visible: true })
    await dialog.getByText(h.stack.settings.serviceTel).waitFor()
    await dialog.getByRole('button', { name: '呼叫' }).waitFor()
    // Lets the opening transition end, so the screenshot does not catch the dialog halfway. With
    // no animations at all, `every` is true at once.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await screenshot(page, `help-call-${desktop ? 'desktop' : 'phone'}`)
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    expect(await currentRoute(page)).toBe('pages/help/help')
  })
})

describe('small things', () => {
  it('the feedback text never runs under its counter, however long it is', async () => {
    const { page } = await h.newPage()
    await openHome(h, page)
    await page.evaluate(() => {
      const app = (document.getElementById('app') as unknown as { __vue_app__: { _props: { runtime: { kit: { nav: { navigateTo(u: string): Promise<void> } } } } } }).__vue_app__
      return app._props.runtime.kit.nav.navigateTo('/pages/feedback/feedback')
    })
    await waitForScreen(page, 'pages/feedback/feedback')
    const text = page.locator('textarea.feedback__text')
    // 8 characters repeated 30 times, 240 in all.
    await text.fill('很长的反馈内容，'.repeat(30))
    // Both boxes are measured after the fill, since the text may change the layout. The check
    // allows half a pixel for rounding: a text box at y = 100, 200 high, needs the counter at
    // 299.5 or lower on the page.
    const [t, c] = [(await text.boundingBox())!, (await page.locator('.feedback__count').boundingBox())!]
    // the counter sits below the text's box, not inside it
    expect(c.y).toBeGreaterThanOrEqual(t.y + t.height - 0.5)
    await screenshot(page, 'feedback-long-text')
  })
})
