// Seeded pictures composed from stills of the committed clips (server/media/frames/, made by
// seed/make-clips.sh): a video's cover is a still of the clip it plays, varied per video by
// still, crop, hue and tint; banners, topics and categories are compositions with their name.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp, { type OverlayOptions } from 'sharp'
import type Database from 'better-sqlite3'

/**
 * The order counts: clipsFor indexes this list by seed, so moving or adding a name changes the
 * clips of pictures without hints. Each name needs its numbered stills in frames/ ("clip-a-1.jpg"
 * to "clip-a-6.jpg").
 */
export const CLIP_NAMES = ['clip-a', 'clip-b', 'clip-c', 'clip-d', 'clip-e', 'clip-f', 'clip-g', 'clip-h'] as const
export const STILLS_PER_CLIP = 6
/**
 * drawAnimatedCover steps by two through the six stills, so three frames show stills 1, 3 and 5; a
 * fourth would wrap round to still 1.
 */
const ANIMATED_FRAMES = 3
/**
 * Must match the pixel size of the still files: frame computes its crop from these two numbers
 * without reading the image, and sharp refuses a crop that reaches outside it.
 */
const STILL_W = 360
const STILL_H = 640
/**
 * Single quotes inside, because the value is put into a double-quoted SVG attribute.
 */
const FONT = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif"
const TINTS = ['#FF6A3D', '#3D8BFF', '#FFB03D', '#35C28F', '#B45CFF', '#FF4F81', '#2EC4D6', '#8C6CFF']

/** What a picture shows, as far as the catalogue knows: the clips behind it and its name. */
export interface CoverHint {
  /**
   * The main clip comes first. Names outside CLIP_NAMES are dropped, and missing ones are filled
   * in from the seed.
   */
  clips?: string[]
  label?: string
  /** A second line under the name (a singer, a count …). */
  caption?: string
}

/** Hints for a seeded picture name ("/cover/v100001-540x960.jpg"). */
export type CoverHints = (name: string) => CoverHint | undefined

/**
 * 32-bit FNV-1a over UTF-16 units. Math.imul keeps the product within 32 bits, and the final shift
 * makes the result unsigned, so that seed % n can serve as an array index. The result decides
 * every choice in a picture: another hash would redraw them all.
 */
export function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

/** "clip-b" from a stored media path ("@files/media/clip-b.webm"); undefined for anything else. */
export function clipOf(path: string | null | undefined): string | undefined {
  // The pattern accepts any letter, so the list check is still needed: "/clip-z.mp4" matches but
  // is not a known clip and gives undefined. A null path is treated as empty.
  const m = /\/(clip-[a-z])\.(?:mp4|webm)$/.exec(path ?? '')
  return m && (CLIP_NAMES as readonly string[]).includes(m[1]) ? m[1] : undefined
}

/**
 * Undecoded JPEG bytes, kept for the life of the process; with eight clips of six stills it holds
 * at most 48 entries. The key leaves out the folder, so one media folder per process is presumed.
 */
const stills = new Map<string, Buffer>()

function still(dir: string, clip: string, n: number): Buffer {
  const key = `${clip}-${n}`
  let buf = stills.get(key)
  // The read blocks, but only on the first use of a still. It runs before the set, so a missing
  // file throws and leaves nothing in the cache.
  if (!buf) stills.set(key, (buf = readFileSync(join(dir, `${key}.jpg`))))
  return buf
}

function esc(s: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again: "a & b" becomes "a
  // &#38; b". Needed wherever a label or caption enters SVG, where a bare "<" or "&" would break
  // the document.
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Bits of the seed, one draw per call. */
function draws(seed: number) {
  // A xorshift generator stays at zero forever once it is zero, hence the 1.
  let s = seed || 1
  return (n: number) => {
    s ^= s << 13; s >>>= 0
    s ^= s >>> 17
    s ^= s << 5; s >>>= 0
    // The state is unsigned here, so the result lies in 0 to n - 1. With seed 1 the first state is
    // 270369, and d(6) gives 3.
    return s % n
  }
}

/** One still of the clip cropped to w x h, varied by the seed (still, zoom, framing, hue, light, tint). */
async function frame(dir: string, clip: string, w: number, h: number, seed: number, opts: { vary?: boolean } = {}): Promise<Buffer> {
  // The order of the draws below is part of the result: adding, removing or moving one shifts all
  // later choices and changes the pictures of existing names.
  const d = draws(seed)
  const vary = opts.vary ?? true
  const n = 1 + d(STILLS_PER_CLIP)
  const aspect = w / h
  // The largest area of the still with the target's proportions. A target narrower than 9:16 keeps
  // the full height (200x640 for aspect 0.3125); any other keeps the full width (360x360 for a
  // square).
  let cw = aspect < STILL_W / STILL_H ? STILL_H * aspect : STILL_W
  let ch = aspect < STILL_W / STILL_H ? STILL_H : STILL_W / aspect
  // 1.00 to 1.35. At 1.35 a full 360x640 crop shrinks to 266x474.
  const zoom = vary ? 1 + d(36) / 100 : 1
  // Rounding down keeps the crop inside the still; the minimum of 8 keeps very long or thin
  // targets from ending with an empty side.
  cw = Math.max(8, Math.floor(cw / zoom))
  ch = Math.max(8, Math.floor(ch / zoom))
  // The draw is a percentage of the free margin: a crop 266 wide leaves 94 pixels, so a draw of 50
  // starts it at 47. At 100 it just touches the far edge.
  const left = Math.floor(((STILL_W - cw) * d(101)) / 100)
  const top = Math.floor(((STILL_H - ch) * d(101)) / 100)
  let img = sharp(still(dir, clip, n)).extract({ left, top, width: cw, height: ch })
  // The draw stands before the test of vary, so it is used up in both cases.
  if (d(4) === 0 && vary) img = img.flop()
  // The crop already has the target's proportions apart from rounding, so "fill" hardly distorts.
  // It guarantees exactly w x h, which the overlay of that size relies on: sharp rejects an
  // overlay larger than its base.
  img = img.resize(w, h, { fit: 'fill', kernel: 'lanczos3' })
  if (vary) {
    // Hue turns by -45 to +45 degrees in steps of 9, saturation runs from 0.90 to 1.18, brightness
    // from 0.94 to 1.06.
    img = img.modulate({ hue: (d(11) - 5) * 9, saturation: 0.9 + d(5) * 0.07, brightness: 0.94 + d(4) * 0.04 })
  }
  const tint = TINTS[d(TINTS.length)]
  // 0.08 to 0.19; without vary the tint is invisible and only the dark foot of the overlay
  // remains.
  const tintAlpha = vary ? (0.08 + d(12) / 100).toFixed(2) : '0'
  const overlay = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <defs>
      <linearGradient id="t" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${tint}" stop-opacity="${tintAlpha}"/><stop offset="0.7" stop-color="${tint}" stop-opacity="0"/></linearGradient>
      <linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.32"/></linearGradient>
    </defs>
    <rect width="100%" height="100%" fill="url(#t)"/><rect width="100%" height="100%" fill="url(#b)"/>
  </svg>`
  // PNG because most compositions process this buffer again, and a lossy format would degrade at
  // each pass.
  return img.composite([{ input: Buffer.from(overlay) }]).png().toBuffer()
}

/** A still with rounded corners, for cards laid over a composition. */
async function card(dir: string, clip: string, w: number, h: number, seed: number, r: number): Promise<Buffer> {
  // A rect without a fill is opaque black in SVG. "dest-in" keeps the still only where the mask is
  // opaque, so the corners turn transparent.
  const mask = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" rx="${r}" ry="${r}"/></svg>`)
  // Inset by half the stroke width, so the 3-pixel line is not cut off at the edge of the card.
  const border = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect x="1.5" y="1.5" width="${w - 3}" height="${h - 3}" rx="${r}" ry="${r}" fill="none" stroke="#fff" stroke-opacity="0.85" stroke-width="3"/></svg>`)
  const base = await frame(dir, clip, w, h, seed)
  // The border comes after the mask; the other way round the mask would trim it too.
  return sharp(base).composite([{ input: mask, blend: 'dest-in' }, { input: border }]).png().toBuffer()
}

/**
 * The body goes in as it is, so callers pass labels and captions through esc first. It may refer
 * to the shadow filter as url(#s); its own gradients need other ids.
 */
function textSvg(w: number, h: number, body: string): Buffer {
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <defs><filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="2" stdDeviation="3" flood-color="#000" flood-opacity="0.45"/></filter></defs>
    ${body}</svg>`)
}

/** Font size that fits the label in the given width (CJK glyphs are about one em wide). */
function fit(label: string, width: number, max: number): number {
  // Spreading the string goes by code point, so a character stored as a surrogate pair counts
  // once, as a full em. Latin letters and digits count 0.58.
  const units = [...label].reduce((n, c) => n + (c.charCodeAt(0) > 0x2e80 ? 1 : 0.58), 0)
  // Six CJK glyphs in a width of 216 give 36, unless max is lower. An empty label counts as one
  // unit to avoid dividing by zero. The floor of 12 wins over the width, so a very long label can
  // still run over.
  return Math.max(12, Math.min(max, Math.floor(width / Math.max(1, units))))
}

/**
 * A new kind needs its own case in drawCover, which returns nothing after its switch.
 */
type Kind = 'video' | 'banner' | 'wide' | 'square' | 'word' | 'icon' | 'button' | 'backdrop'

/** Which composition a seeded name gets, from the word its base name starts with. */
export function kindOf(base: string): Kind {
  // The leading lowercase letters only: "singerbg12" gives "singerbg", compared as a whole word
  // and not as a prefix.
  const word = /^[a-z]+/.exec(base)?.[0] ?? ''
  const numbered = /\d/.test(base)
  if (word === 'banner' || word === 'b') return 'banner'
  if (['topic', 'catbg', 'topicbg', 'gamebg', 'up', 'step'].includes(word)) return 'wide'
  if (['singer', 'song', 'singerbg', 'songbg'].includes(word)) return 'square'
  if (word === 'word') return 'word'
  if (word === 'cat' || word === 'wzry') return 'icon'
  if (word === 'setring' || word === 'button') return 'button'
  // "chart" and "recommend" are backdrops only without a digit: "chart100001" falls through to a
  // plain video cover.
  if (word === 'back' || (!numbered && (word === 'recommend' || word === 'chart'))) return 'backdrop'
  return 'video'
}

/**
 * base is the name without folder, size and extension, as baseOf returns it; both the seed and the
 * composition come from it.
 */
export interface DrawOptions {
  base: string
  width: number
  height: number
  hint?: CoverHint
  /** The media folder (holding frames/). */
  mediaDir: string
}

/**
 * Gives at least three clips, hinted ones first and in their order. Hinted clips may repeat when
 * several videos of a list play the same one.
 */
function clipsFor(o: DrawOptions, seed: number): string[] {
  const known = (o.hint?.clips ?? []).filter((c) => (CLIP_NAMES as readonly string[]).includes(c))
  const out = [...known]
  // Fill up from the seed so compositions have several different clips.
  for (let i = 0; out.length < 3; i++) {
    // Steps of 3 through eight names reach each of them once in eight rounds. Seed 10 without
    // hints gives indexes 2, 5 and 0: clip-c, clip-f, clip-a. The i > 8 test lets repeats in, so
    // the loop would also end with a shorter list.
    const c = CLIP_NAMES[(seed + i * 3) % CLIP_NAMES.length]
    if (!out.includes(c) || i > 8) out.push(c)
  }
  return out
}

/** The picture of a seeded name as a PNG buffer (the caller encodes it as the name says). */
export async function drawCover(o: DrawOptions): Promise<Buffer> {
  const { width: w, height: h, base } = o
  const dir = join(o.mediaDir, 'frames')
  // The size is not part of the seed, so one name asked for in several sizes keeps the same stills
  // and colours.
  const seed = hash(base)
  const clips = clipsFor(o, seed)
  const label = o.hint?.label ?? ''
  const caption = o.hint?.caption ?? ''
  const kind = kindOf(base)
  const m = Math.min(w, h)

  switch (kind) {
    case 'video':
      return frame(dir, clips[0], w, h, seed)

    case 'icon': {
      // Category chips carry their name in the app; keep the picture calm so it reads.
      const bg = await frame(dir, clips[0], w, h, seed)
      const shade = textSvg(w, h, `<rect width="100%" height="100%" fill="#000" fill-opacity="0.18"/>`)
      return sharp(bg).composite([{ input: shade }]).png().toBuffer()
    }

    case 'button': {
      const r = h / 2
      // catalogueHints gives no label for button names, so with those hints the built-in texts
      // apply.
      const text = label || (base.startsWith('setring') ? '设为视频彩铃' : '立即上传')
      const size = fit(text, w * 0.72, h * 0.42)
      const [c1, c2] = base.endsWith('1') ? ['#FF8A3D', '#FF4F81'] : ['#FF4F81', '#FF2E63']
      // The y of SVG text is its baseline, so it sits 0.36 of the font size below the middle to
      // look centred.
      return sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
        <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>
        <rect width="${w}" height="${h}" rx="${r}" ry="${r}" fill="url(#g)"/>
        <rect x="${r * 0.4}" y="${h * 0.12}" width="${w - r * 0.8}" height="${h * 0.3}" rx="${h * 0.15}" fill="#fff" fill-opacity="0.16"/>
        <text x="${w / 2}" y="${h / 2 + size * 0.36}" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="${size}" fill="#fff">${esc(text)}</text>
      </svg>`)).png().toBuffer()
    }

    case 'word': {
      const bg = await frame(dir, clips[0], w, h, seed)
      const size = fit(label, w * 0.8, m * 0.2)
      const overlay = textSvg(w, h, `<rect width="100%" height="100%" fill="#000" fill-opacity="0.12"/>
        ${label ? `<text x="${w / 2}" y="${h * 0.86}" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="${size}" fill="#fff" filter="url(#s)">${esc(label)}</text>` : ''}`)
      return sharp(bg).composite([{ input: overlay }]).png().toBuffer()
    }

    case 'backdrop': {
      // Without vary the still keeps its own colours and is neither zoomed nor tinted. The blur
      // grows with the shorter side: 18 for 720 pixels, never under 2.
      const bg = await sharp(await frame(dir, clips[0], w, h, seed, { vary: false })).blur(Math.max(2, m / 40)).png().toBuffer()
      const veil = textSvg(w, h, `<rect width="100%" height="100%" fill="#000" fill-opacity="0.18"/>`)
      return sharp(bg).composite([{ input: veil }]).png().toBuffer()
    }

    case 'square': {
      const bg = await frame(dir, clips[0], w, h, seed)
      const big = w >= 600
      const size = fit(label, w * 0.8, m * (big ? 0.11 : 0.13))
      const cap = caption ? `<text x="${w * 0.07}" y="${h * 0.93}" font-family="${FONT}" font-size="${Math.round(size * 0.55)}" fill="#fff" fill-opacity="0.9" filter="url(#s)">${esc(caption)}</text>` : ''
      // With a caption the label moves up from 0.90 to 0.84 of the height, leaving the line at
      // 0.93 free.
      const overlay = textSvg(w, h, `<defs><linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0.45" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.55"/></linearGradient></defs>
        <rect width="100%" height="100%" fill="url(#f)"/>
        <circle cx="${w * 0.86}" cy="${h * 0.14}" r="${m * 0.07}" fill="#fff" fill-opacity="0.85"/>
        <polygon points="${w * 0.845},${h * 0.11} ${w * 0.845},${h * 0.17} ${w * 0.89},${h * 0.14}" fill="#FF4F81"/>
        ${label ? `<text x="${w * 0.07}" y="${h * (caption ? 0.84 : 0.9)}" font-family="${FONT}" font-weight="700" font-size="${size}" fill="#fff" filter="url(#s)">${esc(label)}</text>` : ''}${cap}`)
      return sharp(bg).composite([{ input: overlay }]).png().toBuffer()
    }

    case 'banner':
    case 'wide': {
      // A square picture counts as a strip, not as a tall card.
      const portrait = h > w
      const bg = await sharp(await frame(dir, clips[0], w, h, seed)).blur(portrait ? 1 : Math.max(3, m / 30)).png().toBuffer()
      const layers: OverlayOptions[] = []
      const tint = TINTS[seed % TINTS.length]
      const r = Math.round(m * 0.05)
      if (portrait) {
        // A tall card: the main still framed in the upper part, the name under it.
        const cw = Math.round(w * 0.7)
        const chh = Math.round(h * 0.56)
        const ch2w = Math.round(w * 0.3)
        const ch2h = Math.round(chh * 0.5)
        // Layers are painted in this order. The main card spans 0.08 to 0.78 of the width and the
        // second starts at 0.66, so the main one must come later to lie on top.
        layers.push(
          { input: textSvg(w, h, `<defs><linearGradient id="v" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0.05"/><stop offset="0.55" stop-color="#000" stop-opacity="0.15"/><stop offset="1" stop-color="#000" stop-opacity="0.7"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#v)"/>`) },
          { input: await card(dir, clips[1], ch2w, ch2h, seed + 7, r), left: Math.round(w * 0.66), top: Math.round(h * 0.32) },
          { input: await card(dir, clips[0], cw, chh, seed + 3, r), left: Math.round(w * 0.08), top: Math.round(h * 0.08) },
        )
        const size = fit(label, w * 0.84, w * 0.13)
        layers.push({ input: textSvg(w, h, `
          <rect x="${w * 0.08}" y="${h * 0.7}" width="${w * 0.26}" height="${h * 0.045}" rx="${h * 0.0225}" fill="${tint}"/>
          <text x="${w * 0.21}" y="${h * 0.7 + h * 0.032}" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="${Math.round(h * 0.026)}" fill="#fff">视频彩铃</text>
          ${label ? `<text x="${w * 0.08}" y="${h * 0.83}" font-family="${FONT}" font-weight="700" font-size="${size}" fill="#fff" filter="url(#s)">${esc(label)}</text>` : ''}
          <text x="${w * 0.08}" y="${h * 0.9}" font-family="${FONT}" font-size="${Math.round(h * 0.028)}" fill="#fff" fill-opacity="0.85">${esc(caption || '来电先见 · 一键设置')}</text>
          <polygon points="${w * 0.38},${h * 0.28} ${w * 0.38},${h * 0.36} ${w * 0.46},${h * 0.32}" fill="#fff" fill-opacity="0.9"/>`) })
      } else {
        // A strip: the name on the left, three stills fanned out on the right.
        const ch = Math.round(h * 0.78)
        const cw = Math.round(ch * 0.5625)
        layers.push({ input: textSvg(w, h, `<defs><linearGradient id="v" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#000" stop-opacity="0.55"/><stop offset="0.6" stop-color="#000" stop-opacity="0.1"/><stop offset="1" stop-color="#000" stop-opacity="0"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#v)"/>`) })
        const right = w - Math.round(w * 0.05)
        // Counts down so that the largest card is painted last and lies in front. For 1000x400 the
        // cards are 134, 155 and 176 wide and start at 598, 686 and 774.
        for (let i = 2; i >= 0; i--) {
          const s = 1 - i * 0.12
          const cwi = Math.round(cw * s)
          const chi = Math.round(ch * s)
          layers.push({ input: await card(dir, clips[i], cwi, chi, seed + i * 11, r), left: right - cwi - i * Math.round(cw * 0.62), top: Math.round((h - chi) / 2) })
        }
        // What the fan leaves free. In a nearly square picture this can fall below zero, so the
        // next line grants the label at least 0.3 of the width.
        const textW = w - cw * 2.4 - w * 0.1
        const size = fit(label, Math.max(textW, w * 0.3), h * 0.2)
        layers.push({ input: textSvg(w, h, `
          ${label ? `<text x="${w * 0.06}" y="${h * 0.5}" font-family="${FONT}" font-weight="700" font-size="${size}" fill="#fff" filter="url(#s)">${esc(label)}</text>` : ''}
          <rect x="${w * 0.06}" y="${h * 0.5 + size * 0.45}" width="${size * 3.6}" height="${size * 0.8}" rx="${size * 0.4}" fill="${tint}"/>
          <text x="${w * 0.06 + size * 1.8}" y="${h * 0.5 + size * 0.45 + size * 0.56}" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="${Math.round(size * 0.44)}" fill="#fff">${esc(caption || '精选视频彩铃')}</text>`) })
      }
      return sharp(bg).composite(layers).png().toBuffer()
    }
  }
}

/** An animated cover: the clip's stills in turn. */
export async function drawAnimatedCover(o: DrawOptions): Promise<Buffer> {
  const dir = join(o.mediaDir, 'frames')
  const seed = hash(o.base)
  const clip = clipsFor(o, seed)[0]
  // Few stills and a small palette: an animated picture is sent as stored, never scaled down.
  const pages = await Promise.all(Array.from({ length: ANIMATED_FRAMES }, (_, i) =>
    sharp(still(dir, clip, 1 + ((i * 2) % STILLS_PER_CLIP))).resize(o.width, o.height, { fit: 'cover' }).png().toBuffer()))
  // Joining makes each picture one page of the animation, which works because all were resized to
  // the same size. Each page stays for 600 ms, and loop 0 repeats without end.
  return sharp(pages, { join: { animated: true } }).gif({ delay: Array(pages.length).fill(600), loop: 0, colours: 32, dither: 0, effort: 10, interFrameMaxError: 8 }).toBuffer()
}

/** Hints from the catalogue: a video's clip and name, a list's name and the clips of its videos. */
export function catalogueHints(db: Database.Database): CoverHints {
  // Prepared once per call of catalogueHints and reused for every name, so the tables must exist
  // by then.
  const q = {
    video: db.prepare('SELECT name, playpath, playurl FROM videos WHERE vid = ?'),
    template: db.prepare('SELECT template_name, video_url FROM templates WHERE id = ?'),
    list: db.prepare('SELECT name, extra FROM lists WHERE id = ?'),
    listClips: db.prepare(`SELECT v.playpath, v.playurl FROM list_items i JOIN videos v ON v.vid = i.vid
      WHERE i.list_id = ? ORDER BY i.sort LIMIT 3`),
    listCount: db.prepare('SELECT count(*) AS n FROM list_items WHERE list_id = ?'),
    banner: db.prepare('SELECT name, type, url FROM banners WHERE substr(picpath, -length(?)) = ? LIMIT 1'),
    word: db.prepare('SELECT name FROM search_words WHERE substr(picpath, -length(?)) = ? LIMIT 1'),
  }
  type Play = { playpath: string; playurl: string }
  // playurl counts only when playpath is empty. Rows that play something other than a known clip
  // drop out; clipsFor then fills the gap.
  const clips = (rows: Play[]) => rows.map((r) => clipOf(r.playpath || r.playurl)).filter((c): c is string => !!c)
  const ofList = (id: number): CoverHint | undefined => {
    const l = q.list.get(id) as { name: string; extra: string } | undefined
    if (!l) return undefined
    // Empty text is read as an empty object; malformed JSON throws. Without a text songer the
    // caption is the count of all items, although only the first three supply clips, and an empty
    // list has no caption.
    const extra = JSON.parse(l.extra || '{}') as { songer?: unknown }
    const n = (q.listCount.get(id) as { n: number }).n
    return {
      label: l.name,
      caption: typeof extra.songer === 'string' ? extra.songer : n ? `${n}款视频彩铃` : undefined,
      clips: clips(q.listClips.all(id) as Play[]),
    }
  }
  return (name) => {
    const base = baseOf(name)
    // "step1-2" splits into "step", 1 and 2. A base without a number, such as "back", does not
    // match: the word stays empty and the default case answers before the NaN id is used.
    const m = /^([a-z]+)(\d+)(?:-(\d+))?$/.exec(base)
    const word = m?.[1] ?? ''
    const id = Number(m?.[2])
    switch (word) {
      case 'v': case 'anim': case 'chart': case 'chartthumb': {
        const v = q.video.get(id) as (Play & { name: string }) | undefined
        return v && { label: v.name, clips: clips([v]) }
      }
      case 'tpl': {
        const t = q.template.get(id) as { template_name: string; video_url: string } | undefined
        return t && { label: t.template_name, clips: clips([{ playpath: t.video_url, playurl: '' }]) }
      }
      case 'topic': case 'topicbg': case 'cat': case 'catbg': case 'singer': case 'singerbg': case 'song': case 'songbg': case 'gamebg':
        return ofList(id)
      case 'banner': {
        // The number in the name is not used: the row is the one whose stored picpath ends with
        // the whole name. The name is bound twice, for its length and for the comparison.
        const b = q.banner.get(name, name) as { name: string; type: number; url: string } | undefined
        if (!b) return undefined
        // For type 4 an all-digit url is taken as a list id, which lends the banner its clips and
        // caption. Other banners get clips from the seed.
        const topic = b.type === 4 && /^\d+$/.test(b.url) ? ofList(Number(b.url)) : undefined
        return { label: b.name, clips: topic?.clips, caption: topic ? '专题 · ' + (topic.caption ?? '精选合集') : undefined }
      }
      case 'word': {
        const w = q.word.get(name, name) as { name: string } | undefined
        return w && { label: w.name }
      }
      case 'step': return { label: `第${m?.[3] ?? ''}步`, caption: '上传视频教程' }
      case 'up': return { label: '上传视频', caption: '设为我的视频彩铃' }
      default: return undefined
    }
  }
}

/** "v100001" from "/cover/v100001-540x960.jpg". */
export function baseOf(name: string): string {
  const last = name.slice(name.lastIndexOf('/') + 1)
  // Extension and size go together: a name without a "-540x960" part keeps its extension, and then
  // matches none of the numbered hint names.
  return last.replace(/-\d+x\d+\.[a-z]+$/i, '')
}
