// Every host, code and number the app is built with. One build serves any ports: the app's
// host writes its settings into the page (window.__BRISKO_SETTINGS__) before the app starts.
// Without them the app does not start on the built-in addresses (the device id would go to
// hosts nobody chose): it says so and asks the host again.
import { defaultSettings, type Settings } from '../../protocol/settings'

export { defaultSettings, settingEnvNames, settingsFromEnv, type Settings } from '../../protocol/settings'
export { isMakerAddress, makerOrigins } from '../common/js/origins'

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
