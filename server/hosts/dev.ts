// Test hooks on the member host (off with BRISKO_DEV=0): bind a device id to a user without the
// sign-in page, and read the last check code sent to a number.
import type { FastifyInstance } from 'fastify'
import { isPhone, type Carrier, type ServerContext } from '../context'
import { answer } from '../http'

/**
 * The values a bind request may give as carrier; the check below compares the whole string.
 */
const carriers: Carrier[] = ['移动', '联通', '电信']

/**
 * Both hooks are plain routes on the host passed in. The bind route checks every field it refuses
 * on before its first write, so a 400 leaves the database as it was.
 */
export function registerDevHooks(host: FastifyInstance, ctx: ServerContext): void {
  host.post('/dev/bind', async (req, reply) => {
    const body = req.body as Record<string, unknown> | null
    if (!body || typeof body !== 'object') return reply.code(400).send(answer(0, '请求体必须是 JSON 对象'))
    const { guid, phone, member, carrier, flagged, ends, level } = body
    if (typeof guid !== 'string' || guid === '' || guid.length > 64) return reply.code(400).send(answer(0, 'guid 无效'))
    if (!isPhone(phone)) return reply.code(400).send(answer(0, 'phone 无效'))
    if (carrier !== undefined && !carriers.includes(carrier as Carrier)) return reply.code(400).send(answer(0, 'carrier 无效'))
    if (member !== undefined && typeof member !== 'boolean') return reply.code(400).send(answer(0, 'member 无效'))
    // Zero, negative numbers, fractions and numeric strings are refused, so past this line ends is
    // either absent or a positive whole number.
    if (ends !== undefined && !(Number.isSafeInteger(ends) && (ends as number) > 0)) return reply.code(400).send(answer(0, 'ends 无效'))
    if (level !== undefined && ![1, 2, 3].includes(level as number)) return reply.code(400).send(answer(0, 'level 无效'))
    // The binding comes first because every later step works on the id of the user it returns.
    // With member left out, neither of the next two lines runs and the membership stays as the
    // binding left it.
    let user = ctx.bindGuid(guid, phone, { carrier: carrier as Carrier | undefined })
    if (member === true) user = ctx.orderMembership(user.id)
    if (member === false) user = ctx.cancelMembership(user.id)
    // a membership that ends on a date (state 1) instead of renewing itself
    if (typeof ends === 'number' && user.orderstate !== 4) {
      ctx.db.prepare("UPDATE users SET orderstate = 1, orderendtime = ? WHERE id = ?").run(String(ends), user.id)
    }
    // The state tested here is the one the bind, order or cancel step returned, since the update
    // above does not touch the object in memory. One request can therefore set both ends and
    // level; for a user in state 4 both are passed over.
    if (typeof level === 'number' && user.orderstate !== 4) {
      ctx.db.prepare('UPDATE users SET userviplevel = ? WHERE id = ?').run(level, user.id)
    }
    // The updates above go straight to the table, so the row is read again for the answer to carry
    // the new values. The lookup relies on the phone having just been bound.
    if (ends !== undefined || level !== undefined) user = ctx.findUserByPhone(phone as string)!
    if (typeof flagged === 'boolean') {
      ctx.db.prepare('UPDATE users SET flagged = ? WHERE id = ?').run(flagged ? 1 : 0, user.id)
    }
    return reply.send(answer(1, '', ctx.userRecord(user)))
  })

  // A malformed number gets 400, while a valid one with no code to show gets 404, so a test can
  // tell the two apart.
  host.get('/dev/checkcode', async (req, reply) => {
    const phone = (req.query as Record<string, unknown>).phone
    if (!isPhone(phone)) return reply.code(400).send(answer(0, 'phone 无效'))
    const code = ctx.lastCheckCode(phone)
    if (!code) return reply.code(404).send(answer(0, '该号码没有验证码'))
    return reply.send(answer(1, '', { phone, code }))
  })
}
