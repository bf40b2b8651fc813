// Names whose values identify or prove a user: the app's Event log leaves them out and the
// services' request logs mask them, so both read one list.

/** The user key, the device id, its encrypted form, check codes and upload signatures. */
export const SECRET_NAMES: readonly string[] = ['a', 'guid', 'encryCode', 'checkcode', 'signature']

const BASES = new Set(SECRET_NAMES.map((n) => n.toLowerCase()))

/** In any case, and as a list ("guid[]", "a[0]"), as servers read them. */
export function isSecretName(name: string): boolean {
  return BASES.has(name.replace(/\[.*$/, '').trim().toLowerCase())
}
