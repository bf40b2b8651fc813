// The image-processing host (directives after "!") and the seeded pictures on the file hosts
// (directives in x-oss-process). Both compose seeded pictures from the clip stills and the catalogue.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { DirectiveError, parseImgDirectives, parseOssProcess, pictureCache, seedPicture, type PictureOps, type SeedArt } from '../pictures'
import { catalogueHints } from '../covers'
import { answer } from '../http'

/** Fixed pictures the app names by path (game entry, stack defaults of the hit-song tile). */
const fixedPictures: Record<string, string> = {
  '/vrbt_v5/img/home/wzry.png': '/fixed/wzry-136x136.png',
  ...Object.fromEntries([1, 2, 3, 4, 5].map((n) => [`/vrbt_v5/img/home/stack${n}.png`, `/fixed/stack${n}-220x300.png`])),
}

function rawPath(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

const arts = new WeakMap<ServerContext, SeedArt>()

/** One catalogue lookup per context, shared by the image host and the file hosts. */
function artOf(ctx: ServerContext): SeedArt {
  let art = arts.get(ctx)
  if (!art) arts.set(ctx, (art = { mediaDir: ctx.config.mediaDir, hints: catalogueHints(ctx.db) }))
  return art
}

async function send(ctx: ServerContext, reply: FastifyReply, name: string, ops: PictureOps | null) {
  const pic = await seedPicture(pictureCache, fixedPictures[name] ?? name, ops, artOf(ctx))
  if (!pic) return reply.code(404).send(answer(-1, '图片不存在'))
  return reply.header('cache-control', 'public, max-age=86400').type(pic.type).send(pic.body)
}

async function guarded(reply: FastifyReply, work: () => Promise<unknown>) {
  try {
    return await work()
  } catch (err) {
    if (err instanceof DirectiveError || err instanceof URIError) return reply.code(400).send(answer(-1, '图片处理参数错误'))
    throw err
  }
}

export function registerImageHost(host: FastifyInstance, ctx: ServerContext): void {
  host.get('/*', (req, reply) => guarded(reply, async () => {
    const path = rawPath(req.url)
    const bang = path.indexOf('!')
    const name = decodeURIComponent(bang < 0 ? path : path.slice(0, bang))
    const ops = bang < 0 ? null : parseImgDirectives(decodeURIComponent(path.slice(bang + 1)))
    return send(ctx, reply, name, ops)
  }))
}

/** GET <prefix>/* answering seeded pictures, with x-oss-process applied. */
export function registerSeedPictures(host: FastifyInstance, ctx: ServerContext, prefix = '/seed'): void {
  const handler = (req: FastifyRequest, reply: FastifyReply) => guarded(reply, async () => {
    let name = decodeURIComponent(rawPath(req.url))
    if (name.startsWith(prefix + '/')) name = name.slice(prefix.length)
    const process = (req.query as Record<string, unknown>)['x-oss-process']
    const ops = typeof process === 'string' && process !== '' ? parseOssProcess(process) : null
    return send(ctx, reply, name, ops)
  })
  host.get(prefix + '/*', handler)
  if (prefix === '/pic') host.get('/vrbt_v5/*', handler)
}
