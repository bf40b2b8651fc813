// The app's static host: the built app for "/" and every "/pages/…" address with the running
// settings written into the page itself, hashed assets cached for good and sent compressed
// (the build leaves .br/.gz beside them). Nothing outside dist/ is served.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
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
      if (/[\\/]assets[\\/]/.test(path)) res.header('cache-control', 'public, max-age=31536000, immutable')
      else res.header('cache-control', 'no-cache')
    },
  })
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const preloads = readPreloads(distDir)
  // The settings are known once every host listens; the pages are made again when they change.
  let made: { for: Settings; pages: Map<string, string> } | null = null
  const index = async (req: FastifyRequest, reply: FastifyReply) => {
    if (made?.for !== ctx.settings) made = { for: ctx.settings, pages: new Map() }
    const route = entryRoute(req.url.split('?')[0])
    const key = Object.hasOwn(preloads, route) ? route : ''
    let page = made.pages.get(key)
    if (page === undefined) {
      page = pageWithSettings(pageForRoute(html, preloads, key), ctx)
      made.pages.set(key, page)
    }
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page)
  }
  host.get('/', index)
  host.get('/index.html', index)
  host.get('/pages/*', index)
}
