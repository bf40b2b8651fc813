// The app context every screen, component and overlay is built from; it is made of the tools
// below the app (src/common), so it is declared there.
export type { AppContext, ScreenFactory } from '@/common/context'
