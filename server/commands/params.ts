// Reading a command's parameters: query values (GET) and, for POST, the JSON body over them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext, UserRow } from '../context'
import { answer } from '../http'

export type Params = Record<string, unknown>

/**
 * Thrown by the readers below. run turns it into answer(0, message), so the text given here
 * reaches the client, while other errors pass through run unchanged.
 */
export class BadParam extends Error {}

export interface Call {
  ctx: ServerContext
  p: Params
  guid: string
  /** The user bound to the call's guid (undefined when none). */
  user(): UserRow | undefined
  req: FastifyRequest
}

export type Answer = object

/** An answer already in JSON form (kept from an earlier request), sent as it is. */
export class JsonText {
  constructor(readonly text: string) {}
}
export type Command = (call: Call) => Answer | Promise<Answer>

/**
 * A query key given twice arrives as an array, and the first value wins. An empty array gives
 * undefined, which str reads as absent.
 */
function first(v: unknown): unknown {
  return Array.isArray(v) ? v[0] : v
}

export function str(p: Params, name: string, max = 256): string {
  const v = first(p[name])
  if (v === undefined || v === null) return ''
  // A JSON body can carry real numbers and booleans where a query carries text; this makes 5 and
  // "5" read the same.
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  if (typeof v !== 'string') throw new BadParam(`参数 ${name} 格式错误`)
  if (v.length > max) throw new BadParam(`参数 ${name} 过长`)
  return v
}

export function required(p: Params, name: string, max = 256): string {
  // The length is checked before trimming, so padding counts towards max. A value of spaces only
  // counts as missing.
  const v = str(p, name, max).trim()
  if (!v) throw new BadParam(`缺少参数 ${name}`)
  return v
}

/** An integer; absent or empty gives the fallback. */
export function int(p: Params, name: string, fallback: number, min = -Infinity, max = Infinity): number {
  const v = str(p, name, 32).trim()
  if (v === '') return fallback
  if (!/^-?\d+$/.test(v)) throw new BadParam(`参数 ${name} 必须是整数`)
  const n = Number(v)
  if (n < min || n > max) throw new BadParam(`参数 ${name} 超出范围`)
  return n
}

export const MAX_PAGE = 200

/** start and records; records -1 (or 0, or absent) asks for everything, capped. */
export function page(p: Params, recordsName = 'records', startName = 'start', fallback = -1): { start: number; limit: number } {
  const start = int(p, startName, 0, 0, 1_000_000)
  const records = int(p, recordsName, fallback, -1, 1_000_000)
  // For example, -1 and 0 give 200, 50 stays 50, and 500 is cut to 200.
  const limit = records <= 0 ? MAX_PAGE : Math.min(records, MAX_PAGE)
  return { start, limit }
}

export function readParams(req: FastifyRequest): Params {
  const q = (req.query ?? {}) as Params
  const body = req.body
  if (body !== undefined && body !== null && (typeof body !== 'object' || Array.isArray(body))) {
    throw new BadParam('请求体必须是 JSON 对象')
  }
  // The body is spread last, so its value wins over a query value of the same name.
  return { ...q, ...((body as Params | undefined) ?? {}) }
}

/** Mounts a command table on one path: "?cmd=<name>" picks the command. */
export function mountCommands(host: FastifyInstance, ctx: ServerContext, path: string, table: Record<string, Command>): void {
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const cmd = first((req.query as Params | undefined)?.cmd)
    if (typeof cmd !== 'string' || cmd === '') return reply.send(answer(-1, '缺少参数 cmd'))
    const command = Object.prototype.hasOwnProperty.call(table, cmd) ? table[cmd] : undefined
    if (!command) return reply.send(answer(-1, `未知命令 ${cmd.slice(0, 40)}`))
    const a = await run(ctx, req, command)
    if (a instanceof JsonText) return reply.type('application/json; charset=utf-8').send(a.text)
    return reply.send(a)
  }
  host.get(path, handler)
  host.post(path, handler)
}

export async function run(ctx: ServerContext, req: FastifyRequest, command: Command): Promise<Answer> {
  try {
    const p = readParams(req)
    const guid = str(p, 'guid', 64)
    // null means "not looked up yet", since undefined is a valid result (no such user). A miss is
    // therefore remembered too, and the database is asked at most once per call.
    let cached: UserRow | undefined | null = null
    const call: Call = {
      ctx, p, guid, req,
      user: () => (cached === null ? (cached = ctx.findUserByGuid(guid)) : cached),
    }
    // The await must stay inside the try, or a BadParam from an async command would escape the
    // catch.
    return await command(call)
  } catch (err) {
    if (err instanceof BadParam) return answer(0, err.message)
    throw err
  }
}
