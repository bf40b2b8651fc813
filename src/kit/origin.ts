// Where an address points, as the checks on identity values compare it: scheme, host and port of
// an http(s) address; anything else has no origin worth trusting.
export function httpOrigin(address: string): string | null {
  try {
    const u = new URL(address)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}

/** Whether an http(s) address is on one of these origins: the scheme and port count, not the host alone. */
export function onOrigins(address: string, origins: readonly string[]): boolean {
  const o = httpOrigin(address)
  return o !== null && origins.includes(o)
}
