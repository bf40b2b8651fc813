// The work behind "add-user-video": the photos must be in the object store; after the making
// delay the template's own clip stands in for the rendered video, with the first photo as cover.
import sharp from 'sharp'
import type { MakeJob, ServerContext } from '../context'
import { objectExists, objectPath } from '../storage/oss'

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
  ctx.finishMaking(job.videoId, { ok: true, videoUrl: template.video_url, frameImage: '@oss0/' + job.images[0] })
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
