// The work behind "add-user-video": the photos must be in the object store; after the making
// delay the template's own clip stands in for the rendered video (the stand-in has no video
// encoder), with a cover composed of all the photos, so the made video shows them.
import { mkdirSync, statSync } from 'node:fs'
import { dirname } from 'node:path'
import sharp from 'sharp'
import type { MakeJob, ServerContext } from '../context'
import { objectExists, objectPath } from '../storage/oss'

const COVER_W = 540
const COVER_H = 960

/** The photos side by side in a grid on one 540 × 960 picture, stored beside the first photo. */
export async function composeCover(ctx: ServerContext, images: string[]): Promise<string | null> {
  const key = images[0] + '.made.jpg'
  const out = objectPath(ctx, key)
  if (!out) return null
  const cols = Math.ceil(Math.sqrt(images.length))
  const rows = Math.ceil(images.length / cols)
  const w = Math.floor(COVER_W / cols)
  const h = Math.floor(COVER_H / rows)
  const tiles = await Promise.all(images.map(async (k, i) => ({
    input: await sharp(objectPath(ctx, k)!).resize(w, h, { fit: 'cover' }).toBuffer(),
    left: (i % cols) * w,
    top: Math.floor(i / cols) * h,
  })))
  mkdirSync(dirname(out), { recursive: true })
  await sharp({ create: { width: COVER_W, height: COVER_H, channels: 3, background: '#000000' } }).composite(tiles).jpeg({ quality: 85 }).toFile(out)
  ctx.db.prepare(`INSERT INTO ext_objects (key, size, mime, created_at, host_index) VALUES (?, ?, 'image/jpeg', ?, 0)
    ON CONFLICT(key) DO UPDATE SET size = excluded.size, created_at = excluded.created_at`).run(key, statSync(out).size, ctx.clock.now())
  return key
}

/** The member service has already checked the count and the keys of the photos. */
export function checkJob(ctx: ServerContext, job: MakeJob): string | null {
  for (let i = 0; i < job.images.length; i++) {
    if (!objectExists(ctx, job.images[i])) return `第${i + 1}张图片不存在，请重新上传`
  }
  return null
}

async function make(ctx: ServerContext, job: MakeJob): Promise<void> {
  const template = ctx.db.prepare('SELECT video_url FROM templates WHERE id = ?').get(job.templateId) as { video_url: string } | undefined
  if (!template) return ctx.finishMaking(job.videoId, { ok: false, reason: '模板不存在' })
  for (let i = 0; i < job.images.length; i++) {
    const file = objectPath(ctx, job.images[i])
    const meta = file ? await sharp(file).metadata().catch(() => null) : null
    if (!meta || !meta.width || !meta.height) return ctx.finishMaking(job.videoId, { ok: false, reason: `第${i + 1}张图片无法识别` })
  }
  const cover = await composeCover(ctx, job.images).catch(() => null)
  ctx.finishMaking(job.videoId, { ok: true, videoUrl: template.video_url, frameImage: '@oss0/' + (cover ?? job.images[0]) })
}

export function registerMaking(ctx: ServerContext): void {
  ctx.making = {
    check: (job) => checkJob(ctx, job),
    start(job) {
      const timer = setTimeout(() => {
        if (!ctx.db.open) return
        make(ctx, job).catch((err) => {
          if (ctx.db.open) ctx.finishMaking(job.videoId, { ok: false, reason: '视频制作失败' })
          console.error('making', job.videoId, err)
        })
      }, ctx.config.makingDelayMs)
      timer.unref()
    },
  }
}
