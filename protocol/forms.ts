// Value forms both sides check.

/** The device id: an upper-case version-4 UUID. */
export const DEVICE_ID_PATTERN = /^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/

export function isDeviceId(v: unknown): v is string {
  return typeof v === 'string' && DEVICE_ID_PATTERN.test(v)
}

/** A mainland mobile number: 11 digits, "1" then 3–9. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/

export function isPhoneNumber(v: unknown): v is string {
  return typeof v === 'string' && PHONE_PATTERN.test(v)
}
