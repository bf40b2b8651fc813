// The maker's own hosts: the only ones our device id and user key may go to.
import type { Settings } from '../../../protocol/settings'
import { httpOrigin, onOrigins } from '../../kit/origin'

/**
 * Origins of every host the maker runs: scheme, host and port, so an http address never passes for
 * a host named with https. Picture and object hosts are named without a scheme; they count on http
 * and https alike, unless another setting names the same host with its scheme, which then holds.
 * The carrier's own ring library is not the maker's: no device id or key of ours goes there.
 */
export function makerOrigins(s: Settings): string[] {
  const origins = new Set<string>()
  for (const u of [s.web, s.member, s.trace, s.files, s.res, s.ad]) { const o = httpOrigin(u); if (o) origins.add(o) }
  const named = new Set([...origins].map((o) => new URL(o).host))
  for (const h of [...s.imgHosts, ...s.ossHosts]) {
    for (const scheme of ['http://', 'https://']) {
      const o = httpOrigin(scheme + h)
      if (o && !named.has(new URL(o).host)) origins.add(o)
    }
  }
  return [...origins]
}

/** Whether an http(s) address is on one of the maker's origins. */
export function isMakerAddress(s: Settings, address: string): boolean {
  return onOrigins(address, makerOrigins(s))
}
