// The first-start privacy prompt: shown before anything of the app runs, remembered per version
// in the platform's own memory (not the app's storage).
export const PRIVACY_VERSION = '1'
const KEY = 'brisko.privacyAccepted'

export interface PrivacyMemory {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

export function privacyAccepted(mem: PrivacyMemory, version = PRIVACY_VERSION): boolean {
  try { return mem.getItem(KEY) === version } catch { return false }
}

export function rememberPrivacy(mem: PrivacyMemory, version = PRIVACY_VERSION): void {
  try { mem.setItem(KEY, version) } catch { /* private mode: ask again next time */ }
}

/** The policy page the prompt links to: a fixed channel code, not the store's. */
export function privacyPolicyAddress(webHost: string): string {
  return webHost.replace(/\/+$/, '') + '/video/privacyBrisko?spinfocode=00001610861'
}
