// What the browser entry hands the web kit: the kit's words, the privacy prompt, and the hosts
// the web view trusts with the device's identity.
import { makerOrigins, type Settings } from './settings'
import { APP_NAME } from './routes'
import type { WebKitTexts } from '@/kit/web'
import type { PrivacyConfig, PrivacyTexts } from '@/kit/web/privacy'
import type { WebViewConfig } from '@/kit/web/webview'

export const KIT_TEXTS: WebKitTexts = {
  appName: APP_NAME,
  confirm: '确定',
  cancel: '取消',
  linkCopied: '链接已复制，快去分享吧',
  pageRefused: '此页面无法打开',
  back: '返回',
  share: '分享',
  callTitle: '客服电话',
  call: '呼叫',
  sharePanel: { title: '分享到手机', copyLink: '复制链接', cancel: '取消', qrHint: '用手机扫一扫，打开这个页面', qrAlt: '链接的二维码' },
}

/** Shown while the app's host has not given the settings; the app asks again by itself. */
export const SETTINGS_MISSING = '暂时无法获取应用配置，正在重试…'

export const PRIVACY: PrivacyConfig = { key: 'brisko.privacyAccepted', version: '1' }

export const PRIVACY_TEXTS: PrivacyTexts = {
  title: '隐私政策',
  lead: '欢迎使用Brisko视频铃声！我们非常重视您的个人信息和隐私保护。在您使用Brisko视频铃声服务前，请仔细阅读',
  link: '《Brisko视频铃声隐私政策》',
  rest: '，我们将严格按照经您同意的各项条款使用您的个人信息，以便为您提供更好的服务。',
  hint: "如您同意，请点击'同意'开始使用我们的产品和服务",
  disagree: '不同意',
  agree: '同意',
  refusedTitle: '温馨提示',
  refusedNote: '您需要同意隐私政策后才能使用Brisko视频铃声。',
  reviewAgain: '重新查看',
}

/** The policy page the prompt links to: a fixed channel code, not the store's. */
export function privacyPolicyAddress(webHost: string): string {
  return webHost.replace(/\/+$/, '') + '/video/privacyBrisko?spinfocode=00001610861'
}

export function webViewConfigFrom(s: Settings, identity: WebViewConfig['identity'], openOwnAddress?: WebViewConfig['openOwnAddress']): WebViewConfig {
  return { webOrigin: new URL(s.web).origin, makerOrigins: makerOrigins(s), identity, openOwnAddress }
}
