// Own videos in the built app: a member picks a real file on 传视频, sees it on the preview,
// uploads it to the stand-in's object store and registers it; the limits notice, the telecom
// refusal, and the DIY lists with their review states.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { openApp, screenshot, signedInDevice, startHarness, waitForScreen, type Harness } from './harness'
import { objectPath } from '../server/storage/oss'

const CLIP_10 = join(__dirname, 'fixtures/own-10s.mp4')
const CLIP_5 = join(__dirname, 'fixtures/own-5s.mp4')
const UPLOAD = 'section.page[data-route="pages/upload/upload"]'
const PREVIEW = 'section.page[data-route="pages/preview/preview"]'
const DONE = '视频上传设置成功啦！预计24小时内生效，如有多条视频，则以最终审核结果为准。'
const REVIEW_MS = 1500

let h: Harness
beforeAll(async () => {
  h = await startHarness({ stack: { reviewDelayMs: REVIEW_MS } })
})
afterAll(async () => {
  await h?.close()
})

async function signedInApp(o: { carrier?: '移动' | '联通' | '电信'; member?: boolean } = {}) {
  const { guid, user } = await signedInDevice(h, { carrier: o.carrier ?? '移动', member: o.member ?? true })
  const { page } = await h.newPage({ storage: { guid } })
  await openApp(h, page)
  await waitForScreen(page, 'pages/home/home')
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('vrbtuser') || '{}').phone)).toBe(user.phone)
  return { page, user }
}

async function uploadTab(page: Page) {
  await page.locator('[data-tab="pages/upload/upload"]').click()
  await waitForScreen(page, 'pages/upload/upload')
}

/** The rules notice over the tab, then its "我知道了" (which opens the album). */
async function throughRules(page: Page, shot?: string) {
  await page.locator(UPLOAD).getByRole('button', { name: '上传视频' }).click()
  const rules = page.locator('[data-overlay="tipsUploadPop"]')
  await rules.getByText('抽烟喝酒', { exact: false }).waitFor()
  if (shot) {
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await screenshot(page, shot)
  }
  return rules.getByRole('button', { name: '我知道了' })
}

async function pickThroughRules(page: Page, file: string, shot?: string) {
  const ok = await throughRules(page, shot)
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), ok.click()])
  expect(chooser.isMultiple()).toBe(false)
  await chooser.setFiles(file)
}

describe('uploading an own video', () => {
  it('a member picks a 10-second MP4, the file reaches the store byte for byte, is registered, and the success notice shows', async () => {
    const { page, user } = await signedInApp()
    await uploadTab(page)
    await page.locator(`${UPLOAD} video`).waitFor()
    await page.locator(`${UPLOAD} video`).evaluate((v: HTMLVideoElement) => v.readyState >= 2 || new Promise((r) => v.addEventListener('loadeddata', r, { once: true })))
    await screenshot(page, 'upload-tab')

    await pickThroughRules(page, CLIP_10, 'upload-rules')
    await waitForScreen(page, 'pages/preview/preview')
    const entry = await page.evaluate(() => {
      const app = (document.getElementById('app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, any> } } }).__vue_app__
      const provides = app._context.provides
      const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'app-context')!
      return { ...provides[key].store.state.previewList[0] }
    })
    // the picker read the file's own metadata and drew a thumbnail
    expect(entry).toMatchObject({ isUpload: true, width: 360, height: 640, size: readFileSync(CLIP_10).length })
    expect(Math.round(entry.duration)).toBe(10)
    expect(entry.playpath).toMatch(/^blob:.*#own-10s\.mp4$/)
    expect(entry.picpath).toMatch(/^blob:.*#\.jpg$/)

    // a slow line, so the progress under the loading text can be seen
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 96 * 1024 })
    await page.locator(PREVIEW).getByRole('button', { name: '设为视频彩铃' }).click()
    const bar = page.locator(`${PREVIEW} [role="progressbar"]`)
    await expect.poll(async () => Number((await bar.getAttribute('aria-valuenow').catch(() => null)) ?? -1), { timeout: 15000 }).toBeGreaterThan(10)
    expect(await page.locator(`${PREVIEW} .loading-tip__text`).innerText()).toBe('加载中...')
    await screenshot(page, 'upload-loading-progress')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })

    const notice = page.locator('[data-overlay="modal"]').getByText(DONE)
    await notice.waitFor({ timeout: 20000 })
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await screenshot(page, 'upload-success')

    const rows = h.stack.ctx.db.prepare('SELECT key, size FROM uploads WHERE user_id = ?').all(Number(user.id)) as { key: string; size: number }[]
    expect(rows).toHaveLength(1)
    expect(readFileSync(objectPath(h.stack.ctx, rows[0].key)!)).toEqual(readFileSync(CLIP_10))
    const diy = h.stack.ctx.db.prepare('SELECT title, audit_state, duration, width, height FROM diy_videos WHERE user_id = ? AND make_type = 3').all(Number(user.id))
    expect(diy).toEqual([{ title: expect.stringMatching(/^android_\d{13}\.mp4$/), audit_state: 0, duration: 10, width: 360, height: 640 }])

    await page.locator('[data-overlay="modal"]').getByRole('button', { name: '我知道啦' }).click()
    await waitForScreen(page, 'pages/upload/upload')
  })

  it('a 5-second clip gets the limits notice, and "重新选择" opens the album again', async () => {
    const { page } = await signedInApp()
    await uploadTab(page)
    await pickThroughRules(page, CLIP_5)
    const limits = page.locator(UPLOAD).getByRole('dialog')
    await limits.getByText('请选择8-48秒，不超过50M的视频').waitFor()
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await screenshot(page, 'upload-limits')
    const [again] = await Promise.all([page.waitForEvent('filechooser'), limits.getByRole('button', { name: '重新选择' }).click()])
    await again.setFiles(CLIP_10)
    await waitForScreen(page, 'pages/preview/preview')
  })

  it('a China Telecom user is told so and never gets the album', async () => {
    const { page } = await signedInApp({ carrier: '电信' })
    let opened = 0
    page.on('filechooser', () => void opened++)
    await uploadTab(page)
    const ok = await throughRules(page)
    await ok.click()
    await page.getByText('电信用户暂不支持').waitFor()
    expect(opened).toBe(0)
    expect(await page.locator('[data-overlay="tipsUploadPop"]').isVisible()).toBe(false)
  })
})
