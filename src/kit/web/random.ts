// Cryptographic random source.
import type { RandomSource } from '../types'

export function createWebRandom(crypto: Pick<Crypto, 'getRandomValues'> = globalThis.crypto): RandomSource {
  return {
    bytes(n) {
      const out = new Uint8Array(n)
      // getRandomValues fills at most 65536 bytes per call
      for (let i = 0; i < n; i += 65536) crypto.getRandomValues(out.subarray(i, Math.min(n, i + 65536)))
      return out
    },
    float() {
      const w = new Uint32Array(2)
      crypto.getRandomValues(w)
      // 53 random bits → [0, 1)
      return ((w[0] >>> 5) * 67108864 + (w[1] >>> 6)) / 9007199254740992
    },
  }
}
