// Every host, code and number the app is built with. One build serves any ports: the app's
// static host serves /settings.js, which sets window.__BRISKO_SETTINGS__ before the app starts;
// these defaults are the fallback. The stand-in reads the same environment names.
import { defaultSettings, type Settings } from '../../protocol/settings'

export { defaultSettings, settingEnvNames, settingsFromEnv, type Settings } from '../../protocol/settings'

/** Settings in force in a browser: the static host's values over the build defaults. */
export function loadSettings(): Settings {
  const injected = typeof window !== 'undefined' ? window.__BRISKO_SETTINGS__ : undefined
  return { ...defaultSettings, ...(injected ?? {}) }
}

function hostOf(address: string): string | null {
  try { return new URL(address).host } catch { return null }
}

/**
 * host[:port] of every host the maker runs. The carrier's own ring library is not one of them:
 * no device id or key of ours goes there.
 */
export function makerHosts(s: Settings): string[] {
  const hosts = new Set<string>()
  for (const u of [s.web, s.member, s.trace, s.files, s.res, s.ad]) { const h = hostOf(u); if (h) hosts.add(h) }
  for (const h of [...s.imgHosts, ...s.ossHosts]) hosts.add(h)
  return [...hosts]
}

/** Whether an http(s) address is on one of the maker's hosts. */
export function isMakerAddress(s: Settings, address: string): boolean {
  let u: URL
  try { u = new URL(address) } catch { return false }
  return (u.protocol === 'http:' || u.protocol === 'https:') && makerHosts(s).includes(u.host)
}
