// Rules of the web view: what it may load, where the device's identity may travel, and which
// posted messages reach the screen.
import type { Screen, WebViewMessageEvent } from '../types'

export interface WebViewConfig {
  /** Origin whose pages may post commands to the app. */
  webOrigin: string
  /** host[:port] of every host of the maker. */
  makerHosts: string[]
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
 * Run first thing in the app's document: inside a frame of the app itself (a web page linked
 * back to the app) it tells the app around it where the page went and answers true, and the
 * framed copy must not start.
 */
export function handedToOwnApp(w: Window = window): boolean {
  if (w.parent === w) return false
  let same = false
  try {
    same = w.parent.location.origin === w.location.origin
  } catch {
    // a parent of another origin: not ours
  }
  if (!same) return false
  w.parent.postMessage({ [OWN_ADDRESS]: w.location.href }, w.location.origin)
  return true
}

/** The address a framed copy of the app reported, when the message is that report from this frame. */
export function ownAddressReport(e: { origin: string; source: unknown; data: unknown }, frame: unknown, ownOrigin: string): string | null {
  if (!frame || e.source !== frame || e.origin !== ownOrigin) return null
  const d = e.data as Record<string, unknown> | null
  const href = d && typeof d === 'object' ? d[OWN_ADDRESS] : undefined
  if (typeof href !== 'string') return null
  try {
    return new URL(href).origin === ownOrigin ? href : null
  } catch {
    return null
  }
}

function hostOf(u: string): string | null {
  try { return new URL(u).host } catch { return null }
}

/** Only http(s) addresses load: never javascript:, data:, blob: or a relative text. */
export function isLoadable(src: string): boolean {
  try {
    const u = new URL(src)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

export function isMakerAddress(src: string, cfg: Pick<WebViewConfig, 'makerHosts'>): boolean {
  const h = hostOf(src)
  return !!h && cfg.makerHosts.includes(h)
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
export function frameSandbox(src: string, cfg: Pick<WebViewConfig, 'makerHosts'>): string | undefined {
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
