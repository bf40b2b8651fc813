// The trace endpoint keeps every record as received; GET /dev/trace lists a device's records.
import type { FastifyInstance } from 'fastify'
import type { ServerContext, TraceRecord } from '../context'
import { TRACE_PATH } from '../../protocol/paths'
import { answer } from '../http'

/**
 * Counted in string length (UTF-16 units), not bytes, and applied to each field separately.
 */
const MAX_FIELD = 8192

/**
 * Turns any query value into a string: a list gives its first entry, so ["a", "b"] becomes "a",
 * and a missing value or an object becomes "".
 */
function text(v: unknown): string {
  if (typeof v === 'string') return v.slice(0, MAX_FIELD)
  if (Array.isArray(v)) return text(v[0])
  return ''
}

export function registerTrace(host: FastifyInstance, ctx: ServerContext): void {
  // Prepared once at registration, so trace_records has to exist by then. The @ names match the
  // keys of the record plus at.
  const insert = ctx.db.prepare(`INSERT INTO trace_records (guid, spinfocode, type, name, params, msg, received_at)
    VALUES (@guid, @spinfocode, @type, @name, @params, @msg, @at)`)
  host.get(TRACE_PATH, async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>
    const rec: TraceRecord = {
      spinfocode: text(q.spinfocode),
      type: text(q.type),
      name: text(q.name),
      params: text(q.params),
      msg: text(q.msg),
      guid: text(q.guid),
    }
    if (!rec.name) return reply.send(answer(0, '缺少参数 name'))
    // Stored before the event goes out, so a listener finds the row in place, and a failed insert
    // emits nothing.
    insert.run({ ...rec, at: ctx.clock.now() })
    ctx.events.emit('trace', rec)
    return reply.send(answer(1, ''))
  })

  if (!ctx.config.devHooks) return
  // Oldest first: a device with more than 1000 records gets its earliest 1000.
  const list = ctx.db.prepare(`SELECT spinfocode, type, name, params, msg, guid FROM trace_records
    WHERE guid = ? ORDER BY id LIMIT 1000`)
  host.get('/dev/trace', async (req, reply) => {
    // Cut the same way as when stored, so an overlong guid still finds its records.
    const guid = text((req.query as Record<string, unknown>).guid)
    if (!guid) return reply.code(400).send(answer(0, '缺少参数 guid'))
    return reply.send(answer(1, '', list.all(guid)))
  })
}
