// A test app context on the memory kit; with `http: 'fetch'` it talks to a real stand-in.
import type { AppContext, ScreenFactory } from '@/app/context'
import { defaultSettings, type Settings } from '@/app/settings'
import { routes } from '@/app/routes'
import { createAppContext } from '@/app/createContext'
import { splitRoute, type MemoryKit } from '@/kit/memory'
import { memoryKit, type TestKitOptions } from './kit'
import type { HttpRequest, PageHandle } from '@/kit/types'

export interface TestContextOptions extends TestKitOptions {
  settings?: Partial<Settings>
  /**
   * Real screens by route (no leading slash), built on this context when navigated to, as the
   * app does; other routes of the app's table open as screens without hooks.
   */
  screens?: Record<string, ScreenFactory>
}

export function makeTestContext(opts: TestContextOptions = {}): { ctx: AppContext; kit: MemoryKit } {
  const { settings, screens = {}, ...kitOpts } = opts
  let ctx: AppContext | null = null
  const kit = memoryKit({
    // the app's own screen table, so a move the app could not make fails here too
    pages: routes,
    resolve: async (route) => {
      const factory = screens[route]
      return { create: factory ? (page) => factory(ctx!, page) : () => ({ state: {} }), view: null }
    },
    ...kitOpts,
  })
  ctx = createAppContext(kit, { ...defaultSettings, ...settings })
  return { ctx, kit }
}

/** Parsed form of a recorded request: path, query pairs in order, JSON body. */
export function parseRequest(req: HttpRequest) {
  const u = new URL(req.url)
  return {
    origin: u.origin,
    path: u.pathname,
    pairs: [...u.searchParams.entries()],
    query: Object.fromEntries(u.searchParams.entries()) as Record<string, string>,
    body: req.body !== undefined ? JSON.parse(req.body) : undefined,
  }
}

let pageSeq = 1000
/** A page handle for a screen factory, as the kit would give it; titles land in kit.ui.titles. */
export function makePage(kit: MemoryKit, url: string): PageHandle {
  const { route, query } = splitRoute(url)
  return { route, query, id: ++pageSeq, setTitle: (title) => kit.ui.setNavigationBarTitle(title) }
}
