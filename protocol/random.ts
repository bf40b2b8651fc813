// The seeded sequence everything that must repeat draws from: the memory kit's random source
// and the stand-in's catalogue seed. One seed gives the same numbers on any machine.

/** mulberry32: whole numbers in [0, 2^32). */
export function seededUint32(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return (t ^ (t >>> 14)) >>> 0
  }
}

/** The same sequence as fractions in [0, 1). */
export function seededRandom(seed: number): () => number {
  const next = seededUint32(seed)
  return () => next() / 2 ** 32
}
