// Identity, check codes and membership: who a call belongs to and what proves it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { newGuid, newPhone, openStack, type TestStack } from './helpers'
import { CHECK_CODE_GAP_MS, CHECK_CODE_TTL_MS, carrierOf } from '../../server/context'
import { HOME_ROUTE } from '@/app/routes'

let t: TestStack
/**
 * Months count from zero, so this is 5 January 2026, 09:00 UTC.
 */
let now = Date.UTC(2026, 0, 5, 9, 0, 0)
beforeAll(async () => {
  t = await openStack()
  // The server's clock reads this file's variable, so raising now moves its time at once without
  // any waiting.
  t.stack.ctx.clock.now = () => now
})
beforeEach(() => {
  // An hour passes before each test, which is longer than the code gap, the life of a code and the
  // time a login stays fresh, so nothing from an earlier test lingers.
  now += 60 * 60_000
})
afterAll(() => t?.close())

/**
 * Always a different code of the same length: 0041 gives 0042, and 9999 wraps round to 0000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0')

describe('check codes', () => {
  it('sends 4 digits, at most one per number per 55 s', async () => {
    const phone = newPhone('137')
    expect(await t.member('get-checkcode', { phone, type: 0 })).toEqual(expect.objectContaining({ s: 1 }))
    const first = await t.lastCode(phone)
    expect(first).toMatch(/^\d{4}$/)
    // This leaves exactly one second of the gap, and the refusal has to name that remaining time.
    now += CHECK_CODE_GAP_MS - 1000
    const again = await t.member('get-checkcode', { phone, type: 0 })
    expect(again.s).toBe(0)
    expect(again.msg).toContain('1秒')
    // A refused request must not replace the code already sent, or the user's message would stop
    // working.
    expect(await t.lastCode(phone)).toBe(first)
    now += 1000
    // With the last second gone the gap is exactly reached, and that is already enough.
    expect((await t.member('get-checkcode', { phone, type: 0 })).s).toBe(1)
  })

  // Letters, nothing, ten digits instead of eleven, and eleven digits that do not begin with 1.
  it.each([['abc'], [''], ['1380013800'], ['23800138000']])('refuses the number %j', async (phone) => {
    expect(await t.member('get-checkcode', { phone })).toEqual(expect.objectContaining({ s: 0, msg: '请输入正确的手机号码' }))
  })

  it('accepts a code once, not after 5 minutes, and not after five wrong tries', async () => {
    const phone = newPhone('136')
    const login = (checkcode: string) => t.member('login', { phone, checkcode, type: 0 })

    await t.member('get-checkcode', { phone })
    let code = await t.lastCode(phone)
    expect((await login(code)).s).toBe(1)
    // The same code a second time: the successful login used it up.
    expect((await login(code)).msg).toContain('验证码错误')

    // Without this step the next request would be refused as too early, and lastCode would give
    // back the spent code.
    now += CHECK_CODE_GAP_MS
    await t.member('get-checkcode', { phone })
    code = await t.lastCode(phone)
    // One millisecond past the life of the code.
    now += CHECK_CODE_TTL_MS + 1
    expect((await login(code)).msg).toContain('验证码错误')

    now += CHECK_CODE_GAP_MS
    await t.member('get-checkcode', { phone })
    code = await t.lastCode(phone)
    for (let i = 0; i < 5; i++) expect((await login(wrong(code))).s).toBe(0)
    // The code is right and still fresh, so the refusal comes from the five failed tries before
    // it.
    expect((await login(code)).s).toBe(0)
  })

  it('gives each number its carrier by range', () => {
    expect(['13800138000', '13000000000', '18912345678', '15600000000', '19900000000', '17800000000'].map(carrierOf))
      .toEqual(['移动', '联通', '电信', '联通', '电信', '移动'])
  })
})

describe('device binding and comkey', () => {
  it('answers the user of the key a, forgets the device on cancel, records the referer', async () => {
    const guid = newGuid()
    const phone = newPhone('135')
    const user = (await t.bind({ guid, phone })).data
    expect(user).toEqual(expect.objectContaining({ phone, orderstate: 4, carrier: '移动' }))

    const other = newGuid()
    // The key alone identifies the user, even from a device that was never bound.
    expect(await t.comkey({ guid: other, a: user.encryCode })).toEqual(expect.objectContaining({ phone, id: user.id }))
    // An unknown key is no error: the answer is an empty object, the same as for a device nobody
    // is signed in on.
    expect(await t.comkey({ guid: other, a: 'no-such-key' })).toEqual({})

    await t.comkey({ guid, referer: HOME_ROUTE })
    // Read from the database to see that the value was stored with this device's binding.
    const row = t.stack.ctx.db.prepare('SELECT referer FROM guid_bindings WHERE guid = ?').get(guid) as { referer: string }
    expect(row.referer).toBe(HOME_ROUTE)

    expect(await t.comkey({ guid, cancel: true })).toEqual({})
    // Asked again without cancel, to show that the binding itself is gone and not just left out of
    // the first answer.
    expect(await t.comkey({ guid })).toEqual({})
    // The account stays; a new sign-in finds the same user.
    expect((await t.bind({ guid, phone })).data.id).toBe(user.id)
  })

  // Every row breaks a single field, so the message can be tied to that field.
  it.each([
    [{ guid: '', phone: '13800138000' }, 'guid 无效'],
    [{ guid: 'X', phone: '123' }, 'phone 无效'],
    [{ guid: 'X', phone: '13800138000', carrier: 'other' }, 'carrier 无效'],
    [{ guid: 'X', phone: '13800138000', member: 'yes' }, 'member 无效'],
    [{ guid: 'X', phone: '13800138000', member: true, ends: 'soon' }, 'ends 无效'],
    [{ guid: 'X', phone: '13800138000', member: true, level: 5 }, 'level 无效'],
  ])('refuses a bad bind %j', async (body, msg) => {
    // Goes through call and not through bind, whose types would not admit these values and which
    // hands back no status.
    const r = await t.call(t.stack.urls.member, '/dev/bind', {}, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    expect(r.status).toBe(400)
    expect(r.body.msg).toBe(msg)
  })

  it('binds with the carrier asked for and orders or cancels the membership', async () => {
    const guid = newGuid()
    const phone = newPhone('138')
    // Without an end date the membership is open: state 2 and an end time of -1.
    expect((await t.bind({ guid, phone, carrier: '电信', member: true })).data).toEqual(expect.objectContaining({ carrier: '电信', orderstate: 2, orderendtime: -1 }))
    // Binding the same device and number again changes the existing account; member: false takes
    // the membership away and empties the order id.
    expect((await t.bind({ guid, phone, member: false })).data).toEqual(expect.objectContaining({ orderstate: 4, orderid: '' }))
  })

  it('binds a member whose membership ends on a date, at the level asked for', async () => {
    // Month 5 is June. With an end date the state is 1 and no longer 2, and the date comes back in
    // milliseconds as it was given.
    const ends = Date.UTC(2027, 5, 1)
    const data = (await t.bind({ guid: newGuid(), phone: newPhone('138'), member: true, ends, level: 3 })).data
    expect(data).toEqual(expect.objectContaining({ orderstate: 1, orderendtime: ends, userviplevel: 3 }))
    // a non-member has no end date to set
    expect((await t.bind({ guid: newGuid(), phone: newPhone('138'), member: false, ends })).data).toEqual(expect.objectContaining({ orderstate: 4 }))
  })
})

describe('account deletion', () => {
  async function signedIn() {
    const guid = newGuid()
    const phone = newPhone('134')
    const user = (await t.bind({ guid, phone, member: true })).data
    const login = async (p = phone) => {
      // Moves past the gap first, so a new code goes out however recently the number was sent one.
      // The tests that rely on a fresh login count from this moment.
      now += CHECK_CODE_GAP_MS
      await t.member('get-checkcode', { phone: p, type: 0 })
      return t.member('login', { phone: p, checkcode: await t.lastCode(p), type: 0, guid })
    }
    return { guid, phone, user, login }
  }

  it('deletes the bound user after a fresh check-code login', async () => {
    const { guid, phone, login } = await signedIn()
    // A number that has an account gets -80 at login, where an unused one gets 1.
    expect((await login()).s).toBe(-80)
    expect(await t.member('user-cancel', { info: phone, type: '1', guid })).toEqual(expect.objectContaining({ s: 1 }))
    expect(await t.comkey({ guid })).toEqual({})
    // Unlike cancelling the binding, which leaves the account in place, this removes the user as
    // well.
    expect(t.stack.ctx.findUserByPhone(phone)).toBeUndefined()
  })

  // Each attempt returns the server's answer and the numbers whose accounts must still exist
  // afterwards.
  it.each([
    ['without a login', async () => {
      const s = await signedIn()
      return [await t.member('user-cancel', { info: s.phone, type: '1', guid: s.guid }), [s.phone]] as const
    }],
    ['after a login that is too old', async () => {
      const s = await signedIn()
      await s.login()
      // Eleven minutes after the login it no longer counts as fresh proof.
      now += 11 * 60_000
      return [await t.member('user-cancel', { info: s.phone, type: '1', guid: s.guid }), [s.phone]] as const
    }],
    ['for another number than the bound user', async () => {
      const s = await signedIn()
      const victim = await signedIn()
      // The login is fresh and the device is bound, so the mismatch of the number is the one
      // reason left to refuse. Both accounts are checked afterwards.
      await s.login()
      return [await t.member('user-cancel', { info: victim.phone, type: '1', guid: s.guid }), [s.phone, victim.phone]] as const
    }],
    ['from a device that is not signed in', async () => {
      const s = await signedIn()
      await s.login()
      // The number has just logged in, but the request comes from a new device id with no user
      // bound to it.
      return [await t.member('user-cancel', { info: s.phone, type: '1', guid: newGuid() }), [s.phone]] as const
    }],
  ])('refuses %s', async (_name, attempt) => {
    const [answer, kept] = await attempt()
    expect(answer.s).toBe(0)
    for (const phone of kept) expect(t.stack.ctx.findUserByPhone(phone)).toBeDefined()
  })

  it('answers 1 at login for a number nobody uses', async () => {
    const phone = newPhone('150')
    await t.member('get-checkcode', { phone })
    expect((await t.member('login', { phone, checkcode: await t.lastCode(phone), type: 0 })).s).toBe(1)
    // Signing in with a valid code does not create an account by itself.
    expect(t.stack.ctx.findUserByPhone(phone)).toBeUndefined()
  })
})

describe('membership cancellation', () => {
  it('cancels with a code sent to the bound number, and only then', async () => {
    const guid = newGuid()
    const phone = newPhone('139')
    await t.bind({ guid, phone, member: true })
    const other = newPhone('139')

    await t.member('get-checkcode', { phone: other, dir: 1, type: 2 })
    const otherCode = await t.lastCode(other)
    // The code is valid for the number it was sent to, but that number is not the one bound to
    // this device.
    expect((await t.member('off-order', { phone: other, checkcode: otherCode, guid })).s).toBe(0)

    // No clock step is needed here, because the gap is kept per number and this one has not been
    // sent a code yet.
    await t.member('get-checkcode', { phone, dir: 1, type: 2 })
    const code = await t.lastCode(phone)
    expect((await t.member('off-order', { phone, checkcode: wrong(code), guid })).msg).toContain('验证码错误')
    // The failed try must leave the membership running. It does not use up the code either, as the
    // next call succeeds with it.
    expect((await t.comkey({ guid })).orderstate).toBe(2)
    expect((await t.member('off-order', { phone, checkcode: code, guid })).s).toBe(1)
    expect(await t.comkey({ guid })).toEqual(expect.objectContaining({ orderstate: 4, orderid: '' }))
  })
})

describe('check-order', () => {
  it('knows only the device\'s own user', async () => {
    const guid = newGuid()
    const phone = newPhone('138')
    const user = (await t.bind({ guid, phone })).data
    expect((await t.member('check-order', { uid: user.id, phone, cache: false, guid })).data).toEqual(expect.objectContaining({ phone }))
    // The id and the number are right, but the device is a stranger's, so the data comes back
    // empty.
    expect((await t.member('check-order', { uid: user.id, phone, cache: false, guid: newGuid() })).data).toBe('')
    // Number makes the plus add even if the id is a string; otherwise the 1 would be appended as a
    // digit.
    expect((await t.member('check-order', { uid: Number(user.id) + 1, phone, cache: false, guid })).data).toBe('')
  })
})

describe('test hooks', () => {
  it('are off with BRISKO_DEV=0', async () => {
    const off = await openStack({ env: { BRISKO_DEV: '0' } })
    try {
      // The body would be a valid bind, so a 404 can be put down to the switch and not to the
      // input.
      const bind = await off.call(off.stack.urls.member, '/dev/bind', {}, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"guid":"G","phone":"13800138000"}' })
      expect(bind.status).toBe(404)
      expect((await off.call(off.stack.urls.member, '/dev/checkcode', { phone: '13800138000' })).status).toBe(404)
      expect((await off.call(off.stack.urls.trace, '/dev/trace', { guid: 'G' })).status).toBe(404)
    } finally {
      await off.close()
    }
  })
})
