// The first-start privacy prompt: shown before anything of the app runs, remembered per version
// in the platform's own memory (not the app's storage). The app configures its key, version,
// texts and policy page.
export interface PrivacyMemory {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

export interface PrivacyConfig {
  /** Where the platform remembers the answer. */
  key: string
  /** A new version asks again. */
  version: string
}

/** What the prompt says; the policy link sits between `lead` and `rest`. */
export interface PrivacyTexts {
  title: string
  lead: string
  link: string
  rest: string
  hint: string
  disagree: string
  agree: string
  refusedTitle: string
  refusedNote: string
  reviewAgain: string
}

export function privacyAccepted(mem: PrivacyMemory, cfg: PrivacyConfig): boolean {
  try { return mem.getItem(cfg.key) === cfg.version } catch { return false }
}

export function rememberPrivacy(mem: PrivacyMemory, cfg: PrivacyConfig): void {
  try { mem.setItem(cfg.key, cfg.version) } catch { /* private mode: ask again next time */ }
}
