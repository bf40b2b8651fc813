// Value forms both sides check.

/** The device id: an upper-case version-4 UUID. */
export const DEVICE_ID_PATTERN = /^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/

export function isDeviceId(v: unknown): v is string {
  return typeof v === 'string' && DEVICE_ID_PATTERN.test(v)
}
