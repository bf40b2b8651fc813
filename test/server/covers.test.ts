// Seeded covers are composed from stills of the clip each video plays, varied per video; lists and
// banners are compositions carrying their name.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { openStack, type TestStack } from './helpers'
import { join } from 'node:path'
import { CLIP_NAMES, catalogueHints, clipOf } from '../../server/covers'

let t: TestStack
beforeAll(async () => {
  t = await openStack()
})
afterAll(() => t?.close())

const img = () => 'http://' + t.stack.settings.imgHosts[0]

async function pixels(path: string, w = 54, h = 96) {
  const res = await fetch(img() + path)
  expect(res.status).toBe(200)
  const body = Buffer.from(await res.arrayBuffer())
  return sharp(body).resize(w, h, { fit: 'fill' }).removeAlpha().raw().toBuffer()
}

const mean = (px: Buffer) => px.reduce((n, v) => n + v, 0) / px.length
const distance = (a: Buffer, b: Buffer) => a.reduce((n, v, i) => n + Math.abs(v - b[i]), 0) / a.length

/** Videos of the recommended list with the clip each plays. */
function videosByClip(): Map<string, number[]> {
  const rows = t.stack.ctx.db.prepare(`SELECT v.vid, v.playpath, v.playurl FROM list_items i JOIN videos v ON v.vid = i.vid
    WHERE i.list_id = 6169 ORDER BY i.sort LIMIT 40`).all() as { vid: number; playpath: string; playurl: string }[]
  const out = new Map<string, number[]>()
  for (const r of rows) {
    const clip = clipOf(r.playpath || r.playurl)!
    out.set(clip, [...(out.get(clip) ?? []), r.vid])
  }
  return out
}

describe('video covers', () => {
  it('are drawn from the clip the video plays', async () => {
    // clip-b is a night sky, clip-a a bright sunset: whatever the variation, a
    // cover of the one stays darker than a cover of the other.
    const byClip = videosByClip()
    const night = byClip.get('clip-b')!.slice(0, 3)
    const dusk = byClip.get('clip-a')!.slice(0, 3)
    expect(night.length).toBe(3)
    expect(dusk.length).toBe(3)
    const nightLight = await Promise.all(night.map(async (vid) => mean(await pixels(`/cover/v${vid}-540x960.jpg`))))
    const duskLight = await Promise.all(dusk.map(async (vid) => mean(await pixels(`/cover/v${vid}-540x960.jpg`))))
    expect(Math.max(...nightLight)).toBeLessThan(Math.min(...duskLight))
  })

  it('of every clip are nearer in colour and contrast to its own stills than to any other clip\'s', async () => {
    // Mean and spread of each channel over a few covers against the same of each clip's stills:
    // the variation (hue, crop, tint) must not carry a cover over to another clip's look.
    const frames = join(__dirname, '../../server/media/frames')
    const rgb = (px: Buffer) => [0, 1, 2].flatMap((c) => {
      const ch = px.filter((_, i) => i % 3 === c)
      const m = ch.reduce((n, v) => n + v, 0) / ch.length
      return [m, Math.sqrt(ch.reduce((n, v) => n + (v - m) ** 2, 0) / ch.length)]
    })
    const gap = (a: number[], b: number[]) => Math.hypot(...a.map((v, i) => v - b[i]))
    const look = new Map(await Promise.all(CLIP_NAMES.map(async (clip) => {
      const stills = await Promise.all([1, 3, 5].map((n) => sharp(join(frames, `${clip}-${n}.jpg`)).resize(54, 96, { fit: 'fill' }).removeAlpha().raw().toBuffer()))
      return [clip, rgb(Buffer.concat(stills))] as const
    })))
    const byClip = videosByClip()
    expect([...byClip.keys()].sort()).toEqual([...CLIP_NAMES])
    for (const [clip, vids] of byClip) {
      const covers = await Promise.all(vids.slice(0, 3).map((vid) => pixels(`/cover/v${vid}-540x960.jpg`)))
      const seen = rgb(Buffer.concat(covers))
      const nearest = [...look].sort((a, b) => gap(seen, a[1]) - gap(seen, b[1]))[0][0]
      expect(nearest, clip).toBe(clip)
    }
  })

  it('differ between videos that play the same clip', async () => {
    const [a, b, c] = videosByClip().get('clip-c')!
    const [pa, pb, pc] = await Promise.all([a, b, c].map((vid) => pixels(`/cover/v${vid}-540x960.jpg`)))
    for (const [x, y] of [[pa, pb], [pb, pc], [pa, pc]]) expect(distance(x, y)).toBeGreaterThan(4)
  })

  it('are the same picture on every request and on both image-host names', async () => {
    const vid = videosByClip().get('clip-d')![0]
    const first = await pixels(`/cover/v${vid}-540x960.jpg`)
    const res = await fetch('http://' + t.stack.settings.imgHosts[1] + `/cover/v${vid}-540x960.jpg`)
    const again = await sharp(Buffer.from(await res.arrayBuffer())).resize(54, 96, { fit: 'fill' }).removeAlpha().raw().toBuffer()
    expect(distance(first, again)).toBeLessThan(1)
  })
})

describe('what the catalogue tells the pictures', () => {
  // A stored address without its host tag (and the file hosts' "/seed"): the name the picture hosts see.
  const seen = (picpath: string) => picpath.replace(/^@[a-z0-9]+/, '').replace(/^\/seed\//, '/')
  const listPic = (id: number) => seen((t.stack.ctx.db.prepare('SELECT picpath FROM lists WHERE id = ?').get(id) as { picpath: string }).picpath)
  const bannerPic = (sort: number) => seen((t.stack.ctx.db.prepare('SELECT picpath FROM banners WHERE sort = ?').get(sort) as { picpath: string }).picpath)
  const listName = (id: number) => (t.stack.ctx.db.prepare('SELECT name FROM lists WHERE id = ?').get(id) as { name: string }).name

  it.each<[string, 'list' | 'banner', number, string | null, boolean]>([
    // [what, stored where, list id or banner position, label (null: the list's name), drawn from its videos]
    ['a topic', 'list', 6801, null, true],
    ['a category icon', 'list', 7301, '榜单', true],
    ['a topic banner', 'banner', 0, '新春视频彩铃', true],
    ['a screen banner', 'banner', 1, '热门榜单', false],
    ['a hit song', 'list', 7951, '夏夜晚风', true],
  ])('%s is named and drawn from its videos', (_what, where, id, label, fromVideos) => {
    const hint = catalogueHints(t.stack.ctx.db)(where === 'list' ? listPic(id) : bannerPic(id))
    expect(hint?.label).toBe(label ?? listName(id))
    if (fromVideos) expect(hint?.clips?.length).toBeGreaterThan(0)
    else expect(hint?.clips ?? []).toEqual([])
  })

  it('knows nothing of a name outside the catalogue', () => {
    expect(catalogueHints(t.stack.ctx.db)('/cover/v1-540x960.jpg')).toBeUndefined()
  })
})

describe('compositions', () => {
  it('draw a banner with its name over the stills', async () => {
    // The name adds bright glyph pixels in the band where the banner's title stands; the
    // stills alone are soft and never that bright over so many pixels.
    const res = await fetch(img() + '/cover/banner9000-668x930.jpg')
    const named = await sharp(Buffer.from(await res.arrayBuffer()))
      .extract({ left: 0, top: 690, width: 668, height: 100 }).greyscale().raw().toBuffer()
    const bright = named.filter((v) => v > 235).length
    expect(bright).toBeGreaterThan(500)
  })

  it('keep the set-ring button a transparent pill', async () => {
    const res = await fetch(img() + '/btn/setring0-300x88.png')
    const { data, info } = await sharp(Buffer.from(await res.arrayBuffer())).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    expect(info).toMatchObject({ width: 300, height: 88 })
    expect(data[3]).toBe(0) // a corner outside the pill
    expect(data[(44 * 300 + 150) * 4 + 3]).toBe(255) // the middle
  })
})
