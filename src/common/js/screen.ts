// The one screen definition: every screen is written as `defineScreen((rt) => { … })`. The
// runtime it hands over holds what each screen used to build for itself — its scope, the short
// toast, navigation that never leaves a rejection behind, the Event log — and whatever the screen
// starts with Vue (watchers, computed values) lives in an effect scope that ends with the screen.
import { effectScope, type EffectScope } from 'vue'
import type { AppContext } from '@/common/context'
import type { PageHandle, Screen, ScreenHooks } from '@/kit/types'
import { createScope, type Scope } from './scope'
import { serviceStep, type ServiceStepOptions, type StepResult } from './serviceStep'

export interface ScreenRuntime {
  ctx: AppContext
  page: PageHandle
  /** The screen's scope, also as its parts below: released on unload. */
  scope: Scope
  timers: Scope['timers']
  on: Scope['on']
  once: Scope['once']
  connect: Scope['connect']
  countdown: Scope['countdown']
  /** Any other release the screen holds (a player, an indicator left shown). */
  add: Scope['add']
  /** The short toast without icon. */
  toast(title: string): void
  /**
   * Navigation. A move the kit refuses (unknown route, a screen that could not load: the app
   * says so itself) leaves the screen where it is; the promise never rejects.
   */
  go(url: string): Promise<void>
  redirect(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  back(delta?: number): void
  /** One Event-log record; `type` "Event" unless told. */
  log(name: string, params?: Record<string, any> | string, type?: string): void
  /** The screen's visit record (type "Visit"). */
  visit(name: string, params?: Record<string, any> | string): void
  /** The service step on the kit's indicator and toasts. */
  step<T>(o: Omit<ServiceStepOptions<T>, 'ui'>): Promise<StepResult<T>>
}

/** A defined screen: it always has an `onUnload`, its own (if any) followed by the release. */
export type Scoped<S extends Screen> = S & { onUnload(): void }

/** A defined screen's factory: the app's `ScreenFactory`, keeping the screen's own type for tests. */
export type DefinedScreen<S extends Screen> = (ctx: AppContext, page: PageHandle) => Scoped<S>

// The kit calls these; what they start with Vue belongs to the screen as well.
const HOOKS = ['onLoad', 'onShow', 'onReady', 'onHide', 'onPullDownRefresh', 'onReachBottom', 'onShareAppMessage', 'onBackPress', 'onWebMessage'] as const satisfies readonly (keyof ScreenHooks)[]

const ignore = () => {}

function runtimeOf(ctx: AppContext, page: PageHandle, scope: Scope): ScreenRuntime {
  const { kit, tools } = ctx
  const log = (name: string, params?: Record<string, any> | string, type = 'Event') =>
    tools.log(params === undefined ? { name, type } : { name, type, params })
  return {
    ctx,
    page,
    scope,
    timers: scope.timers,
    on: scope.on,
    once: scope.once,
    connect: scope.connect,
    countdown: scope.countdown,
    add: scope.add,
    toast: (title) => kit.ui.showToast({ title, icon: 'none' }),
    go: (url) => kit.nav.navigateTo(url).catch(ignore),
    redirect: (url) => kit.nav.redirectTo(url).catch(ignore),
    switchTab: (url) => kit.nav.switchTab(url).catch(ignore),
    back: (delta) => kit.nav.navigateBack(delta),
    log,
    visit: (name, params) => log(name, params, 'Visit'),
    step: (o) => serviceStep({ ui: kit.ui, ...o }),
  }
}

/** Runs `fn` inside the effect scope while it lives; after the stop, as a plain call. */
function within<R>(effects: EffectScope, fn: () => R): R {
  return effects.active ? (effects.run(fn) as R) : fn()
}

/**
 * Defines a screen. `build` runs once per page inside the screen's effect scope; so do the
 * synchronous parts of its lifecycle hooks (a `watch` started in `onLoad` ends with the screen
 * too; one started after an `await` does not — start it before). On unload the screen's own
 * `onUnload` runs first, then the effect scope stops and the scope is released, also when the
 * screen's `onUnload` threw; an asynchronous `onUnload` keeps nothing of either for its rest, but
 * its promise is handed back.
 */
export function defineScreen<S extends Screen>(build: (rt: ScreenRuntime) => S): DefinedScreen<S> {
  return (ctx, page) => {
    const scope = createScope(ctx.kit)
    // detached: the screen's life is its page's, not that of whoever built it
    const effects = effectScope(true)
    let screen: S
    try {
      screen = effects.run(() => build(runtimeOf(ctx, page, scope)))!
    } catch (e) {
      effects.stop()
      scope.release()
      throw e
    }
    const hooks = screen as Record<string, unknown>
    for (const name of HOOKS) {
      const own = hooks[name]
      if (typeof own !== 'function') continue
      hooks[name] = (...args: unknown[]) => within(effects, () => own.apply(screen, args))
    }
    const ownUnload = (screen as Screen).onUnload
    hooks.onUnload = () => {
      try {
        return ownUnload?.call(screen)
      } finally {
        try {
          effects.stop()
        } finally {
          scope.release()
        }
      }
    }
    return screen as Scoped<S>
  }
}
