// WebSocket with a connect time-out; errors and closes reported once.
import type { SocketTask, Sockets } from '../types'
import { DEFAULT_TIMEOUT } from './http'

export function createWebSockets(make: (url: string) => WebSocket = (url) => new WebSocket(url)): Sockets {
  return {
    connect({ url, timeout = DEFAULT_TIMEOUT }): SocketTask {
      const on = {
        open: [] as (() => void)[],
        message: [] as ((t: string) => void)[],
        error: [] as ((e: { errMsg: string }) => void)[],
        close: [] as ((e: { code: number; reason: string }) => void)[],
      }
      let closed = false
      // Time-out, failed construction, close() and the socket's own close event all end here. The
      // first one sets the code and reason that handlers see, and the rest are ignored.
      const finish = (code: number, reason: string) => {
        if (closed) return
        closed = true
        clearTimeout(timer)
        on.close.forEach((cb) => cb({ code, reason }))
      }
      const error = (errMsg: string) => on.error.forEach((cb) => cb({ errMsg }))
      let ws: WebSocket | null = null
      const timer = setTimeout(() => {
        // State 0 is still connecting; in any later state the time-out has nothing left to report.
        if (ws && ws.readyState !== 0) return
        error('connectSocket:fail timeout')
        // The socket's own close event arrives later, after finish has run, so handlers get 1006
        // with "timeout" and no second report.
        try { ws?.close() } catch { /* already gone */ }
        finish(1006, 'timeout')
      }, timeout)
      try {
        ws = make(url)
      } catch (e) {
        // Reported after the caller has registered its handlers.
        queueMicrotask(() => {
          error('connectSocket:fail ' + ((e as Error)?.message ?? String(e)))
          finish(1006, 'invalid address')
        })
      }
      if (ws) {
        ws.onopen = () => {
          clearTimeout(timer)
          // close() may have been called while connecting, and an open must not follow a reported
          // close.
          if (!closed) on.open.forEach((cb) => cb())
        }
        ws.onmessage = (e) => {
          if (closed) return
          const text = typeof e.data === 'string' ? e.data : String(e.data)
          on.message.forEach((cb) => cb(text))
        }
        ws.onerror = () => {
          if (!closed) error('connectSocket:fail')
        }
        ws.onclose = (e) => finish(e.code, e.reason)
      }
      return {
        // Handlers add up and run in the order registered. Past events are not replayed, so
        // register right after connect returns.
        onOpen: (cb) => void on.open.push(cb),
        onMessage: (cb) => void on.message.push(cb),
        onError: (cb) => void on.error.push(cb),
        onClose: (cb) => void on.close.push(cb),
        send(text) {
          // Text is not queued while connecting: sending before open or after close throws
          // synchronously.
          if (!ws || ws.readyState !== 1) throw { errMsg: 'sendSocketMessage:fail not open' }
          ws.send(text)
        },
        close() {
          try { ws?.close(1000) } catch { /* already gone */ }
          // Close handlers run at once with code 1000, without waiting for the closing handshake,
          // and the pending connect timer is cleared too.
          finish(1000, '')
        },
      }
    },
  }
}
