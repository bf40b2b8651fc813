// Roads across several screens, run on the memory kit's page stack with the app's real screens:
// the lifecycle each screen meets, and what a screen leaves behind when it closes.
import { describe, expect, it } from 'vitest'
import type { ScreenFactory } from '@/app/context'
import type { ScreenHooks } from '@/kit/types'
import type { MemoryKit } from '@/kit/memory'
import createHome from '@/pages/home/screen'
import createPreview, { START_DELAY, type PreviewScreen } from '@/pages/preview/screen'
import createResultOverlay from '@/pages/preview/subNvue/index/screen'
import createChooser from '@/pages/preview/subNvue/callerOrCalledPopNvue/screen'
import type { HomeScreen } from '@/pages/home/screen'
import { makeTestContext } from '../helpers/context'
import { catalogueHandler } from '../home/fixtures'
import { HOME_ROUTE, PREVIEW_ROUTE, SEARCH_ROUTE, USER_ROUTE } from '@/app/routes'

/**
 * Calls to hooks outside this list go through unwrapped and leave no line in the log.
 */
const HOOKS: (keyof ScreenHooks)[] = ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload']

/** The real screen, with every lifecycle call the stack makes written to `log` before it runs. */
function logged(name: string, factory: ScreenFactory, log: string[]): ScreenFactory {
  // The hooks are replaced on the screen object itself and that same object is returned, so the
  // stack holds the real screen and the tests can still read its state.
  return (ctx, page) => {
    const s = factory(ctx, page)
    const hooks = s as unknown as Record<string, unknown>
    for (const hook of HOOKS) {
      const real = hooks[hook] as ((...a: unknown[]) => unknown) | undefined
      // A wrapper goes in even where the screen has no such hook, so the log tells what the stack
      // calls, not what the screen defines. `apply` keeps `this` on the screen, and the result is
      // passed on so that a caller can still wait for an async hook.
      hooks[hook] = (...a: unknown[]) => {
        log.push(`${name} ${hook}`)
        return real?.apply(s, a)
      }
    }
    return s
  }
}

/**
 * Starts each test from the same point: home loaded, its second video opened, the preview on top
 * and its first video started. The log already holds the lines of that opening, so a test that
 * looks at a later step must cut them off.
 */
async function openPreviewFromHome() {
  const log: string[] = []
  const { handler } = catalogueHandler({ comkey: { s: 0, msg: '' } })
  const { ctx, kit } = makeTestContext({
    http: handler,
    screens: {
      [HOME_ROUTE]: logged('home', createHome, log),
      [PREVIEW_ROUTE]: logged('preview', createPreview, log),
      'pages/preview/subNvue/index/index': createResultOverlay,
      'pages/preview/subNvue/callerOrCalledPopNvue/index': createChooser,
    },
  })
  await kit.nav.switchTab(`/${HOME_ROUTE}`)
  await kit.idle()
  const home = kit.stack.top()!.screen as HomeScreen
  await home.loaded
  // Index 1 is opened next, so the list needs a video before it and one after it.
  expect(home.state.videoList.length).toBeGreaterThan(2)

  home.openVideo({ list: home.state.videoList, index: 1 })
  await kit.idle()
  const preview = kit.stack.top()!.screen as PreviewScreen
  // the user refresh of a signed-out preview, then the first video starts after its delay
  await new Promise((r) => setTimeout(r, 0))
  // The start delay runs on the kit's clock, so it is moved by hand; without this no play would be
  // recorded yet.
  kit.advance(START_DELAY)
  return { ctx, kit, log, home, preview }
}

const routes = (kit: MemoryKit) => kit.nav.getCurrentPages().map((p) => p.route)

describe('home → preview → and away', () => {
  it('pushing the preview hides home and runs the preview from load to ready on the list home chose', async () => {
    const { ctx, kit, log, home, preview } = await openPreviewFromHome()
    expect(routes(kit)).toEqual([HOME_ROUTE, PREVIEW_ROUTE])
    expect(log).toEqual([
      'home onLoad', 'home onShow', 'home onReady',
      'home onHide', 'preview onLoad', 'preview onShow', 'preview onReady',
    ])
    // `toBe` compares identity: home, the store and the preview hold one and the same array, not
    // equal copies.
    expect(ctx.store.state.previewList).toBe(home.state.videoList)
    expect(preview.state.videoList).toBe(home.state.videoList)
    expect(preview.state.pagerIndex).toBe(1)
    // the overlays the preview declares are its own, found through the kit
    expect(kit.overlays.getById('modal')).toMatchObject({ visible: false })
    expect(kit.players.calls.at(-1)).toMatchObject({ op: 'play' })
    expect(kit.errors).toEqual([])
  })

  type Away = (kit: MemoryKit, preview: PreviewScreen) => Promise<unknown> | void
  // The last two columns are the lines logged from the closing on and the routes left on the
  // stack. The preview gets onUnload with no onHide before it. Home is shown again only when it
  // becomes the top screen: a redirect leaves it hidden below the search screen, and a switch to
  // the user tab leaves it hidden too.
  it.each<[string, Away, string[], string[]]>([
    ['the back arrow', (kit) => kit.stack.backPressed(),
      ['preview onUnload', 'home onShow'], [HOME_ROUTE]],
    ['a screen going back (navigateBack)', (kit) => kit.nav.navigateBack(),
      ['preview onUnload', 'home onShow'], [HOME_ROUTE]],
    ['a switch to another tab', (kit) => kit.nav.switchTab(`/${USER_ROUTE}`),
      ['preview onUnload'], [USER_ROUTE]],
    ['a redirect to another screen', (kit) => kit.nav.redirectTo(`/${SEARCH_ROUTE}`),
      ['preview onUnload'], [HOME_ROUTE, SEARCH_ROUTE]],
  ])('closing the preview by %s unloads it once and empties the preview list', async (_how, away, tail, after) => {
    const { ctx, kit, log, preview } = await openPreviewFromHome()
    // Marks where the opening ends, so that `tail` is compared with the closing alone.
    const before = log.length
    // Read while the preview is still open, to prove there is a player that the closing can pause.
    const player = preview.myVideo()
    expect(player).not.toBeNull()
    await away(kit, preview)
    await kit.idle()
    expect(log.slice(before)).toEqual(tail)
    expect(routes(kit)).toEqual(after)
    expect(ctx.store.state.previewList).toEqual([])
    // the closed preview's player is paused and its bus handler gone: a late notice reaches nobody
    expect(kit.players.calls.at(-1)).toMatchObject({ op: 'pause' })
    // Counts the four traces a screen could leave: toasts, modals, navigations and requests. A
    // handler still on the bus would raise one of them after the emit below.
    const seen = () => [kit.ui.toasts.length, kit.ui.modals.length, kit.nav.calls.length, kit.http.requests.length]
    const quiet = seen()
    kit.bus.emit('clickConfirm', 1)
    // Gives an asynchronous reaction to the notice time to show before the counts are compared.
    await new Promise((r) => setTimeout(r, 0))
    expect(seen()).toEqual(quiet)
    expect(kit.errors).toEqual([])
  })

  it('home is made once: back on it again shows it without a new load', async () => {
    const { kit, log } = await openPreviewFromHome()
    await kit.stack.backPressed()
    await kit.nav.switchTab(`/${USER_ROUTE}`)
    await kit.nav.switchTab(`/${HOME_ROUTE}`)
    await kit.idle()
    expect(log.filter((l) => l === 'home onLoad')).toHaveLength(1)
    // The back press shows home, the user tab hides it and the home tab shows it again, so the
    // last two lines are that hide and show.
    expect(log.slice(-2)).toEqual(['home onHide', 'home onShow'])
    expect(kit.errors).toEqual([])
  })
})
