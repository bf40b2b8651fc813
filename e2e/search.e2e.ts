import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, recordRequests, screenshot, startHarness, waitForScreen, type Harness } from './harness'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

const HOME = 'pages/home/home'
const CLASSIFY = 'pages/Classify/Classify'
const LABEL = 'pages/randomLable/randomLable'
const PREVIEW = 'pages/preview/preview'
const screenOf = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"][aria-hidden="false"]`)

/** Scrolls the screen's body to its bottom until `text` shows; each landing page grows the body. */
async function scrollUntil(page: Page, route: string, text: string) {
  const scr = screenOf(page, route)
  const body = scr.locator('.page__body')
  for (let i = 0; i < 20; i++) {
    if (await scr.getByText(text, { exact: true }).isVisible()) return
    const before = await scr.locator('.cell').count()
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForFunction(
      ([r, n, t]) => {
        const s = document.querySelector(`section.page[data-route="${r}"][aria-hidden="false"]`)
        return !!s && (s.querySelectorAll('.cell').length > (n as number) || (s.textContent ?? '').includes(t as string))
      },
      [route, before, text] as const,
    )
  }
  await scr.getByText(text, { exact: true }).waitFor()
}

/** Shows the bottom of the screen (for a picture of a list at its end). */
const toBottom = (page: Page, route: string) => screenOf(page, route).locator('.page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))

/** The pictures of the covers in view have been drawn. */
const coversDrawn = (page: Page, route: string) =>
  page.waitForFunction((r) => {
    const imgs = [...document.querySelectorAll<HTMLImageElement>(`section.page[data-route="${r}"][aria-hidden="false"] .cell img`)]
    const inView = imgs.filter((i) => { const b = i.getBoundingClientRect(); return b.bottom > 0 && b.top < innerHeight })
    return inView.length > 0 && inView.every((i) => i.complete && i.naturalWidth > 1 && !i.src.startsWith('data:'))
  }, route)

describe('category list', () => {
  it('home → a category chip → pages by scrolling to its end', async () => {
    const { page } = await h.newPage()
    const requests = recordRequests(page)
    await openApp(h, page)
    await waitForScreen(page, HOME)
    await page.locator(`section.page[data-route="${HOME}"] .cat .chip[aria-label="精选"]`).click()
    await waitForScreen(page, CLASSIFY)
    const scr = screenOf(page, CLASSIFY)
    await scr.getByRole('heading', { name: '精选' }).waitFor()
    await scr.getByText('编辑精选的25支视频彩铃。').waitFor()
    await coversDrawn(page, CLASSIFY)
    await screenshot(page, 'classify-top')
    await scrollUntil(page, CLASSIFY, '已经没有更多啦~')
    expect(await scr.locator('.cell').count()).toBe(25)
    const asked = requests.map((r) => new URL(r.url())).filter((u) => u.searchParams.get('cmd') === 'get-vrbtlist' && u.searchParams.get('vpid') === '7314')
    expect(asked.map((u) => [u.searchParams.get('start'), u.searchParams.get('records')])).toEqual([['0', '10'], ['10', '10'], ['20', '10']])
    await toBottom(page, CLASSIFY)
    await coversDrawn(page, CLASSIFY)
    await screenshot(page, 'classify-end')
  })

  it('opens from a shared link as the entry screen; back lands on home', async () => {
    const { page } = await h.newPage()
    await openApp(h, page, '/pages/Classify/Classify?vpid=7313&isShare=true')
    await waitForScreen(page, CLASSIFY)
    const scr = screenOf(page, CLASSIFY)
    await scr.getByText('已经没有更多啦~', { exact: true }).waitFor()
    expect(await scr.locator('.cell').count()).toBe(7)
    await toBottom(page, CLASSIFY)
    await coversDrawn(page, CLASSIFY)
    await screenshot(page, 'classify-shared-7')
    await scr.getByRole('button', { name: '返回' }).click()
    await waitForScreen(page, HOME)
  })
})

describe('label list', () => {
  it('preview → a tag chip → label list pages to its end → tap opens the preview of that list', async () => {
    const { page } = await h.newPage()
    const requests = recordRequests(page)
    await openApp(h, page, '/pages/Classify/Classify?vpid=7313&isShare=true')
    await waitForScreen(page, CLASSIFY)
    const first = screenOf(page, CLASSIFY).locator('.cell .tile').first()
    await first.click()
    await waitForScreen(page, PREVIEW)
    const preview = screenOf(page, PREVIEW)
    await preview.getByRole('button', { name: '#水彩' }).first().click()
    await waitForScreen(page, LABEL)
    const scr = screenOf(page, LABEL)
    await expect(scr.locator('.page__title').textContent()).resolves.toBe('水彩')
    await scr.getByText('上拉加载更多', { exact: true }).waitFor()
    expect(await scr.locator('.cell').count()).toBe(6)
    await scrollUntil(page, LABEL, '已经没有更多啦~')
    expect(await scr.locator('.cell').count()).toBe(6)
    const asked = requests.map((r) => new URL(r.url())).filter((u) => u.searchParams.get('cmd') === 'search')
    expect(asked.map((u) => [u.searchParams.get('key'), u.searchParams.get('start'), u.searchParams.get('records'), u.searchParams.get('type')]))
      .toEqual([['水彩', '0', '6', '10'], ['水彩', '6', '6', '10']])
    await toBottom(page, LABEL)
    await coversDrawn(page, LABEL)
    await screenshot(page, 'label-end')

    const third = scr.locator('.cell').nth(2)
    const name = (await third.locator('.caption').textContent())!.trim()
    await third.locator('.tile').click()
    await page.waitForFunction(() => document.querySelectorAll('section.page[data-route="pages/preview/preview"]').length === 2)
    const top = page.locator(`section.page[data-route="${PREVIEW}"][aria-hidden="false"]`)
    await top.getByText(name, { exact: true }).first().waitFor()
  })
})
