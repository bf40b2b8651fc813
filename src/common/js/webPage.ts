// The maker's web pages: one address builder, and one screen made from an address and the table
// of commands its page may post.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import type { Query, Screen, ShareCard, WebViewMessageEvent } from '@/kit/types'
import { isMakerAddress } from './origins'
import { to } from '@/common/js/addresses'
import { clearUserOnPay, refreshAfterWebPage, reportsVip } from './login'
import { defineScreen, type DefinedScreen, type ScreenRuntime } from './screen'

/** Values of ours, by name: added only on the maker's own hosts. */
export type IdentityValue = 'spinfocode' | 'guid' | 'provider' | 'a'
/** An identity value by name, or a plain name/value pair that goes on any host. */
export type AddressValue = IdentityValue | [name: string, value: unknown]

export interface WebPageAddress {
  /** What the web view loads. */
  src: string
  /** The same address without the user key, for the Event log. */
  logged: string
}

/** A page on the web host. */
export function webHostPage(ctx: AppContext, path: string): string {
  return ctx.settings.web.replace(/\/+$/, '') + path
}

function identity(ctx: AppContext, name: IdentityValue): string | undefined {
  const st = ctx.store.state
  switch (name) {
    case 'spinfocode': return st.spinfocode
    case 'guid': return ctx.tools.getGUID()
    case 'provider': return st.provider
    // no key, no pair: a signed-out user's page gets none
    case 'a': return st.user ? st.user.encryCode || undefined : undefined
  }
}

/**
 * `address` with the values appended to its query, in the order given, each percent-encoded so
 * none can add a parameter of its own; a fragment stays last. Identity values go only to the
 * maker's hosts; the user key never reaches `logged`.
 */
export function webPageAddress(ctx: AppContext, address: string, values: AddressValue[]): WebPageAddress {
  const ours = isMakerAddress(ctx.settings, address)
  const pairs: string[] = []
  const shown: string[] = []
  for (const v of values) {
    let name: string
    let value: unknown
    if (typeof v === 'string') {
      if (!ours) continue
      name = v
      value = identity(ctx, v)
      if (value === undefined && v === 'a') continue
    } else {
      [name, value] = v
    }
    const pair = `${name}=${encodeURIComponent(String(value ?? ''))}`
    pairs.push(pair)
    if (name !== 'a' || typeof v !== 'string') shown.push(pair)
  }
  const hashAt = address.indexOf('#')
  const head = hashAt < 0 ? address : address.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : address.slice(hashAt)
  const join = (list: string[]) => {
    if (!list.length) return address
    const sep = !head.includes('?') ? '?' : /[?&]$/.test(head) ? '' : '&'
    return head + sep + list.join('&') + hash
  }
  return { src: join(pairs), logged: join(shown) }
}

// ------------------------------------------------------------------ web-page screens

/** What a posted command does; `record` is the posted record itself. */
export type WebCommand = (ctx: AppContext, record: Record<string, unknown>, screen: WebPageScreen) => void

/** The commands several pages post, each doing the same everywhere. */
export const webCommands = {
  /** A payment happened on the page: the user is emptied until the next refresh. */
  trdPayMsg: ((ctx) => clearUserOnPay(ctx)) as WebCommand,
  isTelecom: ((ctx) => { ctx.kit.nav.switchTab(to.home()).catch(() => undefined) }) as WebCommand,
  /** The cancellation page is done. */
  offOrderData: ((ctx) => ctx.kit.nav.navigateBack()) as WebCommand,
  callServiceTel: ((ctx) => ctx.kit.system.makePhoneCall(ctx.settings.serviceTel)) as WebCommand,
  /** A page's "返回" on its result: the page closes, as the back arrow does. */
  closePage: ((ctx) => ctx.kit.nav.navigateBack()) as WebCommand,
}

export interface WebPageDef {
  /** The page to show, or null for none; a text is logged as it is. */
  address(ctx: AppContext, query: Query): WebPageAddress | string | null
  /** Event-log name of the visit (type "Visit"). */
  visit?: string
  /** Whether the visit record carries `url` = the logged address. */
  visitUrl?: boolean
  /** A toast shown when the query cannot make a page; the screen then goes back. */
  refuse?(query: Query): string | undefined
  /** The commands the page may post, by `cmd`. */
  commands?: Record<string, WebCommand>
  /** 'first': the first record of a delivery decides; 'each': every record with an object `result`. */
  read?: 'first' | 'each'
  /** The page reports membership (`isVip`); the report is applied when the screen closes. */
  vipReport?: boolean
  /** On close: 'refresh' asks the server who is signed in (after the page's report, if any). */
  onClose?: 'refresh'
  /** Sharing from the menu: the default card, or the given one. */
  share?: boolean | ShareCard
  /** Runs on every show; `open` replaces the page and logs the visit. */
  onShow?(ctx: AppContext, screen: WebPageScreen, open: (address: WebPageAddress | string) => void): void
}

export interface WebPageScreen extends Screen {
  state: { src: string; isVip: boolean }
  onWebMessage(e: WebViewMessageEvent): void
  /** Returns `closed`. */
  onUnload(): Promise<void>
  /** Settles when the work started on closing has landed (tests and callers wait on it). */
  readonly closed: Promise<void>
}

const REFUSE_MS = 1500

function recordsOf(e: WebViewMessageEvent, read: 'first' | 'each'): Record<string, unknown>[] {
  const data = Array.isArray(e?.detail?.data) ? e.detail.data : []
  const isRecord = (r: unknown): r is Record<string, unknown> => !!r && typeof r === 'object'
  if (read === 'first') return isRecord(data[0]) ? [data[0]] : []
  return data.filter((r): r is Record<string, unknown> => isRecord(r) && !!r.result && typeof r.result === 'object')
}

function webPageOf(rt: ScreenRuntime, def: WebPageDef): WebPageScreen {
  const { ctx } = rt
  const state = reactive({ src: '', isVip: false })
  let closed: Promise<void> = Promise.resolve()

  function logVisit(a: WebPageAddress) {
    if (def.visit) rt.visit(def.visit, def.visitUrl ? { url: a.logged } : undefined)
  }
  function open(address: WebPageAddress | string) {
    const a = typeof address === 'string' ? { src: address, logged: address } : address
    logVisit(a)
    state.src = a.src
  }

  const screen: WebPageScreen = {
    state,
    onLoad(query: Query) {
      const address = def.address(ctx, query)
      if (address === null) return
      const refusal = def.refuse?.(query)
      if (!refusal) return open(address)
      logVisit(typeof address === 'string' ? { src: address, logged: address } : address)
      ctx.kit.ui.showToast({ title: refusal, icon: 'none', duration: REFUSE_MS })
      rt.timers.setTimeout(() => rt.back(), REFUSE_MS)
    },
    onWebMessage(e: WebViewMessageEvent) {
      if (def.vipReport && reportsVip(e)) state.isVip = true
      const commands = def.commands ?? {}
      for (const record of recordsOf(e, def.read ?? 'first')) {
        const cmd = typeof record.cmd === 'string' ? record.cmd : ''
        if (Object.prototype.hasOwnProperty.call(commands, cmd)) commands[cmd](ctx, record, screen)
      }
    },
    onUnload() {
      if (def.onClose === 'refresh') closed = refreshAfterWebPage(ctx, def.vipReport ? state.isVip : undefined)
      return closed
    },
    get closed() {
      return closed
    },
  }
  if (def.onShow) screen.onShow = () => def.onShow!(ctx, screen, open)
  if (def.share) screen.onShareAppMessage = () => ctx.tools.share(def.share === true ? undefined : def.share as ShareCard)
  return screen
}

/** A route's screen that is one web page, on its own scope (a pending back goes with it). */
export function webPageScreen(def: WebPageDef): DefinedScreen<WebPageScreen> {
  return defineScreen((rt) => webPageOf(rt, def))
}
