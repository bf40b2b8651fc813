// Pictures of the stand-in: seeded pictures composed on demand, and the picture hosts' directives
// (the image host's "!/format/…/quality/…/both/WxH" and the file hosts' "x-oss-process")
// applied for real with sharp. Results are kept in a small in-memory cache.
import sharp from 'sharp'
import { baseOf, drawAnimatedCover, drawCover, type CoverHints } from './covers'

/**
 * Turns a picture name and optional directives into finished bytes. The size and extension at the
 * end of the name decide whether it is a seeded picture at all. Two parsers reduce the hosts'
 * different syntaxes to the same PictureOps, or throw DirectiveError, and one renderer applies
 * them. The lookup at the end ties this together: it tries the finished variant, then the plain
 * original, and draws or renders only what the cache lacks.
 */
export type PictureFormat = 'jpeg' | 'png' | 'webp' | 'gif'

export interface PictureOps {
  width?: number
  height?: number
  /** fill: exactly WxH, aspect ignored; cover: WxH cropped; inside: fit within. */
  fit?: 'fill' | 'cover' | 'inside'
  quality?: number
  format?: PictureFormat
}

/**
 * A class of its own, so the image routes can answer 400 for a bad directive and let other errors
 * through.
 */
export class DirectiveError extends Error {}

/** Largest side a directive gets; larger asks are scaled down to it, keeping their shape. */
export const MAX_SIDE = 2048
/** What the finished pictures of one process may hold in memory. */
export const PICTURE_CACHE_BYTES = 64 * 1024 * 1024

const mimeOf: Record<PictureFormat, string> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' }

export function formatOf(name: string): PictureFormat | undefined {
  const ext = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase()
  if (ext === 'jpg' || ext === 'jpeg') return 'jpeg'
  if (ext === 'png' || ext === 'webp' || ext === 'gif') return ext
  return undefined
}

function readFormat(v: string): PictureFormat {
  // The dot is added because formatOf matches a file extension: "jpg" becomes ".jpg" and yields
  // "jpeg".
  const f = formatOf('.' + v)
  if (!f) throw new DirectiveError(`unknown format "${v}"`)
  return f
}

function readSide(v: string): number {
  // Four digits at most; anything above MAX_SIDE is scaled down afterwards.
  if (!/^\d{1,4}$/.test(v)) throw new DirectiveError(`bad size "${v}"`)
  const n = Number(v)
  if (n < 1) throw new DirectiveError(`size ${n} out of range`)
  return n
}

function clamped(ops: PictureOps): PictureOps {
  const side = Math.max(ops.width ?? 0, ops.height ?? 0)
  if (side <= MAX_SIDE) return ops
  const scale = MAX_SIDE / side
  const fit = (n: number | undefined) => (n === undefined ? undefined : Math.max(1, Math.round(n * scale)))
  return { ...ops, width: fit(ops.width), height: fit(ops.height) }
}

function readQuality(v: string): number {
  if (!/^\d{1,3}$/.test(v) || Number(v) < 1 || Number(v) > 100) throw new DirectiveError(`bad quality "${v}"`)
  return Number(v)
}

/** The image host's directives: the text after "!", e.g. "/format/jpg/quality/60/both/334x596". */
export function parseImgDirectives(text: string): PictureOps {
  const parts = text.split('/').filter(Boolean)
  const ops: PictureOps = {}
  for (let i = 0; i < parts.length; i += 2) {
    const name = parts[i]
    const value = parts[i + 1]
    if (value === undefined) throw new DirectiveError(`directive "${name}" has no value`)
    switch (name) {
      case 'format': ops.format = readFormat(value); break
      case 'quality': ops.quality = readQuality(value); break
      case 'both': {
        const m = /^(\d+)x(\d+)$/.exec(value)
        if (!m) throw new DirectiveError(`bad size "${value}"`)
        ops.width = readSide(m[1]); ops.height = readSide(m[2]); ops.fit = 'cover'
        break
      }
      case 'fw': ops.width = readSide(value); ops.fit = 'inside'; break
      case 'fh': ops.height = readSide(value); ops.fit = 'inside'; break
      default: throw new DirectiveError(`unknown directive "${name}"`)
    }
  }
  return clamped(ops)
}

/** The file hosts' x-oss-process value, e.g. "image/resize,m_fixed,w_334,h_596/quality,q_100/format,jpg". */
export function parseOssProcess(text: string): PictureOps {
  const steps = text.split('/')
  if (steps.shift() !== 'image') throw new DirectiveError('x-oss-process must start with "image"')
  const ops: PictureOps = {}
  for (const step of steps.filter(Boolean)) {
    const [action, ...args] = step.split(',')
    const kv = new Map(args.map((a) => {
      const i = a.indexOf('_')
      return [i < 0 ? a : a.slice(0, i), i < 0 ? '' : a.slice(i + 1)] as const
    }))
    switch (action) {
      case 'resize': {
        const m = kv.get('m') ?? 'lfit'
        if (kv.has('w')) ops.width = readSide(kv.get('w')!)
        if (kv.has('h')) ops.height = readSide(kv.get('h')!)
        if (m === 'fixed') ops.fit = 'fill'
        else if (m === 'fill') ops.fit = 'cover'
        else if (m === 'lfit') ops.fit = 'inside'
        else throw new DirectiveError(`unknown resize mode "${m}"`)
        break
      }
      case 'quality': {
        const q = kv.get('q') ?? kv.get('Q')
        if (q === undefined) throw new DirectiveError('quality without q')
        ops.quality = readQuality(q)
        break
      }
      case 'format': ops.format = readFormat(args[0] ?? ''); break
      default: throw new DirectiveError(`unknown action "${action}"`)
    }
  }
  return clamped(ops)
}

export async function renderPicture(source: Buffer, ops: PictureOps, sourceFormat: PictureFormat): Promise<{ body: Buffer; type: string }> {
  let img = sharp(source, { animated: sourceFormat === 'gif' })
  if (ops.width || ops.height) img = img.resize({ width: ops.width, height: ops.height, fit: ops.fit ?? 'inside' })
  const format = ops.format ?? sourceFormat
  const quality = ops.quality
  switch (format) {
    case 'jpeg': img = img.flatten({ background: '#000000' }).jpeg({ quality: quality ?? 80, mozjpeg: true }); break
    case 'png': img = img.png(); break
    case 'webp': img = img.webp({ quality: quality ?? 80 }); break
    case 'gif': img = img.gif(); break
  }
  return { body: await img.toBuffer(), type: mimeOf[format] }
}

/**
 * Seeded pictures are named "<anything>-<W>x<H>.<ext>" and composed on demand from the clip stills
 * and what the catalogue says of the name, so every cover is stable across reseeds.
 */
export function seedPictureShape(name: string): { width: number; height: number; format: PictureFormat } | undefined {
  // The size must stand directly before the extension: "/cover/v100001-540x960.jpg" gives 540, 960
  // and jpeg. A side has two to four digits and may not exceed 2048; other names give undefined,
  // which the image routes answer with 404.
  const m = /-(\d{2,4})x(\d{2,4})\.(jpg|jpeg|png|webp|gif)$/i.exec(name)
  if (!m) return undefined
  const width = Number(m[1])
  const height = Number(m[2])
  if (width > 2048 || height > 2048) return undefined
  return { width, height, format: formatOf(name)! }
}

/** Where seeded pictures come from: the folder of clip stills and what the catalogue says of a name. */
export interface SeedArt {
  mediaDir: string
  hints?: CoverHints
}

export async function drawSeedPicture(name: string, art: SeedArt): Promise<Buffer | undefined> {
  const shape = seedPictureShape(name)
  if (!shape) return undefined
  const o = { base: baseOf(name), width: shape.width, height: shape.height, hint: art.hints?.(name), mediaDir: art.mediaDir }
  if (shape.format === 'gif') return drawAnimatedCover(o)
  const base = sharp(await drawCover(o))
  // Stored as a catalogue's pictures are: photographs at web quality, PNGs with a palette.
  switch (shape.format) {
    case 'jpeg': return base.jpeg({ quality: 80, mozjpeg: true }).toBuffer()
    case 'png': return base.png({ palette: true, quality: 80, effort: 8, compressionLevel: 9 }).toBuffer()
    case 'webp': return base.webp({ quality: 78 }).toBuffer()
  }
}

type Picture = { body: Buffer; type: string }

/** An LRU of finished pictures, bounded by the bytes it holds. */
export class PictureCache {
  private map = new Map<string, Picture>()
  private held = 0
  constructor(readonly limit = PICTURE_CACHE_BYTES) {}
  /** Bytes held now. */
  get bytes(): number {
    return this.held
  }
  get size(): number {
    return this.map.size
  }
  private static cost(key: string, value: Picture): number {
    return value.body.length + key.length * 2 + 64
  }
  get(key: string) {
    const hit = this.map.get(key)
    if (hit) {
      this.map.delete(key)
      this.map.set(key, hit)
    }
    return hit
  }
  set(key: string, value: Picture) {
    const old = this.map.get(key)
    if (old) {
      this.held -= PictureCache.cost(key, old)
      this.map.delete(key)
    }
    const cost = PictureCache.cost(key, value)
    // A picture bigger than a quarter of the cache would push out too much for one name.
    if (cost > this.limit / 4) return
    this.map.set(key, value)
    this.held += cost
    for (const [k, v] of this.map) {
      if (this.held <= this.limit) break
      this.map.delete(k)
      this.held -= PictureCache.cost(k, v)
    }
  }
}

/** The one cache of finished pictures of the process: the image host's and the stored objects'. */
export const pictureCache = new PictureCache()

/** A seeded picture, with directives applied; undefined when the name is not a seeded picture. */
export async function seedPicture(cache: PictureCache, name: string, ops: PictureOps | null, art: SeedArt): Promise<{ body: Buffer; type: string } | undefined> {
  const shape = seedPictureShape(name)
  if (!shape) return undefined
  // Originals are stored under the bare name and variants under name plus "|" and the directives
  // as JSON, so the two cannot collide. The JSON follows the order in which the directives were
  // set, so the same directives written in another order are cached separately.
  const key = name + '|' + JSON.stringify(ops ?? {})
  const hit = cache.get(key)
  if (hit) return hit
  // The original is cached as well, so a second size of the same picture is rendered from it
  // without drawing it again.
  let original = cache.get(name)
  if (!original) {
    const body = await drawSeedPicture(name, art)
    if (!body) return undefined
    original = { body, type: mimeOf[shape.format] }
    cache.set(name, original)
  }
  if (!ops) return original
  const out = await renderPicture(original.body, ops, shape.format)
  cache.set(key, out)
  return out
}
