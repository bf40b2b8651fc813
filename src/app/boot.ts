// From the browser's address to the launch: which screen opens first, the entry query as the
// launch reads it, and the entry values that must not linger in the address bar.
import type { LaunchOptions, Query } from '@/kit/types'
import { splitQuery } from '@/kit/route'
import { routeDef, START_ROUTE } from './routes'
import { DEVICE_ID_PATTERN } from '../../protocol/forms'

/** The device-id form: an upper-case version-4 UUID. */
export const DEVICE_ID = DEVICE_ID_PATTERN
export const CHANNEL_CODE = /^\d{11}$/
/** Entry values that sign in or re-identify: taken only from a launch the web host opened. */
export const IDENTITY_KEYS = ['a', 'guid']

export interface EntryPlan {
  options: LaunchOptions
  /** Route (with query) of the first screen. */
  entryUrl: string
  /** The address names a screen that opens on its own (a shared link). */
  fromLink: boolean
  /** The address without the identity values, when it held any. */
  cleanedSearch: string | null
}

export function entryPlan(address: { pathname: string; search: string }, referrer: string): EntryPlan {
  let path = address.pathname.replace(/^\/+/, '').replace(/\/+$/, '')
  if (path === '' || path === 'index.html') path = START_ROUTE
  const raw = address.search.startsWith('?') ? address.search.slice(1) : address.search
  const query: Query = splitQuery(raw)

  // whether the opener may hand over an identity is the launch's decision: it gets the referrer
  if (query.guid !== undefined && !DEVICE_ID.test(query.guid)) delete query.guid
  if (query.spinfocode !== undefined && !CHANNEL_CODE.test(query.spinfocode)) delete query.spinfocode

  const pairs = raw ? raw.split('&') : []
  const kept = pairs.filter((p) => !IDENTITY_KEYS.includes(p.split('=')[0]))
  const cleanedSearch = kept.length !== pairs.length ? (kept.length ? `?${kept.join('&')}` : '') : null

  const def = routeDef(path)
  const fromLink = !!def?.shareTarget
  const entryUrl = fromLink ? path + (kept.length ? `?${kept.join('&')}` : '') : START_ROUTE

  return { options: { path, query, referrer }, entryUrl, fromLink, cleanedSearch }
}
