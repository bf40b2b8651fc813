// Route text split as a phone kit does it: values stay exactly as written.
import type { Query } from '../types'

export function splitRoute(url: string): { route: string; query: Query } {
  const q = url.indexOf('?')
  const path = q === -1 ? url : url.slice(0, q)
  const query: Query = {}
  if (q !== -1) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      if (eq === -1) query[pair] = ''
      else query[pair.slice(0, eq)] = pair.slice(eq + 1)
    }
  }
  return { route: path.replace(/^\/+/, ''), query }
}

/** Resolves a relative route against the folder of `current` ("pages/a/b"). */
export function resolveRoute(url: string, current?: string): string {
  if (url.startsWith('/') || !current) return url
  const q = url.indexOf('?')
  const path = q === -1 ? url : url.slice(0, q)
  const rest = q === -1 ? '' : url.slice(q)
  const base = current.split('/').slice(0, -1)
  for (const part of path.split('/')) {
    if (part === '..') base.pop()
    else if (part !== '.') base.push(part)
  }
  return '/' + base.join('/') + rest
}
