// A stand-in on free ports for one test file, and small callers for its hosts.
import { randomUUID } from 'node:crypto'
import { startStack, type StackOptions } from '../../server/stack'
import type { StandInEvents } from '../../server/context'

export type Json = any

export async function openStack(opts: StackOptions = {}) {
  // The caller's options come last and replace the defaults whole: a passed env is not merged. A
  // key given as undefined also wins, so ports: undefined takes 'free' away again.
  const stack = await startStack({ ports: 'free', reviewDelayMs: 30, makingDelayMs: 30, env: {}, ...opts })

  async function call(base: string, path: string, query: Record<string, unknown> = {}, init?: RequestInit) {
    // Values go through String, so 6169 becomes "6169" and an undefined value would be sent as the
    // word "undefined".
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
    const res = await fetch(base + path + (qs ? (path.includes('?') ? '&' : '?') + qs : ''), init)
    const text = await res.text()
    let body: Json = text
    try {
      // An empty body does not parse either and stays an empty string.
      body = JSON.parse(text)
    } catch {
      /* not JSON: keep the text */
    }
    return { status: res.status, body, headers: res.headers }
  }
  // Hands back the body alone. Use call where the status or the headers matter.
  const content = async (cmd: string, q: Record<string, unknown> = {}) =>
    (await call(stack.urls.web, '/proxy/v3/proxy.html', { cmd, ...q })).body
  const member = async (cmd: string, q: Record<string, unknown> = {}) =>
    (await call(stack.urls.member, '/proxy/v3/proxy.aspx', { cmd, ...q })).body
  const memberPost = async (cmd: string, body: unknown) =>
    (await call(stack.urls.member, '/proxy/v3/proxy.aspx', { cmd }, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
    })).body
  const comkey = async (q: Record<string, unknown>) => (await call(stack.urls.member, '/proxy/v3/comkey.aspx', q)).body
  const bind = async (body: { guid: string; phone: string; member?: boolean; carrier?: string; flagged?: boolean; ends?: number; level?: number }) =>
    (await call(stack.urls.member, '/dev/bind', {}, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
    })).body
  // Needs the /dev hooks, which BRISKO_DEV=0 turns off.
  const lastCode = async (phone: string) => (await call(stack.urls.member, '/dev/checkcode', { phone })).body.data.code as string
  /** Resolves with the first event of that name whose payload passes the test. */
  const once = <K extends keyof StandInEvents>(name: K, test: (...a: StandInEvents[K]) => boolean = () => true) =>
    new Promise<StandInEvents[K]>((resolve) => {
      const listener = (...a: StandInEvents[K]) => {
        // A payload that fails the test leaves the listener in place for the next event. There is
        // no timeout and no memory of past events, so call once before the action that causes the
        // event.
        if (!test(...a)) return
        stack.ctx.events.off(name, listener as never)
        resolve(a)
      }
      stack.ctx.events.on(name, listener as never)
    })

  return { stack, call, content, member, memberPost, comkey, bind, lastCode, once, close: () => stack.close() }
}

export type TestStack = Awaited<ReturnType<typeof openStack>>

export const newGuid = () => randomUUID().toUpperCase()

let phoneSeq = 0
/** A fresh number in a given carrier's range. */
export function newPhone(prefix = '138'): string {
  phoneSeq++
  // The remainder is at most 89,999,998, so the sum stays between 10,000,000 and 99,999,998 and
  // has exactly eight digits; a three-digit prefix makes that eleven. With process id 1000 the
  // first call gives 10,000,000 + 97,000 + 7,919, so 13810104919. The process id keeps test files
  // that run in separate processes from all starting at the same number.
  return prefix + String(10_000_000 + ((process.pid * 97 + phoneSeq * 7919) % 89_999_999)).slice(0, 8)
}
