// Browser-test harness: the stand-in on free ports serving the built app (run `npx vite build`
// first; `npm run test:e2e` does), and a headless Chromium at a phone viewport, one fresh
// context per test.
import { mkdirSync } from 'node:fs'
import { randomUUID } from 'node:crypto'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core'
import { startStack, repoRoot, type Stack, type StackOptions } from '../server/stack'
import { HOME_ROUTE, LOGIN_ROUTE } from '../src/app/routes'

export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
export const RESULTS = join(repoRoot, 'test-results')
export const repoRootDir = repoRoot
export const PRIVACY_KEY = 'brisko.privacyAccepted'
export const PRIVACY_VERSION = '1'

export interface PageOptions {
  /** Start as a device that already accepted the privacy prompt (default true). */
  privacyAccepted?: boolean
  /** Values to put into the app's storage before it starts (JSON-encoded like the app's storage). */
  storage?: Record<string, unknown>
  viewport?: { width: number; height: number }
  /** A desktop browser: mouse and wheel, no touch screen (default a phone). */
  desktop?: boolean
  /** Let the app's service worker run (blocked by default: each test starts from the network). */
  serviceWorkers?: boolean
}

export interface Harness {
  stack: Stack
  browser: Browser
  /** The app's address, no trailing slash. */
  appUrl: string
  /** A fresh context and page; closed by `close()` or by the caller. */
  newPage(opts?: PageOptions): Promise<{ context: BrowserContext; page: Page }>
  close(): Promise<void>
}

export async function startHarness(opts: { stack?: StackOptions } = {}): Promise<Harness> {
  const stack = await startStack({ ports: 'free', ...opts.stack })
  let browser: Browser
  try {
    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ['--autoplay-policy=user-gesture-required'] })
  } catch (err) {
    await stack.close()
    throw err
  }
  const contexts: BrowserContext[] = []
  const appUrl = stack.urls.app.replace(/\/+$/, '')
  return {
    stack,
    browser,
    appUrl,
    async newPage(o: PageOptions = {}) {
      const context = await browser.newContext({
        viewport: o.viewport ?? (o.desktop ? { width: 1280, height: 800 } : { width: 390, height: 844 }),
        deviceScaleFactor: o.desktop ? 1 : 2,
        isMobile: !o.desktop,
        hasTouch: !o.desktop,
        locale: 'zh-CN',
        serviceWorkers: o.serviceWorkers ? 'allow' : 'block',
      })
      contexts.push(context)
      const accepted = o.privacyAccepted ?? true
      const storage = o.storage ?? {}
      await context.addInitScript(
        ({ accepted, key, version, storage, origin }) => {
          // only on the app's own origin, once per tab (a reload keeps what the app wrote)
          if (location.origin !== origin || sessionStorage.getItem('__harness')) return
          sessionStorage.setItem('__harness', '1')
          if (accepted) localStorage.setItem(key, version)
          for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, JSON.stringify(v))
        },
        { accepted, key: PRIVACY_KEY, version: PRIVACY_VERSION, storage, origin: new URL(appUrl).origin },
      )
      const page = await context.newPage()
      page.on('pageerror', (err) => console.error('[page error]', err.message))
      return { context, page }
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {})
      await browser.close().catch(() => {})
      await stack.close()
    },
  }
}

/** Opens the app at a path of its own ("/", "/pages/…?…") and waits for the first screen. */
export async function openApp(h: Harness, page: Page, path = '/'): Promise<void> {
  await page.goto(h.appUrl + path)
}

/** Opens the app at its start and waits for home, as most tests begin. */
export async function openHome(h: Harness, page: Page): Promise<void> {
  await openApp(h, page)
  await waitForScreen(page, HOME_ROUTE)
}

/** Waits for the privacy prompt and taps "同意". */
export async function acceptPrivacy(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意', exact: true }).click()
}

/** The screen of the route while it is the one on top. */
export function screenOf(page: Page, route: string) {
  return page.locator(`section.page[data-route="${route.replace(/^\/+/, '')}"][aria-hidden="false"]`)
}

/** Waits until the given tab screen is the one shown. */
export async function waitForScreen(page: Page, route: string): Promise<void> {
  await screenOf(page, route).waitFor({ state: 'visible' })
}

/**
 * Scrolls the screen's body to its bottom until `text` shows; each landing page grows the body
 * by more `item`s. A body too short to scroll takes the wheel as its pull up.
 */
export async function scrollUntil(page: Page, route: string, text: string, item = '.cell'): Promise<void> {
  const scr = screenOf(page, route)
  const body = scr.locator('.page__body')
  for (let i = 0; i < 20; i++) {
    if (await scr.getByText(text, { exact: true }).isVisible()) return
    const before = await scr.locator(item).count()
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.mouse.move(195, 600)
    await page.mouse.wheel(0, 400)
    await page.waitForFunction(
      ([r, sel, n, t]) => {
        const s = document.querySelector(`section.page[data-route="${r}"][aria-hidden="false"]`)
        return !!s && (s.querySelectorAll(sel as string).length > (n as number) || (s.textContent ?? '').includes(t as string))
      },
      [route, item, before, text] as const,
    )
  }
  await scr.getByText(text, { exact: true }).waitFor()
}

/** Shows the bottom of the screen (for a picture of a list at its end). */
export async function toBottom(page: Page, route: string): Promise<void> {
  await screenOf(page, route).locator('.page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** The route of the screen on top. */
export async function currentRoute(page: Page): Promise<string | null> {
  return page.locator('section.page[aria-hidden="false"]').first().getAttribute('data-route')
}

/** Records every request the page makes. */
export function recordRequests(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => seen.push(r))
  return seen
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(RESULTS, { recursive: true })
  const file = join(RESULTS, `${name}.png`)
  await page.screenshot({ path: file })
  return file
}

/** Drives the kit's navigation from a test, as a screen would (the root app's props hold the runtime). */
export async function navigateInApp(page: Page, url: string, op: 'navigateTo' | 'redirectTo' | 'switchTab' = 'navigateTo'): Promise<void> {
  await page.evaluate(
    ([u, o]) => {
      const app = (document.getElementById('app') as unknown as { __vue_app__?: { _props?: any } }).__vue_app__
      const nav = app?._props?.runtime?.kit?.nav
      if (!nav) throw new Error('the app is not running')
      return nav[o](u)
    },
    [url, op] as const,
  )
}

/** Hands `list` to the preview as a list screen would (the app context is provided on the root app). */
export async function commitPreviewList(page: Page, list: Record<string, unknown>[]): Promise<void> {
  await page.evaluate((l) => {
    const app = (document.getElementById('app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, unknown> } } }).__vue_app__
    const provides = app._context.provides
    const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'app-context')
    const ctx = key && (provides[key] as { store: { commit(k: string, v: unknown): void } })
    if (!ctx) throw new Error('the app is not running')
    ctx.store.commit('PREVIEWLIST', l)
  }, list)
}

/** The app's storage as the kit keeps it (JSON texts parsed). */
export async function appStorage(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!
      const v = localStorage.getItem(k)
      try { out[k] = JSON.parse(v ?? '') } catch { out[k] = v }
    }
    return out
  })
}

/** A device id bound on the stand-in to a signed-in user; pass `{ storage: { guid } }` to newPage. */
export async function signedInDevice(h: Harness, o: { phone?: string; member?: boolean; carrier?: '移动' | '联通' | '电信'; ends?: number; level?: 1 | 2 | 3; guid?: string } = {}): Promise<{ guid: string; user: Record<string, unknown> }> {
  const guid = o.guid ?? randomUUID().toUpperCase()
  const res = await fetch(`${h.stack.settings.member.replace(/\/+$/, '')}/dev/bind`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ guid, phone: o.phone ?? `138${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`, member: o.member, carrier: o.carrier, ends: o.ends, level: o.level }),
  })
  const body = (await res.json()) as { s: number; data: Record<string, unknown>; msg: string }
  if (body.s !== 1) throw new Error(`bind failed: ${body.msg}`)
  return { guid, user: body.data }
}

/** The last check code the stand-in sent to `phone`. */
export async function checkCodeOf(h: Harness, phone: string): Promise<string> {
  const res = await fetch(h.stack.urls.member.replace(/\/+$/, '') + '/dev/checkcode?phone=' + phone)
  const body = (await res.json()) as { s: number; data?: { code?: string } }
  if (body.s !== 1) throw new Error('no check code was sent to ' + phone)
  return String(body.data?.code)
}

/** Signs in on the sign-in web page shown by `route` (ordering too with `order`), then taps its "返回". */
export async function signInOnPage(h: Harness, page: Page, phone: string, o: { order?: boolean; route?: string } = {}): Promise<void> {
  const section = `section.page[data-route="${o.route ?? LOGIN_ROUTE}"]`
  await page.locator(`${section}[aria-hidden="false"]`).waitFor()
  const web = page.frameLocator(`${section} iframe`)
  await web.locator('#phone').fill(phone)
  await web.locator('#send').click()
  await web.locator('#send').filter({ hasText: 's后重试' }).waitFor()
  await web.locator('#code').fill(await checkCodeOf(h, phone))
  await web.locator('#login').click()
  if (o.order) {
    await web.locator('#order').click()
    await web.locator('#confirm-order').click()
    await web.locator('#done').waitFor()
  } else {
    await web.locator('#order').waitFor()
  }
  await page.locator(`${section} [aria-label="返回"]`).click()
}
