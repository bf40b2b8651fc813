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
