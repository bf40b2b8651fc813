// Every host, code and number the app is built with, and the environment names behind them.
// The app and the stand-in read the same names, so one environment serves both.

export interface Settings {
  /** The app's own address (share links, posted-message target on the web pages). */
  app: string
  /** Content service and web host. */
  web: string
  /** Member service. */
  member: string
  /** Trace endpoint host. */
  trace: string
  /** Share-configuration file host. */
  files: string
  /** Image-processing host, every name form it answers on (host[:port], no scheme). */
  imgHosts: string[]
  /** Object-storage file hosts (host[:port]); uploads go to the first. */
  ossHosts: string[]
  /** Host of fixed pictures (stack defaults, the game entry). */
  res: string
  /** Making-result push socket base (ws:// or wss://). */
  push: string
  /** Advertising-attribution address. */
  ad: string
  /** China Mobile's own ring library page. */
  cmccRings: string
  /** Channel code start value. */
  spinfocode: string
  /** Customer-service number, ten digits. */
  serviceTel: string
  /** Template-service app id, six digits. */
  appid: string
}

export const defaultSettings: Settings = {
  app: 'http://127.0.0.1:8080',
  web: 'http://127.0.0.1:8701',
  member: 'http://127.0.0.1:8702',
  trace: 'http://127.0.0.1:8703',
  files: 'http://127.0.0.1:8704',
  imgHosts: ['127.0.0.1:8705', 'localhost:8705'],
  ossHosts: ['127.0.0.1:8706', '127.0.0.1:8707', '127.0.0.1:8708'],
  res: 'http://127.0.0.1:8704',
  push: 'ws://127.0.0.1:8709',
  ad: 'http://127.0.0.1:8701/fun/adLanding',
  cmccRings: 'http://127.0.0.1:8701/fun/cmccRings',
  spinfocode: '00001610821',
  serviceTel: '4008123456',
  appid: '618302',
}

/** Environment variable behind each setting (lists are comma-separated). */
export const settingEnvNames: Record<keyof Settings, string> = {
  app: 'BRISKO_APP',
  web: 'BRISKO_WEB',
  member: 'BRISKO_MEMBER',
  trace: 'BRISKO_TRACE',
  files: 'BRISKO_FILES',
  imgHosts: 'BRISKO_IMG_HOSTS',
  ossHosts: 'BRISKO_OSS_HOSTS',
  res: 'BRISKO_RES',
  push: 'BRISKO_PUSH',
  ad: 'BRISKO_AD',
  cmccRings: 'BRISKO_CMCC_RINGS',
  spinfocode: 'BRISKO_SPINFOCODE',
  serviceTel: 'BRISKO_SERVICE_TEL',
  appid: 'BRISKO_APPID',
}

/** Settings from an environment (the stand-in and /settings.js use this). */
export function settingsFromEnv(env: Record<string, string | undefined>, base: Settings = defaultSettings): Settings {
  const out: Settings = { ...base, imgHosts: [...base.imgHosts], ossHosts: [...base.ossHosts] }
  for (const key of Object.keys(settingEnvNames) as (keyof Settings)[]) {
    const raw = env[settingEnvNames[key]]
    if (raw === undefined || raw === '') continue
    if (key === 'imgHosts' || key === 'ossHosts') out[key] = raw.split(',').map((s) => s.trim()).filter(Boolean)
    else out[key] = raw
  }
  return out
}
