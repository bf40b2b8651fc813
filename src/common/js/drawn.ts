// Drawn stand-ins for the app's own small pictures, shown in their place when the picture cannot
// be fetched (an element's `data-fallback`): the same line drawing, made in the page, so a tab,
// a back arrow or a key still reads as itself. Kept to a few strokes each: they ship with the code.
const BRAND = '#FF3B5C'
const GREY = '#86868E'

const svg = (viewBox: string, body: string) =>
  'data:image/svg+xml,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" width="48" height="48">${body}</svg>`)

const TABS: Record<string, string> = {
  tabbar_video: '<rect x="3" y="4" width="18" height="16" rx="4"/><path d="M10 9.2v5.6l4.6-2.8z"/>',
  tabbar_look: '<circle cx="6.5" cy="17.5" r="2.5"/><circle cx="17.5" cy="17.5" r="2.5"/><path d="M8.3 15.7L18 4M15.7 15.7L6 4"/>',
  tabbar_upload: '<path d="M12 15V5M8 9l4-4 4 4M4 14v3a3 3 0 003 3h10a3 3 0 003-3v-3"/>',
  tabbar_user: '<circle cx="12" cy="8" r="4"/><path d="M4 20c0-3.9 3.6-6.5 8-6.5s8 2.6 8 6.5"/>',
}

/** A tab's icon by its picture's address, in the tab's colour; a plain ring for one not drawn here. */
export function drawnTabIcon(address: string, active: boolean): string {
  const name = /([a-z_]+?)(?:_act)?\.png$/.exec(address)?.[1] ?? ''
  const body = TABS[name] ?? '<circle cx="12" cy="12" r="8"/>'
  return svg('0 0 24 24', `<g fill="none" stroke="${active ? BRAND : GREY}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</g>`)
}

/** The white back arrow over video, with its soft shadow. */
export const DRAWN_BACK = svg(
  '0 0 24 24',
  '<g fill="none" stroke-linecap="round" stroke-linejoin="round"><path d="M15 5l-7 7 7 7" stroke="#000" stroke-opacity=".25" stroke-width="3.2" transform="translate(0 .6)"/><path d="M15 5l-7 7 7 7" stroke="#fff" stroke-width="2.2"/></g>',
)

/** The ring-tone explanation beside the search bar: a brand disc with a question mark. */
export const DRAWN_RING_HELP = svg(
  '0 0 44 44',
  `<circle cx="22" cy="22" r="15" fill="${BRAND}"/><path d="M18.5 18.5a3.5 3.5 0 1 1 5 3.2c-1 .5-1.5 1.2-1.5 2.3v.5" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/><circle cx="22" cy="28.5" r="1.4" fill="#fff"/>`,
)

/** The user's picture: the person in a circle. */
export const DRAWN_AVATAR = svg(
  '0 0 48 48',
  `<circle cx="24" cy="24" r="24" fill="#FFF0F3"/><g fill="none" stroke="${BRAND}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><circle cx="24" cy="19" r="7"/><path d="M11 38c2.5-6 7.4-9 13-9s10.5 3 13 9"/></g>`,
)

/** A key of the call-screen mock: its round, without the glyph. */
export const DRAWN_CALL_KEY = svg('0 0 48 48', '<circle cx="24" cy="24" r="23" fill="#fff" fill-opacity=".2" stroke="#fff" stroke-opacity=".35"/>')

/** The set button's round mark: a brand disc with the play sign. */
export const DRAWN_SET_RING = svg('0 0 48 48', `<circle cx="24" cy="24" r="16" fill="${BRAND}"/><path d="M21.5 19.5v9l7-4.5z" fill="#fff"/>`)

/** One of the two alternating loading pictures: a brand disc. */
export const DRAWN_LOADING = svg('0 0 60 60', `<circle cx="30" cy="30" r="26" fill="${BRAND}"/><circle cx="30" cy="30" r="8" fill="#fff"/>`)

/** A button picture: the brand pill with its words, `width` × `height` in the layout unit. */
export function drawnPill(words: string, width: number, height: number): string {
  const esc = words.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`)
  return 'data:image/svg+xml,' + encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">` +
      `<defs><linearGradient id="g"><stop offset="0" stop-color="#D91A45"/><stop offset="1" stop-color="#C24A0A"/></linearGradient></defs>` +
      `<rect width="${width}" height="${height}" rx="${height / 2}" fill="url(#g)"/>` +
      `<text x="50%" y="50%" dy=".35em" text-anchor="middle" font-family="-apple-system, PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif" font-size="${Math.round(height * 0.34)}" font-weight="600" fill="#fff">${esc}</text></svg>`,
  )
}
