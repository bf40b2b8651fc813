// Template cards of the catalogue: size, cover address, heat text and the place of each card in
// the two columns. Lengths are in the layout unit (750 per screen width).
import type { TemplateEntry } from '@/common/fun/types'

export const CARD_WIDTH = 332
/** The name and heat line under a card's picture. */
export const CARD_FOOT = 112
/** Cover size taken when a template gives none (or zero). */
export const DEFAULT_WIDTH = 540
export const DEFAULT_HEIGHT = 960
export const PAGE_ROW = 20

/** Indicator colours of the type tabs, by tab number modulo 7 (tokens of base.css). */
export const TAB_COLOURS = [1, 2, 3, 4, 5, 6, 7].map((n) => `var(--tab-colour-${n})`)
export const tabColour = (t: number) => TAB_COLOURS[((t % 7) + 7) % 7]

export interface Columns {
  left: number
  right: number
}

export interface TemplateCard extends TemplateEntry {
  cardwidth: number
  cardheight: number
  /** "left:0;top:Nrpx;" or "right:0;top:Nrpx;" */
  style: string
  /** the same place, for drawing */
  column: 'left' | 'right'
  top: number
  /** the heat's display text ("1.2w") */
  heat: string
}

/** Count ÷ 10000 with one decimal and "w": 500 → "0.1w", 0 → "0.0w", 12001 → "1.2w". */
export function heatText(count: unknown): string {
  const n = Number(count)
  if (!Number.isFinite(n)) return '0.0w'
  // rounded on thousands, so binary fractions (0.15) cannot round the wrong way
  return (Math.round(n / 1000) / 10).toFixed(1) + 'w'
}

/** The cover fetched at card size: only an address that names a .png or .jpg after its first character. */
export function coverAddress(address: string | undefined, cardheight: number): string {
  const a = String(address ?? '')
  if (a.indexOf('.png', 1) < 1 && a.indexOf('.jpg', 1) < 1) return a
  return `${a}?x-oss-process=image/resize,m_fill,w_${CARD_WIDTH},h_${Math.trunc(cardheight)}/quality,q_60/format,jpg`
}

const positive = (v: unknown, fallback: number) => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

/** Sizes one template, puts it under the shorter column (left on a tie) and grows that column. */
export function placeCard(entry: TemplateEntry, columns: Columns): TemplateCard {
  const templateWidth = positive(entry.templateWidth, DEFAULT_WIDTH)
  const templateHeight = positive(entry.templateHeight, DEFAULT_HEIGHT)
  const cardheight = (CARD_WIDTH * templateHeight) / templateWidth
  const column = columns.left <= columns.right ? 'left' : 'right'
  const top = columns[column]
  columns[column] += Math.ceil(cardheight) + CARD_FOOT
  return {
    ...entry,
    templateWidth,
    templateHeight,
    cardwidth: CARD_WIDTH,
    cardheight,
    minTemplateImage: coverAddress(entry.minTemplateImage, cardheight),
    style: `${column}:0;top:${top}rpx;`,
    column,
    top,
    heat: heatText(entry.heat),
  }
}

/** A page of templates, in order, onto the type's columns. */
export function placeCards(entries: TemplateEntry[], columns: Columns): TemplateCard[] {
  return entries.map((e) => placeCard(e, columns))
}
