// A page that mounts the full-screen preview and its two overlays alone, on a Vite dev server:
// real views, real <video> players and timers, the rest of the kit in memory. Used where a
// state cannot be reached through the app's own screens yet (the chooser and result overlay
// need own rings) and by the swipe benchmark.
import { mkdtempSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { createServer, type Plugin, type ViteDevServer } from 'vite'
import { appPlugins } from '../vite.config'
import { repoRoot } from '../server/stack'

/**
 * Travels from the test into the page through Playwright, which serialises it, so it has to be
 * plain data without functions.
 */
export interface FixtureInput {
  list: Record<string, unknown>[]
  /**
   * Given to the preview's `onLoad` as its route query, with strings for values as in a real
   * address.
   */
  query: Record<string, string>
  /**
   * Left out, no user is put into the store and the sign-in check is not run.
   */
  user?: Record<string, unknown>
  /** Answers of the member and content services by command. */
  answers?: Record<string, unknown>
}

const ENTRY = `
import { createApp, h, reactive } from 'vue'
import '/src/styles/base.css'
import { createMemoryKit, jsonResponse } from '/src/kit/memory/index.ts'
import { seededUint32 } from '/protocol/random.ts'
import { createPlayers } from '/src/kit/web/players.ts'
import { createWebTimers } from '/src/kit/web/timers.ts'
import { createAppContext } from '/src/app/createContext.ts'
import { defaultSettings } from '/src/app/settings.ts'
import createPreview from '/src/pages/preview/screen.ts'
import View from '/src/pages/preview/View.vue'
import createModal from '/src/pages/preview/subNvue/index/screen.ts'
import ModalView from '/src/pages/preview/subNvue/index/View.vue'
import createChooser from '/src/pages/preview/subNvue/callerOrCalledPopNvue/screen.ts'
import ChooserView from '/src/pages/preview/subNvue/callerOrCalledPopNvue/View.vue'

const input = window.__FIXTURE__
const answers = input.answers ?? {}
const kit = createMemoryKit({
  random: seededUint32(1),
  http: (req) => {
    const cmd = new URL(req.url).searchParams.get('cmd') ?? ''
    return jsonResponse(answers[cmd] ?? {})
  },
})
kit.players = createPlayers()
kit.timers = createWebTimers()
const shown = reactive({ modal: false, callerOrCalledPopNvue: false })
kit.overlays = {
  getById: (id) => (id in shown ? { id, get visible() { return shown[id] }, show() { shown[id] = true }, hide() { shown[id] = false } } : null),
}
const toasts = []
const showToast = kit.ui.showToast
kit.ui.showToast = (o) => { toasts.push(o.title); showToast(o) }
const ctx = createAppContext(kit, defaultSettings)
if (input.user) {
  ctx.store.commit('USER', input.user)
  ctx.tools.checkUserIsLogin()
}
ctx.store.commit('PREVIEWLIST', input.list)
const page = (route) => ({ route, query: {}, id: 1, setTitle() {} })
const modal = createModal(ctx, page('pages/preview/subNvue/index/index'))
const chooser = createChooser(ctx, page('pages/preview/subNvue/callerOrCalledPopNvue/index'))
const screen = createPreview(ctx, page('pages/preview/preview'))
const settled = []
const reported = []
const change = screen.onSwiperChange
screen.onSwiperChange = (p) => { reported.push({ p, t: performance.now() }); change(p) }
const finish = screen.onAnimationFinish
screen.onAnimationFinish = (p) => { settled.push({ p, t: performance.now() }); finish(p) }
const playing = []
const paused = []
const frames = []
document.addEventListener('playing', (e) => {
  const v = e.target
  playing.push({ id: v.id, t: performance.now() })
  // the first picture drawn after the start
  v.requestVideoFrameCallback?.((now) => frames.push({ id: v.id, t: now }))
}, true)
document.addEventListener('pause', (e) => paused.push({ id: e.target.id, t: performance.now() }), true)
const layer = 'position:absolute;inset:0;z-index:100'
createApp({
  render: () => h('div', { style: 'position:relative;height:100%' }, [
    h(View, { screen }),
    shown.modal ? h('div', { style: layer, 'data-overlay': 'modal' }, [h(ModalView, { screen: modal })]) : null,
    shown.callerOrCalledPopNvue ? h('div', { style: layer, 'data-overlay': 'callerOrCalledPopNvue' }, [h(ChooserView, { screen: chooser })]) : null,
  ]),
}).mount('#app')
modal.onLoad()
chooser.onLoad()
await screen.onLoad(input.query)
screen.onShow()
screen.onReady()
window.__fixture = { state: screen.state, screen, kit, toasts, settled, reported, playing, paused, frames, shown }
`

/**
 * Adds two things to the dev server: the virtual module holding the script above, and the bare
 * HTML page that loads it.
 */
function fixturePage(): Plugin {
  return {
    name: 'preview-fixture-page',
    resolveId: (id) => (id === 'virtual:preview-fixture' ? '\0preview-fixture' : null),
    // Returning null leaves other ids to the remaining plugins.
    load: (id) => (id === '\0preview-fixture' ? ENTRY : null),
    configureServer(server) {
      // Registered directly in the hook, so it runs ahead of Vite's own middlewares and the
      // address is answered before they could treat it as a file.
      server.middlewares.use((req, res, next) => {
        // Compares the whole request address, so even an added query string would not match; input
        // goes through `window.__FIXTURE__` instead.
        if (req.url !== '/__preview-fixture') return next()
        res.setHeader('content-type', 'text/html; charset=utf-8')
        res.end(
          '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"></head>' +
            '<body><div id="app" style="height:100vh"></div><script type="module" src="/@id/virtual:preview-fixture"></script></body></html>',
        )
      })
    },
  }
}

export interface PreviewFixture {
  /** Address of the fixture page; give the page its input with `inputScript` first. */
  url: string
  close(): Promise<void>
}

export async function startPreviewFixture(): Promise<PreviewFixture> {
  const cacheDir = mkdtempSync(join(tmpdir(), 'brisko-preview-fixture-vite-'))
  const vite: ViteDevServer = await createServer({
    root: repoRoot,
    configFile: false,
    logLevel: 'error',
    // the app's own set-up: each Vant component brings its own stylesheet, nothing more
    plugins: [...appPlugins(), fixturePage()],
    resolve: { alias: { '@': join(repoRoot, 'src') } },
    define: { __APP_VERSION__: JSON.stringify('fixture') },
    // bundled before the first request and never again: a dependency found late would be
    // bundled anew under another version stamp, and without a reload (no HMR here) the page
    // would hold two copies of Vue. Vant's style entries are plain CSS imports, served as they are.
    optimizeDeps: { include: ['vue', 'vant', 'vant/es'], noDiscovery: true },
    // a cache of its own: fixture servers of other runs (other checkouts too) re-bundling into a
    // shared one answer this page with "outdated" bundles and a second copy of Vue
    cacheDir,
    server: { host: '127.0.0.1', port: 0, hmr: false },
  })
  try {
    await vite.listen()
  } catch (err) {
    await vite.close()
    rmSync(cacheDir, { recursive: true, force: true })
    throw err
  }
  const addr = vite.httpServer?.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  return {
    url: `http://127.0.0.1:${port}/__preview-fixture`,
    close: async () => {
      await vite.close()
      rmSync(cacheDir, { recursive: true, force: true })
    },
  }
}

/** Hands the page its input before its scripts run (`page.addInitScript(inputScript, input)`). */
export function inputScript(input: FixtureInput): void {
  ;(window as unknown as { __FIXTURE__: FixtureInput }).__FIXTURE__ = input
}

/** Catalogue videos of the stand-in, repeated to `n` with distinct ids. */
export async function catalogueVideos(web: string, n: number): Promise<Record<string, unknown>[]> {
  // The path is absolute, so it replaces any path in `web` and keeps just its origin.
  const u = new URL('/proxy/v3/proxy.html', web)
  // Asks for at most 120 records: `n` = 3 requests 3, `n` = 500 requests 120 and the rest is
  // filled by repetition below.
  for (const [k, v] of Object.entries({ cmd: 'get-vrbtlist', vpid: '6169', start: '0', records: String(Math.min(n, 120)), spinfocode: '00001610821', guid: 'FIXTURE' })) u.searchParams.set(k, v)
  const body = (await (await fetch(u)).json()) as { data?: { data?: { list?: Record<string, unknown>[] } } }
  // Keeps entries that have something to play and are not already rings, so that a test can add
  // ring ids itself.
  const seed = (body.data?.data?.list ?? []).filter((v) => (v.playpath || v.playurl) && !v.ringid)
  // Without this an empty seed would go unnoticed: the index modulo 0 is NaN, and the result would
  // be entries with a `vid` and nothing else.
  if (!seed.length) throw new Error('the stand-in gave no videos')
  // With two seeds and `n` = 5 the seeds come in the order 0, 1, 0, 1, 0, with ids 900000 to
  // 900004. The copies need distinct ids so that they count as different videos.
  return Array.from({ length: n }, (_, i) => ({ ...seed[i % seed.length], vid: 900000 + i }))
}
