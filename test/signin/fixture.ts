// A memory-kit app context whose services answer from a small script by command.
import type { UserRecord } from '@/common/fun/types'
import { makeScriptedContext, type ScriptedContext } from '../helpers/scripted'

export type { Script, Sent } from '../helpers/scripted'

export interface Fixture extends ScriptedContext {
  /** Let pending promise chains run. */
  flush(): Promise<void>
}

export function makeFixture(o: { user?: UserRecord; overlays?: string[] } = {}): Fixture {
  return {
    ...makeScriptedContext(o),
    flush: async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve()
      await new Promise((r) => setImmediate(r))
    },
  }
}

export const member = (over: UserRecord = {}): UserRecord => ({
  phone: '13800138000', id: 'u1', encryCode: 'KEY123', orderstate: 2, carrier: '移动', orderid: 'ORD9', ...over,
})
