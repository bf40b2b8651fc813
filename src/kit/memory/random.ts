// Seeded random source so tests repeat exactly.
import type { RandomSource } from '../types'

export interface SeededRandom extends RandomSource {
  /** Values that `float` hands out next, before the seeded sequence resumes. */
  queueFloats(...values: number[]): void
}

export function createSeededRandom(seed = 1): SeededRandom {
  let s = seed >>> 0 || 1
  const queued: number[] = []
  // mulberry32
  const u32 = () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return (t ^ (t >>> 14)) >>> 0
  }
  return {
    bytes(n) {
      const out = new Uint8Array(n)
      for (let i = 0; i < n; i++) out[i] = u32() & 0xff
      return out
    },
    float: () => (queued.length ? queued.shift()! : u32() / 2 ** 32),
    queueFloats: (...values) => void queued.push(...values),
  }
}
