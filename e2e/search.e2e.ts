/*
 * Drives the category list, the label list and the search screen through Playwright, and checks
 * both what a screen shows and which requests the app sent for it. One harness, started before the
 * tests, serves them all, while each test opens its own page and so brings its own storage.
 * Request recording starts before the app opens, so a list's first page is counted too. The paging
 * tests scroll, then compare the start and records parameters of the recorded requests with the
 * exact sequence expected. A screen is waited for before its contents are used, because screens
 * lower in the page stack can stay in the document.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appStorage, openApp, openHome, recordRequests, screenOf, screenshot, scrollUntil, startHarness, toBottom, waitForScreen, type Harness } from './harness'
import { CLASSIFY_ROUTE, HOME_ROUTE, PREVIEW_ROUTE, SEARCH_ROUTE } from '../src/app/routes'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  // h is still undefined if startHarness failed; the optional call keeps that first error from
  // being joined by a second one here.
  await h?.close()
})

const CLASSIFY = CLASSIFY_ROUTE
/**
 * The spelling is part of the value: it is matched against data-route, so a corrected one would
 * find no screen.
 */
const LABEL = 'pages/randomLable/randomLable'
const PREVIEW = PREVIEW_ROUTE
const SEARCH = SEARCH_ROUTE

/** The pictures of the covers in view have been drawn. */
const coversDrawn = (page: Page, route: string) =>
  page.waitForFunction((r) => {
    // This callback runs in the browser and cannot see the test's variables, which is why the
    // route comes in as an argument. The aria-hidden condition leaves out covered screens,
    // including one of the same route.
    const imgs = [...document.querySelectorAll<HTMLImageElement>(`section.page[data-route="${r}"][aria-hidden="false"] .cell img`)]
    // Any vertical overlap with the window counts. With a window 800 high, a cover from -50 to 100
    // is in view and one starting at 800 is not.
    const inView = imgs.filter((i) => { const b = i.getBoundingClientRect(); return b.bottom > 0 && b.top < innerHeight })
    // every() is true for an empty list, so the length check keeps the wait going until there are
    // covers. complete is also true for an image that failed to load; naturalWidth above 1 rules
    // that out, and a data: address does not count as the real picture.
    return inView.length > 0 && inView.every((i) => i.complete && i.naturalWidth > 1 && !i.src.startsWith('data:'))
  }, route)

describe('category list', () => {
  it('home → a category chip → pages by scrolling to its end', async () => {
    const { page } = await h.newPage()
    const requests = recordRequests(page)
    await openHome(h, page)
    await page.locator(`section.page[data-route="${HOME_ROUTE}"] .cat .chip[aria-label="精选"]`).click()
    await waitForScreen(page, CLASSIFY)
    const scr = screenOf(page, CLASSIFY)
    await scr.getByRole('heading', { name: '精选' }).waitFor()
    await scr.getByText('编辑精选的25支视频彩铃。').waitFor()
    await coversDrawn(page, CLASSIFY)
    await screenshot(page, 'classify-top')
    await scrollUntil(page, CLASSIFY, '已经没有更多啦~')
    expect(await scr.locator('.cell').count()).toBe(25)
    // The vpid condition leaves out requests for other lists made along the way, such as any that
    // home sends.
    const asked = requests.map((r) => new URL(r.url())).filter((u) => u.searchParams.get('cmd') === 'get-vrbtlist' && u.searchParams.get('vpid') === '7314')
    // 25 entries at 10 a request: starts 0 and 10 bring full pages, start 20 brings the last 5.
    // The comparison is exact, so a request at 30, a repeated page or a changed order fails it.
    expect(asked.map((u) => [u.searchParams.get('start'), u.searchParams.get('records')])).toEqual([['0', '10'], ['10', '10'], ['20', '10']])
    await toBottom(page, CLASSIFY)
    await coversDrawn(page, CLASSIFY)
    await screenshot(page, 'classify-end')
  })

  it('opens from a shared link as the entry screen; back lands on home', async () => {
    const { page } = await h.newPage()
    await openApp(h, page, `/${CLASSIFY_ROUTE}?vpid=7313&isShare=true`)
    await waitForScreen(page, CLASSIFY)
    const scr = screenOf(page, CLASSIFY)
    // Seven entries are fewer than the ten asked for at a time, so the end mark has to appear
    // without any scrolling.
    await scr.getByText('已经没有更多啦~', { exact: true }).waitFor()
    expect(await scr.locator('.cell').count()).toBe(7)
    await toBottom(page, CLASSIFY)
    await coversDrawn(page, CLASSIFY)
    await screenshot(page, 'classify-shared-7')
    // The shared link was the first screen opened, so there is no earlier app screen to return to;
    // the button has to lead to home all the same.
    await scr.getByRole('button', { name: '返回' }).click()
    await waitForScreen(page, HOME_ROUTE)
  })
})

describe('label list', () => {
  it('preview → a tag chip → label list pages to its end → tap opens the preview of that list', async () => {
    const { page } = await h.newPage()
    const requests = recordRequests(page)
    await openApp(h, page, `/${CLASSIFY_ROUTE}?vpid=7313&isShare=true`)
    await waitForScreen(page, CLASSIFY)
    const first = screenOf(page, CLASSIFY).locator('.cell .tile').first()
    await first.click()
    await waitForScreen(page, PREVIEW)
    const preview = screenOf(page, PREVIEW)
    // first() is needed because a Playwright click fails when its locator matches several
    // elements.
    await preview.getByRole('button', { name: '#水彩' }).first().click()
    await waitForScreen(page, LABEL)
    const scr = screenOf(page, LABEL)
    await expect(scr.locator('.page__title').textContent()).resolves.toBe('水彩')
    await scr.getByText('上拉加载更多', { exact: true }).waitFor()
    // The first answer is exactly full, six of six, so the list cannot know yet that it is at its
    // end and still offers to load more.
    expect(await scr.locator('.cell').count()).toBe(6)
    await scrollUntil(page, LABEL, '已经没有更多啦~')
    expect(await scr.locator('.cell').count()).toBe(6)
    const asked = requests.map((r) => new URL(r.url())).filter((u) => u.searchParams.get('cmd') === 'search')
    // The second request, at start 6, finds nothing: the count stays at six and the end mark
    // replaces the offer. A short first page would have needed only one request.
    expect(asked.map((u) => [u.searchParams.get('key'), u.searchParams.get('start'), u.searchParams.get('records'), u.searchParams.get('type')]))
      .toEqual([['水彩', '0', '6', '10'], ['水彩', '6', '6', '10']])
    await toBottom(page, LABEL)
    await coversDrawn(page, LABEL)
    await screenshot(page, 'label-end')

    // nth() counts from zero, so 2 is the third cell. Its caption is read before the tap, while
    // the list is still the screen in front.
    const third = scr.locator('.cell').nth(2)
    const name = (await third.locator('.caption').textContent())!.trim()
    await third.locator('.tile').click()
    // The preview opened earlier is still in the stack under the label list. Waiting for two
    // sections of that route proves that a new one was pushed, and the aria-hidden condition below
    // then picks the one in front.
    await page.waitForFunction((route) => document.querySelectorAll(`section.page[data-route="${route}"]`).length === 2, PREVIEW_ROUTE)
    const top = page.locator(`section.page[data-route="${PREVIEW}"][aria-hidden="false"]`)
    await top.getByText(name, { exact: true }).first().waitFor()
  })
})

/** Home → the search bar, once the bar holds its hot word; the recommendation view drawn. */
async function openSearch(page: Page) {
  // Home is opened in here, so a test that counts requests must call recordRequests before this
  // function.
  await openHome(h, page)
  const home = screenOf(page, HOME_ROUTE)
  await home.locator('.search .ph').filter({ hasText: '正在热搜' }).waitFor()
  // Without exact, Playwright matches a name by substring, and other buttons containing this word
  // would match too.
  await home.getByRole('button', { name: '搜索', exact: true }).click()
  await waitForScreen(page, SEARCH)
  const scr = screenOf(page, SEARCH)
  await scr.getByRole('heading', { name: '大家都在搜' }).waitFor()
  return scr
}

/**
 * Picks the trace records of one name and parses their params. A record without params becomes an
 * empty object, so it still counts in a comparison instead of throwing.
 */
const traced = (requests: { url(): string }[], name: string) =>
  requests.map((r) => new URL(r.url())).filter((u) => u.pathname.endsWith('/trace.aspx') && u.searchParams.get('name') === name)
    .map((u) => JSON.parse(u.searchParams.get('params') ?? '{}'))

describe('search', () => {
  it('home search bar → type a word → results → page by scrolling → tap opens the preview of that list', async () => {
    const { page } = await h.newPage()
    const requests = recordRequests(page)
    const scr = await openSearch(page)
    expect(await scr.locator('.hot__tile').count()).toBe(3)
    await scr.locator('.block').first().waitFor()
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.block__cover img')].slice(0, 3).every((i) => i.complete && i.naturalWidth > 1))
    await screenshot(page, 'search-before')

    await scr.getByRole('searchbox', { name: '搜索关键词' }).fill('晚风')
    // the label blocks may have searched the same word
    const before = requests.length
    await scr.getByRole('button', { name: '搜索', exact: true }).click()
    await scr.getByRole('heading', { name: '搜索结果' }).waitFor()
    await scr.locator('.cell').nth(2).waitFor()
    expect(await scr.getByRole('button', { name: '清除' }).isVisible()).toBe(true)
    await coversDrawn(page, SEARCH)
    await screenshot(page, 'search-results')

    // A single jump to the bottom asks for one more page. Six cells, waited for next, are the
    // three of the first answer and the three of the second.
    await scr.locator('.page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await scr.locator('.cell').nth(5).waitFor()
    const asked = requests.slice(before).map((r) => new URL(r.url())).filter((u) => u.searchParams.get('cmd') === 'search' && u.searchParams.get('key') === '晚风')
    expect(asked.map((u) => [u.searchParams.get('start'), u.searchParams.get('records')])).toEqual([['0', '3'], ['3', '3']])
    // Two requests but one record: the search is logged once, and loading its next page adds
    // nothing.
    expect(traced(requests, 'doSearch')).toEqual([expect.objectContaining({ page: 'searchPage', Key: '晚风' })])

    // The fifth cell came with the second page, so the preview must also hold entries loaded by
    // scrolling.
    const fifth = scr.locator('.cell').nth(4)
    const name = (await fifth.locator('.caption').textContent())!.trim()
    await fifth.locator('.tile').click()
    await waitForScreen(page, PREVIEW)
    await screenOf(page, PREVIEW).getByText(name, { exact: true }).first().waitFor()
    // The key is spelled this way in the app's storage, and the seeded history of the next test
    // has to use the same spelling.
    expect(await appStorage(page)).toMatchObject({ search_histroy: ['晚风'] })
  })

  it('a history chip pages to the end mark; a hot tile; no result; the history cleared after the confirmation', async () => {
    const { page } = await h.newPage({ storage: { search_histroy: ['古风', '晚风'] } })
    const requests = recordRequests(page)
    const scr = await openSearch(page)
    await scr.getByRole('heading', { name: '历史搜索' }).waitFor()

    // "古风" finds two: the next reach asks at 2 and finds nothing
    await scr.getByRole('button', { name: '古风', exact: true }).click()
    await scr.locator('.cell').nth(1).waitFor()
    await expect(scr.getByRole('searchbox', { name: '搜索关键词' }).inputValue()).resolves.toBe('古风')
    await scrollUntil(page, SEARCH, '别刷了，真没了')
    expect(await scr.locator('.cell').count()).toBe(2)
    await coversDrawn(page, SEARCH)
    await screenshot(page, 'search-end')
    // Searching from a history chip leaves no doSearch record, unlike a typed word.
    expect(traced(requests, 'doSearch')).toEqual([])

    // the clear icon returns to the recommendation view; a hot tile searches its word
    await scr.getByRole('button', { name: '清除' }).click()
    await scr.getByRole('heading', { name: '大家都在搜' }).waitFor()
    const tile = scr.locator('.hot__tile').first()
    // The hot word is read from the tile, so the checks below hold whatever word is offered.
    const word = (await tile.textContent())!.trim()
    await tile.click()
    await scr.getByRole('heading', { name: '搜索结果' }).waitFor()
    await expect(scr.getByRole('searchbox', { name: '搜索关键词' }).inputValue()).resolves.toBe(word)
    expect(traced(requests, 'click')).toContainEqual(expect.objectContaining({ page: 'searchPage', target: 'hotKeys', Key: word }))
    // The newest word comes first and none appears twice. If the tile says 晚风, the Set reduces the
    // three words to 晚风, 古风.
    expect((await appStorage(page)).search_histroy).toEqual([...new Set([word, '古风', '晚风'])])

    // a word nothing matches: the no-result view over the label blocks
    await scr.getByRole('searchbox', { name: '搜索关键词' }).fill('没有这个词')
    await scr.getByRole('button', { name: '搜索', exact: true }).click()
    await scr.getByText('抱歉，没有找到你想要的内容').waitFor()
    await scr.getByText('要不看看下面这些精彩视频').waitFor()
    await scr.locator('.block').first().waitFor()
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.block__cover img')].slice(0, 3).every((i) => i.complete && i.naturalWidth > 1))
    await screenshot(page, 'search-noresult')

    // back to the history, clear it
    await scr.getByRole('button', { name: '清除' }).click()
    await scr.getByRole('button', { name: '清除记录' }).click()
    const dialog = scr.getByRole('alertdialog', { name: '温馨提示' })
    await dialog.getByText('确定要删除所有历史记录吗').waitFor()
    // Waits for the animations of the dialog and everything else under its parent, so the
    // screenshot shows the settled state. An endless animation in there would never finish and
    // would block this step.
    await dialog.evaluate((el) => Promise.all(el.parentElement!.getAnimations({ subtree: true }).map((a) => a.finished)))
    await screenshot(page, 'search-confirm')
    await dialog.getByRole('button', { name: '确认' }).click()
    await scr.getByRole('heading', { name: '历史搜索' }).waitFor({ state: 'detached' })
    // Clearing removes the key itself; an empty list left in storage would fail here.
    expect(await appStorage(page)).not.toHaveProperty('search_histroy')
  })

  it('"点击反馈>" under the results opens the feedback screen', async () => {
    const { page } = await h.newPage()
    const requests = recordRequests(page)
    const scr = await openSearch(page)
    await scr.getByRole('searchbox', { name: '搜索关键词' }).fill('萌宠')
    // Submits with Enter, where the tests above press the search button.
    await scr.getByRole('searchbox', { name: '搜索关键词' }).press('Enter')
    await scr.locator('.cell').first().waitFor()
    await scr.getByRole('button', { name: '点击反馈>' }).click()
    await waitForScreen(page, 'pages/feedback/feedback')
    expect(traced(requests, 'click')).toContainEqual(expect.objectContaining({ page: 'searchPage', target: 'feedback' }))
  })
})
