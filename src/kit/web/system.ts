// System facilities in a browser: sizes of the app column, phone call, share as a link, no
// login provider, clipboard.
import type { ShareCard, System, SystemInfo, TextShare } from '../types'
import type { ShareTexts } from './texts'

export interface SystemDeps {
  /** The app's own address; share links are built on it. */
  appBase: string
  toast(text: string): void
  /** Toast text after a share link was copied. */
  linkCopied: string
  /** The element that holds the app (the phone column on a desktop). */
  column?: () => HTMLElement | null
  /**
   * Shows the number before calling, so a desktop (which cannot call) still tells it and a phone
   * calls only when asked; resolves true for the call button.
   */
  confirmCall?(number: string): Promise<boolean>
  /** Without a share sheet a panel offers the link and its QR code; without these words the link is copied. */
  sharePanel?: ShareTexts
}

function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top,0px)'
  document.body.appendChild(probe)
  const v = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return v
}

function platformWord(): string {
  const ua = navigator.userAgent
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

/** A share card's path made into an address of this app. */
export function shareLink(appBase: string, card: ShareCard): string {
  const base = appBase.replace(/\/+$/, '')
  const path = typeof card.path === 'string' && card.path ? card.path : '/'
  return base + (path.startsWith('/') ? path : `/${path}`)
}

async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch { /* fall back below */ }
  }
  const ta = document.createElement('textarea')
  ta.value = text
  ta.setAttribute('readonly', '')
  ta.style.cssText = 'position:fixed;left:-9999px;top:0'
  document.body.appendChild(ta)
  ta.select()
  const ok = document.execCommand('copy')
  ta.remove()
  if (!ok) throw { errMsg: 'setClipboardData:fail' }
}

export function createWebSystem(deps: SystemDeps): System {
  let statusBar: number | null = null
  /**
   * Without a share sheet: the share panel with the link and its QR code, whose "copy" puts `copied`
   * on the clipboard; without a panel, that copy at once.
   */
  async function offerLink(url: string, copied: string) {
    const copy = async () => {
      await copyText(copied)
      deps.toast(deps.linkCopied)
    }
    if (!deps.sharePanel) return copy()
    const { openSharePanel } = await import('./sharePanel')
    await openSharePanel({ url, texts: deps.sharePanel, host: deps.column?.() ?? document.body, copy: () => copy().catch(() => undefined) })
  }
  // The column's size, kept up to date by a resize observer: reading it on demand would force a
  // layout of whatever the screen is drawing at that moment (launch asks while home mounts).
  let size: { width: number; height: number } | null = null
  const measure = () => {
    const col = deps.column?.() ?? null
    size = {
      width: col?.clientWidth || Math.min(window.innerWidth, 480),
      height: col?.clientHeight || window.innerHeight,
    }
    return size
  }
  const watchColumn = () => {
    const col = deps.column?.() ?? null
    if (!col || typeof ResizeObserver !== 'function') return false
    new ResizeObserver(() => { measure() }).observe(col)
    // a resize is seen before the observer reports it: measure again on demand till then
    window.addEventListener('resize', () => { size = null })
    return true
  }
  // measured now, while the column is empty and a layout costs nothing
  const watched = watchColumn()
  if (watched) {
    measure()
    statusBar = safeAreaTop()
  }
  return {
    getSystemInfoSync(): SystemInfo {
      if (statusBar === null) statusBar = safeAreaTop()
      const { width, height } = watched && size ? size : measure()
      return {
        windowWidth: width,
        windowHeight: height,
        statusBarHeight: statusBar,
        appVersion: __APP_VERSION__,
        platform: platformWord(),
      }
    },
    getMenuButtonBoundingClientRect() {
      return null
    },
    makePhoneCall(phoneNumber) {
      const digits = String(phoneNumber).replace(/[^\d+]/g, '')
      if (!digits) return
      const ask = deps.confirmCall ? deps.confirmCall(digits) : Promise.resolve(true)
      void ask.then((yes) => {
        if (yes) window.location.href = `tel:${digits}`
      }, () => undefined)
    },
    async share(card) {
      const url = shareLink(deps.appBase, card)
      const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> }
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title: typeof card.title === 'string' ? card.title : undefined, url })
          return
        } catch (err) {
          // the user closed the share sheet
          if ((err as DOMException)?.name === 'AbortError') return
        }
      }
      await offerLink(url, url)
    },
    async shareText(item: TextShare) {
      const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> }
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ text: item.text, url: item.href })
          return
        } catch (err) {
          if ((err as DOMException)?.name === 'AbortError') return
        }
      }
      // the copy takes the text with the link, as a share sheet would have sent both
      await offerLink(item.href, `${item.text} ${item.href}`)
    },
    login() {
      return Promise.reject({ errMsg: 'login:fail no login provider' })
    },
    setClipboardData(text) {
      return copyText(text)
    },
  }
}
