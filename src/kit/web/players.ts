// Video players found by id. Views register their <video> elements; screens act on them through
// kit.players.createVideoContext(id), which looks the element up at call time so the view may
// mount after the screen asked for the context.
import type { Players, VideoContext } from '../types'

const elements = new Map<string, HTMLVideoElement>()

/** Called by a view when its <video> mounts; returns the matching unregister. */
export function registerVideoElement(id: string, el: HTMLVideoElement): () => void {
  elements.set(id, el)
  return () => unregisterVideoElement(id, el)
}

export function unregisterVideoElement(id: string, el?: HTMLVideoElement): void {
  if (!el || elements.get(id) === el) elements.delete(id)
}

export function videoElement(id: string): HTMLVideoElement | undefined {
  return elements.get(id)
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
    play() { const el = elements.get(id); if (el) play(el) },
    pause() { elements.get(id)?.pause() },
    seek(seconds: number) { const el = elements.get(id); if (el) el.currentTime = seconds },
    stop() {
      const el = elements.get(id)
      if (!el) return
      el.pause()
      el.currentTime = 0
    },
  }
}

export function createPlayers(): Players {
  return { createVideoContext }
}
