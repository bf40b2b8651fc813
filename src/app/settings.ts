// Every host, code and number the app is built with. One build serves any ports: the app's
// host writes its settings into the page (window.__BRISKO_SETTINGS__) before the app starts.
// Without them the app does not start on the built-in addresses (the device id would go to
// hosts nobody chose): it says so and asks the host again.
import { defaultSettings, type Settings } from '../../protocol/settings'
import { httpOrigin, onOrigins } from '../kit/origin'

export { defaultSettings, settingEnvNames, settingsFromEnv, type Settings } from '../../protocol/settings'

/** A whole settings object of the right shape, or null. */
export function settingsOf(value: unknown): Settings | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const v = value as Record<string, unknown>
  for (const [key, fallback] of Object.entries(defaultSettings)) {
    const got = v[key]
    if (Array.isArray(fallback) ? !Array.isArray(got) || !got.every((x) => typeof x === 'string') : typeof got !== 'string' || got === '') return null
  }
  return { ...defaultSettings, ...(v as Partial<Settings>) }
}

export interface SettingsSource {
  /** What the page came with. */
  fromPage(): unknown
  /** Asks the app's host. */
  ask(): Promise<unknown>
  wait(ms: number): Promise<void>
  /** Told before each ask, with the attempt number (1, 2, …). */
  onMissing(attempt: number): void
}

/** Waits between asks: short at first, then every few seconds. */
export const SETTINGS_RETRY_MS = [1000, 2000, 4000, 5000]

/** The page's settings, else the host's answer, asked until it comes; never the built-in ones. */
export async function obtainSettings(src: SettingsSource): Promise<Settings> {
  const given = settingsOf(src.fromPage())
  if (given) return given
  for (let attempt = 1; ; attempt++) {
    src.onMissing(attempt)
    const answer = settingsOf(await src.ask().catch(() => null))
    if (answer) return answer
    await src.wait(SETTINGS_RETRY_MS[Math.min(attempt, SETTINGS_RETRY_MS.length) - 1])
  }
}

/**
 * Origins of every host the maker runs: scheme, host and port, so an http address never passes for
 * a host named with https. Picture and object hosts are named without a scheme; they count on http
 * and https alike, unless another setting names the same host with its scheme, which then holds.
 * The carrier's own ring library is not the maker's: no device id or key of ours goes there.
 */
export function makerOrigins(s: Settings): string[] {
  const origins = new Set<string>()
  for (const u of [s.web, s.member, s.trace, s.files, s.res, s.ad]) { const o = httpOrigin(u); if (o) origins.add(o) }
  const named = new Set([...origins].map((o) => new URL(o).host))
  for (const h of [...s.imgHosts, ...s.ossHosts]) {
    for (const scheme of ['http://', 'https://']) {
      const o = httpOrigin(scheme + h)
      if (o && !named.has(new URL(o).host)) origins.add(o)
    }
  }
  return [...origins]
}

/** Whether an http(s) address is on one of the maker's origins. */
export function isMakerAddress(s: Settings, address: string): boolean {
  return onOrigins(address, makerOrigins(s))
}
