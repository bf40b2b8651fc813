// Code and its stylesheets come over the network like everything else. A chunk that fails to
// load is tried again (the loader in chunkImporter.ts fetches anew what the browser keeps
// failed), and so are its stylesheets (the build's loader puts a failed one in again on its next
// call); a tap whose screen still cannot load says so over the screen it was tapped on. The
// page's own stylesheets, which no loader asks for again, are put in again here; what still
// cannot load with nothing drawn says so and offers to try again instead of a blank or
// unstyled screen.

export const LOAD_FAILED = '加载失败，请检查网络后重试'
export const RETRY = '重试'

/** Stylesheets put in again already: each gets one more try. */
const retried = new Set<string>()
let watching = false
/** The page's own stylesheet links and those put in for them: the ones retried here. */
const pageSheets = new WeakSet<Element>()

/** Stylesheets that failed on their second try too: the word's retry puts them in again. */
const failedTwice = new Set<string>()

/** Puts a stylesheet in again, in place of the one that failed; a second failure gets the word. */
function reinsert(doc: Document, href: string): void {
  if (retried.has(href)) {
    failedTwice.add(href)
    showLoadFailure(doc.body, () => {
      const again = [...failedTwice]
      failedTwice.clear()
      for (const h of again) {
        retried.delete(h)
        reinsert(doc, h)
      }
    })
    return
  }
  retried.add(href)
  for (const old of doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) if (old.href === href) old.remove()
  const link = doc.createElement('link')
  link.rel = 'stylesheet'
  link.href = href
  pageSheets.add(link)
  doc.head.appendChild(link)
}

/**
 * From the app's start on, a stylesheet that fails is put in again at once; those that failed
 * before (noted by the page's first script) are put in again now.
 */
export function retryFailedSheets(doc: Document = document): void {
  if (watching) return
  watching = true
  // the sheets chunks bring are the build's loader's: it puts a failed one in again itself
  for (const link of doc.querySelectorAll('link[rel="stylesheet"]')) pageSheets.add(link)
  doc.addEventListener(
    'error',
    (e) => {
      const el = e.target as HTMLLinkElement | null
      if (el && el.tagName === 'LINK' && el.rel === 'stylesheet' && el.href && pageSheets.has(el)) reinsert(doc, el.href)
    },
    true,
  )
  const early = (doc.defaultView as unknown as { __failedAssets?: unknown } | null)?.__failedAssets
  if (Array.isArray(early)) for (const href of early) if (typeof href === 'string' && /\.css(\?|$)/.test(href)) reinsert(doc, href)
  // one that came empty counts as failed too
  for (const link of doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    if (link.sheet) {
      if (emptySheet(link)) reinsert(doc, link.href)
    } else {
      link.addEventListener('load', () => { if (emptySheet(link)) reinsert(doc, link.href) }, { once: true })
    }
  }
}

const emptySheet = (link: HTMLLinkElement) => {
  try {
    return !link.sheet || link.sheet.cssRules.length === 0
  } catch {
    // a sheet of another origin cannot be read: it came
    return false
  }
}

/**
 * Loads a chunk; a failed load is tried once more before the failure counts (its stylesheets
 * are put in again by that second call).
 */
export async function loadChunk<T>(load: () => Promise<T>): Promise<T> {
  if (typeof document !== 'undefined') retryFailedSheets(document)
  try {
    return await load()
  } catch {
    return load()
  }
}

/**
 * The word shown when there is nothing else to show: drawn without the app's code or styles,
 * which may be what failed (the house colours, with their values for when the base sheet is
 * missing too). `retry` runs once the button is tapped (the notice is gone by then).
 */
export function showLoadFailure(root: HTMLElement, retry: () => void): void {
  const doc = root.ownerDocument
  // one word at a time, on the body: the app's root is emptied when the app mounts
  if (doc.querySelector('.load-failure')) return
  const box = doc.createElement('div')
  box.className = 'load-failure'
  box.setAttribute('role', 'alert')
  box.style.cssText = 'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:20px;background:#fff;font:15px/1.5 system-ui,sans-serif;color:var(--text,#1f1f24)'
  const text = doc.createElement('p')
  text.textContent = LOAD_FAILED
  text.style.cssText = 'margin:0;color:var(--text-2,#6b6b73)'
  const button = doc.createElement('button')
  button.type = 'button'
  button.textContent = RETRY
  button.style.cssText = 'min-width:120px;height:40px;border:0;border-radius:20px;background:var(--brand,#d91a45);color:#fff;font-size:15px'
  button.addEventListener('click', () => {
    box.remove()
    retry()
  })
  box.append(text, button)
  doc.body.appendChild(box)
}
