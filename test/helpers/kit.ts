// The memory kit as tests build it: drawing from the seeded sequence the stand-in uses too.
import { createMemoryKit, type MemoryKit, type MemoryKitOptions } from '@/kit/memory'
import { createSeededRandom, type SeededRandom } from '@/kit/memory/random'
import { seededUint32 } from '../../protocol/random'

export type TestKitOptions = Omit<MemoryKitOptions, 'random'> & { seed?: number }

export function memoryKit(opts: TestKitOptions = {}): MemoryKit {
  const { seed, ...rest } = opts
  return createMemoryKit({ ...rest, random: seededUint32(seedOf(seed)) })
}

/** The kit's random source for a seed, beside a kit, to foretell what it draws. */
export function seededSource(seed?: number): SeededRandom {
  return createSeededRandom(seededUint32(seedOf(seed)))
}

// a zero seed is taken as 1, as the kit always took it
const seedOf = (seed = 1) => seed >>> 0 || 1
