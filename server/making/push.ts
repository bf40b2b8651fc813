// Making-result socket: a client names the video with ?openid=<videoId>; the first (and only)
// message is "ok" or the reason the making failed, whether the result lands before or after
// the client connects.
import { WebSocketServer, type WebSocket } from 'ws'
import type Database from 'better-sqlite3'
import type { ServerContext } from '../context'

export interface PushServer {
  port: number
  /** Deliver a finished result to everyone waiting on that video. */
  publish(videoId: string, text: string): void
  close(): Promise<void>
}

/** sp_state of a made video: 2 while it is being made, -3 when making failed. */
export const MAKING = 2
export const MAKE_FAILED = -3

interface MakeRow { sp_state: number; fail_reason: string }

export function resultText(row: MakeRow): string | null {
  if (row.sp_state === MAKING) return null
  return row.sp_state === MAKE_FAILED ? row.fail_reason || '视频制作失败' : 'ok'
}

export async function startPushServer(db: Database.Database, port: number, host = '127.0.0.1'): Promise<PushServer> {
  const waiting = new Map<string, Set<WebSocket>>()
  const lookup = db.prepare('SELECT sp_state, fail_reason FROM diy_videos WHERE video_id = ? AND make_type = 1 AND deleted = 0')
  const wss = new WebSocketServer({ port, host, maxPayload: 1024 })

  function answer(ws: WebSocket, text: string) {
    ws.send(text, () => ws.close(1000))
  }

  wss.on('connection', (ws, req) => {
    ws.on('error', () => ws.terminate())
    // The app sends nothing; anything it does send is ignored.
    ws.on('message', () => {})
    const openid = new URL(req.url ?? '/', 'ws://push').searchParams.get('openid') ?? ''
    if (!/^\d{1,15}$/.test(openid)) return answer(ws, '参数错误')
    const row = lookup.get(Number(openid)) as MakeRow | undefined
    if (!row) return answer(ws, '视频不存在')
    const text = resultText(row)
    if (text !== null) return answer(ws, text)
    let set = waiting.get(openid)
    if (!set) waiting.set(openid, (set = new Set()))
    set.add(ws)
    ws.on('close', () => {
      set.delete(ws)
      if (set.size === 0 && waiting.get(openid) === set) waiting.delete(openid)
    })
  })

  await new Promise<void>((resolve, reject) => {
    wss.once('listening', resolve)
    wss.once('error', reject)
  })
  const address = wss.address()
  const actual = typeof address === 'object' && address ? address.port : port

  return {
    port: actual,
    publish(videoId, text) {
      const set = waiting.get(videoId)
      if (!set) return
      waiting.delete(videoId)
      for (const ws of set) answer(ws, text)
    },
    close() {
      for (const ws of wss.clients) ws.terminate()
      return new Promise((resolve) => wss.close(() => resolve()))
    },
  }
}

/** The push socket of the stand-in: results of making reach it through ctx events. */
export async function startPush(ctx: ServerContext, port: number): Promise<{ port: number; close(): Promise<void> }> {
  const server = await startPushServer(ctx.db, port)
  const onFinished = ({ videoId, ok, reason }: { videoId: number; ok: boolean; reason: string }) =>
    server.publish(String(videoId), ok ? 'ok' : reason || '视频制作失败')
  ctx.events.on('make-finished', onFinished)
  return {
    port: server.port,
    async close() {
      ctx.events.off('make-finished', onFinished)
      await server.close()
    },
  }
}
