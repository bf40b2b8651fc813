// The roads the fault suite walks. A road is a list of steps; each step is a user's action and
// the outcome it waits for, written so that it can be taken again from where a failed attempt
// left the app (a second tap, a second swipe, a reload where the screen offers nothing else).
// Adding a screen to the suite is one more entry in `roads`.
import { randomUUID } from 'node:crypto'
import type { Page } from 'playwright-core'
import type { Stack } from '../../server/stack'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { open, shows, type Run } from './run'
import { CHART, SINGERS, SONGS, SINGER_LIST, SONG_LIST, TOPIC } from '../discoveryRoutes'

export interface Step {
  name: string
  /**
   * Acts and waits for the outcome; false when the outcome did not come within `timeout`. Controls
   * of the app are tapped through `r.tap`, so that the walker can tell a tap that opened nothing
   * and said nothing (the service's pages in frames are not the app's: clicked as they are).
   */
  run(r: Run, timeout: number): Promise<boolean>
}

export interface Road {
  name: string
  /** Storage of the device before its first launch (a signed-in device, say). */
  storage?: (stack: Stack) => Promise<Record<string, unknown>>
  steps: Step[]
}

const HOME = 'pages/home/home'
const PREVIEW = 'pages/preview/preview'
export const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"][aria-hidden="false"]`)
const tiles = (page: Page) => screen(page, HOME).locator('.vat .tile:not(.topic):not(.empty)')
const toast = (page: Page) => page.locator('.van-toast').filter({ visible: true })

// the number of the user each stand-in's device was bound to, for the steps that type it
const phones = new WeakMap<Stack, string>()
function phoneOf(stack: Stack): string {
  const phone = phones.get(stack)
  if (!phone) throw new Error('this road has no signed-in device')
  return phone
}

/** A device bound on the stand-in to a signed-in user. */
export async function signedIn(stack: Stack, o: { member?: boolean; carrier?: '移动' | '联通' | '电信' } = {}): Promise<Record<string, unknown>> {
  const guid = randomUUID().toUpperCase()
  const phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  phones.set(stack, phone)
  const res = await fetch(`${stack.urls.member}/dev/bind`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ guid, phone, member: o.member, carrier: o.carrier }),
  })
  const body = (await res.json()) as { s: number; msg: string }
  if (body.s !== 1) throw new Error(`bind failed: ${body.msg}`)
  return { guid }
}

async function checkCode(stack: Stack, phone: string): Promise<string | null> {
  const res = await fetch(`${stack.urls.member}/dev/checkcode?phone=${phone}`)
  const body = (await res.json()) as { s: number; data?: { code?: string } }
  return body.s === 1 ? String(body.data?.code) : null
}

/** A finger drag over the middle of the screen; up moves to the next video. */
async function dragUp(page: Page) {
  await page.mouse.move(195, 620)
  await page.mouse.down()
  await page.mouse.move(195, 420, { steps: 5 })
  await page.mouse.move(195, 220, { steps: 5 })
  await page.mouse.up()
}

// The page on screen: neighbours carry their controls too (drawn at once for a swipe), so the
// one shown is the page whose top stands at the top of the screen.
const shownIndex = () => {
  const pages = [...document.querySelectorAll<HTMLElement>('section.page[aria-hidden="false"] .pv-page')]
  const el = pages.find((p) => Math.abs(p.getBoundingClientRect().top) < 2 && p.querySelector('.pv-set'))
  return el ? Number(el.getAttribute('data-index')) : -1
}

const selectedIndex = (page: Page) =>
  screen(page, PREVIEW).locator('.pv-page .pv-set').first().waitFor({ timeout: 1000 }).then(() => page.evaluate(shownIndex), () => -1)

// ---- steps shared by several roads

/** Launch at an address of the app and land on the screen named. */
export const launch = (path: string, route = HOME): Step => ({
  name: `launch ${path.length > 40 ? path.slice(0, 40) + '…' : path}`,
  run: async (r, timeout) => (await open(r, path, timeout)) && shows(screen(r.page, route), timeout),
})

/** The home feed has tiles to tap; it offers no refresh of its own, so taking it again is a reload. */
export const homeDrawn: Step = {
  name: 'home feed drawn',
  async run(r, timeout) {
    if (await shows(tiles(r.page), Math.min(timeout, 3000))) return true
    return (await open(r, '/', timeout)) && shows(tiles(r.page), timeout)
  },
}

export const openPreview: Step = {
  name: 'tap a tile → preview',
  async run(r, timeout) {
    if (!(await screen(r.page, PREVIEW).count())) {
      const tile = tiles(r.page).first()
      if (!(await shows(tile, timeout))) return false
      await r.tap(tile, 'a tile', timeout)
    }
    return shows(screen(r.page, PREVIEW).locator('.pv-page .pv-set'), timeout)
  },
}

export const swipe: Step = {
  name: 'swipe to the next video',
  async run(r, timeout) {
    const before = await selectedIndex(r.page)
    if (before < 0) return false
    await dragUp(r.page)
    return r.page
      .waitForFunction(`(${shownIndex})() > ${before}`, undefined, { timeout })
      .then(() => true, () => false)
  },
}

// ---- the set-ring road: the service's set-ring page in the app's frame

const SET = 'pages/webviewSet/webviewSet'
const setFrame = (page: Page) => page.frameLocator(`section.page[data-route="${SET}"] iframe[data-testid="web-view"]`)

/** The set button of a screen → the set-ring page, ready for its first control. */
const openSetRingFrom = (route: string, name: string): Step => ({
  name: `tap ${name} → set-ring page`,
  async run(r, timeout) {
    const ready = setFrame(r.page).locator('#phone:visible, #order:visible, #set:visible, #doset:visible, #result:visible')
    if (await screen(r.page, SET).count()) {
      if (await shows(ready, Math.min(timeout, 3000))) return true
      // a page the frame could not get: a user goes back and taps again
      await r.tap(screen(r.page, SET).locator('[aria-label="返回"]'), '返回', timeout)
    }
    const btn = screen(r.page, route).getByRole('button', { name, exact: true }).filter({ visible: true }).first()
    if (!(await shows(btn, timeout))) return false
    await r.tap(btn, name, timeout)
    return shows(ready, timeout)
  },
})

export const openSetRing = openSetRingFrom(PREVIEW, '设视频彩铃')

const PHONE = '13912340000'

export const signInOnPage: Step = {
  name: 'sign in, order and set on the page',
  async run(r, timeout) {
    const web = setFrame(r.page)
    const until = Date.now() + timeout
    const left = () => Math.max(500, until - Date.now())
    // every control of the page is taken the way a user does: whichever is offered next
    while (Date.now() < until) {
      if (await web.locator('#result').isVisible().catch(() => false)) return true
      if (await web.locator('#confirm-order').isVisible().catch(() => false)) {
        await web.locator('#confirm-order').click({ timeout: left() }).catch(() => {})
      } else if (await web.locator('#doset').isVisible().catch(() => false)) {
        await web.locator('#doset').click({ timeout: left() }).catch(() => {})
      } else if (await web.locator('#set').isVisible().catch(() => false)) {
        await web.locator('#set').click({ timeout: left() }).catch(() => {})
      } else if (await web.locator('#order').isVisible().catch(() => false)) {
        await web.locator('#order').click({ timeout: left() }).catch(() => {})
      } else if (await web.locator('#phone').isVisible().catch(() => false)) {
        await web.locator('#phone').fill(PHONE, { timeout: left() }).catch(() => {})
        const code = await checkCode(r.stack, PHONE)
        if (!code || !(await web.locator('#send').filter({ hasText: 's后重试' }).isVisible().catch(() => false))) {
          await web.locator('#send').click({ timeout: left() }).catch(() => {})
          await web.locator('#send').filter({ hasText: 's后重试' }).waitFor({ timeout: Math.min(3000, left()) }).catch(() => {})
        }
        const sent = await checkCode(r.stack, PHONE)
        if (sent) {
          await web.locator('#code').fill(sent, { timeout: left() }).catch(() => {})
          await web.locator('#login').click({ timeout: left() }).catch(() => {})
        }
      }
      await web.locator('#result, #confirm-order:visible, #doset:visible, #set:visible, #order:visible').first().waitFor({ timeout: Math.min(3000, left()) }).catch(() => {})
    }
    return false
  },
}

export const leaveSetRing: Step = {
  name: 'back from the page → preview',
  async run(r, timeout) {
    if (await screen(r.page, SET).count()) {
      await r.tap(screen(r.page, SET).locator('[aria-label="返回"]'), '返回', timeout)
    }
    return shows(screen(r.page, PREVIEW), timeout)
  },
}

// ---- launch with an entry query

/** A catalogue video as the stand-in lists it, for entry queries and shared links. */
async function someVideo(r: Run): Promise<Record<string, unknown>> {
  const u = new URL('/proxy/v3/proxy.html', r.stack.urls.web)
  for (const [k, v] of Object.entries({ cmd: 'get-vrbtlist', vpid: '6169', start: '0', records: '4', spinfocode: '00001610821', guid: 'FAULTS' })) u.searchParams.set(k, v)
  // the stand-in's faults meet this request too: asked again until it gets an answer
  for (let i = 0; i < 20; i++) {
    const body = (await fetch(u).then((res) => res.json(), () => null).catch(() => null)) as { data?: { data?: { list?: Record<string, unknown>[] } } } | null
    const v = body?.data?.data?.list?.find((x) => x.playpath || x.playurl)
    if (v) return v
  }
  throw new Error('the stand-in lists no video')
}

const entryWithVideo: Step = {
  name: 'launch with video + needPreview → preview',
  async run(r, timeout) {
    const video = await someVideo(r)
    const q = `/?needPreview=1&video=${encodeURIComponent(encodeURIComponent(JSON.stringify(video)))}`
    return (await open(r, q, timeout)) && shows(screen(r.page, PREVIEW).getByText(String(video.name), { exact: true }), timeout)
  },
}

const entryWithSrc: Step = {
  name: 'launch with src + spinfocode → activity page',
  async run(r, timeout) {
    const inner = `${r.stack.urls.web}/fun/activity?spinfocode=00001611284&x=1`
    const q = `/?spinfocode=00001612061&src=${encodeURIComponent(inner)}`
    return (await open(r, q, timeout)) && shows(screen(r.page, 'pages/webviewActivity/index').locator('iframe[data-testid="web-view"]'), timeout)
  },
}

const backHome = (from: string): Step => ({
  name: 'back → home',
  async run(r, timeout) {
    if (await screen(r.page, from).count()) {
      await r.tap(screen(r.page, from).getByRole('button', { name: '返回' }).first(), '返回', timeout)
    }
    return shows(screen(r.page, HOME), timeout)
  },
})

const sharedLink: Step = {
  name: 'open a shared video link',
  async run(r, timeout) {
    const video = await someVideo(r)
    const path = `/pages/previewSingle/previewSingle?templateName=&typeName=${encodeURIComponent('推荐')}&video=${encodeURIComponent(JSON.stringify(video))}`
    return (await open(r, path, timeout)) && shows(screen(r.page, 'pages/previewSingle/previewSingle').getByText(String(video.name), { exact: true }), timeout)
  },
}

// ---- feedback

const FEEDBACK = 'pages/feedback/feedback'

const openFeedback: Step = {
  name: 'open the feedback form',
  async run(r, timeout) {
    if (!(await screen(r.page, FEEDBACK).count())) {
      await r.page
        .evaluate((u) => {
          const app = (document.getElementById('app') as unknown as { __vue_app__?: { _props?: { runtime?: { kit?: { nav?: { navigateTo(u: string): Promise<void> } } } } } }).__vue_app__
          return app?._props?.runtime?.kit?.nav?.navigateTo(u)
        }, '/' + FEEDBACK)
        .catch(() => {})
    }
    return shows(screen(r.page, FEEDBACK).getByRole('button', { name: '提交' }), timeout)
  },
}

const sendFeedback: Step = {
  name: 'send feedback',
  async run(r, timeout) {
    const s = screen(r.page, FEEDBACK)
    await toast(r.page).waitFor({ state: 'hidden', timeout }).catch(() => {})
    await s.getByRole('textbox', { name: '详细说明' }).fill('希望多一些古风视频', { timeout }).catch(() => {})
    await s.getByRole('textbox', { name: '联系方式' }).fill('13800000001', { timeout }).catch(() => {})
    await r.tap(s.getByRole('button', { name: '提交' }), '提交', timeout)
    return shows(toast(r.page).getByText('提交成功'), timeout)
  },
}

// ---- search, category and label lists

const SEARCH = 'pages/Search/Search'
const CLASSIFY = 'pages/Classify/Classify'
const LABEL = 'pages/randomLable/randomLable'

/** A list drawn: its covers, or (after a refused first page) its retry taken as a user does. */
const listDrawn = (route: string, retry: string): Step => ({
  name: `${route.split('/')[1]} drawn`,
  async run(r, timeout) {
    const s = screen(r.page, route)
    if (await shows(s.locator('.cell .tile'), Math.min(timeout, 3000))) return true
    const again = s.getByRole('button', { name: retry })
    if (await again.isVisible().catch(() => false)) await r.tap(again, retry, timeout)
    return shows(s.locator('.cell .tile'), timeout)
  },
})

const openSearch: Step = {
  name: 'tap the search bar → search',
  async run(r, timeout) {
    if (!(await screen(r.page, SEARCH).count())) {
      await r.tap(screen(r.page, HOME).getByRole('button', { name: '搜索', exact: true }), 'the search bar', timeout)
    }
    return shows(screen(r.page, SEARCH).getByRole('searchbox', { name: '搜索关键词' }), timeout)
  },
}

const searchWord: Step = {
  name: 'search a word → results',
  async run(r, timeout) {
    const s = screen(r.page, SEARCH)
    const cells = s.locator('.cell .tile')
    if (await cells.first().isVisible().catch(() => false)) return true
    const again = s.getByRole('button', { name: '重新搜索' })
    if (await again.isVisible().catch(() => false)) {
      await r.tap(again, '重新搜索', timeout)
    } else {
      await s.getByRole('searchbox', { name: '搜索关键词' }).fill('晚风', { timeout }).catch(() => {})
      await r.tap(s.getByRole('button', { name: '搜索', exact: true }), '搜索', timeout)
    }
    return shows(cells, timeout)
  },
}

/** Taps the first cover of a list; the preview of that list opens. */
const openFromList = (route: string): Step => ({
  name: 'tap a cover → preview',
  async run(r, timeout) {
    if (!(await screen(r.page, PREVIEW).count())) {
      await r.tap(screen(r.page, route).locator('.cell .tile').first(), 'a cover', timeout)
    }
    return shows(screen(r.page, PREVIEW).locator('.pv-page .pv-set'), timeout)
  },
})

/** Scrolls the list down (and a little back, as a user does) until its end mark shows. */
const scrollToEnd = (route: string, end: string): Step => ({
  name: 'scroll to the end mark',
  async run(r, timeout) {
    const s = screen(r.page, route)
    const until = Date.now() + timeout
    while (Date.now() < until) {
      if (await s.getByText(end, { exact: true }).isVisible().catch(() => false)) return true
      const body = s.locator('.page__body')
      await body.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400))).catch(() => {})
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight)).catch(() => {})
      await s.getByText(end, { exact: true }).waitFor({ timeout: Math.min(1500, Math.max(100, until - Date.now())) }).catch(() => {})
    }
    return false
  },
})

const openTag: Step = {
  name: 'tap a tag chip → label list',
  async run(r, timeout) {
    if (!(await screen(r.page, LABEL).count())) {
      await r.tap(screen(r.page, PREVIEW).getByRole('button', { name: '#水彩' }).first(), '#水彩', timeout)
    }
    return shows(screen(r.page, LABEL), timeout)
  },
}

// ---- the table

const HOME_STEPS = [launch('/'), homeDrawn]

// ---- templates

const CATALOGUE = 'pages/makeClassify/index'

export const openCatalogue: Step = {
  name: 'tab 剪同款 → template cards',
  async run(r, timeout) {
    if (!(await screen(r.page, CATALOGUE).count())) {
      await r.tap(r.page.locator('.van-tabbar-item').filter({ hasText: '剪同款' }), 'tab 剪同款', timeout)
    }
    const cards = screen(r.page, CATALOGUE).locator('.mc-card')
    if (await shows(cards.first(), Math.min(timeout, 3000))) return true
    // types or the first page could not be had: the screen offers a retry
    await r.tap(screen(r.page, CATALOGUE).getByRole('button', { name: '重新加载' }), '重新加载', 1000)
    return shows(cards.first(), timeout)
  },
}

export const otherTemplateType: Step = {
  name: 'another type tab → its cards',
  async run(r, timeout) {
    const tab = screen(r.page, CATALOGUE).getByRole('tab').nth(1)
    await r.tap(tab, 'the second type tab', timeout)
    const cards = screen(r.page, CATALOGUE).locator('.mc-card')
    if (await shows(cards.first(), Math.min(timeout, 3000))) return true
    await r.tap(screen(r.page, CATALOGUE).getByRole('button', { name: '重新加载' }), '重新加载', 1000)
    return shows(cards.first(), timeout)
  },
}

// ---- the user centre and the personal lists

const USER = 'pages/user/user'

/** The 我的 tab with the signed-in number; it refreshes on every show, so taking it again is leaving and coming back. */
const openUserTab: Step = {
  name: 'tab 我的 → the signed-in number',
  async run(r, timeout) {
    const phone = screen(r.page, USER).locator('.uc-phone')
    if (await shows(phone, Math.min(timeout, 3000))) return true
    await r.tap(r.page.locator('.van-tabbar-item').filter({ hasText: '首页' }), 'tab 首页', 1000)
    await r.tap(r.page.locator('.van-tabbar-item').filter({ hasText: '我的' }), 'tab 我的', timeout)
    return shows(phone, timeout)
  },
}

/** A personal list from its entry: covers or the empty word; a failed load offers "重试". */
const openPersonalList = (title: string, route: string, emptyText: string): Step => ({
  name: `${title} → its list`,
  async run(r, timeout) {
    if (!(await screen(r.page, route).count())) {
      await r.tap(screen(r.page, USER).locator('.uc-entry').filter({ hasText: title }), title, timeout)
    }
    const drawn = screen(r.page, route).locator('.cover-grid').or(screen(r.page, route).getByText(emptyText))
    if (await shows(drawn.first(), Math.min(timeout, 3000))) return true
    await r.tap(screen(r.page, route).getByRole('button', { name: '重试' }), '重试', 1000)
    return shows(drawn.first(), timeout)
  },
})

/** Back to the centre and into the list again: it is asked anew on the way back. */
const reopenPersonalList = (title: string, route: string, emptyText: string): Step => ({
  name: `back and ${title} again`,
  async run(r, timeout) {
    if (await screen(r.page, route).count()) {
      await r.tap(screen(r.page, route).getByRole('button', { name: '返回' }).first(), '返回', timeout)
    }
    if (!(await shows(screen(r.page, USER), timeout))) return false
    return openPersonalList(title, route, emptyText).run(r, timeout)
  },
})

const PREVIEW_MAKE = 'pages/previewMake/index'

export const openTemplate: Step = {
  name: 'tap a card → template preview',
  async run(r, timeout) {
    if (!(await screen(r.page, PREVIEW_MAKE).count())) {
      const card = screen(r.page, CATALOGUE).locator('.mc-card').first()
      if (!(await shows(card, timeout))) return false
      await r.tap(card, 'a template card', timeout)
    }
    return shows(screen(r.page, PREVIEW_MAKE).getByRole('button', { name: '制作同款' }).filter({ visible: true }).first(), timeout)
  },
}

// ---- own videos

const UPLOAD = 'pages/upload/upload'
const OWN_CLIP = new URL('../fixtures/own-10s.mp4', import.meta.url).pathname

/** The 传视频 tab with its rules box; the sample player is drawn once its address came. */
const openUploadTab: Step = {
  name: 'tab 传视频 → the rules box',
  async run(r, timeout) {
    await r.tap(r.page.locator('.van-tabbar-item').filter({ hasText: '传视频' }), 'tab 传视频', timeout)
    return shows(screen(r.page, UPLOAD).getByRole('heading', { name: '温馨提示' }), timeout)
  },
}

/** The rules notice, its "我知道了", a file from the album, and the preview of it. */
const pickOwnVideo: Step = {
  name: 'rules → album → preview of the file',
  async run(r, timeout) {
    if (await screen(r.page, PREVIEW).count()) return true
    const s = screen(r.page, UPLOAD)
    await r.tap(s.getByRole('button', { name: '上传视频' }), '上传视频', timeout)
    const ok = r.page.locator('[data-overlay="tipsUploadPop"]').getByRole('button', { name: '我知道了' })
    const chooser = r.page.waitForEvent('filechooser', { timeout }).catch(() => null)
    await r.tap(ok, '我知道了', timeout)
    const picker = await chooser
    if (!picker) return false
    await picker.setFiles(OWN_CLIP).catch(() => {})
    return shows(screen(r.page, PREVIEW), timeout)
  },
}

/** "设为视频彩铃" on the preview of the file: the upload's notice, or a toast that says why not. */
const uploadOwnVideo: Step = {
  name: 'set → upload and register',
  async run(r, timeout) {
    const done = r.page.locator('[data-overlay="modal"]').getByText('视频上传设置成功啦', { exact: false })
    if (await done.isVisible().catch(() => false)) return true
    await r.tap(screen(r.page, PREVIEW).getByRole('button', { name: '设为视频彩铃' }), '设为视频彩铃', timeout)
    return shows(done, timeout)
  },
}

const EDIT = 'pages/edit/index'
const LOGIN = 'pages/webviewLogin/webviewLogin'
const MADE = 'pages/preview/preview'
const DIY = 'pages/myDiy/index'

let photoFiles: Promise<string[]> | null = null
/** Two photos drawn once per run of the suite. */
function makingPhotos(): Promise<string[]> {
  photoFiles ??= (async () => {
    const dir = join(process.cwd(), 'test-results', 'fault-photos')
    mkdirSync(dir, { recursive: true })
    const out: string[] = []
    for (const [i, [w, h, background]] of ([[900, 600, '#E85D3A'], [600, 1100, '#3A7BE8']] as const).entries()) {
      const file = join(dir, `photo${i}.png`)
      await sharp({ create: { width: w, height: h, channels: 3, background } }).png().toFile(file)
      out.push(file)
    }
    return out
  })()
  return photoFiles
}

export const pickPhotos: Step = {
  name: '制作同款 → two photos on the making screen',
  async run(r, timeout) {
    const placed = screen(r.page, EDIT).locator('.ed-photo').first()
    if (await screen(r.page, EDIT).count()) return shows(placed, timeout)
    const until = Date.now() + timeout
    const left = () => Math.max(500, until - Date.now())
    const files = await makingPhotos()
    while (Date.now() < until) {
      // the app did not know (yet) that the user is signed in: the sign-in page says he is, and a
      // user goes back and taps again
      if (await screen(r.page, LOGIN).count()) {
        await r.tap(screen(r.page, LOGIN).locator('[aria-label="返回"]').first(), '返回', left())
      }
      const btn = screen(r.page, PREVIEW_MAKE).getByRole('button', { name: '制作同款' }).filter({ visible: true }).first()
      if (!(await shows(btn, left()))) return false
      const chooser = r.page.waitForEvent('filechooser', { timeout: left() }).catch(() => null)
      await r.tap(btn, '制作同款', left())
      const signIn = screen(r.page, LOGIN).waitFor({ timeout: left() }).then(() => 'sign-in' as const, () => null)
      const c = await Promise.race([chooser, signIn])
      if (c === 'sign-in') continue
      if (!c) return false
      await c.setFiles(files).catch(() => {})
      return shows(placed, left())
    }
    return false
  },
}

/**
 * The made video, or the DIY list: also when the screen said the video is still being made
 * (its result did not come), which a user confirms and lands on his DIY list.
 */
async function madeOrStillMaking(r: Run, timeout: number): Promise<boolean> {
  const done = screen(r.page, MADE).locator('.pv-set').or(screen(r.page, DIY)).first()
  const still = r.page.locator('.kit-modal').filter({ hasText: '视频正在制作中' }).locator('.van-dialog__confirm')
  if (!(await shows(done.or(still), timeout))) return false
  if (await done.isVisible().catch(() => false)) return true
  await r.tap(still, '确定', timeout)
  // the list's code may still have to come
  return shows(done, Math.max(timeout, 8000))
}

export const generate: Step = {
  name: '立即生成 → the made video (or the DIY list)',
  async run(r, timeout) {
    if (await madeOrStillMaking(r, Math.min(timeout, 1000))) return true
    // a failed attempt said why in a dialog: a user confirms it and taps again
    await r.tap(r.page.locator('.kit-modal .van-dialog__confirm'), '确定', 500)
    const make = screen(r.page, EDIT).getByRole('button', { name: '立即生成' })
    await r.tap(make, '立即生成', timeout)
    return madeOrStillMaking(r, timeout + 8000)
  },
}

// ---- charts, hot singers and songs, topics

/**
 * A screen opened by a tap: its outcome, or (after a refused first page) its retry taken. A
 * control of home whose list did not come is not drawn: a user takes the retry home shows in its
 * place, or loads home again when none shows.
 */
const tapTo = (name: string, tap: (page: Page) => ReturnType<Page['locator']>, route: string, drawn: string, retry = '重新加载'): Step => ({
  name,
  async run(r, timeout) {
    const s = screen(r.page, route)
    if (!(await s.count())) {
      const target = tap(r.page).first()
      if (!(await shows(target, Math.min(timeout, 3000))) && (await screen(r.page, HOME).count())) {
        const again = screen(r.page, HOME).getByRole('button', { name: '重新加载' }).first()
        if (await again.isVisible().catch(() => false)) await r.tap(again, '重新加载', timeout)
        else if (!(await open(r, '/', timeout))) return false
      }
      await r.tap(target, name.replace(/^tap /, '').split(' → ')[0], timeout)
    }
    if (await shows(s.locator(drawn), Math.min(timeout, 3000))) return true
    const again = s.getByRole('button', { name: retry })
    if (await again.isVisible().catch(() => false)) await r.tap(again, retry, timeout)
    return shows(s.locator(drawn), timeout)
  },
})

const openChart = tapTo('tap 榜单 → the chart', (p) => screen(p, HOME).locator('.cat .chip.charts'), CHART, '.info .title')
const openSingers = tapTo('tap 人气歌手 → singer groups', (p) => screen(p, HOME).getByRole('button', { name: '人气歌手' }), SINGERS, '.group')
const openSongs = tapTo('tap 热门歌曲 → song groups', (p) => screen(p, HOME).getByRole('button', { name: '热门歌曲' }), SONGS, '.group')
const singerList = tapTo('更多 of a group → its list', (p) => screen(p, SINGERS).locator('.group').getByRole('button', { name: '更多' }), SINGER_LIST, '.cell')
const songList = tapTo('更多 of a group → its list', (p) => screen(p, SONGS).locator('.group').getByRole('button', { name: '更多' }), SONG_LIST, '.cell')

const TOPIC_DRAWN = '.column .row, .lead .pic'

/** A topic card of the home feed (one without its picture opens nothing); without one home is loaded again. */
const openTopicCard: Step = {
  name: 'tap a topic card → the topic',
  async run(r, timeout) {
    const s = screen(r.page, TOPIC)
    if (!(await s.count())) {
      const card = screen(r.page, HOME).locator('.vat .tile.topic:not(.empty)')
      if (!(await shows(card, Math.min(timeout, 3000)))) {
        if (!(await open(r, '/', timeout)) || !(await shows(card, timeout))) return false
      }
      await r.tap(card.first(), 'a topic card', timeout)
    }
    return topicDrawn.run(r, timeout)
  },
}

const topicDrawn: Step = {
  name: 'the topic drawn',
  async run(r, timeout) {
    const s = screen(r.page, TOPIC)
    if (await shows(s.locator(TOPIC_DRAWN), Math.min(timeout, 3000))) return true
    await r.tap(s.getByRole('button', { name: '重新加载' }), '重新加载', 1000)
    return shows(s.locator(TOPIC_DRAWN), timeout)
  },
}

const topicPreview: Step = {
  name: 'tap a topic video → preview',
  async run(r, timeout) {
    if (!(await screen(r.page, PREVIEW).count())) {
      await r.tap(screen(r.page, TOPIC).locator('.column .row .pic, .lead .pic').first(), 'a topic video', timeout)
    }
    return shows(screen(r.page, PREVIEW).locator('.pv-page .pv-set'), timeout)
  },
}

// ---- cancelling the membership, deleting the account

/** The centre asked again: a user leaves the tab and comes back. */
async function againOnUserTab(r: Run, timeout: number): Promise<void> {
  await r.tap(r.page.locator('.van-tabbar-item').filter({ hasText: '首页' }), 'tab 首页', timeout)
  await r.tap(r.page.locator('.van-tabbar-item').filter({ hasText: '我的' }), 'tab 我的', timeout)
  await screen(r.page, USER).locator('.uc-phone').waitFor({ timeout }).catch(() => {})
}

/** The code last sent to the number; one is asked with `send` when none was sent yet. */
async function codeFor(r: Run, phone: string, send: () => Promise<void>): Promise<string | null> {
  const code = await checkCode(r.stack, phone)
  if (code) return code
  await send()
  return checkCode(r.stack, phone)
}

const notMember = (page: Page) => screen(page, USER).locator('.uc-member-title', { hasText: '您还不是彩铃会员' })

/** China Unicom: the row, the phone and check-code dialog, 确定; a failure pop's 重试 closes it. */
const cancelInDialog: Step = {
  name: '取消会员服务 → check code → not a member',
  async run(r, timeout) {
    const until = Date.now() + timeout
    const left = () => Math.max(500, until - Date.now())
    const phone = phoneOf(r.stack)
    const dialog = r.page.getByRole('dialog', { name: '验证手机号' })
    const failed = r.page.getByRole('dialog', { name: '温馨提示' }).filter({ hasText: '系统开小差' })
    const row = screen(r.page, USER).locator('.uc-row', { hasText: '取消会员服务' })
    while (Date.now() < until) {
      if (await notMember(r.page).isVisible().catch(() => false)) return true
      if (await failed.isVisible().catch(() => false)) await r.tap(failed.getByRole('button', { name: '重试' }), '重试', left())
      if (!(await dialog.isVisible().catch(() => false))) {
        // the row is drawn once the centre knows the subscription; a user comes back to the tab
        if (!(await row.isVisible().catch(() => false))) {
          await againOnUserTab(r, Math.min(3000, left()))
          continue
        }
        await toast(r.page).waitFor({ state: 'hidden', timeout: left() }).catch(() => {})
        await r.tap(row, '取消会员服务', left())
        if (!(await shows(dialog, Math.min(3000, left())))) continue
      }
      await dialog.getByPlaceholder('请输入号码').fill(phone, { timeout: left() }).catch(() => {})
      const code = await codeFor(r, phone, async () => {
        await r.tap(dialog.getByRole('button', { name: '获取验证码' }), '获取验证码', left())
        await dialog.getByRole('button', { name: /s后重试$/ }).waitFor({ timeout: Math.min(3000, left()) }).catch(() => {})
      })
      if (!code) continue
      await dialog.getByPlaceholder('请输入验证码').fill(code, { timeout: left() }).catch(() => {})
      await r.tap(dialog.getByRole('button', { name: '确定' }), '确定', left())
      await notMember(r.page).or(failed).first().waitFor({ timeout: Math.min(4000, left()) }).catch(() => {})
    }
    return false
  },
}

const CANCEL_PAGE = 'pages/webviewPage/index'
const cancelFrame = (page: Page) => page.frameLocator(`section.page[data-route="${CANCEL_PAGE}"] iframe[data-testid="web-view"]`)

/** China Mobile: the row opens the service's cancellation page; one it could not draw is left and opened again. */
const openCancelPage: Step = {
  name: '取消会员服务 → the cancellation page',
  async run(r, timeout) {
    const form = cancelFrame(r.page).locator('#form:visible, #done:visible')
    if (await screen(r.page, CANCEL_PAGE).count()) {
      if (await shows(form, Math.min(timeout, 3000))) return true
      await r.tap(screen(r.page, CANCEL_PAGE).locator('[aria-label="返回"]'), '返回', timeout)
    }
    const row = screen(r.page, USER).locator('.uc-row', { hasText: '取消会员服务' })
    if (!(await shows(row, Math.min(timeout, 3000)))) {
      await againOnUserTab(r, timeout)
      if (!(await shows(row, timeout))) return false
    }
    await r.tap(row, '取消会员服务', timeout)
    return shows(form, timeout)
  },
}

const cancelOnPage: Step = {
  name: 'send, code, 确认退订 → back in the centre, not a member',
  async run(r, timeout) {
    const until = Date.now() + timeout
    const left = () => Math.max(500, until - Date.now())
    const phone = phoneOf(r.stack)
    const web = cancelFrame(r.page)
    while (Date.now() < until) {
      if (!(await screen(r.page, CANCEL_PAGE).count())) {
        if (await notMember(r.page).isVisible().catch(() => false)) return true
        // back in the centre before its refresh came: a user comes back to the tab
        await againOnUserTab(r, Math.min(3000, left()))
        continue
      }
      const code = await codeFor(r, phone, async () => {
        await web.locator('#send:not([disabled])').click({ timeout: Math.min(3000, left()) }).catch(() => {})
        await web.locator('#send', { hasText: 's后重试' }).waitFor({ timeout: Math.min(3000, left()) }).catch(() => {})
      })
      if (!code) continue
      await web.locator('#code').fill(code, { timeout: left() }).catch(() => {})
      await web.locator('#confirm:not([disabled])').click({ timeout: left() }).catch(() => {})
      await screen(r.page, CANCEL_PAGE).waitFor({ state: 'detached', timeout: Math.min(4000, left()) }).catch(() => {})
    }
    return false
  },
}

const LOG_OUT = 'pages/logOut/logOut'
const NOTICE_WAIT_MS = 10_000

const openLogOut: Step = {
  name: '注销账号 → the notice',
  async run(r, timeout) {
    if (!(await screen(r.page, LOG_OUT).count())) {
      const row = screen(r.page, USER).locator('.uc-row', { hasText: '注销账号' })
      if (!(await shows(row, Math.min(timeout, 3000)))) await againOnUserTab(r, timeout)
      await r.tap(row, '注销账号', timeout)
    }
    return shows(screen(r.page, LOG_OUT).getByRole('checkbox'), timeout)
  },
}

/** The tick, the wait of the notice, 确认注销: the phone and check-code stage. */
const passNotice: Step = {
  name: 'tick, wait, 确认注销 → the code stage',
  async run(r, timeout) {
    const s = screen(r.page, LOG_OUT)
    const stage = r.page.getByRole('dialog', { name: '验证手机号' })
    if (await stage.isVisible().catch(() => false)) return true
    const tick = s.getByRole('checkbox')
    if ((await tick.getAttribute('aria-checked', { timeout }).catch(() => null)) !== 'true') await r.tap(tick, 'the tick', timeout)
    const go = s.getByRole('button', { name: '确认注销' })
    // the notice waits ten seconds against a hasty tap, on every show
    if (!(await shows(go, timeout + NOTICE_WAIT_MS))) return false
    await r.tap(go, '确认注销', timeout)
    return shows(stage, timeout)
  },
}

const deleteWithCode: Step = {
  name: 'phone, code, 确认注销 → signed out in the centre',
  async run(r, timeout) {
    let until = Date.now() + timeout
    const left = () => Math.max(500, until - Date.now())
    const phone = phoneOf(r.stack)
    const stage = r.page.getByRole('dialog', { name: '验证手机号' })
    const signedOut = screen(r.page, USER).getByRole('button', { name: '点击登录体验更多' })
    while (Date.now() < until) {
      if (!(await screen(r.page, LOG_OUT).count())) {
        if (await shows(signedOut, Math.min(3000, left()))) return true
        // refused (the screen closed with its word): a user opens it again, and waits its notice out
        until = Math.max(until, Date.now() + timeout + NOTICE_WAIT_MS)
        if (!(await openLogOut.run(r, Math.min(3000, left())))) continue
      }
      if (!(await stage.isVisible().catch(() => false))) {
        if (!(await passNotice.run(r, left()))) continue
      }
      await stage.getByRole('textbox', { name: '手机号码' }).fill(phone, { timeout: left() }).catch(() => {})
      const code = await codeFor(r, phone, async () => {
        await r.tap(stage.getByRole('button', { name: /^(获取验证码|重新获取)$/ }), '获取验证码', Math.min(3000, left()))
        await stage.getByRole('button', { name: /^\d+S$/ }).waitFor({ timeout: Math.min(3000, left()) }).catch(() => {})
      })
      if (!code) continue
      await stage.getByRole('textbox', { name: '验证码' }).fill(code, { timeout: left() }).catch(() => {})
      await r.tap(stage.getByRole('button', { name: '确认注销' }), '确认注销', left())
      const ask = r.page.locator('.kit-modal').filter({ hasText: '为防止误操作' })
      if (await shows(ask, Math.min(3000, left()))) await r.tap(ask.locator('.van-dialog__confirm'), '确定', left())
      await screen(r.page, LOG_OUT).waitFor({ state: 'detached', timeout: Math.min(4000, left()) }).catch(() => {})
    }
    return false
  },
}

export const roads: Road[] = [
  { name: 'launch', steps: HOME_STEPS },
  { name: 'entry: video + needPreview', storage: (s) => signedIn(s), steps: [entryWithVideo, openSetRing] },
  { name: 'entry: src + spinfocode', storage: (s) => signedIn(s), steps: [entryWithSrc, backHome('pages/webviewActivity/index')] },
  {
    name: 'home → endless list',
    steps: [
      ...HOME_STEPS,
      {
        name: 'scroll to the end → next page',
        async run(r, timeout) {
          const posters = screen(r.page, HOME).locator('.vrbt-list .poster')
          const before = await posters.count()
          const body = screen(r.page, HOME).locator('.page__body')
          // a user scrolls back a little and down again; the frame between lets the page see the
          // way back (two jumps in one frame would be one scroll, straight to where it was)
          await body.evaluate((el) => {
            el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400))
            return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
          }).catch(() => {})
          await body.evaluate((el) => el.scrollTo(0, el.scrollHeight)).catch(() => {})
          return r.page
            .waitForFunction(
              ([n]) => document.querySelectorAll('section.page[data-route="pages/home/home"] .vrbt-list .poster').length > n,
              [before],
              { timeout },
            )
            .then(() => true, () => false)
        },
      },
    ],
  },
  { name: 'tap → preview → swipe', steps: [...HOME_STEPS, openPreview, swipe, swipe] },
  { name: 'set ring with sign-in', steps: [...HOME_STEPS, openPreview, openSetRing, signInOnPage, leaveSetRing] },
  { name: 'shared link → single preview', steps: [sharedLink, backHome('pages/previewSingle/previewSingle')] },
  { name: 'feedback', steps: [...HOME_STEPS, openFeedback, sendFeedback] },
  {
    name: 'user centre → favourites',
    storage: (s) => signedIn(s, { member: true, carrier: '联通' }),
    steps: [...HOME_STEPS, openUserTab, openPersonalList('彩铃收藏', 'pages/myLike/myLike', '还没有收藏的视频彩铃'),
      reopenPersonalList('彩铃收藏', 'pages/myLike/myLike', '还没有收藏的视频彩铃')],
  },
  {
    name: 'user centre → own rings',
    storage: (s) => signedIn(s, { member: true, carrier: '电信' }),
    steps: [...HOME_STEPS, openUserTab, openPersonalList('我的彩铃', 'pages/myRing/index', '还没有设置视频彩铃'),
      reopenPersonalList('我的彩铃', 'pages/myRing/index', '还没有设置视频彩铃')],
  },
  { name: 'template catalogue → preview', steps: [...HOME_STEPS, openCatalogue, otherTemplateType, openTemplate] },
  {
    name: 'make from a template',
    storage: (s) => signedIn(s, { member: true }),
    steps: [...HOME_STEPS, openCatalogue, openTemplate, pickPhotos, generate],
  },
  {
    name: 'user centre → template favourites',
    storage: (s) => signedIn(s, { member: true }),
    steps: [...HOME_STEPS, openUserTab, openPersonalList('模板收藏', 'pages/myRingMake/collect', '还没有收藏的模板'),
      reopenPersonalList('模板收藏', 'pages/myRingMake/collect', '还没有收藏的模板')],
  },
  { name: 'search → results → preview', steps: [...HOME_STEPS, openSearch, searchWord, openFromList(SEARCH)] },
  {
    name: 'shared category → end → home',
    steps: [launch('/pages/Classify/Classify?vpid=7314&isShare=true', CLASSIFY), listDrawn(CLASSIFY, '重新加载'), scrollToEnd(CLASSIFY, '已经没有更多啦~'), backHome(CLASSIFY)],
  },
  {
    name: 'category → tag chip → label list',
    steps: [launch('/pages/Classify/Classify?vpid=7313&isShare=true', CLASSIFY), listDrawn(CLASSIFY, '重新加载'), openFromList(CLASSIFY), openTag, listDrawn(LABEL, '重新加载')],
  },
  {
    name: 'upload an own video',
    storage: (s) => signedIn(s, { member: true, carrier: '移动' }),
    steps: [...HOME_STEPS, openUploadTab, pickOwnVideo, uploadOwnVideo],
  },
  { name: 'charts → set-ring page', steps: [...HOME_STEPS, openChart, openSetRingFrom(CHART, '设为视频彩铃')] },
  { name: 'hot singers → a singer list', steps: [...HOME_STEPS, openSingers, singerList] },
  { name: 'hot songs → a song list', steps: [...HOME_STEPS, openSongs, songList] },
  { name: 'topic card → topic → preview', steps: [...HOME_STEPS, openTopicCard, topicPreview] },
  { name: 'shared topic → back → home', steps: [launch('/pages/special/special?vpid=6802', TOPIC), topicDrawn, backHome(TOPIC)] },
  {
    name: 'cancel membership: check-code dialog',
    storage: (s) => signedIn(s, { member: true, carrier: '联通' }),
    steps: [...HOME_STEPS, openUserTab, cancelInDialog],
  },
  {
    name: 'cancel membership: cancellation page',
    storage: (s) => signedIn(s, { member: true, carrier: '移动' }),
    steps: [...HOME_STEPS, openUserTab, openCancelPage, cancelOnPage],
  },
  {
    name: 'delete the account',
    storage: (s) => signedIn(s, { member: true, carrier: '联通' }),
    steps: [...HOME_STEPS, openUserTab, openLogOut, passNotice, deleteWithCode],
  },
  {
    name: 'user centre → my DIY',
    storage: (s) => signedIn(s, { member: true, carrier: '联通' }),
    steps: [...HOME_STEPS, openUserTab, openPersonalList('我的DIY', 'pages/myDiy/index', '还没有作品哦'),
      reopenPersonalList('我的DIY', 'pages/myDiy/index', '还没有作品哦')],
  },
]
