// Entry: the privacy prompt first; only after "同意" is the app itself loaded and started.
import './styles/base.css'
import { createApp } from 'vue'
import PrivacyPrompt from '@/kit/web/PrivacyPrompt.vue'
import { privacyAccepted, rememberPrivacy } from '@/kit/web/privacy'
import { PRIVACY, PRIVACY_TEXTS, privacyPolicyAddress } from '@/app/bootConfig'
import { loadSettings } from '@/app/settings'
import type { ScreenFactory } from '@/app/context'
import { routeFolder } from '@/kit/route'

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
  const [sm, vm] = await Promise.all([s(), v()])
  return { factory: sm.default, view: vm.default }
}

const root = document.getElementById('app')!

async function boot() {
  if (!('ontouchstart' in window)) // @ts-expect-error the emulator ships no types; importing it is all it needs
    await import('@vant/touch-emulator')
  const { startApp } = await import('./app/bootApp')
  startApp(root, loadScreen)
}

if (privacyAccepted(window.localStorage, PRIVACY)) {
  void boot()
} else {
  const prompt = createApp(PrivacyPrompt, {
    policyAddress: privacyPolicyAddress(loadSettings().web),
    texts: PRIVACY_TEXTS,
    onAccept() {
      rememberPrivacy(window.localStorage, PRIVACY)
      prompt.unmount()
      void boot()
    },
  })
  prompt.mount(root)
}
