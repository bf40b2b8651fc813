// The start screen as plain markup, written into index.html at build: it is drawn with the
// page's first paint, before any code has arrived, and the app takes it away once its own start
// screen (the same picture) or another screen is up. Imports nothing the config cannot load.
import { APP_NAME } from '../../app/routes'

export const START_TEXT = '正在为您拼命加载中呢~'
export const SPLASH_ID = 'start-splash'

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * A picture of the start screen as markup of its own page, not an image: a browser draws an SVG
 * image in a document of its own, a few milliseconds of the main thread each, at the very start.
 * `scope` makes its ids its own: the splash and the start screen's view are on the page together
 * for a moment.
 */
function inlineArt(svg: string, attrs: string, scope: string): string {
  return svg
    .replace(/<\?xml[^>]*>/, '')
    .trim()
    .replace(/\bid="([^"]+)"/g, (_m, id: string) => `id="${scope}-${id}"`)
    .replace(/url\(#([^)]+)\)/g, (_m, id: string) => `url(#${scope}-${id})`)
    .replace('<svg ', `<svg ${attrs} `)
}

/**
 * The splash for index.html: the start screen's look (`css`, the same sheet its view uses), its
 * pictures drawn inline so nothing of it waits for a file, and a line that takes it away at once
 * where the address opens another screen than the start screen.
 */
export function splashMarkup(css: string, art: { logo: string; background: string }): string {
  // the same attributes as the start screen's view gives them
  const logo = inlineArt(art.logo, `class="start__logo" role="img" aria-label="${escape(APP_NAME)}"`, 'splash-logo')
  const background = inlineArt(art.background, 'class="start__bg" aria-hidden="true" preserveAspectRatio="xMidYMid slice"', 'splash-bg')
  return [
    `<style>${css}#${SPLASH_ID}{position:fixed;top:0;bottom:0;left:50%;width:var(--app-width);margin-left:calc(var(--app-width)/-2);z-index:2999}</style>`,
    `<div id="${SPLASH_ID}" class="start">${background}${logo}<p class="start__name">${escape(APP_NAME)}</p><p class="start__text">${escape(START_TEXT)}</p></div>`,
    `<script>if(!/^\\/(index\\.html)?$/.test(location.pathname))document.getElementById('${SPLASH_ID}').remove()</script>`,
  ].join('')
}

/** Takes the splash away; nothing happens when it is gone already. */
export function dropSplash(doc: Document = document): void {
  doc.getElementById(SPLASH_ID)?.remove()
}
