// An address of the app itself, reached from inside a web view: the screen it names opens in the
// app. A video handed as the launch hands it ("video" + "needPreview") opens its preview; a tab
// switches to it; a screen of the table opens above the web page; anything else lands on home.
// Identity values in such an address are never taken: only a launch the web host opened may.
import type { AppContext } from './context'
import { HOME_ROUTE, routeDef, to } from './routes'
import { parseEntryVideo } from './launch'
import { splitQuery } from '@/kit/route'
import { IDENTITY_KEYS } from './boot'

export function openOwnAddress(ctx: AppContext, href: string): void {
  const { kit, store } = ctx
  let u: URL
  try {
    u = new URL(href)
  } catch {
    return
  }
  const fail = (err: unknown) => console.error('[web-view] own address', err)
  const path = u.pathname.replace(/^\/+/, '').replace(/\/+$/, '')
  const query = splitQuery(u.search.replace(/^\?/, ''))
  if (path === '' || path === 'index.html') {
    const video = query.needPreview !== undefined && query.video !== undefined ? parseEntryVideo(query.video) : null
    if (video) {
      store.commit('PREVIEWLIST', [video])
      kit.nav.navigateTo('/pages/preview/preview?index=0').catch(fail)
    } else {
      kit.nav.switchTab(to.home()).catch(fail)
    }
    return
  }
  const def = routeDef(path)
  if (!def || path === HOME_ROUTE || def.tab) {
    kit.nav.switchTab('/' + (def?.tab ? path : HOME_ROUTE)).catch(fail)
    return
  }
  const kept = u.search
    .replace(/^\?/, '')
    .split('&')
    .filter((p) => p !== '' && !IDENTITY_KEYS.includes(p.split('=')[0]))
    .join('&')
  kit.nav.navigateTo('/' + path + (kept ? '?' + kept : '')).catch(fail)
}
