// Seeded random source so tests repeat exactly. The sequence is handed in (the tests hand in
// the one the stand-in's catalogue draws from too), as the kit takes nothing of the app's own.
import type { RandomSource } from '../types'

export interface SeededRandom extends RandomSource {
  /** Values that `float` hands out next, before the seeded sequence resumes. */
  queueFloats(...values: number[]): void
}

/** `u32`: whole numbers in [0, 2^32), the same for the same seed. */
export function createSeededRandom(u32: () => number): SeededRandom {
  const queued: number[] = []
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
