// Vant's lazy pictures need its plugin on the app; install it once, from whichever list draws first.
import { getCurrentInstance } from 'vue'
import { Lazyload } from 'vant'

export function useLazyload(): void {
  const app = getCurrentInstance()?.appContext.app
  if (!app || app.config.globalProperties.$Lazyload) return
  app.use(Lazyload, { observer: true, observerOptions: { rootMargin: '0px 0px 400px 0px', threshold: 0 }, attempt: 1 })
}
