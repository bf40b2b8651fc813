/*
 * Drives the full-screen preview in a real browser: swiping, playing, sharing, downloading and
 * setting a ring. Three tests enter through the app's home screen; the last opens a page that
 * mounts the preview and its two overlays alone, with the list, the user and the service answers
 * supplied by the test. One harness and one fixture server serve them all, while each test opens
 * its own page. Between gestures the helpers wait for the expected position's controls and for
 * animations to end, so steps follow what is drawn instead of fixed delays.
 */
import { statSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openHome, screenshot, signInOnPage, startHarness, waitForScreen, type Harness } from './harness'
import { catalogueVideos, inputScript, startPreviewFixture, type PreviewFixture } from './previewFixture'
import { HOME_ROUTE, LOGIN_ROUTE, PREVIEW_ROUTE, PREVIEW_SINGLE_ROUTE } from '../src/app/routes'

let h: Harness
let fixture: PreviewFixture
beforeAll(async () => {
  h = await startHarness()
  fixture = await startPreviewFixture()
})
// The optional calls let the clean-up run even when the set-up failed before one of the two was
// assigned.
afterAll(async () => {
  await fixture?.close()
  await h?.close()
})

/**
 * Keeps queries inside the preview's own section, so a button or text of the same name on another
 * screen cannot match.
 */
const PREVIEW = `section.page[data-route="${PREVIEW_ROUTE}"]`

/** A finger drag on the middle of the screen; up moves to the next video. */
async function drag(page: Page, dir: 'up' | 'down') {
  // Vertical positions in pixels: up goes from 620 to 220, down the other way, 400 pixels either
  // way.
  const [from, to] = dir === 'up' ? [620, 220] : [220, 620]
  await page.mouse.move(195, from)
  await page.mouse.down()
  // Split into small moves so the pager sees a finger travelling, not a jump: for up, five steps
  // of 40 pixels from 620 to 420, then five more to 220.
  await page.mouse.move(195, (from + to) / 2, { steps: 5 })
  await page.mouse.move(195, to, { steps: 5 })
  await page.mouse.up()
}

/** Dialog and pager animations have run out (a looping video is no animation). */
const still = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))

/** The pager stands on position i with its layer of controls drawn (drawn as the move starts). */
const selected = async (page: Page, root: string, i: number) => {
  // The controls can appear while the pages are still sliding, so this wait alone would let the
  // next gesture begin in mid-move; the wait for animations after it closes that gap.
  await page.locator(`${root} .pv-page[data-index="${i}"] .pv-set`).first().waitFor()
  await still(page)
}

/** Counts <video> elements on every change of the document, from now on. */
async function watchVideos(page: Page) {
  // The peak is kept on the page's window, because the function returned below reads it in a later
  // call. It starts from the present count, so it is right even if nothing changes afterwards.
  // Loading a new document would lose it.
  await page.evaluate(() => {
    const w = window as unknown as { __maxVideos: number }
    w.__maxVideos = document.querySelectorAll('video').length
    // The observer runs after a batch of changes, so it counts the players left standing then; one
    // added and removed within the same batch does not raise the peak.
    new MutationObserver(() => {
      w.__maxVideos = Math.max(w.__maxVideos, document.querySelectorAll('video').length)
    }).observe(document.body, { childList: true, subtree: true })
  })
  return () => page.evaluate(() => (window as unknown as { __maxVideos: number }).__maxVideos)
}

describe('full-screen preview in the app', () => {
  it('swipes through the home list with drags, keys and the wheel, never holding more than three players', async () => {
    const { page } = await h.newPage()
    await openHome(h, page)
    // Topic tiles are left out because they open a topic screen, not the preview.
    const home = page.locator(`section.page[data-route="${HOME_ROUTE}"]`)
    const tile = home.locator('.vat .tile:not(.topic)').first()
    const name = (await tile.getAttribute('aria-label'))!
    await tile.click()
    await waitForScreen(page, PREVIEW_ROUTE)
    const preview = page.locator(PREVIEW)
    await preview.getByText(name, { exact: true }).first().waitFor()
    await selected(page, PREVIEW, 0)
    const maxVideos = await watchVideos(page)
    await preview.locator('video#videoVrbt0').waitFor({ state: 'attached' })
    // Not being paused is not enough, as a player can be waiting for data; readyState 2 or more
    // means there is a frame to show in the screenshot.
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('video#videoVrbt0')
      return !!v && !v.paused && v.readyState >= 2
    })
    await still(page)
    await screenshot(page, 'preview-normal-layer')

    // a drag down on the first video springs back and says so
    await drag(page, 'down')
    await page.getByText('已经到顶啦').waitFor()

    // Starting from position 0, four drags reach 1, 2, 3 and 4. The key then leads to 5, the wheel
    // to 6, and the other key back to 5, which is why videoVrbt5 is the player examined
    // afterwards.
    for (let i = 1; i <= 4; i++) {
      await drag(page, 'up')
      await selected(page, PREVIEW, i)
      expect(await page.locator('video').count()).toBeLessThanOrEqual(3)
    }
    await page.keyboard.press('ArrowDown')
    await selected(page, PREVIEW, 5)
    // Wheel events go to whatever lies under the pointer, so it is put back over the video first.
    await page.mouse.move(195, 400)
    await page.mouse.wheel(0, 120)
    await selected(page, PREVIEW, 6)
    await page.keyboard.press('ArrowUp')
    await selected(page, PREVIEW, 5)
    // only the pages near the one shown are drawn
    expect(await page.locator(`${PREVIEW} .pv-page`).count()).toBeLessThanOrEqual(4)
    // The counts in the loop are taken once each move has ended; this peak also covers the moments
    // in between, when pages are swapped.
    expect(await maxVideos()).toBeLessThanOrEqual(3)
    // The tap below toggles playback, so the video must be running first or the tap would start it
    // instead of pausing it.
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('video#videoVrbt5')
      return !!v && !v.paused
    })

    // a tap on the video pauses it and draws the big play icon, which plays it again
    await page.mouse.click(195, 380)
    const bigPlay = preview.getByRole('button', { name: '播放' })
    await bigPlay.waitFor()
    await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('video#videoVrbt5')?.paused === true)
    await still(page)
    await screenshot(page, 'preview-paused')
    await bigPlay.click()
    await bigPlay.waitFor({ state: 'detached' })
    // Comparing with false matters: if the element is missing the expression is undefined, and the
    // wait goes on instead of passing.
    await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('video#videoVrbt5')?.paused === false)

    // the call preview layer and back
    await preview.getByRole('button', { name: '呼叫预览' }).click()
    await preview.getByText('设置为视频彩铃后，呼叫方所见画面').waitFor()
    // A picture that failed to load also counts as complete; only a natural width above 0 shows
    // that it was decoded.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.pv-call-icon')].every((i) => i.complete && i.naturalWidth > 0))
    await still(page)
    await screenshot(page, 'preview-call-layer')
    expect(await preview.locator('.pv-call-slot').count()).toBe(9)
    await preview.locator('.pv-call-mock').click()
    await preview.getByRole('button', { name: '设视频彩铃' }).waitFor()
  })

  it("the list preview's share card opens the single-video preview, which shares itself and leaves to home", async () => {
    // Runs inside the page, so it may use nothing from this file's scope. It replaces the share
    // sheet with a function that records the card and resolves, which the app sees as a successful
    // share. Each document load starts with an empty record.
    const capture = () => {
      const w = window as unknown as { __shared: { url?: string; title?: string }[] }
      w.__shared = []
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (d: { url?: string; title?: string }) => void w.__shared.push(d) })
    }
    // Returns the latest card once there is at least one. The record is not emptied, so a second
    // share on the same page would need its own wait for a longer list.
    const sharedOf = async (page: Page) => {
      await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length > 0)
      return page.evaluate(() => (window as unknown as { __shared: { url: string; title: string }[] }).__shared.at(-1)!)
    }
    const { context, page } = await h.newPage()
    await context.addInitScript(capture)
    await openHome(h, page)
    // Index 2 is the third tile that is not a topic, and the preview is expected to open at
    // position 2: both count from zero and skip topics.
    const tile = page.locator(`section.page[data-route="${HOME_ROUTE}"] .vat .tile:not(.topic)`).nth(2)
    const name = (await tile.getAttribute('aria-label'))!
    await tile.click()
    await waitForScreen(page, PREVIEW_ROUTE)
    await selected(page, PREVIEW, 2)
    await page.locator(PREVIEW).getByRole('button', { name: '分享' }).click()
    const card = await sharedOf(page)
    expect(card.title).toMatch(/^哇哦《.+》这视频(太精彩了|太上头了|太惊艳了)！$/)
    expect(card.url.startsWith(h.appUrl + `/${PREVIEW_SINGLE_ROUTE}?`)).toBe(true)

    // the link opens that video on a fresh device, with no list behind it
    const other = await h.newPage()
    // Has to be registered before the link is opened, since init scripts take effect when a
    // document loads.
    await other.context.addInitScript(capture)
    const p2 = other.page
    await p2.goto(card.url)
    await waitForScreen(p2, PREVIEW_SINGLE_ROUTE)
    const single = p2.locator(`section.page[data-route="${PREVIEW_SINGLE_ROUTE}"]`)
    await single.getByText(name, { exact: true }).waitFor()
    await single.locator('video#videoVrbtSingle').waitFor({ state: 'attached' })
    await single.getByRole('button', { name: '预览' }).waitFor()

    // nothing has been touched on a cold link: a start the browser refuses shows the big play
    // icon, and a tap on it plays (the browser may also let a clip without sound start)
    const play = single.getByRole('button', { name: '播放' })
    const playing = () =>
      p2.waitForFunction(() => {
        const v = document.querySelector<HTMLVideoElement>('video#videoVrbtSingle')
        return !!v && !v.paused
      })
    // Whichever comes first decides: true for the big play icon, false for a running video. The
    // loser keeps waiting until it times out, and its second handler turns that into false, so no
    // unhandled rejection disturbs the run.
    const refused = await Promise.race([play.waitFor().then(() => true, () => false), playing().then(() => false, () => false)])
    await still(p2)
    await screenshot(p2, 'preview-single')
    if (refused) {
      await play.click()
      await playing()
      await play.waitFor({ state: 'detached' })
    }

    // its own card leads to the same screen and video
    await single.getByRole('button', { name: '分享' }).click()
    const again = await sharedOf(p2)
    expect(again.url.startsWith(h.appUrl + `/${PREVIEW_SINGLE_ROUTE}?`)).toBe(true)
    // The link carries the video as encoded JSON, so it is decoded before the name is looked for.
    expect(decodeURIComponent(again.url)).toContain(`"name":"${name}"`)

    // back from a shared video lands on the home tab
    await single.getByRole('button', { name: '返回' }).click()
    await waitForScreen(p2, HOME_ROUTE)
  })
})

describe('download', () => {
  it('signed out goes to sign-in; a member gets the video as a file download and "下载成功"', async () => {
    const { page } = await h.newPage()
    const phone = '13912340001'
    await openHome(h, page)
    const tile = page.locator(`section.page[data-route="${HOME_ROUTE}"] .vat .tile:not(.topic)`).first()
    const name = (await tile.getAttribute('aria-label'))!
    await tile.click()
    await waitForScreen(page, PREVIEW_ROUTE)
    await selected(page, PREVIEW, 0)
    await page.locator(PREVIEW).getByRole('button', { name: '下载' }).click()
    await waitForScreen(page, LOGIN_ROUTE)
    // back signed in and a member, the tapped download runs without a second tap
    const [file] = await Promise.all([page.waitForEvent('download'), signInOnPage(h, page, phone, { order: true })])
    await waitForScreen(page, PREVIEW_ROUTE)
    // Storage holds strings, hence 'true' in quotes; polling allows for the value being written
    // after the screen is back.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('isVip'))).toBe('true')
    // named after the video
    expect(file.suggestedFilename()).toMatch(new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.(mp4|webm)$`))
    // Waits for the download to finish, so the size read next is that of the whole file.
    const path = await file.path()
    expect(statSync(path).size).toBeGreaterThan(1000)
    await page.getByText('下载成功').waitFor()
  })
})

describe('preview layers on their own', () => {
  // The fixture mounts the view straight into this element, without the app's page sections, so
  // the section selector used above would find nothing here.
  const ROOT = '#app'
  const unicom = { phone: '18600000001', id: 9, orderstate: 2, carrier: '联通', encryCode: 'K' }

  it('own ring for a China Unicom user: chooser, both sides, result overlay, back to the list', async () => {
    // The catalogue helper drops videos that already have a ringid, so the test adds its own: r0,
    // r1 and r2.
    const list: Record<string, unknown>[] = (await catalogueVideos(h.stack.urls.web, 3)).map((v, i) => ({ ...v, ringid: 'r' + i }))
    const { page } = await h.newPage()
    // Must come before the page is opened, because the fixture's entry script reads its input as
    // soon as it runs. The set-ring answer has code 1 for one side and code 0 for the other,
    // giving the mixed result checked at the end: one success, one failure.
    await page.addInitScript(inputScript, {
      list,
      query: { myRing: '1', index: '0' },
      user: unicom,
      answers: { 'set-ring': { s: 1, data: { data: [{ value: 1, code: 1 }, { value: 2, code: 0 }] } } },
    })
    await page.goto(fixture.url)
    await selected(page, ROOT, 0)
    await page.getByRole('button', { name: '设视频彩铃' }).click()
    // An overlay's element exists only while its shown flag is set, so a count of 0 further down
    // means it has been closed.
    const chooser = page.locator('[data-overlay="callerOrCalledPopNvue"]')
    await chooser.getByText('设置彩铃', { exact: true }).waitFor()
    await chooser.getByText(`《${String(list[0].name)}》`).waitFor()
    // Confirming with neither switch on must give just a toast and leave the chooser open, as the
    // following steps go on using it.
    await chooser.getByRole('button', { name: '确认设置' }).click()
    // the fixture's kit keeps toasts in memory
    await page.waitForFunction(() => (window as unknown as { __fixture: { toasts: string[] } }).__fixture.toasts.includes('请选择彩铃类型'))
    await chooser.getByRole('button', { name: '说明' }).click()
    await chooser.getByText('· 对方拨打您电话，TA可看见该视频').waitFor()
    const switches = chooser.getByRole('switch')
    // Both sides are switched on, so that the result has a line for each.
    await switches.nth(0).click()
    await switches.nth(1).click()
    await still(page)
    await screenshot(page, 'preview-chooser')
    await chooser.getByRole('button', { name: '确认设置' }).click()

    const result = page.locator('[data-overlay="modal"]')
    await result.getByText('【自己看-主叫彩铃】设置失败').waitFor()
    // The inner text keeps line breaks as drawn, so this checks all three lines and their order.
    await expect(result.locator('.notice-text').innerText()).resolves.toBe(`您已成功设置《${String(list[0].name)}》视频彩铃\n【他人看-视频彩铃】设置成功\n【自己看-主叫彩铃】设置失败`)
    expect(await chooser.count()).toBe(0)
    await still(page)
    await screenshot(page, 'preview-result-overlay')
    await result.getByRole('button', { name: '关闭' }).click()
    expect(await result.count()).toBe(0)
  })
})
