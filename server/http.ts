// One Fastify instance per logical host, all alike: CORS for the app, compression, answers in the services'
// { s, msg, data } form for every refusal, request logs without keys and codes, faults on demand.
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import compress from '@fastify/compress'
import { constants as zlibConstants } from 'node:zlib'
import type { ServerContext } from './context'
import type { FaultInjector } from './faults'
import { isSecretName } from '../protocol/secrets'

export const JSON_BODY_LIMIT = 256 * 1024

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/**
 * Masks the value of every secret parameter (never in a log line, wherever the name stands) in an address: in the query and in a path that
 * carries "&name=value" without "?", also as a list ("guid[]", "a[0]") or percent-encoded.
 */
export function redactUrl(url: string): string {
  return url.replace(/([?&;])([^=&;?#]*)=([^&;?#]*)/g, (whole, sep: string, name: string) => {
    return isSecretName(decoded(name)) ? `${sep}${name}=***` : whole
  })
}

export function answer(s: number, msg = '', data: unknown = null) {
  return { s, msg, data }
}

function faultNames(host: string, url: string, query: unknown): string[] {
  const names = [host]
  const cmd = (query as Record<string, unknown> | undefined)?.cmd
  if (typeof cmd === 'string') names.push(cmd)
  if (url.startsWith('/proxy/v3/comkey.aspx')) names.push('comkey')
  if (url.startsWith('/proxy/v3/trace.aspx')) names.push('trace')
  if (url.startsWith('/appShareImg/')) names.push('share-config')
  return names
}

export interface HostSetup {
  /** Name in request logs and fault rules. */
  name: string
  /** The host in fault draws and the fault log, where several share a name (the object hosts); the name by default. */
  faultHost?: string
  faults: FaultInjector
  logRequests: boolean
  bodyLimit?: number
}

export async function createHost(ctx: ServerContext, opts: HostSetup): Promise<FastifyInstance> {
  // A closing stand-in drops kept-alive connections too: a keep-alive socket that Node does not
  // count as idle (seen after an upload once a child process had run) would hold close() for good.
  const host = Fastify({ logger: false, bodyLimit: opts.bodyLimit ?? JSON_BODY_LIMIT, forceCloseConnections: true })

  // The app and the service's own pages may call; preflights are cached for a day.
  host.register(cors, {
    origin: (origin, cb) => {
      if (!origin) return cb(null, false)
      const allowed = [ctx.settings.app, ctx.settings.web].map((u) => new URL(u).origin)
      cb(null, allowed.includes(origin))
    },
    maxAge: 86400,
    methods: ['GET', 'POST', 'OPTIONS'],
  })

  // JSON answers and the app's pages travel compressed when the caller accepts it; pictures and
  // clips are compressed already and pass as they are. Loaded before any route is declared: it
  // hooks into each route as it is added.
  await host.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'], brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } } })

  // After CORS has set its headers, so a browser sees a 500 or a bad body as such. Always
  // hooked: the rules can be switched on and off while the stand-in runs.
  host.addHook('preHandler', async (req, reply) => {
    if (!opts.faults.active || req.method === 'OPTIONS' || req.url.startsWith('/dev/')) return
    const target = { host: opts.faultHost ?? opts.name, names: faultNames(opts.name, req.url, req.query), shown: redactUrl(req.url) }
    const taken = await opts.faults.apply(target, req, reply)
    if (taken) return reply
  })

  if (opts.logRequests) {
    host.addHook('onResponse', async (req, reply) => {
      console.log(`${opts.name} ${req.method} ${redactUrl(req.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
    })
  }

  host.setErrorHandler((err: FastifyError, req, reply) => {
    const code = err.statusCode ?? 500
    let msg = '请求有误'
    if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') msg = '请求体不是有效的JSON'
    else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') msg = '请求体过大'
    else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') msg = '不支持的请求格式'
    else if (code >= 500) {
      msg = '服务器内部错误'
      console.error(`${opts.name} ${req.method} ${redactUrl(req.url)}:`, err)
    }
    reply.code(code).send(answer(-1, msg))
  })
  host.setNotFoundHandler((req, reply) => {
    reply.code(404).send(answer(-1, '接口不存在'))
  })
  return host
}
