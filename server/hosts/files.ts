// The share-configuration file host, which also serves the committed clips (with ranges, for
// players) and the fixed pictures of the resource host.
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import type { ServerContext } from '../context'
import { SHARE_CONFIG_PATH } from '../../protocol/paths'
import { registerSeedPictures } from './img'

export function shareConfig(ctx: ServerContext) {
  return {
    app: {
      title: 'Brisko视频铃声 — 给来电换上好看的视频彩铃',
      path: '/pages/home/home',
      imageUrl: ctx.pictureUrl('@files/pic/share-card-500x400.jpg'),
      desc: '海量视频彩铃，一键设置',
    },
  }
}

export function registerFiles(host: FastifyInstance, ctx: ServerContext): void {
  host.get(SHARE_CONFIG_PATH, async (_req, reply) => {
    // A text file whose content is JSON, as the file host serves it.
    reply.header('cache-control', 'no-cache').type('text/plain; charset=utf-8').send(JSON.stringify(shareConfig(ctx)))
  })
  registerSeedPictures(host, ctx, '/pic')
  if (existsSync(ctx.config.mediaDir)) {
    host.register(fastifyStatic, {
      root: ctx.config.mediaDir,
      prefix: '/media/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      maxAge: 86400_000,
    })
  }
}
