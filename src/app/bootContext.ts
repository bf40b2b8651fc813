// The app context handed down the view tree, for shared components that need the kit.
import { inject, type InjectionKey } from 'vue'
import type { AppContext } from './context'

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context')

export function useAppContext(): AppContext | null {
  return inject(APP_CONTEXT, null)
}
