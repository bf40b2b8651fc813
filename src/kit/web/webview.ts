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

/**
 * The address the frame really loads, or null when it must not load. On a foreign host the
 * device id and user key are taken out of the query (the pairs whose value is ours); the rest of
 * the address stays exactly as written.
 */
export function frameAddress(src: string, cfg: WebViewConfig): string | null {
  if (!src || !isLoadable(src)) return null
  if (isMakerAddress(src, cfg)) return src
  const { guid, a } = cfg.identity()
  const q = src.indexOf('?')
  if (q < 0) return src
  const hashAt = src.indexOf('#', q)
  const query = hashAt < 0 ? src.slice(q + 1) : src.slice(q + 1, hashAt)
  const hash = hashAt < 0 ? '' : src.slice(hashAt)
  const secret = (name: string, value: string) =>
    (name === 'guid' && !!guid && value === guid) || (name === 'a' && !!a && value === a)
  const kept = query.split('&').filter((pair) => {
    const eq = pair.indexOf('=')
    if (eq < 0) return true
    return !secret(pair.slice(0, eq), pair.slice(eq + 1))
  })
  const rest = kept.join('&')
  return src.slice(0, q) + (rest ? `?${rest}` : '') + hash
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
