// One walk of one road against a stand-in of its own: the stand-in started on free ports, a
// fresh browser context on the shared Chromium, the page watched for uncaught errors.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { startStack, type Stack } from '../../server/stack'
import { parseFaults, type FaultKind, type FaultRule } from '../../server/faults'
import { PRIVACY_KEY, PRIVACY_VERSION } from '../harness'

/** About one request in five goes wrong, on every host, spread over the four kinds. */
export const FAULTS = process.env.FAULT_RULES ?? '*=late:1500@0.05, *=500@0.05, *=drop@0.05, *=garbage@0.05'
export const FAULT_KINDS: FaultKind[] = ['late', '500', 'drop', 'garbage']

/**
 * What the app says: toasts, alerts, dialogs and popups, a list's word (its empty or failure
 * picture; not its spinner) and the word that code or styles did not load. A tap answered by
 * none of these and by no new screen did nothing a user could see.
 */
const WORDS = '.van-toast, [role="alert"], [role="alertdialog"], [role="dialog"], .van-dialog, .van-popup, .list-state:not([role="status"]), .plist-state, .load-failure'

/** Loading indicators, spinners and progress layers of the app (none may outlive a road by 15 s). */
export const BUSY_LAYERS = '.van-toast--loading, .loading-tip, .loading-lines, .van-loading, .van-pull-refresh__loading'

export interface RunOptions {
  seed: number
  /** Values put into the app's storage before the first launch (JSON-encoded as the app does). */
  storage?: (stack: Stack) => Promise<Record<string, unknown>> | Record<string, unknown>
}

export interface Run {
  stack: Stack
  context: BrowserContext
  page: Page
  appUrl: string
  seed: number
  /** Uncaught errors and unhandled rejections in the app's own frame. */
  errors: string[]
  /** The same in the service's web pages shown in the app's frames. */
  webErrors: string[]
  faultsOn(rules?: FaultRule[]): void
  faultsOff(): void
  /**
   * Taps a control of the app as a user does and notes that the tap went out; false when it could
   * not be tapped. Steps tap through it so that the walker can tell a control that did nothing.
   */
  tap(target: Locator, label: string, timeout: number): Promise<boolean>
  /** The last tap that went out since the walker cleared it (before each step). */
  tapped: { label: string; mark: TapMark } | null
  /**
   * The last tap and what answered it since: "a new screen", or a word of the app (its text);
   * null for nothing, a dead control. Null when no tap went out.
   */
  tapAnswer(): Promise<{ label: string; answer: string | null } | null>
  close(): Promise<void>
}

/** A moment in one document of the app, as its tap watch tells it. */
interface TapMark {
  doc: string
  t: number
}

interface TapWatch {
  arm(): TapMark
  /** What changed last, when it changed after the mark; else null. */
  since(mark: TapMark): string | null
}

export async function startRun(browser: Browser, o: RunOptions): Promise<Run> {
  const stack = await startStack({ ports: 'free', env: {} })
  const appUrl = stack.urls.app.replace(/\/+$/, '')
  const appOrigin = new URL(appUrl).origin
  const storage = (await o.storage?.(stack)) ?? {}
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // the faults are put in on the page's requests, which a service worker would take over
    serviceWorkers: 'block',
  })
  const errors: string[] = []
  const webErrors: string[] = []
  // exposed to every frame, and it outlives reloads
  await context.exposeBinding('__faultReport', (_src, origin: string, text: string) => {
    ;(origin === appOrigin ? errors : webErrors).push(text)
  })
  await context.addInitScript(
    ({ key, version, storage, origin, words }) => {
      // the app's own document watches its screens and words for the walker: when either last
      // changed, polled (a toast is up for seconds, a poll every 100 ms sees it)
      if (window.top === window && location.origin === origin) {
        const doc = Math.random().toString(36).slice(2)
        let screens = ''
        let changed = { at: 0, what: '' }
        let shown = new Map<Element, string | null>()
        const look = () => {
          const at = performance.now()
          const sig = [...document.querySelectorAll('section.page')].map((p) => `${p.getAttribute('data-route')}${p.getAttribute('aria-hidden') === 'false' ? '+' : '-'}`).join(' ')
          if (sig !== screens) [screens, changed] = [sig, { at, what: 'a new screen' }]
          const next = new Map<Element, string | null>()
          for (const el of document.querySelectorAll(words)) {
            if (el.closest('[aria-hidden="true"]') || !el.checkVisibility()) continue
            if (shown.get(el) !== el.textContent) changed = { at, what: `the word "${(el.textContent ?? '').trim().slice(0, 40)}"` }
            next.set(el, el.textContent)
          }
          shown = next
        }
        setInterval(look, 100)
        const watch: TapWatch = {
          arm() {
            look()
            return { doc, t: performance.now() }
          },
          since(mark) {
            look()
            // another document since the tap is a new screen too
            if (mark.doc !== doc) return 'a new document'
            return changed.at > mark.t ? changed.what : null
          },
        }
        ;(window as unknown as { __tapWatch: TapWatch }).__tapWatch = watch
      }
      const report = (text: string) => (window as unknown as { __faultReport?: (o: string, t: string) => void }).__faultReport?.(location.origin, text)
      window.addEventListener('error', (e) => report('uncaught: ' + (e.error?.stack ?? e.message)))
      window.addEventListener('unhandledrejection', (e) => {
        const r = e.reason as { stack?: string; errMsg?: string } | undefined
        report('unhandled rejection: ' + (r?.stack ?? r?.errMsg ?? JSON.stringify(r)))
      })
      // storage before the first launch only, once per tab (a reload keeps what the app wrote)
      if (location.origin !== origin || sessionStorage.getItem('__faults')) return
      sessionStorage.setItem('__faults', '1')
      localStorage.setItem(key, version)
      for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, typeof v === 'string' && v.startsWith('\u0000raw:') ? v.slice(5) : JSON.stringify(v))
    },
    { key: PRIVACY_KEY, version: PRIVACY_VERSION, storage, origin: appOrigin, words: WORDS },
  )
  const page = await context.newPage()
  const run: Run = {
    stack,
    context,
    page,
    appUrl,
    seed: o.seed,
    errors,
    webErrors,
    faultsOn(rules = parseFaults(FAULTS)) { stack.faults.set(rules, o.seed) },
    faultsOff() { stack.faults.set([]) },
    tapped: null,
    async tap(target, label, timeout) {
      // armed before the click: a screen may be pushed within the click's own handler
      const mark = await page.evaluate(() => (window as unknown as { __tapWatch?: TapWatch }).__tapWatch?.arm() ?? null).catch(() => null)
      const went = await target.click({ timeout }).then(() => true, () => false)
      if (went && mark) run.tapped = { label, mark }
      return went
    },
    async tapAnswer() {
      const t = run.tapped
      if (!t) return null
      // no watch, or no page to ask: the document is going or gone, which a user sees
      const gone = 'a new document'
      const answer = await page.evaluate((mark) => { const w = (window as unknown as { __tapWatch?: TapWatch }).__tapWatch; return w ? w.since(mark) : undefined }, t.mark).catch(() => gone)
      return { label: t.label, answer: answer === undefined ? gone : answer }
    },
    async close() {
      await context.close().catch(() => {})
      await stack.close()
    },
  }
  return run
}

/** A stored value written as it stands, not JSON-encoded (corrupt storage). */
export const raw = (text: string) => '\u0000raw:' + text

/** Resolves true when the locator shows up in time, false otherwise. */
export async function shows(l: Locator, timeout: number): Promise<boolean> {
  return l.first().waitFor({ state: 'visible', timeout }).then(() => true, () => false)
}

/** Opens an address of the app as a user does: a page the browser could not get is loaded again. */
export async function open(run: Run, path: string, timeout: number): Promise<boolean> {
  const until = Date.now() + timeout
  while (Date.now() < until) {
    const res = await run.page.goto(run.appUrl + path, { timeout: Math.max(1000, until - Date.now()) }).catch(() => null)
    if (res && res.ok()) return true
  }
  return false
}

/** The busy layers still drawn once `ms` have passed (0 when all are gone by then). */
export async function busyAfter(page: Page, ms: number): Promise<string[]> {
  const gone = await page
    .waitForFunction((sel) => [...document.querySelectorAll<HTMLElement>(sel)].every((el) => !el.checkVisibility()), BUSY_LAYERS, { timeout: ms })
    .then(() => true, () => false)
  if (gone) return []
  return page.evaluate((sel) => [...document.querySelectorAll<HTMLElement>(sel)].filter((el) => el.checkVisibility()).map((el) => el.className), BUSY_LAYERS)
}
