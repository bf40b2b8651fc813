// The app's static host: the built app for "/" and every "/pages/…" address with the running
// settings written into the page itself, hashed assets cached for good and sent compressed
// (the build leaves .br/.gz beside them). Nothing outside dist/ is served.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { extname, join } from 'node:path'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import type { Settings } from '../../protocol/settings'
import type { ServerContext } from '../context'
import { ENTRY_PRELOADS_FILE, PRELOADS_BEGIN, PRELOADS_END } from '../../protocol/paths'

/** Where the built index.html takes the settings script. */
export const SETTINGS_MARK = '<!--app-settings-->'

/** The settings as JSON that is safe inside a script element. */
export function settingsJson(settings: Settings): string {
  // "<" is escaped so no value can close the script element or open a comment; U+2028/9 are
  // line ends to older script parsers.
  return JSON.stringify(settings).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

export function settingsScript(ctx: ServerContext): string {
  return `window.__BRISKO_SETTINGS__ = ${settingsJson(ctx.settings)};\n`
}

const origin = (address: string) => {
  try { return new URL(address.includes('://') ? address : 'http://' + address).origin } catch { return null }
}
const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/**
 * Connections the first screen needs at once, opened while the code loads: the content and member
 * services (fetched with CORS, hence "crossorigin") and the picture host of the first covers.
 */
export function preconnectLinks(s: Settings): string {
  const links: string[] = []
  for (const [address, cors] of [[s.web, true], [s.member, true], [s.imgHosts[0] ?? '', false]] as const) {
    const o = origin(address)
    if (o) links.push(`<link rel="preconnect" href="${attr(o)}"${cors ? ' crossorigin' : ''}>`)
  }
  return [...new Set(links)].join('')
}

/** index.html with the settings in place of the mark; a page without the mark stays as it is. */
export function pageWithSettings(html: string, ctx: ServerContext): string {
  return html.replace(SETTINGS_MARK, () => `<script>${settingsScript(ctx).trim()}</script>${preconnectLinks(ctx.settings)}`)
}

/** The route an address of the app opens on ("" for "/"). */
export function entryRoute(pathname: string): string {
  return pathname.replace(/^\/+/, '').replace(/\/+$/, '')
}

/**
 * The page for one route: a screen that a shared link opens on gets its own preloads in place of
 * home's, so the link fetches what it draws; every other address keeps the page as built.
 */
export function pageForRoute(html: string, preloads: Record<string, string>, route: string): string {
  const own = Object.hasOwn(preloads, route) ? preloads[route] : undefined
  const begin = html.indexOf(PRELOADS_BEGIN)
  const end = html.indexOf(PRELOADS_END)
  if (own === undefined || begin < 0 || end < begin) return html
  return html.slice(0, begin + PRELOADS_BEGIN.length) + '\n    ' + own + '\n    ' + html.slice(end)
}

function readPreloads(distDir: string): Record<string, string> {
  const file = join(distDir, ENTRY_PRELOADS_FILE)
  if (!existsSync(file)) return {}
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'))
    if (!parsed || typeof parsed !== 'object') return {}
    return Object.fromEntries(Object.entries(parsed).filter(([, v]) => typeof v === 'string')) as Record<string, string>
  } catch {
    return {}
  }
}

/** Hashed assets: their names change with their content, so a copy never goes stale. */
const FOREVER = 'public, max-age=31536000, immutable'

/** One built file as it is sent: its bytes as built and the compressed copies the build left. */
export interface BuiltFile {
  type: string
  etag: string
  plain: Buffer
  br?: Buffer
  gzip?: Buffer
}

const ASSET_TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
}

const etagOf = (bytes: Buffer) => '"' + createHash('sha1').update(bytes).digest('base64url').slice(0, 16) + '"'

/**
 * The hashed assets, read once: their names change with their content, so what is on disk when
 * the host starts is what it serves; held in memory, each is sent without a file system round.
 */
export function readBuiltAssets(dir: string): Map<string, BuiltFile> {
  const files = new Map<string, BuiltFile>()
  if (!existsSync(dir)) return files
  const read = (name: string) => (existsSync(join(dir, name)) ? readFileSync(join(dir, name)) : undefined)
  for (const name of readdirSync(dir)) {
    if (name.endsWith('.br') || name.endsWith('.gz') || !statSync(join(dir, name)).isFile()) continue
    const plain = readFileSync(join(dir, name))
    files.set(name, {
      type: ASSET_TYPES[extname(name)] ?? 'application/octet-stream',
      etag: etagOf(plain),
      plain,
      br: read(name + '.br'),
      gzip: read(name + '.gz'),
    })
  }
  return files
}

/** The encodings a request accepts, by name (a zero weight refuses one). */
function accepted(header: string | string[] | undefined): Set<string> {
  const out = new Set<string>()
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (name && !(q && Number(q.slice(2)) === 0)) out.add(name)
  }
  return out
}

/** Sends a built file in the best encoding the caller accepts, or "not modified" for its own copy. */
export function sendBuilt(req: FastifyRequest, reply: FastifyReply, file: BuiltFile, cacheControl: string): FastifyReply {
  reply.header('cache-control', cacheControl).header('vary', 'accept-encoding').header('etag', file.etag).type(file.type)
  if (req.headers['if-none-match'] === file.etag) return reply.code(304).send()
  const ok = accepted(req.headers['accept-encoding'])
  const [encoding, body] = ok.has('br') && file.br ? ['br', file.br] : (ok.has('gzip') || ok.has('x-gzip')) && file.gzip ? ['gzip', file.gzip] : [null, file.plain]
  if (encoding) reply.header('content-encoding', encoding)
  return reply.send(body)
}

/** A page made once, with its compressed copies, so each request only sends bytes. */
function builtPage(text: string): BuiltFile {
  const plain = Buffer.from(text, 'utf8')
  return {
    type: 'text/html; charset=utf-8',
    etag: etagOf(plain),
    plain,
    br: brotliCompressSync(plain, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: plain.length } }),
    gzip: gzipSync(plain, { level: 9 }),
  }
}

export function registerAppHost(host: FastifyInstance, ctx: ServerContext, distDir: string): void {
  // Older pages and other tools read the settings here.
  host.get('/settings.js', async (_req, reply) => {
    reply.header('cache-control', 'no-store').type('text/javascript; charset=utf-8').send(settingsScript(ctx))
  })
  // The app asks for them here when its page came without them.
  host.get('/settings.json', async (_req, reply) => {
    reply.header('cache-control', 'no-store').type('application/json; charset=utf-8').send(settingsJson(ctx.settings))
  })

  const built = existsSync(join(distDir, 'index.html'))
  if (!built) {
    const notBuilt = async (_req: unknown, reply: FastifyReply) =>
      reply.code(503).type('text/plain; charset=utf-8').send('The app is not built yet: run "npm run build" (npm start does it).\n')
    host.get('/', notBuilt)
    host.get('/pages/*', notBuilt)
    return
  }

  host.register(fastifyStatic, {
    root: distDir,
    index: false,
    dotfiles: 'deny',
    preCompressed: true,
    setHeaders(res, path) {
      if (/[\\/]assets[\\/]/.test(path)) res.header('cache-control', FOREVER)
      else res.header('cache-control', 'no-cache')
    },
  })
  const assets = readBuiltAssets(join(distDir, 'assets'))
  host.get<{ Params: { '*': string } }>('/assets/*', { config: { compress: false } }, async (req, reply) => {
    const file = assets.get(req.params['*'])
    // anything else under assets/ (none after a build) is looked up on disk as before
    if (!file) return reply.sendFile(join('assets', req.params['*']))
    return sendBuilt(req, reply, file, FOREVER)
  })
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const preloads = readPreloads(distDir)
  // The settings are known once every host listens; the pages are made again when they change.
  let made: { for: Settings; pages: Map<string, BuiltFile> } | null = null
  const index = async (req: FastifyRequest, reply: FastifyReply) => {
    if (made?.for !== ctx.settings) made = { for: ctx.settings, pages: new Map() }
    const route = entryRoute(req.url.split('?')[0])
    const key = Object.hasOwn(preloads, route) ? route : ''
    let page = made.pages.get(key)
    if (page === undefined) {
      page = builtPage(pageWithSettings(pageForRoute(html, preloads, key), ctx))
      made.pages.set(key, page)
    }
    return sendBuilt(req, reply, page, 'no-cache')
  }
  const pageRoute = { config: { compress: false as const } }
  host.get('/', pageRoute, index)
  host.get('/index.html', pageRoute, index)
  host.get('/pages/*', pageRoute, index)
}
