// Video players found by id. Views register their <video> elements; screens act on them through
// kit.players.createVideoContext(id), which looks the element up at call time so the view may
// mount after the screen asked for the context.
import type { Players, VideoContext } from '../types'

// Several elements may hold one id: a preview opened from another one uses the same ids. The
// newest is the one acted on; when it goes, the one beneath comes back, so the screen below
// still resumes its video.
const elements = new Map<string, HTMLVideoElement[]>()

/** Called by a view when its <video> mounts; returns the matching unregister. */
export function registerVideoElement(id: string, el: HTMLVideoElement): () => void {
  const stack = (elements.get(id) ?? []).filter((x) => x !== el)
  stack.push(el)
  elements.set(id, stack)
  return () => unregisterVideoElement(id, el)
}

/** Drops `el` from the id (without `el`: every element of the id). */
export function unregisterVideoElement(id: string, el?: HTMLVideoElement): void {
  const rest = el ? (elements.get(id) ?? []).filter((x) => x !== el) : []
  if (rest.length) elements.set(id, rest)
  else elements.delete(id)
}

export function videoElement(id: string): HTMLVideoElement | undefined {
  return elements.get(id)?.at(-1)
}

function play(el: HTMLVideoElement): void {
  let p: Promise<void> | undefined
  try {
    p = el.play()
  } catch {
    p = Promise.reject(new Error('play failed'))
  }
  // A browser refuses sound before the first touch; report it the way a pause is reported so
  // the screen shows its play icon and the next tap starts the video.
  p?.catch(() => {
    if (el.paused) el.dispatchEvent(new Event('pause'))
  })
}

export function createVideoContext(id: string): VideoContext {
  return {
    play() { const el = videoElement(id); if (el) play(el) },
    pause() { videoElement(id)?.pause() },
    seek(seconds: number) { const el = videoElement(id); if (el) el.currentTime = seconds },
    stop() {
      const el = videoElement(id)
      if (!el) return
      el.pause()
      el.currentTime = 0
    },
  }
}

export function createPlayers(): Players {
  return { createVideoContext }
}
