// Every screen of the app by route, for fuzzing: opened on the memory kit's page stack as the
// app opens them, with the services answering whatever the test gives.
import type { ScreenFactory } from '@/app/context'
import { routes } from '@/app/routes'
import { routeFolder } from '@/kit/route'

const modules = import.meta.glob<{ default: ScreenFactory }>('../../src/pages/**/screen.ts', { eager: true })

/** Screen factories by route (no leading slash), for every route whose folder has one. */
export const screens: Record<string, ScreenFactory> = Object.fromEntries(
  routes
    .map((r) => [r.route, modules[`../../src/pages/${routeFolder(r.route).replace(/^pages\//, '')}/screen.ts`]?.default] as const)
    .filter((e): e is readonly [string, ScreenFactory] => typeof e[1] === 'function'),
)

/** Routes a user can open (overlay pages are opened with their screen). */
export const openable = routes.filter((r) => !r.route.includes('/subNvue/') && screens[r.route]).map((r) => r)

/** Collects unhandled rejections while `fn` runs (and a few turns after). */
export async function withRejections(fn: () => Promise<void>): Promise<unknown[]> {
  const seen: unknown[] = []
  const on = (reason: unknown) => void seen.push(reason)
  process.on('unhandledRejection', on)
  try {
    await fn()
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
  } finally {
    process.off('unhandledRejection', on)
  }
  return seen
}

/** Lets pending answers and their continuations run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

/** Inputs tried per surface, printed once the file is done. */
export function tally(surface: string) {
  let n = 0
  return {
    add: (k = 1) => { n += k },
    print: () => console.log(`[fuzz] ${surface}: ${n} inputs`),
  }
}
