/*
 * Checks the navigation bar's geometry and back action, and the timer that flips the loading
 * indicator. Each test takes a fresh context, whose kit supplies the system values, records
 * navigation calls and moves time forward on demand, so the timer tests need no real waiting.
 */
import { describe, expect, it } from 'vitest'
import { makeTestContext } from '../helpers/context'
import { createNavDom, navDomGeometry } from '@/components/navDom/navDom'
import { ALTERNATE_MS, createLoadingTip } from '@/components/loading/loading'
import { HOME_ROUTE } from '@/app/routes'

describe('back button over full-screen video', () => {
  // In the first row the gap is 28 − 24 = 4, so the bar is 2 × 4 + 32 = 40 high and the whole 40 +
  // 24 = 64.
  it.each([
    // 2 × (top − status bar) + height + status bar; width to the menu button's left edge
    [{ statusBarHeight: 24, windowWidth: 375 }, { top: 28, left: 281, width: 87, height: 32 }, { height: 64, barHeight: 40, width: 281, statusBarHeight: 24 }],
    [{ statusBarHeight: 0, windowWidth: 390 }, { top: 4, left: 300, width: 80, height: 32 }, { height: 40, barHeight: 40, width: 300, statusBarHeight: 0 }],
    // no menu button: the status bar plus a usual bar, the whole width
    [{ statusBarHeight: 20, windowWidth: 390 }, null, { height: 64, barHeight: 44, width: 390, statusBarHeight: 20 }],
  ])('geometry %#', (info, rect, expected) => {
    const { kit } = makeTestContext()
    Object.assign(kit.system.info, info)
    kit.system.menuButton = rect
    expect(navDomGeometry(kit.system)).toEqual(expected)
  })

  it('goes home from a shared screen once, then goes back as usual', () => {
    const { ctx, kit } = makeTestContext()
    ctx.app.globalData.isSharePage = true
    const nav = createNavDom(ctx)
    nav.back()
    // The first `back` clears the flag, which is what makes the second one an ordinary step back.
    expect(ctx.app.globalData.isSharePage).toBe(false)
    nav.back()
    expect(kit.nav.calls.map((c) => c.kind)).toEqual(['switchTab', 'navigateBack'])
    expect(kit.nav.calls[0].url).toBe(`/${HOME_ROUTE}`)
  })
})

describe('loading indicator timer', () => {
  it('alternates the newest indicator only, every 300 ms', () => {
    const { kit } = makeTestContext()
    const older = createLoadingTip(kit.timers, '加载中')
    kit.advance(ALTERNATE_MS)
    expect(older.state.alternate).toBe(true)
    const newer = createLoadingTip(kit.timers)
    // Three more periods flip the newer one to true, false and true, while the older keeps the
    // value it had when it was replaced. The fourth flip comes only at the full 300 ms, hence the
    // steps of 299 and 1.
    kit.advance(ALTERNATE_MS * 3)
    expect(older.state.alternate).toBe(true)
    expect(newer.state.alternate).toBe(true)
    kit.advance(ALTERNATE_MS - 1)
    expect(newer.state.alternate).toBe(true)
    kit.advance(1)
    expect(newer.state.alternate).toBe(false)
    expect(kit.timers.pending()).toBe(1)
  })

  // Removing either one leaves no timer pending, so the newer stops too when the older goes.
  it.each(['older', 'newer'] as const)('removing the %s one stops the alternation', (which) => {
    const { kit } = makeTestContext()
    const older = createLoadingTip(kit.timers)
    const newer = createLoadingTip(kit.timers)
    ;(which === 'older' ? older : newer).remove()
    expect(kit.timers.pending()).toBe(0)
    kit.advance(ALTERNATE_MS * 4)
    expect([older.state.alternate, newer.state.alternate]).toEqual([false, false])
  })
})
