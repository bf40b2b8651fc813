/*
 * Pins down which order states count as membership, and that the user in the store and the copy
 * saved under "vrbtuser" change together. The membership table calls isMember on its own. The
 * storage case runs saveUser with a store and an in-memory storage, and the last case reads the
 * source tree to keep one file the only writer of both.
 */
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { isMember, saveUser, userRecord, type StoreUser } from '@/store/user'
import { createStore } from '@/store'
import { memoryKit } from '../helpers/kit'
import { defaultSettings } from '@/app/settings'

describe('membership', () => {
  // every form the services and web pages hand over; 4 in any of its spellings is "no membership"
  it.each<[string, StoreUser | undefined, boolean]>([
    ['number 4', { orderstate: 4 }, false],
    ['text "4"', { orderstate: '4' as unknown as number }, false],
    ['text " 4 "', { orderstate: ' 4 ' as unknown as number }, false],
    ['text "4.0"', { orderstate: '4.0' as unknown as number }, false],
    ['number 2 (running subscription)', { orderstate: 2 }, true],
    ['text "2"', { orderstate: '2' as unknown as number }, true],
    ['number 0', { orderstate: 0 }, true],
    ['text "40"', { orderstate: '40' as unknown as number }, true],
    ['missing', { phone: '13800000001' }, true],
    ['empty record (signed out)', {}, true],
    ['emptied by a payment notice', '', true],
    ['no user at all', undefined, true],
  ])('%s → member %s', (_name, user, member) => {
    // Only an order state that reads as the number 4 gives false; "40" does not. True therefore
    // says nothing about being signed in, since an empty or absent user gives it too.
    expect(isMember(user)).toBe(member)
  })
})

describe('stored user', () => {
  it('writes the store and "vrbtuser" together, the copy without the user key', () => {
    const kit = memoryKit()
    const store = createStore(defaultSettings)
    saveUser({ store, storage: kit.storage }, { phone: '13800000001', id: '1', encryCode: 'KEY' })
    expect(store.state.user).toEqual({ phone: '13800000001', id: '1', encryCode: 'KEY' })
    expect(kit.storage.getSync('vrbtuser')).toEqual({ phone: '13800000001', id: '1' })
    // Empty text is how a user is cleared: both places then hold '', and userRecord turns that
    // into an empty record for readers.
    saveUser({ store, storage: kit.storage }, '')
    expect(store.state.user).toBe('')
    expect(kit.storage.getSync('vrbtuser')).toBe('')
    expect(userRecord(store.state.user)).toEqual({})
  })

  it('nothing else in the app writes "vrbtuser" or commits USER', () => {
    const src = resolve(__dirname, '../../src')
    const files = (dir: string): string[] => readdirSync(dir).flatMap((n) => {
      const p = join(dir, n)
      return statSync(p).isDirectory() ? files(p) : /\.(ts|vue)$/.test(n) ? [p] : []
    })
    // This searches source text, so even a commented-out call counts as a writer. Moving saveUser
    // to another file means changing the expected path.
    const writers = files(src)
      .filter((f) => /setSync\(\s*['"]vrbtuser['"]|commit\(\s*['"]USER['"]/.test(readFileSync(f, 'utf8')))
      .map((f) => relative(src, f))
    expect(writers).toEqual(['store/user.ts'])
  })
})
