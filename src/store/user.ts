// The signed-in user as the store holds it, and the one place it is written.
import type { Storage } from '@/kit/types'
import type { UserRecord } from '@/common/fun/types'

/**
 * The store's user: the record the member service sent (an empty record when signed out), or
 * the empty text "" after a web page's payment notice emptied it until the next refresh.
 */
export type StoreUser = UserRecord | ''

/** Carrier names as the member service spells them in `carrier`. */
export const CARRIER = { telecom: '电信', unicom: '联通', mobile: '移动' } as const

/** The record to read fields from; "" reads as an empty record. */
export function userRecord(u: StoreUser | null | undefined): UserRecord {
  return u && typeof u === 'object' ? u : {}
}

/**
 * Membership: every `orderstate` but 4 counts, so a user without one (signed out, emptied) is a
 * member as far as the flag goes. 4 is matched as a number or as a text that reads as 4 (" 4",
 * "4.0"), the widest of the forms the screens used to accept.
 */
export function isMember(u: StoreUser | null | undefined): boolean {
  const o: unknown = userRecord(u).orderstate
  return typeof o === 'number' || typeof o === 'string' ? Number(o) !== 4 : true
}

export function carrierIs(u: StoreUser | null | undefined, name: (typeof CARRIER)[keyof typeof CARRIER]): boolean {
  return userRecord(u).carrier === name
}

export interface UserWriter {
  store: { commit(name: 'USER', value: StoreUser): void }
  storage: Pick<Storage, 'setSync'>
}

/**
 * The store's user and its stored copy "vrbtuser" together. The copy leaves out the user key:
 * nothing reads it back.
 */
export function saveUser({ store, storage }: UserWriter, user: StoreUser): void {
  let copy: StoreUser = ''
  if (user !== '') {
    const { encryCode: _key, ...rest } = user
    copy = rest
  }
  storage.setSync('vrbtuser', copy)
  store.commit('USER', user)
}
