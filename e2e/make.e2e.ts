// 剪同款 against the stand-in: the catalogue's tabs and two-column cards, the template preview,
// favourites, and making a video from two photos that the stand-in makes and pushes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { openHome, RESULTS, screenshot, signedInDevice, startHarness, waitForScreen, type Harness } from './harness'
import { objectPath } from '../server/storage/oss'
import { EDIT_ROUTE, LOGIN_ROUTE, MAKE_ROUTE, PREVIEW_ROUTE, USER_ROUTE } from '../src/app/routes'

let h: Harness
beforeAll(async () => {
  // long enough to see the progress move, short enough for a test
  h = await startHarness({ stack: { makingDelayMs: 3500 } })
})
afterAll(async () => {
  // If the harness failed to start, h is still undefined, and the optional call keeps the teardown
  // from adding a second error.
  await h?.close()
})

export const CATALOGUE = `section.page[data-route="${MAKE_ROUTE}"]`

/** Waits until the first cards of the shown type have their pictures. */
async function coversDrawn(page: Page): Promise<void> {
  await page.locator(`${CATALOGUE} .mc-card`).first().waitFor()
  // An image that failed to load also counts as complete, so naturalWidth must be above 0 too. The
  // length check is needed because every() is true for an empty list.
  await page.waitForFunction((sel) => {
    const imgs = [...document.querySelectorAll(`${sel} .mc-card img`)].slice(0, 4) as HTMLImageElement[]
    return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0)
  }, CATALOGUE)
}

export async function openCatalogue(page: Page): Promise<void> {
  await openHome(h, page)
  await page.locator('.van-tabbar-item', { hasText: '剪同款' }).click()
  await waitForScreen(page, MAKE_ROUTE)
  await coversDrawn(page)
}

/** Card boxes of the shown type: column by x, top in CSS pixels. */
const boxes = (page: Page) =>
  page.locator(`${CATALOGUE} .mc-card`).evaluateAll((els) =>
    els.map((el) => {
      // Positions are taken relative to the cards' parent, so scrolling does not change them, and
      // the rounded left can serve as a key for the column.
      const r = el.getBoundingClientRect()
      const parent = el.parentElement!.getBoundingClientRect()
      return { left: Math.round(r.left - parent.left), top: r.top - parent.top, height: r.height, name: el.querySelector('.mc-name')?.textContent ?? '' }
    }),
  )

describe('template catalogue', () => {
  it('tabs of the types, cards in two columns under the shorter one, another type on its tab', async () => {
    const { page } = await h.newPage()
    await openCatalogue(page)
    const tabs = await page.locator(`${CATALOGUE} [role="tab"]`).allInnerTexts()
    expect(tabs.length).toBeGreaterThanOrEqual(2)
    const first = await boxes(page)
    expect(first).toHaveLength(20)
    // the first two cards start the two columns at the top
    expect(first[0].top).toBe(0)
    expect(first[1].top).toBe(0)
    expect(first[1].left).toBeGreaterThan(first[0].left)
    // One decimal and a "w" are required: "12.3w" passes, "12w" does not.
    expect(await page.locator(`${CATALOGUE} .mc-heat`).first().innerText()).toMatch(/^\d+\.\dw$/)
    await screenshot(page, 'make-catalogue-first-type')

    await page.locator(`${CATALOGUE} [role="tab"]`, { hasText: tabs[1] }).click()
    // The old type's cards would already satisfy coversDrawn, so first wait until the leading name
    // has changed. This relies on the two types starting with differently named templates.
    await page.waitForFunction(([sel, name]) => {
      const t = [...document.querySelectorAll(`${sel} .mc-name`)].map((e) => e.textContent)
      return t.length > 0 && t[0] !== name
    }, [CATALOGUE, first[0].name] as const)
    await coversDrawn(page)
    const second = await boxes(page)
    expect(second.length).toBeGreaterThan(0)
    // every card lies below the card before it in its own column
    const columns = new Map<number, number>()
    // The map holds the lowest edge reached so far in each column. A card at top 0 with height 300
    // stores 300, so the next card with the same left passes at 310 and fails at 290. The first
    // card of a column has nothing to compare with.
    for (const b of second) {
      const bottom = columns.get(b.left)
      if (bottom !== undefined) expect(b.top).toBeGreaterThanOrEqual(bottom)
      columns.set(b.left, b.top + b.height)
    }
    expect(columns.size).toBe(2)
    await screenshot(page, 'make-catalogue-second-type')
  })
})

export const PREVIEW_MAKE = 'section.page[data-route="pages/previewMake/index"]'
const FAVOURITES = 'section.page[data-route="pages/myRingMake/collect"]'

/** The first card of the shown type opens the template preview; resolves with its name. */
async function openFirstTemplate(page: Page): Promise<string> {
  const card = page.locator(`${CATALOGUE} .mc-card`).first()
  // The name is read before the click, then looked for in the preview layer that holds the
  // controls, which shows that the preview opened on the tapped card and not on another.
  const name = (await card.locator('.mc-name').innerText()).trim()
  await card.click()
  await waitForScreen(page, 'pages/previewMake/index')
  await page.locator(`${PREVIEW_MAKE} .pv-page:has(.pv-set) .pv-name`, { hasText: name }).waitFor()
  return name
}

async function openFavourites(page: Page): Promise<void> {
  // Goes through the tab bar, so the caller must be on a screen where that bar can be clicked;
  // from a preview, go back first.
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await waitForScreen(page, USER_ROUTE)
  await page.getByText('模板收藏', { exact: true }).click()
  await waitForScreen(page, 'pages/myRingMake/collect')
}

describe('template preview and favourites', () => {
  it('signed out: the template plays with its line and controls; 制作同款 opens the sign-in page', async () => {
    const { page } = await h.newPage()
    await openCatalogue(page)
    await openFirstTemplate(page)
    const layer = page.locator(`${PREVIEW_MAKE} .pv-page:has(.pv-set)`)
    // A readyState above 0 means that at least the video's metadata has arrived, so its source
    // could be read.
    await expect.poll(() => layer.locator('video').evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
    expect(await layer.locator('.pm-line').innerText()).toMatch(/^时长\d+秒 \| 添加 \d+张图片效果最佳$/)
    expect(await layer.getByRole('button', { name: '收藏' }).count()).toBe(1)
    expect(await layer.getByRole('button', { name: '下载' }).count()).toBe(1)
    // Decoding makes the poster ready to paint for the screenshot. A failed decode is swallowed,
    // because the picture is not what this case checks.
    await page.locator(`${PREVIEW_MAKE} .pv-poster`).first().evaluate((img: HTMLImageElement) => img.decode().catch(() => {}))
    await screenshot(page, 'make-template-preview')
    await layer.getByRole('button', { name: '制作同款' }).click()
    await waitForScreen(page, LOGIN_ROUTE)
  })

  it('a favourite shows on the favourites screen; removed there through the preview, it is gone on return', async () => {
    const { guid } = await signedInDevice(h, { member: true })
    const { page } = await h.newPage({ storage: { guid } })
    await openHome(h, page)
    // nothing kept yet: the empty picture
    await openFavourites(page)
    await page.locator(FAVOURITES).getByText('还没有收藏的模板').waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await screenshot(page, 'make-favourites-empty')

    await page.locator(`${FAVOURITES} [aria-label="返回"]`).click()
    await waitForScreen(page, USER_ROUTE)
    await page.locator('.van-tabbar-item', { hasText: '剪同款' }).click()
    await waitForScreen(page, MAKE_ROUTE)
    await coversDrawn(page)
    const name = await openFirstTemplate(page)
    const layer = page.locator(`${PREVIEW_MAKE} .pv-page:has(.pv-set)`)
    await layer.getByRole('button', { name: '收藏' }).click()
    await page.locator('.van-toast', { hasText: '收藏成功' }).waitFor()
    // The toast only reports success; the button's changed name shows that the preview itself now
    // holds the template as a favourite.
    await layer.getByRole('button', { name: '已收藏' }).waitFor()

    await page.locator(`${PREVIEW_MAKE} [aria-label="返回"]`).click()
    await waitForScreen(page, MAKE_ROUTE)
    await openFavourites(page)
    const cell = page.locator(`${FAVOURITES} .cell`, { hasText: name })
    await cell.waitFor()
    expect(await page.locator(`${FAVOURITES} .cell`).count()).toBe(1)
    // Only settles the pictures for the screenshot: complete is also true for an image that
    // failed.
    await page.waitForFunction((sel) => [...document.querySelectorAll(`${sel} img`)].every((i) => (i as HTMLImageElement).complete), FAVOURITES)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await screenshot(page, 'make-favourites-filled')

    await cell.locator('.poster').click()
    await waitForScreen(page, 'pages/previewMake/index')
    const again = page.locator(`${PREVIEW_MAKE} .pv-page:has(.pv-set)`)
    // The preview opened from the favourites must already show the kept state; clicking the button
    // in that state removes the favourite.
    await again.getByRole('button', { name: '已收藏' }).click()
    await again.getByRole('button', { name: '收藏' }).waitFor()
    await page.locator(`${PREVIEW_MAKE} [aria-label="返回"]`).click()
    await waitForScreen(page, 'pages/myRingMake/collect')
    // Nothing reloads the page here, so the list has to drop the removed template by itself on
    // return.
    await page.locator(FAVOURITES).getByText('还没有收藏的模板').waitFor()
    expect(await page.locator(`${FAVOURITES} .cell`).count()).toBe(0)
  })
})

const EDIT = `section.page[data-route="${EDIT_ROUTE}"]`
const PREVIEW = `section.page[data-route="${PREVIEW_ROUTE}"]`

/** Two real photos of different shapes, drawn with sharp. */
async function photos(): Promise<string[]> {
  const dir = join(RESULTS, 'make-photos')
  mkdirSync(dir, { recursive: true })
  const files = [
    { name: 'wide.png', w: 1200, h: 800, colour: { r: 240, g: 90, b: 60 } },
    { name: 'tall.png', w: 600, h: 1400, colour: { r: 60, g: 140, b: 230 } },
  ]
  // Each photo gets a white circle at its centre and a dark bar along the top, which make its
  // placement visible in screenshots. For the 1200 × 800 photo the bar is 80 high and the radius
  // about 267, a third of the shorter side.
  for (const f of files) {
    const stripe = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${f.w}" height="${f.h}"><circle cx="${f.w / 2}" cy="${f.h / 2}" r="${Math.min(f.w, f.h) / 3}" fill="#fff"/><rect x="0" y="0" width="${f.w}" height="${f.h / 10}" fill="#222"/></svg>`)
    await sharp({ create: { width: f.w, height: f.h, channels: 3, background: f.colour } }).composite([{ input: stripe }]).png().toFile(join(dir, f.name))
  }
  return files.map((f) => join(dir, f.name))
}

describe('making a video from a template', () => {
  it('two photos into the slots, one dragged, made by the stand-in, pushed, played on the preview and set as ring', async () => {
    const files = await photos()
    const { guid } = await signedInDevice(h, { member: true })
    const { page } = await h.newPage({ storage: { guid } })
    const made: { images?: string[] } = {}
    // Listens before the making starts, so the request cannot be missed, and copies its JSON body
    // into made for the checks at the end.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('add-user-video')) Object.assign(made, JSON.parse(r.postData() ?? '{}'))
    })
    await openCatalogue(page)
    await openFirstTemplate(page)
    const layer = page.locator(`${PREVIEW_MAKE} .pv-page:has(.pv-set)`)
    // A line with "添加 3张" gives 3. Without a match the result is NaN, which fails the next check
    // instead of passing unnoticed.
    const slots = Number((/添加 (\d+)张/.exec(await layer.locator('.pm-line').innerText()) ?? [])[1])
    expect(slots).toBeGreaterThanOrEqual(2)

    // The wait for the file chooser has to be in place before the click, or the event could fire
    // with nobody listening.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), layer.getByRole('button', { name: '制作同款' }).click()])
    expect(chooser.isMultiple()).toBe(true)
    await chooser.setFiles(files)
    await waitForScreen(page, EDIT_ROUTE)
    const photo = page.locator(`${EDIT} .ed-photo`)
    await photo.first().waitFor()
    expect(await page.locator(`${EDIT} .ed-thumb img`).count()).toBe(2)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })

    // drag the first photo by (-60, -40) with the mouse
    const before = await photo.first().boundingBox()
    const touch = page.locator(`${EDIT} .ed-touch`)
    const box = (await touch.boundingBox())!
    // The drag starts at the centre of the touch layer and moves in small steps, first to (-30,
    // -20) and then to (-60, -40), both counted from the start.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width / 2 - 30, box.y + box.height / 2 - 20, { steps: 4 })
    await page.mouse.move(box.x + box.width / 2 - 60, box.y + box.height / 2 - 40, { steps: 4 })
    await page.mouse.up()
    const after = await photo.first().boundingBox()
    // The photo must follow the pointer one to one, with no distance lost at the start of the
    // drag; rounding absorbs fractions of a pixel.
    expect(Math.round(after!.x - before!.x)).toBe(-60)
    expect(Math.round(after!.y - before!.y)).toBe(-40)
    expect(await page.locator(`${EDIT} .ed-info`).innerText()).toMatch(/^该模板(上传\d+张图最佳|可替换\d+张图片,修改\d*段文字)$/)
    await page.waitForFunction((sel) => [...document.querySelectorAll(`${sel} img`)].every((i) => (i as HTMLImageElement).complete), EDIT)
    await screenshot(page, 'make-edit-photos-placed')

    await page.locator(EDIT).getByRole('button', { name: '立即生成' }).click()
    const overlay = page.locator(`${EDIT} .ed-making`)
    // The making delay set in beforeAll keeps this overlay up long enough to be seen and
    // photographed.
    await overlay.waitFor()
    await overlay.locator('.ed-percent').waitFor()
    await screenshot(page, 'make-progress-overlay')

    await waitForScreen(page, PREVIEW_ROUTE)
    const playing = page.locator(`${PREVIEW} .pv-page:has(.pv-set) video`)
    await playing.waitFor()
    // Being unpaused is not enough: the position must pass 1.5 seconds, so the video really
    // advances. That takes real time, hence the longer timeout.
    await expect.poll(() => playing.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 1.5), { timeout: 10000 }).toBe(true)
    await page.locator(`${PREVIEW} .pv-poster`).first().evaluate((img: HTMLImageElement) => img.decode().catch(() => {}))
    await screenshot(page, 'make-made-video-preview')

    // the pictures the stand-in received are exactly the slot's size, one per filled slot
    expect(made.images).toHaveLength(2)
    // Measures the stored files themselves, found by the keys in the request. The source photos
    // differ in shape, so a single common size shows that both were fitted to the slot.
    const sizes = await Promise.all(made.images!.map(async (key) => {
      const file = objectPath(h.stack.ctx, key)
      const meta = await sharp(file!).metadata()
      return [meta.width, meta.height]
    }))
    expect(new Set(sizes.map((s) => s.join('x'))).size).toBe(1)
    const [w, hgt] = sizes[0]
    // The highest video_id is taken as the video just made, and its template gives the expected
    // picture size. Another video made later on this stack would break that link.
    const row = h.stack.ctx.db.prepare('SELECT img_width AS w, img_height AS h FROM templates WHERE id = (SELECT template_id FROM diy_videos ORDER BY video_id DESC LIMIT 1)').get() as { w: number; h: number }
    expect([w, hgt]).toEqual([row.w, row.h])

    await page.locator(PREVIEW).getByRole('button', { name: '设视频彩铃' }).click()
    await page.getByText('彩铃正在设置中', { exact: false }).first().waitFor()
  })
})
