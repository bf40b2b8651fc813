// A picture that fails keeps its place. Every <img> of the page that fails shows, instead of the
// browser's broken-picture sign, what the element names in `data-fallback`: another address (a
// drawn stand-in of an icon, a default picture), or "clear" for nothing; without one, the
// placeholder that the app's style sheet draws for `img[data-picture="failed"]`. The element
// stays, with its size and its alt text, so nothing moves and a screen reader still reads it.
//
// The failed address is tried again, with one fresh request beside the page, when the picture is
// shown again later (it left the view and came back, or its screen was shown again) or when the
// network comes back; only once it has loaded does the element take it back, so a try that fails
// never shows a broken frame. A dead host is not asked in a loop: after each failed try again
// the next waits twice as long as the one before.
const BLANK = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'
const FIRST_WAIT_MS = 2000
const MAX_WAIT_MS = 5 * 60_000

/** What a failed picture shows: `failed` the placeholder, `fallback` what `data-fallback` names. */
type PictureState = 'failed' | 'fallback'

interface Failed {
  /** The address that failed, as the element had it. */
  src: string
  /** Left the view since it failed or was last tried. */
  away: boolean
  trying: boolean
  /** No try again before this time (ms since the epoch); the wait after each failed try. */
  notBefore: number
  wait: number
}

const failed = new WeakMap<HTMLImageElement, Failed>()
const kept = new WeakSet<Document>()
// a failed picture's showings, watched within its screen's own scroll area (gone with it)
const observers = new WeakMap<Element, IntersectionObserver>()
let forViewport: IntersectionObserver | null = null

const addressOf = (img: HTMLImageElement) => img.getAttribute('src') ?? ''
const fallbackOf = (img: HTMLImageElement) => img.getAttribute('data-fallback') ?? ''

/** Draws the place of a picture that cannot be shown. */
function showPlace(img: HTMLImageElement, state: PictureState, address: string) {
  img.setAttribute('data-picture', state)
  if (addressOf(img) !== address) img.setAttribute('src', address)
}

function onError(e: Event) {
  const img = e.target
  if (!(img instanceof HTMLImageElement)) return
  const at = addressOf(img)
  if (at === BLANK) return
  if (!at) {
    // WebKit reports a picture without an address: nothing to try again
    showPlace(img, 'failed', BLANK)
    return
  }
  const fallback = fallbackOf(img)
  const st = failed.get(img)
  // the stand-in failed as well: the placeholder (its own address is the one tried again)
  if (st && at === fallback) {
    showPlace(img, 'failed', BLANK)
    return
  }
  if (!st || st.src !== at) {
    failed.set(img, { src: at, away: false, trying: false, notBefore: 0, wait: 0 })
    watch(img)
  }
  if (fallback && fallback !== 'clear' && fallback !== at) showPlace(img, 'fallback', fallback)
  else showPlace(img, fallback === 'clear' ? 'fallback' : 'failed', BLANK)
}

/** A new address the page gave the element has loaded: it is no longer a failed picture. */
function onLoad(e: Event) {
  const img = e.target
  if (!(img instanceof HTMLImageElement) || !failed.has(img)) return
  const at = addressOf(img)
  if (at === BLANK || at === fallbackOf(img)) return
  forget(img)
}

function forget(img: HTMLImageElement) {
  failed.delete(img)
  img.removeAttribute('data-picture')
  observerFor(img)?.unobserve(img)
}

function tryAgain(img: HTMLImageElement, st: Failed, now: number, anyway = false) {
  if (st.trying || (!anyway && now < st.notBefore)) return
  st.trying = true
  const probe = new Image()
  probe.referrerPolicy = img.referrerPolicy
  if (img.crossOrigin !== null) probe.crossOrigin = img.crossOrigin
  probe.onload = () => {
    st.trying = false
    // unless the page has given the element another address meanwhile
    const at = addressOf(img)
    if (failed.get(img) !== st || (at !== BLANK && at !== fallbackOf(img))) return
    forget(img)
    img.setAttribute('src', st.src)
  }
  probe.onerror = () => {
    st.trying = false
    st.wait = Math.min(MAX_WAIT_MS, st.wait ? st.wait * 2 : FIRST_WAIT_MS)
    st.notBefore = Date.now() + st.wait
  }
  probe.src = st.src
}

function observerFor(img: HTMLImageElement): IntersectionObserver | null {
  if (typeof IntersectionObserver !== 'function') return null
  const root = img.parentElement?.closest('.page__body') ?? null
  let o = root ? observers.get(root) : forViewport
  if (!o) {
    o = new IntersectionObserver((entries, self) => {
      for (const e of entries) {
        const el = e.target as HTMLImageElement
        const st = failed.get(el)
        if (!st || !el.isConnected) {
          self.unobserve(el)
          continue
        }
        if (!e.isIntersecting) st.away = true
        else if (st.away) {
          st.away = false
          tryAgain(el, st, Date.now())
        }
      }
    }, { root, threshold: 0 })
    if (root) observers.set(root, o)
    else forViewport = o
  }
  return o
}

function watch(img: HTMLImageElement) {
  observerFor(img)?.observe(img)
}

/** From now on, every picture of the document that fails keeps its place (see above). */
export function keepPicturePlaces(doc: Document = document): void {
  if (kept.has(doc)) return
  kept.add(doc)
  doc.addEventListener('error', onError, true)
  doc.addEventListener('load', onLoad, true)
  doc.defaultView?.addEventListener('online', () => {
    const now = Date.now()
    for (const img of doc.querySelectorAll<HTMLImageElement>('img[data-picture]')) {
      const st = failed.get(img)
      if (st) tryAgain(img, st, now, true)
    }
  })
}
