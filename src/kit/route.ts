// Route text as the kit reads it: path before the first "?", pairs at "&", name and value at
// the first "=". Values are handed over exactly as written; screens decode what they need.
import type { Query } from './types'

export interface SplitRoute {
  /** Without leading slash. */
  path: string
  query: Query
}

/**
 * A value as written into a route: only what would end it early ("&", "#") or be read as an
 * escape ("%") is escaped, so names and spaces stay as they are; the reader decodes it once.
 */
export function queryValue(value: string | number): string {
  return String(value).replace(/[%&#]/g, (c) => encodeURIComponent(c))
}

export function splitQuery(text: string): Query {
  const query: Query = {}
  if (!text) return query
  for (const pair of text.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    const value = eq < 0 ? '' : pair.slice(eq + 1)
    // the first pair of a name wins, as a screen reading its query expects
    if (name !== '' && !(name in query)) query[name] = value
  }
  return query
}

export function splitRoute(url: string): SplitRoute {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  return { path: rawPath.replace(/^\/+/, ''), query: splitQuery(q < 0 ? '' : url.slice(q + 1)) }
}

/** Folder of a route: the route minus its last segment. */
export function routeFolder(route: string): string {
  const i = route.lastIndexOf('/')
  return i < 0 ? '' : route.slice(0, i)
}

/**
 * Resolves a route against the current screen's route. "/x" and "pages/x" are absolute;
 * "./x", "../x" and other bare names are relative to the current screen's folder.
 */
export function resolveRoute(url: string, current: string | undefined): string {
  const { path } = splitRoute(url)
  const q = url.indexOf('?')
  const tail = q < 0 ? '' : url.slice(q)
  if (url.startsWith('/') || path.startsWith('pages/') || !current) return path + tail
  const parts = routeFolder(current).split('/').filter(Boolean)
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') parts.pop()
    else parts.push(seg)
  }
  return parts.join('/') + tail
}
