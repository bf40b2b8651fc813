// The slideshow encoder: the photos one after another, each slowly panned, each fading in over
// the one before, as H.264 MP4 that a browser plays. ffmpeg comes from the npm package that
// ships it, else from PATH. It only ever reads pictures we wrote ourselves under fixed names.
import { spawn, type ChildProcess } from 'node:child_process'
import { createRequire } from 'node:module'

/** Length of one picture on screen, and of the fade between two, in seconds. */
export const SLIDE_S = 2.5
export const FADE_S = 0.5
/** A made video is never shorter than this (a single photo gets it all). */
export const MIN_VIDEO_S = 4
export const FPS = 25
/** The pictures are prepared this much larger than the frame, so there is room to pan. */
export const PAN_MARGIN = 1.1
/** Encodes that may run at once in this process; the rest wait their turn. */
export const MAX_ENCODES = 2

export class EncodeError extends Error {
  /** True when the program never ran (missing, not executable): another one may be tried. */
  constructor(message: string, readonly notStarted = false) {
    super(message)
  }
}

/** The ffmpeg of the npm package for this platform, or null when it is not installed. */
export function bundledFfmpeg(): string | null {
  try {
    const found = createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path?: unknown }
    return typeof found.path === 'string' ? found.path : null
  } catch {
    // The package throws (a string) on platforms it has no binary for.
    return null
  }
}

/** Encoders to try, in order: the one asked for, else the bundled one, then `ffmpeg` on PATH. */
export function encoderCandidates(wanted?: string): string[] {
  if (wanted) return [wanted]
  const bundled = bundledFfmpeg()
  return bundled ? [bundled, 'ffmpeg'] : ['ffmpeg']
}

export interface Slide {
  /** A picture of exactly panW × panH pixels. */
  file: string
  start: number
  length: number
}

export interface SlideshowPlan {
  width: number
  height: number
  panW: number
  panH: number
  duration: number
  slides: Slide[]
}

const even = (n: number) => Math.max(2, 2 * Math.round(n / 2))

/** When each picture shows and for how long; `files(i)` names the prepared picture of slide i. */
export function planSlideshow(count: number, width: number, height: number, files: (i: number) => string): SlideshowPlan {
  const w = even(width)
  const h = even(height)
  const duration = Math.max(MIN_VIDEO_S, count * SLIDE_S - (count - 1) * FADE_S)
  const slides = Array.from({ length: count }, (_, i) => {
    const start = i * (SLIDE_S - FADE_S)
    return { file: files(i), start, length: i === count - 1 ? duration - start : SLIDE_S }
  })
  return { width: w, height: h, panW: even(w * PAN_MARGIN), panH: even(h * PAN_MARGIN), duration, slides }
}

const num = (n: number) => String(Math.round(n * 1000) / 1000)

/** ffmpeg's arguments for a plan, writing `out`; an argument list, never a shell line. */
export function slideshowArgs(plan: SlideshowPlan, out: string): string[] {
  const { width: w, height: h } = plan
  const args = ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y']
  const graph: string[] = []
  plan.slides.forEach((s, i) => {
    // The first picture lies under the whole video; every later one fades in over it.
    const length = i === 0 ? plan.duration : s.length
    args.push('-loop', '1', '-framerate', String(FPS), '-t', num(length), '-f', 'image2', '-pattern_type', 'none', '-i', 'file:' + s.file)
    const pan = i % 2 === 0 ? `t/${num(length)}` : `(1-t/${num(length)})`
    const crop = `crop=${w}:${h}:x='(iw-${w})*min(1,${pan})':y='(ih-${h})/2'`
    if (i === 0) {
      graph.push(`[0:v]${crop},setsar=1,format=yuv420p[b0]`)
    } else {
      graph.push(`[${i}:v]${crop},setsar=1,format=yuva420p,fade=t=in:st=0:d=${num(FADE_S)}:alpha=1,setpts=PTS-STARTPTS+${num(s.start)}/TB[v${i}]`)
      graph.push(`[b${i - 1}][v${i}]overlay=eof_action=pass[b${i}]`)
    }
  })
  graph.push(`[b${plan.slides.length - 1}]format=yuv420p[out]`)
  args.push(
    '-filter_complex', graph.join(';'), '-map', '[out]', '-t', num(plan.duration), '-r', String(FPS),
    '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '26', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', '-an',
    '-f', 'mp4', 'file:' + out,
  )
  return args
}

export interface RunOptions {
  timeoutMs: number
  /** Every encoder started; the caller kills them on shutdown. */
  running?: Set<ChildProcess>
}

/** Runs the encoder to the end; rejects when it cannot start, fails, or outlives the time limit (it is killed). */
export function runEncoder(bin: string, args: string[], opts: RunOptions): Promise<void> {
  return new Promise((resolve, reject) => {
    let child: ChildProcess
    try {
      child = spawn(bin, args, { stdio: ['ignore', 'ignore', 'pipe'], shell: false, windowsHide: true })
    } catch (err) {
      return reject(new EncodeError(`${bin} could not start: ${(err as Error).message}`, true))
    }
    opts.running?.add(child)
    let tail = ''
    let timedOut = false
    child.stderr?.on('data', (chunk: Buffer) => {
      tail = (tail + chunk.toString()).slice(-400)
    })
    const timer = setTimeout(() => {
      timedOut = true
      child.kill('SIGKILL')
    }, opts.timeoutMs)
    const done = (err: EncodeError | null) => {
      clearTimeout(timer)
      opts.running?.delete(child)
      if (err) reject(err)
      else resolve()
    }
    child.once('error', (err) => done(new EncodeError(`${bin} could not start: ${err.message}`, true)))
    child.once('close', (code, signal) => {
      if (timedOut) return done(new EncodeError(`${bin} took longer than ${opts.timeoutMs} ms and was stopped`))
      if (code === 0) return done(null)
      const last = tail.trim().split('\n').pop() ?? ''
      done(new EncodeError(`${bin} ended with ${signal ?? 'code ' + code}${last ? ': ' + last : ''}`))
    })
  })
}

/** A turn-taker: at most `limit` tasks run at once, the others start in the order they came. */
export function createQueue(limit: number) {
  let active = 0
  const waiting: (() => void)[] = []
  const next = () => {
    if (active >= limit) return
    const start = waiting.shift()
    if (!start) return
    active++
    start()
  }
  return {
    get active() {
      return active
    },
    get waiting() {
      return waiting.length
    },
    run<T>(task: () => Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        waiting.push(() => {
          task().then(resolve, reject).finally(() => {
            active--
            next()
          })
        })
        next()
      })
    },
  }
}

/** Shared by every stand-in in this process. */
export const encodeQueue = createQueue(MAX_ENCODES)
