// The search screen's own rules, apart from its state: the history, the hot-word draw and the
// keyword a placeholder stands for.

export const HISTORY_KEY = 'search_histroy'
export const HOT_KEY = 'hotKey'
export const HISTORY_MAX = 9
const HOT_SUFFIX = '正在热搜'

export interface HotKeyword {
  name: string
  picpath?: string
  bgcolor?: string
  [k: string]: unknown
}

/** The stored history as a list of non-empty keywords; anything else reads as empty. */
export function readHistory(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((k): k is string => typeof k === 'string' && k !== '') : []
}

/**
 * The history after a search for `keyword`: moved or put to the front, at most nine, no empty
 * entries. A typed keyword holding white space leaves it as it was; a tapped one is recorded.
 */
export function recordKeyword(history: readonly string[], keyword: string, typed: boolean): string[] {
  if (!keyword || (typed && /\s/.test(keyword))) return [...history]
  const next = [keyword, ...history.filter((k) => k !== keyword)]
  if (next.length > HISTORY_MAX) next.length = HISTORY_MAX
  return next.filter((k) => k !== '')
}

/** The hot keyword of a placeholder "<keyword>  正在热搜"; a placeholder without the suffix stands for itself. */
export function placeholderKeyword(placeholder: string): string {
  const at = placeholder.indexOf(HOT_SUFFIX)
  return at < 0 ? placeholder : placeholder.slice(0, Math.max(0, at - 2))
}

/** The named entries of a stored "hotKey" answer. */
export function hotKeywords(stored: unknown): HotKeyword[] {
  const list = (stored as { data?: { list?: unknown } } | null)?.data?.list
  return Array.isArray(list) ? list.filter((e): e is HotKeyword => !!e && typeof e === 'object' && typeof e.name === 'string' && e.name !== '') : []
}

/**
 * Draws up to `count` distinct entries by partial shuffling: the n-th draw takes a uniform
 * position among the first (length − n), and the entry at (length − n − 1) moves into it.
 */
export function drawHotKeywords<T>(list: readonly T[], random: () => number, count = 6): T[] {
  const pool = [...list]
  const out: T[] = []
  for (let n = 0; n < count && n < pool.length; n++) {
    const left = pool.length - n
    const p = Math.min(left - 1, Math.floor(random() * left))
    out.push(pool[p])
    pool[p] = pool[left - 1]
  }
  return out
}

/** A colour text as CSS: six hex digits with or without "#"; none for anything else. */
export function cssColour(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined
  const m = /^#?([0-9a-fA-F]{6}|[0-9a-fA-F]{3})$/.exec(text.trim())
  return m ? '#' + m[1] : undefined
}

/**
 * The words on a band of the given colour, at a 4.5:1 contrast: white, the house's dark text, or
 * white on the band dimmed by a shade where neither reaches it (mid tones).
 */
export function inkOn(css: string | undefined): 'light' | 'dark' | 'shaded' {
  if (!css) return 'light'
  let hex = css.replace('#', '')
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('')
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b
  // the dark text's luminance is that of --text (#1f1f24)
  if (1.05 / (luminance + 0.05) >= 4.5) return 'light'
  if ((luminance + 0.05) / 0.0644 >= 4.5) return 'dark'
  return 'shaded'
}
