/*
 * Drives the app through the chart, hot singer, hot song and topic screens and checks what they
 * show, where they lead and what they share. One harness serves the whole file, while each test
 * opens a page of its own, so page state does not pass from one test to the next. Tests that
 * compare with served data start listening for the answer before they open the app, then take
 * names and ids from it. Pictures load on their own time, so drawn waits for those in view, and
 * webViewSrc waits for a web view's address before it is read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, openHome, recordRequests, screenOf, screenshot, scrollUntil, startHarness, toBottom, waitForScreen, type Harness } from './harness'
import { CHART, SINGERS, SONGS, SINGER_LIST, SONG_LIST, TOPIC } from './discoveryRoutes'
import { HOME_ROUTE, PREVIEW_ROUTE, SET_RING_ROUTE } from '../src/app/routes'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

const PREVIEW = PREVIEW_ROUTE
const SET_RING = SET_RING_ROUTE

/** Every picture in view on the screen has been drawn. */
const drawn = (page: Page, route: string, selector = 'img') =>
  page.waitForFunction(([r, sel]) => {
    // The route and selector come in as an argument because this runs in the page.
    // aria-hidden="false" limits the search to the screen shown.
    const imgs = [...document.querySelectorAll<HTMLImageElement>(`section.page[data-route="${r}"][aria-hidden="false"] ${sel}`)]
    // Keeps pictures that overlap the window and have a width. With a window 844 high, one whose
    // top is at 900 is left out, since a picture out of view may not have been loaded yet.
    const inView = imgs.filter((i) => { const b = i.getBoundingClientRect(); return b.width > 0 && b.bottom > 0 && b.top < innerHeight && b.right > 0 && b.left < innerWidth })
    // An empty selection does not count as drawn, or the wait would end before the first picture
    // is in the document. `complete` is also true for a picture that failed, whose natural width
    // is 0; asking for more than 1 rules out that case and one-pixel images.
    return inView.length > 0 && inView.every((i) => i.complete && i.naturalWidth > 1)
  }, [route, selector] as const)

/**
 * The iframe may get its address after the screen has opened, so the src is polled until it begins
 * with http. It is then read once more and parsed.
 */
async function webViewSrc(page: Page, route: string): Promise<URL> {
  const frame = screenOf(page, route).locator('iframe')
  await expect.poll(() => frame.getAttribute('src')).toMatch(/^http/)
  return new URL((await frame.getAttribute('src'))!)
}

describe('chart', () => {
  it('home → 榜单: the carousel moves on by itself, a tap opens that item, the set button opens its set-ring page', async () => {
    const { page } = await h.newPage()
    // Listening starts before the app is opened and is awaited after the tap, so the answer is
    // caught whenever the app asks for it.
    const chartAnswer = page.waitForResponse((r) => r.url().includes('cmd=get-vrbtlist') && r.url().includes('vpid=7166'))
    await openHome(h, page)
    await screenOf(page, HOME_ROUTE).locator('.cat .chip.charts').click()
    await waitForScreen(page, CHART)
    const items = ((await (await chartAnswer).json()) as { data: { data: { list: { name: string; vid: number }[] } } }).data.data.list
    expect(items).toHaveLength(10)
    const chart = screenOf(page, CHART)
    const title = chart.locator('.info .title')
    // The title is filled in once the list has arrived, hence the poll in place of a single read.
    await expect.poll(() => title.textContent()).toBe(items[0].name)
    await chart.getByText('TOP.1', { exact: true }).waitFor()
    await drawn(page, CHART, '.van-swipe-item .pic')
    await screenshot(page, 'chart')

    // it moves on by itself, and the title follows
    await expect.poll(() => title.textContent(), { timeout: 8000 }).toBe(items[1].name)
    // The rank shown is the index plus one, so items[1] goes with TOP.2.
    await chart.getByText('TOP.2', { exact: true }).waitFor()
    // the second picture has come to rest in the frame
    await page.waitForFunction(() => {
      // The title can change while the slide is still moving, so the left edges are compared too.
      // A frame at 15 and a picture at 15.4 count as at rest; a picture at 17 does not.
      const frame = document.querySelector('.chart .carousel')
      const second = frame?.querySelectorAll('.van-swipe-item')[1]
      return !!frame && !!second && Math.abs(second.getBoundingClientRect().left - frame.getBoundingClientRect().left) < 1
    })
    await screenshot(page, 'chart-advanced')

    // a tap on the picture shown opens the preview of that item
    const currentIndex = () => chart.locator('.ranks span').evaluateAll((spans) => spans.findIndex((e) => e.classList.contains('on')))
    // The carousel moves by itself, so the index is read from the marked rank just before the tap
    // and not assumed. It counts from 0 and serves for both the list and the slides.
    const shown = await currentIndex()
    const shownName = items[shown].name
    await chart.locator('.van-swipe-item').nth(shown).locator('.card').click()
    await waitForScreen(page, PREVIEW)
    await screenOf(page, PREVIEW).getByText(shownName, { exact: true }).first().waitFor()
    await page.goBack()
    await waitForScreen(page, CHART)

    // the set button: the set-ring page of the item shown when it was tapped
    const now = await currentIndex()
    // The index was read anew just above, as the carousel may have moved on since the preview was
    // opened.
    await chart.getByRole('button', { name: '设为视频彩铃' }).click()
    await waitForScreen(page, SET_RING)
    const src = await webViewSrc(page, SET_RING)
    expect(src.pathname).toBe('/fun/setRing')
    // Query values are strings while the list holds numbers, so the vid is converted before
    // comparing.
    expect(src.searchParams.get('vid')).toBe(String(items[now].vid))
  })
})

describe('hot singers and songs', () => {
  it('人气歌手 → 更多 → the singer list pages to its end → 分享', async () => {
    const { page } = await h.newPage()
    // Puts a recorder in place of navigator.share before the app's scripts run. It resolves at
    // once, so the app sees a share that succeeded, and what was shared waits in `__shared` for
    // the checks below.
    await page.addInitScript(() => {
      const w = window as unknown as { __shared: unknown[] }
      w.__shared = []
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (d: unknown) => void w.__shared.push(d) })
    })
    // Recording starts before the app is opened, so the first page of the singer list is among the
    // requests.
    const requests = recordRequests(page)
    await openHome(h, page)
    await screenOf(page, HOME_ROUTE).getByRole('button', { name: '人气歌手' }).click()
    await waitForScreen(page, SINGERS)
    const singers = screenOf(page, SINGERS)
    await singers.locator('.group').first().waitFor()
    await drawn(page, SINGERS)
    await screenshot(page, 'singers')
    await scrollUntil(page, SINGERS, '已经没有更多啦~', '.group')
    // The end notice tells that paging is over; going to the bottom then brings the last groups
    // into view, so that drawn checks their pictures.
    await toBottom(page, SINGERS)
    await drawn(page, SINGERS)
    await screenshot(page, 'singers-end')
    // Keeps the requests of this one list and reads their offsets in order. The exact comparison
    // shows steps of four, with no page left out or asked for twice.
    const starts = requests.map((r) => new URL(r.url())).filter((u) => u.searchParams.get('cmd') === 'get-ringlist' && u.searchParams.get('pid') === '7784').map((u) => u.searchParams.get('start'))
    expect(starts).toEqual(['0', '4', '8'])

    // the second singer has nine videos
    await singers.locator('.page__body').evaluate((el) => el.scrollTo(0, 0))
    const second = singers.locator('.group').nth(1)
    // Read before leaving the screen, to be compared with the heading of the list that opens.
    const name = (await second.locator('.name').textContent())!
    await second.getByRole('button', { name: '更多' }).click()
    await waitForScreen(page, SINGER_LIST)
    const list = screenOf(page, SINGER_LIST)
    await list.getByRole('heading', { name }).waitFor()
    await scrollUntil(page, SINGER_LIST, '已经没有更多啦~', '.cell')
    // Counted after the last page is in, so a cell lost or doubled where two pages meet would show
    // up here.
    expect(await list.locator('.cell').count()).toBe(9)
    await toBottom(page, SINGER_LIST)
    await drawn(page, SINGER_LIST, '.cell img')
    await screenshot(page, 'singer-list-end')

    await list.locator('.head').getByRole('button', { name: '分享', exact: true }).click()
    // The share may follow the tap with a delay, so the recorder is polled. Exactly one entry is
    // expected.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length)).toBe(1)
    const shared = (await page.evaluate(() => (window as unknown as { __shared: { text: string; url: string }[] }).__shared[0]))
    expect(shared.text).toBe('哇哦这歌手太上头了，推荐你看看')
    const link = new URL(shared.url)
    expect(link.pathname).toBe('/video/indexclassifyV1')
    expect(link.searchParams.get('provider')).toBe('android')
    expect(link.searchParams.get('vpid')).toMatch(/^\d+$/)
    // The link is meant for other people, so the guid of the one who shares it must not be in it.
    expect(link.searchParams.has('guid')).toBe(false)
    // The trace request goes out in its own time, possibly after the share, so the recorded
    // requests are searched until it turns up.
    await expect.poll(() => requests.some((r) => r.url().includes('/trace.aspx') && new URL(r.url()).searchParams.get('name') === 'sharePage')).toBe(true)
  })

  it('热门歌曲 → a song list at its end', async () => {
    const { page } = await h.newPage()
    await openHome(h, page)
    await screenOf(page, HOME_ROUTE).getByRole('button', { name: '热门歌曲' }).click()
    await waitForScreen(page, SONGS)
    const songs = screenOf(page, SONGS)
    await songs.locator('.group .songer').first().waitFor()
    await drawn(page, SONGS)
    await screenshot(page, 'songs')
    await songs.locator('.group').first().getByRole('button', { name: '更多' }).click()
    await waitForScreen(page, SONG_LIST)
    // Cells are loaded by scrolling, so the end notice is the sign that the list is complete.
    await scrollUntil(page, SONG_LIST, '已经没有更多啦~', '.cell')
    await toBottom(page, SONG_LIST)
    await drawn(page, SONG_LIST, '.cell img')
    await screenshot(page, 'song-list-end')
  })
})

describe('shared links of the group lists', () => {
  // Opened by link, these screens have no earlier screen of the app beneath them, so the back
  // button has to bring up home by itself.
  it.each([
    { route: SINGER_LIST, id: '7902' },
    { route: SONG_LIST, id: '7951' },
  ])('$route opens as the entry screen; its back lands on home', async (c) => {
    const { page } = await h.newPage()
    await openApp(h, page, `/${c.route}?ringid=${c.id}&isShare=true`)
    await waitForScreen(page, c.route)
    await screenOf(page, c.route).locator('.cell').first().waitFor()
    await screenOf(page, c.route).getByRole('button', { name: '返回' }).click()
    await waitForScreen(page, HOME_ROUTE)
  })
})

describe('topics', () => {
  it('a topic card of the home feed: the column layout, its set button opens the set-ring page', async () => {
    const { page } = await h.newPage()
    await openHome(h, page)
    // the first topic of the feed heads the right column of the first half
    await screenOf(page, HOME_ROUTE).locator('.vat').first().locator('.vat-col:last-child .tile.topic').first().click()
    await waitForScreen(page, TOPIC)
    const topic = screenOf(page, TOPIC)
    await topic.locator('.column .row').first().waitFor()
    await drawn(page, TOPIC)
    await screenshot(page, 'topic-column')
    const first = topic.locator('.column .row').first()
    // The name is kept for the preview at the end of the test, where it tells that the picture
    // opened the same row.
    const name = (await first.locator('.name').textContent())!
    await first.getByRole('button', { name: '设为视频彩铃' }).click()
    await waitForScreen(page, SET_RING)
    const src = await webViewSrc(page, SET_RING)
    expect(src.pathname).toBe('/fun/setRing')
    // Only the form of the vid is checked, as this test does not read the served list and has no
    // id to compare with.
    expect(src.searchParams.get('vid')).toMatch(/^\d+$/)
    await page.goBack()
    await waitForScreen(page, TOPIC)
    // A locator is looked up anew at each use, so `first` still works after the way to the
    // set-ring page and back.
    await first.locator('.pic').click()
    await waitForScreen(page, PREVIEW)
    await screenOf(page, PREVIEW).getByText(name, { exact: true }).first().waitFor()
  })

  it('a shared link of a grid topic: the third grid picture opens the others at that place; back lands on home', async () => {
    const { page } = await h.newPage()
    const answer = page.waitForResponse((r) => r.url().includes('cmd=get-vrbtlist') && r.url().includes('vpid=6802'))
    await openApp(h, page, '/pages/special/special?vpid=6802')
    await waitForScreen(page, TOPIC)
    const list = ((await (await answer).json()) as { data: { data: { list: { name: string }[]; stytype: number } } }).data.data
    // The checks below rely on the lead picture and the grid; this stops the test early if the
    // stack serves the topic with a stytype of 0.
    expect(list.stytype).not.toBe(0)
    const topic = screenOf(page, TOPIC)
    await topic.locator('.lead .pic').waitFor()
    await drawn(page, TOPIC)
    await screenshot(page, 'topic-grid')
    // Brings the lower rows into view so that their pictures are loaded and covered by the next
    // check.
    await topic.locator('.page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await drawn(page, TOPIC, '.grid img')
    await screenshot(page, 'topic-grid-end')

    // The lead picture takes the first place of the list, so grid position i is entry i + 1:
    // nth(2), the third grid picture, must open list[3].
    await topic.locator('.grid .pic').nth(2).click()
    await waitForScreen(page, PREVIEW)
    await screenOf(page, PREVIEW).getByText(list.list[3].name, { exact: true }).first().waitFor()
    await page.goBack()
    await waitForScreen(page, TOPIC)
    // The second locator narrows the match to the topic screen, as other screens in the document
    // may have a back button of the same name.
    await page.getByRole('button', { name: '返回' }).and(page.locator(`section.page[data-route="${TOPIC}"] button`)).click()
    await waitForScreen(page, HOME_ROUTE)
  })
})

describe('refused first pages', () => {
  it.each([
    { name: 'the chart', tap: '.cat .chip.charts', route: CHART, cmd: 'get-vrbtlist', key: 'vpid', id: '7166', shown: '.info .title' },
    { name: 'hot singers', tap: '.tile.singer', route: SINGERS, cmd: 'get-ringlist', key: 'pid', id: '7784', shown: '.group' },
  ])('$name: a word and 重新加载, which brings it', async (c) => {
    const { page } = await h.newPage()
    // Matches the command and the id together, so other lists that home asks for with the same
    // command still get through. It is kept in a constant because unroute needs the same function
    // to remove the route.
    const lost = (u: URL) => u.searchParams.get('cmd') === c.cmd && u.searchParams.get(c.key) === c.id
    // Aborting makes the request fail as a lost connection would, without an HTTP answer. The
    // route is set before the app opens, so an early request for the list is refused too.
    await page.route(lost, (r) => r.abort())
    await openHome(h, page)
    await screenOf(page, HOME_ROUTE).locator(c.tap).click()
    await waitForScreen(page, c.route)
    const scr = screenOf(page, c.route)
    await scr.getByText('网络异常，请稍后再试', { exact: true }).first().waitFor()
    // The middle part of the route names the picture: pages/special/special would give "special".
    await screenshot(page, `${c.route.split('/')[1]}-refused`)
    // The refusal is lifted before the tap, so the reload reaches the stack and the content can
    // appear without leaving the screen.
    await page.unroute(lost)
    await scr.getByRole('button', { name: '重新加载' }).click()
    await scr.locator(c.shown).first().waitFor()
  })
})
