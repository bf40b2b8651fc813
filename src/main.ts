// Entry: the privacy prompt first; only after "同意" is the app itself loaded and started.
import './styles/base.css'
import { createApp } from 'vue'
import PrivacyPrompt from '@/kit/web/PrivacyPrompt.vue'
import { privacyAccepted, rememberPrivacy } from '@/kit/web/privacy'
import { PRIVACY, PRIVACY_TEXTS, SETTINGS_MISSING, privacyPolicyAddress } from '@/app/bootConfig'
import { obtainSettings, type Settings } from '@/app/settings'
import type { ScreenFactory } from '@/app/context'
import { routeFolder } from '@/kit/route'
import { loadChunk, retryFailedSheets, showLoadFailure } from '@/app/chunks'
import { handedToOwnApp } from '@/kit/web/webview'
import { dropSplash } from '@/pages/startPage/splash'
import { installChunkImporter } from '@/app/chunkImporter'

// before any chunk is asked for: the build sends every import() of one through it
installChunkImporter(new URL('./', import.meta.url).href)

// Route "pages/X/.../Y" lives in src/pages/X/.../ (the route minus its last segment); each
// screen's code is its own chunk, loaded when the screen first opens. A folder with a screen
// and no View.vue is one web page: the shared web-page view draws it.
const screens = import.meta.glob<{ default: ScreenFactory }>('./pages/**/screen.ts')
const views = import.meta.glob<{ default: unknown }>('./pages/**/View.vue')
const webPageView = () => import('@/kit/web/WebScreen.vue')

async function loadScreen(route: string) {
  const folder = './' + routeFolder(route.replace(/^\/+/, ''))
  const s = screens[`${folder}/screen.ts`]
  const v = views[`${folder}/View.vue`] ?? webPageView
  if (!s) return null
  const [sm, vm] = await Promise.all([loadChunk(s), loadChunk(v)])
  return { factory: sm.default, view: vm.default }
}

const root = document.getElementById('app')!
retryFailedSheets()

async function boot(settings: Settings) {
  // mouse drags for desktop users, fetched beside the app's code; the app works without them
  const drags = 'ontouchstart' in window
    ? null
    // @ts-expect-error the emulator ships no types; importing it is all it needs
    : loadChunk(() => import('@vant/touch-emulator')).catch(() => undefined)
  const [{ startApp }] = await Promise.all([loadChunk(() => import('./app/bootApp')), drags])
  startApp(root, loadScreen, settings)
  installWorker()
}

// The worker's first install fetches the whole app for its cache: long enough after the page's
// load that the first screen's data and pictures have the network to themselves.
const WORKER_AFTER_LOAD_MS = 3000

/** The built app's service worker (the dev server has none): a repeat visit starts from its cache. */
function installWorker() {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const go = () => setTimeout(() => { navigator.serviceWorker.register('/sw.js').catch(() => undefined) }, WORKER_AFTER_LOAD_MS)
  if (document.readyState === 'complete') go()
  else addEventListener('load', go, { once: true })
}

function run(settings: Settings) {
  boot(settings).catch((err) => {
    console.error('[boot]', err)
    showLoadFailure(root, () => run(settings))
  })
}

/** A line in place of the app while the settings are missing. */
function sayMissing() {
  if (root.querySelector('.settings-missing')) return
  const note = document.createElement('p')
  note.className = 'settings-missing'
  note.setAttribute('role', 'status')
  note.textContent = SETTINGS_MISSING
  root.replaceChildren(note)
  dropSplash()
}

async function start() {
  const settings = await obtainSettings({
    fromPage: () => window.__BRISKO_SETTINGS__,
    ask: async () => {
      const res = await fetch('/settings.json', { cache: 'no-store' })
      if (!res.ok) throw new Error(String(res.status))
      return res.json()
    },
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    onMissing: sayMissing,
  })
  root.replaceChildren()
  if (privacyAccepted(window.localStorage, PRIVACY)) {
    run(settings)
    return
  }
  dropSplash()
  const prompt = createApp(PrivacyPrompt, {
    policyAddress: privacyPolicyAddress(settings.web),
    texts: PRIVACY_TEXTS,
    onAccept() {
      rememberPrivacy(window.localStorage, PRIVACY)
      prompt.unmount()
      run(settings)
    },
  })
  prompt.mount(root)
}

// a web page that linked back to the app inside a web view: the app around it opens the screen
if (!handedToOwnApp()) void start()
