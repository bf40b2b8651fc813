// Own videos in the built app: a member picks a real file on 传视频, sees it on the preview,
// uploads it to the stand-in's object store and registers it; the limits notice, the telecom
// refusal, and the DIY lists with their review states.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { navigateInApp, openHome, screenshot, signedInDevice, startHarness, waitForScreen, type Harness } from './harness'
import { objectPath } from '../server/storage/oss'
import { MY_DIY_ROUTE, PREVIEW_ROUTE, UPLOAD_ROUTE } from '../src/app/routes'

/**
 * Ten seconds lies inside the accepted 8 to 48, while the five of the next clip fall short of it.
 */
const CLIP_10 = join(__dirname, 'fixtures/own-10s.mp4')
const CLIP_5 = join(__dirname, 'fixtures/own-5s.mp4')
const UPLOAD = `section.page[data-route="${UPLOAD_ROUTE}"]`
const PREVIEW = `section.page[data-route="${PREVIEW_ROUTE}"]`
const DONE = '视频上传设置成功啦！预计24小时内生效，如有多条视频，则以最终审核结果为准。'
/**
 * Has to outlast the steps from registering the video to tapping it in the list, which still
 * expect "审核中". The end of the review is awaited as an event, not by the clock.
 */
const REVIEW_MS = 5000
const DIY = `section.page[data-route="${MY_DIY_ROUTE}"]`

let h: Harness
beforeAll(async () => {
  h = await startHarness({ stack: { reviewDelayMs: REVIEW_MS } })
})
afterAll(async () => {
  await h?.close()
})

/**
 * Creates the user on the stack, gives the page only the device id, and returns once the app has
 * stored that user. Home can be drawn before that, and a test going on too early would act as
 * signed out. The user is returned so tests can look up his rows in the database.
 */
async function signedInApp(o: { carrier?: '移动' | '联通' | '电信'; member?: boolean } = {}) {
  const { guid, user } = await signedInDevice(h, { carrier: o.carrier ?? '移动', member: o.member ?? true })
  const { page } = await h.newPage({ storage: { guid } })
  await openHome(h, page)
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('vrbtuser') || '{}').phone)).toBe(user.phone)
  return { page, user }
}

async function uploadTab(page: Page) {
  await page.locator(`[data-tab="${UPLOAD_ROUTE}"]`).click()
  await waitForScreen(page, UPLOAD_ROUTE)
}

/** The rules notice over the tab, then its "我知道了" (which opens the album). */
async function throughRules(page: Page, shot?: string) {
  await page.locator(UPLOAD).getByRole('button', { name: '上传视频' }).click()
  const rules = page.locator('[data-overlay="tipsUploadPop"]')
  await rules.getByText('抽烟喝酒', { exact: false }).waitFor()
  if (shot) {
    // A picture taken in the middle of an animation would differ from run to run.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await screenshot(page, shot)
  }
  // The button is returned unpressed: one caller must first listen for the file chooser, another
  // expects that none opens.
  return rules.getByRole('button', { name: '我知道了' })
}

async function pickThroughRules(page: Page, file: string, shot?: string) {
  const ok = await throughRules(page, shot)
  // The wait and the click start together; if the click came first, the chooser could open before
  // anyone listened.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), ok.click()])
  expect(chooser.isMultiple()).toBe(false)
  await chooser.setFiles(file)
}

describe('uploading an own video', () => {
  it('a member picks a 10-second MP4, the file reaches the store byte for byte, is registered, and the success notice shows', async () => {
    const { page, user } = await signedInApp()
    await uploadTab(page)
    await page.locator(`${UPLOAD} video`).waitFor()
    // loadeddata fires once per load, so a video that already has its first frame is recognised by
    // readyState; waiting for the event alone could hang.
    await page.locator(`${UPLOAD} video`).evaluate((v: HTMLVideoElement) => v.readyState >= 2 || new Promise((r) => v.addEventListener('loadeddata', r, { once: true })))
    await screenshot(page, 'upload-tab')

    await pickThroughRules(page, CLIP_10, 'upload-rules')
    await waitForScreen(page, PREVIEW_ROUTE)
    // Reads the chosen video straight from the running app's store. The context is provided under
    // a symbol, which cannot be named from outside, so it is found by its description. The spread
    // returns a plain copy of the entry.
    const entry = await page.evaluate(() => {
      const app = (document.getElementById('app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, any> } } }).__vue_app__
      const provides = app._context.provides
      const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'app-context')!
      return { ...provides[key].store.state.previewList[0] }
    })
    // the picker read the file's own metadata and drew a thumbnail
    expect(entry).toMatchObject({ isUpload: true, width: 360, height: 640, size: readFileSync(CLIP_10).length })
    // A media duration is a fraction of seconds, so 10.02 passes as 10.
    expect(Math.round(entry.duration)).toBe(10)
    // The part behind "#" does not affect which blob is loaded; it carries the file's name and
    // extension along with the address.
    expect(entry.playpath).toMatch(/^blob:.*#own-10s\.mp4$/)
    expect(entry.picpath).toMatch(/^blob:.*#\.jpg$/)

    // Listening starts before the upload, because the review may end while the test is still busy
    // with the screens, and the event would then be missed.
    const reviewed = new Promise<void>((resolve) => h.stack.ctx.events.once('review-finished', () => resolve()))
    // a slow line, so the progress under the loading text can be seen
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    // Throughput is given in bytes per second, here 98304 for uploads, and -1 means no limit.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 96 * 1024 })
    await page.locator(PREVIEW).getByRole('button', { name: '设为视频彩铃' }).click()
    const bar = page.locator(`${PREVIEW} [role="progressbar"]`)
    // While there is no bar or no value the poll gets -1 and goes on. Asking for more than 10
    // shows that the progress really moves and does not just appear.
    await expect.poll(async () => Number((await bar.getAttribute('aria-valuenow').catch(() => null)) ?? -1), { timeout: 15000 }).toBeGreaterThan(10)
    expect(await page.locator(`${PREVIEW} .loading-tip__text`).innerText()).toBe('加载中...')
    await screenshot(page, 'upload-loading-progress')
    // The limit is lifted again so that the rest of the file arrives within the wait for the
    // notice.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })

    const notice = page.locator('[data-overlay="modal"]').getByText(DONE)
    await notice.waitFor({ timeout: 20000 })
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await screenshot(page, 'upload-success')

    // The stack is shared by all tests of this file, so the rows are narrowed to this user.
    const rows = h.stack.ctx.db.prepare('SELECT key, size FROM uploads WHERE user_id = ?').all(Number(user.id)) as { key: string; size: number }[]
    expect(rows).toHaveLength(1)
    // Comparing whole contents also catches a file that has the right size but damaged bytes.
    expect(readFileSync(objectPath(h.stack.ctx, rows[0].key)!)).toEqual(readFileSync(CLIP_10))
    const diy = h.stack.ctx.db.prepare('SELECT title, audit_state, duration, width, height FROM diy_videos WHERE user_id = ? AND make_type = 3').all(Number(user.id))
    // The title is one made for the upload, not the picked file's name. The audit state 0 is what
    // the list below shows as "审核中".
    expect(diy).toEqual([{ title: expect.stringMatching(/^android_\d{13}\.mp4$/), audit_state: 0, duration: 10, width: 360, height: 640 }])

    await page.locator('[data-overlay="modal"]').getByRole('button', { name: '我知道啦' }).click()
    await waitForScreen(page, UPLOAD_ROUTE)

    // "我的上传" lists it under review; once reviewed, it opens on the preview
    await navigateInApp(page, `/${MY_DIY_ROUTE}`)
    await waitForScreen(page, MY_DIY_ROUTE)
    await page.locator(DIY).getByRole('button', { name: '我的上传' }).click()
    const cell = page.locator(`${DIY} .cell`).first()
    await cell.getByText('审核中').waitFor()
    // A tap on a video under review brings a message and leaves the list where it is.
    await cell.locator('.poster').click()
    await page.getByText('视频审核中，暂不能预览').waitFor()
    await reviewed
    // The list is left and opened again so that it shows the state after the review.
    await page.goBack()
    await waitForScreen(page, UPLOAD_ROUTE)
    await navigateInApp(page, `/${MY_DIY_ROUTE}`)
    await waitForScreen(page, MY_DIY_ROUTE)
    await page.locator(DIY).getByRole('button', { name: '我的上传' }).click()
    // The row is counted first, because a list still empty would have no badges either.
    await expect.poll(() => page.locator(`${DIY} .cell`).count()).toBe(1)
    await expect.poll(() => page.locator(`${DIY} .cell .diy-badge`).count()).toBe(0)
    await page.locator(`${DIY} .cell .poster`).first().click()
    await waitForScreen(page, PREVIEW_ROUTE)
    // A reviewed video carries the ordinary button of the preview, not the "设为视频彩铃" of the freshly
    // picked file.
    await page.locator(PREVIEW).getByRole('button', { name: '设视频彩铃' }).waitFor()
  })

  it('a 5-second clip gets the limits notice, and "重新选择" opens the album again', async () => {
    const { page } = await signedInApp()
    await uploadTab(page)
    await pickThroughRules(page, CLIP_5)
    const limits = page.locator(UPLOAD).getByRole('dialog')
    await limits.getByText('请选择8-48秒，不超过50M的视频').waitFor()
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await screenshot(page, 'upload-limits')
    // Choosing again goes straight to the album, without the rules notice in between. The second
    // file is within the limits and therefore reaches the preview.
    const [again] = await Promise.all([page.waitForEvent('filechooser'), limits.getByRole('button', { name: '重新选择' }).click()])
    await again.setFiles(CLIP_10)
    await waitForScreen(page, PREVIEW_ROUTE)
  })

  it('a China Telecom user is told so and never gets the album', async () => {
    // The user is still a member, so the refusal can only come from the carrier.
    const { page } = await signedInApp({ carrier: '电信' })
    let opened = 0
    page.on('filechooser', () => void opened++)
    await uploadTab(page)
    // pickThroughRules cannot be used here, since it would wait for a chooser that must not open.
    const ok = await throughRules(page)
    await ok.click()
    await page.getByText('电信用户暂不支持').waitFor()
    // Checked after the message is visible, when the tap has been handled.
    expect(opened).toBe(0)
    expect(await page.locator('[data-overlay="tipsUploadPop"]').isVisible()).toBe(false)
  })
})

/** Own videos put straight into the stand-in, one per state the lists draw. */
function seedDiy(userId: number) {
  const insert = h.stack.ctx.db.prepare(`INSERT INTO diy_videos (user_id, make_type, title, frame_image, video_url, sp_ring_id, sp_state, audit_state, remarks, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // The columns are make type, title, sp_state, audit_state and remarks. Type 1 rows fill the
  // first list and type 3 rows "我的上传". The tests below rely on the order: the ring id ends in the
  // row's index, and there must be no more rows than the eight covers fetched.
  const rows: [number, string, number, number, string][] = [
    [1, '春日相册', 1, 1, ''],
    [1, '生日快乐', 2, 1, ''],
    [1, '毕业季', -3, 1, ''],
    [3, '海边日落', 1, 1, ''],
    [3, '猫咪日常', 0, 0, ''],
    [3, '夜跑', 1, -1, '视频画面不清晰'],
    [3, '城市延时', 0, -5, '含有广告信息'],
    [3, '被下架的', -3, -5, '内容违规'],
  ]
  // covers of catalogue videos, so every one has a picture
  const covers = (h.stack.ctx.db.prepare("SELECT picpath FROM videos WHERE picpath LIKE '@img/%.jpg' LIMIT 8").all() as { picpath: string }[]).map((r) => r.picpath)
  // Each row gets a time one millisecond older than the row before, so a list with the newest
  // first keeps the order written above.
  let t = Date.now()
  rows.forEach(([kind, title, sp, audit, remarks], i) => {
    insert.run(userId, kind, title, covers[i], '@files/media/clip-' + (i % 2 ? 'c' : 'a') + '.mp4', `DIYE2E${userId}-${i}`, sp, audit, remarks, t--)
  })
}

/** Every cover of the list drawn, the loading indicator gone, nothing moving. */
async function settled(page: Page) {
  // An empty list would satisfy every(), hence the length check. A picture that failed to load
  // also counts as complete, so its width has to be above zero too.
  await page.waitForFunction(() => {
    const imgs = [...document.querySelectorAll(`section.page[data-route="pages/myDiy/index"] .cell img`)] as HTMLImageElement[]
    return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0) && !document.querySelector('.van-toast--loading:not([style*="display: none"])')
  })
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

describe('my DIY videos', () => {
  it('both lists draw each state; a China Unicom member sets a ready upload from the list and is told it is being set', async () => {
    const { page, user } = await signedInApp({ carrier: '联通' })
    // Seeding needs the id of the signed-in user and has to come before the list is opened, which
    // then loads with the rows in place.
    seedDiy(Number(user.id))
    await navigateInApp(page, `/${MY_DIY_ROUTE}`)
    await waitForScreen(page, MY_DIY_ROUTE)
    const cells = page.locator(`${DIY} .cell`)
    await expect.poll(() => cells.count()).toBe(3)
    expect(await page.locator(`${DIY} .diy-badge`).allInnerTexts()).toEqual(['审核中', '审核失败'])
    await settled(page)
    await screenshot(page, 'diy-made')

    await page.locator(DIY).getByRole('button', { name: '我的上传' }).click()
    // the one rejected for its content is never listed
    await expect.poll(() => cells.count()).toBe(4)
    // Four of the five uploaded rows appear, in the seeded order; "被下架的" is the one left out.
    expect(await cells.locator('.caption').allInnerTexts()).toEqual(['海边日落', '猫咪日常', '夜跑', '城市延时'])
    expect(await page.locator(`${DIY} .diy-badge`).allInnerTexts()).toEqual(['审核中', '审核失败', '审核不通过', '审核不通过'])
    expect(await page.locator(`${DIY} .diy-remarks`).allInnerTexts()).toEqual(['视频画面不清晰', '含有广告信息'])
    await settled(page)
    await screenshot(page, 'diy-uploaded')

    // deleting asks first
    await cells.nth(2).getByRole('button', { name: '删除' }).click()
    await page.getByText('是否确认删除?').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('删除成功').waitFor()
    await expect.poll(() => cells.count()).toBe(3)

    await cells.first().locator('.poster').click()
    await waitForScreen(page, PREVIEW_ROUTE)
    await page.locator(PREVIEW).getByRole('button', { name: '设视频彩铃' }).click()
    await page.locator('[data-overlay="modal"]').getByText('彩铃正在设置中......请稍后，即将生效！').waitFor()
    expect(await page.locator('[data-overlay="callerOrCalledPopNvue"]').isVisible()).toBe(false)
    const rings = h.stack.ctx.db.prepare('SELECT ringid FROM user_rings WHERE user_id = ?').all(Number(user.id))
    // The first cell is "海边日落", row 3 of the seed, so its ring id ends in -3. The exact match also
    // rules out a second ring.
    expect(rings).toEqual([{ ringid: `DIYE2E${user.id}-3` }])
    // Deleting marks the row and keeps it in the table, so it can still be read here.
    const deleted = h.stack.ctx.db.prepare('SELECT title FROM diy_videos WHERE user_id = ? AND deleted = 1').all(Number(user.id))
    expect(deleted).toEqual([{ title: '夜跑' }])
  })
})

describe('the upload tutorial', () => {
  it('shows its pictures and video, and its rules notice leads to the album and the preview', async () => {
    const { page } = await signedInApp()
    await navigateInApp(page, '/pages/VideoTutorial/VideoTutorial?vid=8')
    await waitForScreen(page, 'pages/VideoTutorial/VideoTutorial')
    const screen = page.locator('section.page[data-route="pages/VideoTutorial/VideoTutorial"]')
    await expect.poll(() => screen.locator('img[alt^="上传步骤"]').count()).toBe(7)
    await page.waitForFunction(() => {
      const imgs = [...document.querySelectorAll('section.page[data-route="pages/VideoTutorial/VideoTutorial"] img')] as HTMLImageElement[]
      // All seven step pictures are counted above, but only the first four images of the screen
      // have to be loaded for the screenshot.
      return imgs.length > 0 && imgs.slice(0, 4).every((i) => i.complete && i.naturalWidth > 0)
    })
    await screenshot(page, 'tutorial')
    await screen.getByRole('button', { name: '上传视频' }).click()
    const rules = screen.getByRole('dialog')
    await rules.getByText('亲爱的用户：请勿上传违规内容', { exact: false }).waitFor()
    // drawn where the user is, though the button sits far down the scrolled page
    const box = await rules.locator('.notice-box').boundingBox()
    // The box is measured from the top of the viewport and must lie wholly between 0 and 844: one
    // at 200 with a height of 400 passes, one starting at 1000 does not. A box that is not drawn
    // gives null and fails as well.
    expect(box && box.y >= 0 && box.y + box.height <= 844).toBe(true)
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await screenshot(page, 'tutorial-rules')
    // The notice here belongs to the tutorial screen and not to the upload tab, so the helper
    // above does not fit, but the chooser has to be awaited in the same way.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), rules.getByRole('button', { name: '我知道了' }).click()])
    await chooser.setFiles(CLIP_10)
    await waitForScreen(page, PREVIEW_ROUTE)
  })
})
