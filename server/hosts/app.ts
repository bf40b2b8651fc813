// The app's static host: the built app for "/" and every "/pages/…" address, /settings.js from
// the running settings, hashed assets cached for good. Nothing outside dist/ is served.
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerContext } from '../context'

export function settingsScript(ctx: ServerContext): string {
  // "<" is escaped so no value can close the script element.
  const json = JSON.stringify(ctx.settings).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
  return `window.__BRISKO_SETTINGS__ = ${json};\n`
}

export function registerAppHost(host: FastifyInstance, ctx: ServerContext, distDir: string): void {
  host.get('/settings.js', async (_req, reply) => {
    reply.header('cache-control', 'no-store').type('text/javascript; charset=utf-8').send(settingsScript(ctx))
  })

  const built = existsSync(join(distDir, 'index.html'))
  if (!built) {
    const notBuilt = async (_req: unknown, reply: import('fastify').FastifyReply) =>
      reply.code(503).type('text/plain; charset=utf-8').send('The app is not built yet: run "npm run build" (npm start does it).\n')
    host.get('/', notBuilt)
    host.get('/pages/*', notBuilt)
    return
  }

  host.register(fastifyStatic, {
    root: distDir,
    index: false,
    dotfiles: 'deny',
    setHeaders(res, path) {
      if (/[\\/]assets[\\/]/.test(path)) res.header('cache-control', 'public, max-age=31536000, immutable')
      else res.header('cache-control', 'no-cache')
    },
  })
  const index = async (_req: unknown, reply: import('fastify').FastifyReply) =>
    reply.header('cache-control', 'no-cache').sendFile('index.html')
  host.get('/', index)
  host.get('/index.html', index)
  host.get('/pages/*', index)
}
