// Page shell of the web host: one stylesheet, the shared script and a page script, all inline,
// so a page is one request and works inside the app's frame without further fetches.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from the module's own location, so the working directory of the process does not
 * matter. The trailing slash is needed because file names are appended directly.
 */
const dir = fileURLToPath(new URL('./web/', import.meta.url))
const asset = (name: string) => readFileSync(dir + name, 'utf8')
/**
 * This file and the shared script are read while the module loads: a missing one stops the import,
 * and an edit shows only after a restart.
 */
const css = asset('style.css')
const common = asset('common.js')
const scripts = new Map<string, string>()

/**
 * Reads a page script on first use and keeps it for the life of the process. The name becomes part
 * of a file path, so it must come from a PageDef and not from a request.
 */
function pageScript(name: string): string {
  let text = scripts.get(name)
  // Compares with undefined so that an empty file counts as cached too.
  if (text === undefined) {
    text = asset(name + '.js')
    scripts.set(name, text)
  }
  return text
}

/**
 * The keys must match the character class in esc(); a character found there but missing here would
 * come out as "undefined".
 */
const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function esc(value: unknown): string {
  // A single pass, so the ampersands it writes are not escaped again: "a<b & c" becomes "a&lt;b
  // &amp; c". Null and undefined give an empty string.
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESC[c])
}

/** JSON for a <script type="application/json"> block: nothing in it can close the tag. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026')
}

/**
 * The whole object is written into the page source, extra keys included, so put nothing here that
 * a visitor must not read.
 */
export interface PageConfig {
  appOrigin: string
  api: string
  serviceTel: string
  [key: string]: unknown
}

export interface PageDef {
  title: string
  /** Static markup; never built from request values. */
  body: string
  /** Name of a script in web/ (without .js); none for text-only pages. */
  script?: string
}

export function renderPage(page: PageDef, cfg: PageConfig): string {
  // Inline scripts run in document order: the configuration comes first, then the shared script,
  // then the page's own, which can therefore rely on both. The script files go in unescaped, so a
  // literal closing script tag in one would end its block early.
  const script = page.script
    ? `<script id="page-cfg" type="application/json">${scriptJson(cfg)}</script>\n<script>${common}</script>\n<script>${pageScript(page.script)}</script>`
    : ''
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<meta name="format-detection" content="telephone=no">
<link rel="icon" href="data:,">
<title>${esc(page.title)}</title>
<style>${css}</style>
</head>
<body>
${page.body}
${script}
</body>
</html>`
}

// Line icons: 24 grid, 2px stroke, round caps and joins, one colour.
const line = (d: string) =>
  `<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${d}</svg>`

/**
 * The drawings are hidden from screen readers, so a control that shows an icon alone needs its own
 * label.
 */
export const icon = {
  phone: line('<rect x="6" y="2" width="12" height="20" rx="3"/><path d="M11 18h2"/>'),
  shield: line('<path d="M12 3l7 3v5c0 4.5-3 8.5-7 10-4-1.5-7-5.5-7-10V6z"/><path d="M9 12l2 2 4-4"/>'),
  check: line('<circle cx="12" cy="12" r="9"/><path d="M8 12.5l2.5 2.5L16 9.5"/>'),
  tick: line('<path d="M5 12.5l4.5 4.5L19 7.5"/>'),
  arrow: line('<path d="M9 6l6 6-6 6"/>'),
  service: line('<path d="M4 14v-2a8 8 0 0 1 16 0v2"/><rect x="3" y="14" width="4" height="6" rx="2"/><rect x="17" y="14" width="4" height="6" rx="2"/><path d="M19 20c0 1-1.5 2-4 2h-2"/>'),
  play: line('<circle cx="12" cy="12" r="9"/><path d="M10 8.5l5.5 3.5-5.5 3.5z"/>'),
  calendar: line('<rect x="3" y="5" width="18" height="16" rx="3"/><path d="M3 10h18M8 3v4M16 3v4"/>'),
}

export const logo = `<svg viewBox="0 0 48 48" aria-hidden="true"><rect x="1" y="1" width="46" height="46" rx="14" fill="#fff"/><rect x="14" y="8" width="20" height="32" rx="5" fill="none" stroke="#FF3B5C" stroke-width="3"/><path d="M21 19l8 5-8 5z" fill="#FF8A3D" stroke="#FF8A3D" stroke-width="2" stroke-linejoin="round"/></svg>`

export const emptyArt = `<svg viewBox="0 0 200 160" aria-hidden="true"><rect x="40" y="30" width="120" height="90" rx="16" fill="#EDEDF0"/><rect x="60" y="50" width="80" height="50" rx="8" fill="#fff"/><path d="M92 64l16 11-16 11z" fill="#B8B8C0"/><circle cx="100" cy="140" r="6" fill="#EDEDF0"/></svg>`

/**
 * Takes plain text for both title and subtitle and escapes them; a page that needs markup in its
 * header has to write the header itself.
 */
export function hero(title: string, sub: string, plain = false): string {
  return `<header class="hero${plain ? ' plain' : ''}"><div class="logo">${logo}<h1>${esc(title)}</h1></div>${sub ? `<p>${esc(sub)}</p>` : ''}</header>`
}

export function signInFormHtml(buttonText = '登录'): string {
  // The data-enter values match the ids of the send and login buttons. The ids are fixed, so the
  // form can appear once per page.
  return `<div class="field">${icon.phone}<input id="phone" type="tel" inputmode="numeric" maxlength="11" autocomplete="tel" placeholder="请输入手机号" aria-label="手机号" enterkeyhint="send" data-enter="send"></div>
<div class="field">${icon.shield}<input id="code" inputmode="numeric" maxlength="4" autocomplete="one-time-code" placeholder="请输入验证码" aria-label="验证码" enterkeyhint="done" data-enter="login"><button class="link-btn" id="send" type="button">获取验证码</button></div>
<p class="devcode hidden" id="devcode" aria-live="polite"></p>
<button class="btn" id="login" type="button">${esc(buttonText)}</button>`
}
