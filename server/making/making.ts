// The work behind "add-user-video": the photos must be in the object store; after the making
// delay they become a slideshow video in the template's frame size, stored beside the photos,
// with a cover composed of all of them. Without a working encoder the template's own clip
// stands in for the video (one line on the console says why), so making still ends in "ok".
import { mkdirSync, mkdtempSync, renameSync, rmSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { ChildProcess } from 'node:child_process'
import sharp from 'sharp'
import type { MakeJob, ServerContext } from '../context'
import { objectExists, objectPath, validKey } from '../storage/oss'
import { EncodeError, encodeQueue, encoderCandidates, planSlideshow, runEncoder, slideshowArgs } from './encode'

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

export interface MakingOptions {
  /** The ffmpeg to use; by default the bundled one, then `ffmpeg` on PATH. */
  encoder?: string
  /** An encode running longer than this is stopped. */
  encodeTimeoutMs: number
  /** Where the fallback reason goes (one line per made video). */
  log: (line: string) => void
}

const defaults: MakingOptions = { encodeTimeoutMs: 30_000, log: (line) => console.warn(line) }
const optionsOf = new WeakMap<ServerContext, MakingOptions>()
const runningOf = new WeakMap<ServerContext, Set<ChildProcess>>()

/** Changes how this stand-in makes videos from now on (tests switch the encoder this way). */
export function configureMaking(ctx: ServerContext, opts: Partial<MakingOptions>): void {
  optionsOf.set(ctx, { ...(optionsOf.get(ctx) ?? defaults), ...opts })
}

/** Where the made video of a job goes: in the folder of its first photo. */
export function madeVideoKey(job: MakeJob): string | null {
  const first = job.images[0] ?? ''
  const slash = first.lastIndexOf('/')
  const key = `${first.slice(0, slash + 1)}MADE${job.videoId}.mp4`
  return slash > 0 && validKey(key) ? key : null
}

type TemplateRow = { video_url: string; template_width: number | null; template_height: number | null }

/** Encodes the slideshow into the store; answers its key, or throws why it could not. */
async function encodeVideo(ctx: ServerContext, job: MakeJob, template: TemplateRow, opts: MakingOptions): Promise<string> {
  const key = madeVideoKey(job)
  const target = key ? objectPath(ctx, key) : null
  if (!key || !target) throw new EncodeError('no place in the store for the made video')
  // Templates without a cover size are shown 540 × 960, as the app does.
  const width = template.template_width && template.template_height ? template.template_width : 540
  const height = template.template_width && template.template_height ? template.template_height : 960
  const tmpRoot = join(ctx.config.dataDir, 'making-tmp')
  mkdirSync(tmpRoot, { recursive: true })
  const work = mkdtempSync(join(tmpRoot, 'job-'))
  try {
    const plan = planSlideshow(job.images.length, width, height, (i) => join(work, `slide${i}.png`))
    // The encoder reads only these, pictures we decoded and wrote under our own names.
    await Promise.all(job.images.map((k, i) => sharp(objectPath(ctx, k)!).rotate()
      .resize(plan.panW, plan.panH, { fit: 'cover' }).removeAlpha().png({ compressionLevel: 1 }).toFile(plan.slides[i].file)))
    const out = join(work, 'made.mp4')
    const args = slideshowArgs(plan, out)
    const running = runningOf.get(ctx)
    await encodeQueue.run(async () => {
      let last: EncodeError | null = null
      for (const bin of encoderCandidates(opts.encoder)) {
        if (!ctx.db.open) throw new EncodeError('the stand-in is closing')
        try {
          return await runEncoder(bin, args, { timeoutMs: opts.encodeTimeoutMs, running })
        } catch (err) {
          if (!(err instanceof EncodeError)) throw err
          last = err
          if (!err.notStarted) break
        }
      }
      throw last ?? new EncodeError('no encoder')
    })
    if (!ctx.db.open) throw new EncodeError('the stand-in is closing')
    mkdirSync(dirname(target), { recursive: true })
    renameSync(out, target)
    ctx.db.prepare(`INSERT INTO ext_objects (key, size, mime, created_at, host_index) VALUES (?, ?, 'video/mp4', ?, 0)
      ON CONFLICT(key) DO UPDATE SET size = excluded.size, mime = excluded.mime, created_at = excluded.created_at`).run(key, statSync(target).size, ctx.clock.now())
    return key
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

async function make(ctx: ServerContext, job: MakeJob): Promise<void> {
  const template = ctx.db.prepare('SELECT video_url, template_width, template_height FROM templates WHERE id = ?').get(job.templateId) as TemplateRow | undefined
  if (!template) return ctx.finishMaking(job.videoId, { ok: false, reason: '模板不存在' })
  for (let i = 0; i < job.images.length; i++) {
    const file = objectPath(ctx, job.images[i])
    const meta = file ? await sharp(file).metadata().catch(() => null) : null
    if (!meta || !meta.width || !meta.height) return ctx.finishMaking(job.videoId, { ok: false, reason: `第${i + 1}张图片无法识别` })
  }
  const opts = optionsOf.get(ctx) ?? defaults
  const [cover, video] = await Promise.all([
    composeCover(ctx, job.images).catch(() => null),
    encodeVideo(ctx, job, template, opts).catch((err: unknown) => {
      if (!(err instanceof EncodeError)) throw err
      if (ctx.db.open) opts.log(`making ${job.videoId}: the template's clip stands in for the video (${err.message})`)
      return null
    }),
  ])
  if (!ctx.db.open) return
  ctx.finishMaking(job.videoId, { ok: true, videoUrl: video ? '@oss0/' + video : template.video_url, frameImage: '@oss0/' + (cover ?? job.images[0]) })
}

/** Installs the making service; the answer stops encodes still running when the stand-in closes. */
export function registerMaking(ctx: ServerContext, opts: Partial<MakingOptions> = {}): { close(): void } {
  configureMaking(ctx, opts)
  const running = new Set<ChildProcess>()
  runningOf.set(ctx, running)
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
  return {
    close() {
      for (const child of running) child.kill('SIGKILL')
      running.clear()
    },
  }
}
