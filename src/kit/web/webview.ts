// Rules of the web view: what it may load, where the device's identity may travel, and which
// posted messages reach the screen.
import type { Screen, WebViewMessageEvent } from '../types'
import { httpOrigin, onOrigins } from '../origin'

export interface WebViewConfig {
  /** Origin whose pages may post commands to the app. */
  webOrigin: string
  /** Origins (scheme://host[:port]) of every host of the maker. */
  makerOrigins: string[]
  /** Current identity values (device id, user key) that must not reach a foreign page. */
  identity(): { guid?: string; a?: string }
  /**
   * A page in a web view went to an address of the app itself: the app opens that screen
   * instead of a second copy of itself inside the frame.
   */
  openOwnAddress?(href: string): void
}

const OWN_ADDRESS = 'kitOwnAddress'
/**
 * Name a web page gives a frame it opens only to hand an address of the app over (a link to a
 * screen of the app, opened without leaving the page). A copy of the app in such a frame never
 * starts, whether or not an app is there to take the address.
 */
export const HAND_OVER_FRAME = 'kitOwnAddress'
/** What a hand-over frame tells the page that opened it when no app is above it. */
const NOT_HANDED = 'kitOwnAddressNotHanded'
// frames nest a few deep at most; a longer chain is not walked
const MAX_DEPTH = 8

/** The nearest window above `w` that shows the app's own origin, or null. */
function ownAncestor(w: Window): Window | null {
  let p: Window = w
  for (let i = 0; i < MAX_DEPTH; i++) {
    const up: Window = p.parent
    if (!up || up === p) return null
    p = up
    try {
      if (p.location.origin === w.location.origin) return p
    } catch {
      // a window of another origin: not ours, look further up
    }
  }
  return null
}

/**
 * Run first thing in the app's document: inside a frame below the app itself (at any depth: a
 * web page linked back to the app, or opened a frame of its own on the app's address) it tells
 * the nearest app above it where it is and answers true, and the framed copy must not start.
 * A hand-over frame with no app above it tells the page that opened it, which then follows its
 * plain link; it does not start either.
 */
export function handedToOwnApp(w: Window = window): boolean {
  if (w.parent === w) return false
  const app = ownAncestor(w)
  if (app) {
    app.postMessage({ [OWN_ADDRESS]: w.location.href }, w.location.origin)
    return true
  }
  if (w.name !== HAND_OVER_FRAME) return false
  // nothing secret in it: the page that opened the frame chose this address
  w.parent.postMessage({ [NOT_HANDED]: w.location.href }, '*')
  return true
}

/** Whether `source` is `frame` or a window nested inside it (parents are readable across origins). */
function fromFrame(source: unknown, frame: unknown): 'own' | 'nested' | null {
  if (!frame || !source || typeof source !== 'object') return null
  if (source === frame) return 'own'
  let w = source as { parent?: unknown }
  try {
    for (let i = 0; i < MAX_DEPTH; i++) {
      const up = w.parent as { parent?: unknown } | null | undefined
      if (!up || up === w) return null
      if (up === frame) return 'nested'
      w = up
    }
  } catch {
    // a window gone or unreadable: not one of ours
  }
  return null
}

export interface OwnAddressReport {
  href: string
  /**
   * True when a frame nested inside the web view's frame reported: the page opened the address
   * beside itself and stays as it is. False for the web view's frame itself, which went there.
   */
  nested: boolean
}

/**
 * The report of a copy of the app framed in this web view's frame or below it: the address it
 * was opened at, when that is an http(s) address of the app's own origin.
 */
export function ownAddressReport(e: { origin: string; source: unknown; data: unknown }, frame: unknown, ownOrigin: string): OwnAddressReport | null {
  if (e.origin !== ownOrigin) return null
  const where = fromFrame(e.source, frame)
  if (!where) return null
  const d = e.data as Record<string, unknown> | null
  const href = d && typeof d === 'object' ? d[OWN_ADDRESS] : undefined
  if (typeof href !== 'string') return null
  return httpOrigin(href) === ownOrigin ? { href, nested: where === 'nested' } : null
}

/** Only http(s) addresses load: never javascript:, data:, blob: or a relative text. */
export function isLoadable(src: string): boolean {
  return httpOrigin(src) !== null
}

/** Whether `src` is on one of the maker's origins. */
export function isMakerAddress(src: string, cfg: Pick<WebViewConfig, 'makerOrigins'>): boolean {
  return onOrigins(src, cfg.makerOrigins)
}

/** Decodes percent-escapes until nothing changes; a malformed escape ends the decoding. */
function decodedFully(text: string): string {
  let out = text
  for (let i = 0; i < 8; i++) {
    let next: string
    try { next = decodeURIComponent(out) } catch { return out }
    if (next === out) return out
    out = next
  }
  return out
}

/**
 * The address the frame really loads, or null when it must not load. On a foreign host every
 * name=value pair whose value is the device id or the user key is taken out, wherever it sits (the
 * query, the fragment, or "&"-pairs written after the path); the rest stays exactly as written.
 * An address that still holds one of them in any other form does not load at all.
 */
export function frameAddress(src: string, cfg: WebViewConfig): string | null {
  if (!src || !isLoadable(src)) return null
  if (isMakerAddress(src, cfg)) return src
  const { guid, a } = cfg.identity()
  const secrets = [guid, a].filter((v): v is string => !!v).map((v) => v.toLowerCase())
  if (!secrets.length) return src
  const isSecret = (value: string) => secrets.includes(decodedFully(value).toLowerCase())
  // pairs run from a separator to the next one; the separators themselves stay
  const out = src.replace(/([?&#;!])([^?&#;!=]*)=([^?&#;!]*)/g, (pair, sep: string, _name, value: string) =>
    isSecret(value) ? sep : pair)
    // a "?" or "#" left without pairs, and separators left doubled, are tidied
    .replace(/\?(?=#|$)/, '')
    .replace(/([?#])&+/g, '$1')
    .replace(/&+(?=&|#|$)/g, '')
    .replace(/#$/, '')
  const rest = decodedFully(out).toLowerCase()
  if (secrets.some((v) => rest.includes(v))) return null
  return out
}

/** What a foreign page may do in its frame: run, send forms, open windows; never navigate the app. */
export const FOREIGN_SANDBOX = 'allow-scripts allow-forms allow-same-origin allow-popups'

/** The frame's sandbox: none for the maker's pages (their commands need the full frame). */
export function frameSandbox(src: string, cfg: Pick<WebViewConfig, 'makerOrigins'>): string | undefined {
  return isMakerAddress(src, cfg) ? undefined : FOREIGN_SANDBOX
}

/**
 * A posted message becomes a screen event only when it comes from the web host's origin and
 * from this web view's own frame.
 */
export function acceptMessage(
  e: { origin: string; source: unknown; data: unknown },
  frame: unknown,
  cfg: Pick<WebViewConfig, 'webOrigin'>,
): WebViewMessageEvent | null {
  if (!frame || e.source !== frame) return null
  if (e.origin !== cfg.webOrigin) return null
  const d = e.data as { data?: unknown; isVip?: unknown } | null
  if (!d || typeof d !== 'object' || !('data' in d)) return null
  const detail: WebViewMessageEvent['detail'] = { data: [d.data] }
  if ('isVip' in d) detail.isVip = d.isVip
  return { detail }
}

let current: WebViewConfig | null = null
export function configureWebViews(cfg: WebViewConfig): void { current = cfg }
export function webViewConfig(): WebViewConfig | null { return current }

/** A screen that is one web page: its address, and the page's posted messages. */
export type WebPageScreen = Screen & { state: { src: string }; onWebMessage?: (e: WebViewMessageEvent) => void }
