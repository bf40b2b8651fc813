import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import http from 'node:http'
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, WebSocket as NodeWebSocket } from 'ws'
import { createFetchHttp } from '@/kit/web/http'
import { createWebStorage } from '@/kit/web/storage'
import { createWebTransfer } from '@/kit/web/transfer'
import { createWebSockets } from '@/kit/web/sockets'
import { createWebFiles } from '@/kit/web/files'
import { createWebRandom } from '@/kit/web/random'

let server: http.Server
let base = ''
/**
 * Keeps the responses left unanswered, so that afterAll can destroy them.
 */
const hung: http.ServerResponse[] = []

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      // Nothing is written, so the client waits until its own time-out ends the request.
      if (req.url === '/hang') return void hung.push(res)
      if (req.url === '/clip.mp4') return void res.end(Buffer.from('MP4DATA'))
      // The remaining paths echo method, content type and body. /fail differs only in its status,
      // which lets a test show that a 500 still delivers its body.
      res.writeHead(req.url === '/fail' ? 500 : 200, { 'content-type': 'application/json' })
      res.end(JSON.stringify({ method: req.method, ct: req.headers['content-type'] ?? null, body }))
    })
  })
  // Port 0 lets the system pick a free port, so the base address can be built only once the server
  // is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(async () => {
  hung.forEach((r) => r.destroy())
  // close() waits for open connections, and a kept-alive or hanging one could hold it up, so they
  // are ended first.
  server.closeAllConnections()
  await new Promise((r) => server.close(r))
})

describe('web http', () => {
  const h = createFetchHttp()
  it('resolves with any status and the raw body', async () => {
    // A 500 resolves like any other answer; judging the status is left to the caller.
    const res = await h.request({ url: base + '/fail', method: 'POST', header: { 'content-type': 'application/json' }, body: '{"x":1}' })
    expect(res.statusCode).toBe(500)
    expect(JSON.parse(res.text)).toEqual({ method: 'POST', ct: 'application/json', body: '{"x":1}' })
    expect(res.header['content-type']).toBe('application/json')
  })

  it('rejects with errMsg on a refused connection and on its time-out', async () => {
    // Opens and closes a listener to learn a port that was free a moment ago, so that connecting
    // to it is refused.
    const closed = net.createServer()
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r))
    const port = (closed.address() as AddressInfo).port
    await new Promise((r) => closed.close(r))
    // Only the prefix is compared, since the rest of the message depends on the runtime. The
    // time-out text below is the kit's own and is matched exactly.
    await expect(h.request({ url: `http://127.0.0.1:${port}/`, method: 'GET' })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^request:fail/) })
    await expect(h.request({ url: base + '/hang', method: 'GET', timeout: 50 })).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })
})

describe('web time-outs default to 60000 ms', () => {
  // A fetch that only ends when aborted.
  const never: typeof fetch = (_u, init) =>
    new Promise((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))))

  // Each row holds a function, so the request and its timer start only after the fake timers are
  // in place.
  it.each([
    ['http request', () => createFetchHttp(never).request({ url: 'http://x/', method: 'GET' }), 'request:fail timeout'],
    ['download', () => createWebTransfer({ files: createWebFiles({ createObjectURL: () => 'blob:x', revokeObjectURL: () => {} }), fetchImpl: never }).download({ url: 'http://x/a.mp4' }), 'downloadFile:fail timeout'],
  ])('%s', async (_n, start, errMsg) => {
    // Fakes just the two timer functions; promises keep running as usual, which the async
    // advancing relies on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      let outcome: unknown = 'pending'
      // Records the outcome instead of awaiting it, because awaiting would block before the clock
      // could be moved.
      start().then(() => (outcome = 'resolved'), (e) => (outcome = e))
      // Still pending at 59999 ms and rejected one millisecond later, which fixes the limit at
      // exactly 60000.
      await vi.advanceTimersByTimeAsync(59999)
      expect(outcome).toBe('pending')
      await vi.advanceTimersByTimeAsync(1)
      expect(outcome).toEqual({ errMsg })
    } finally {
      // Restored even when an expectation fails; otherwise later tests that wait on setTimeout
      // would hang.
      vi.useRealTimers()
    }
  })
})

describe('web files', () => {
  it('registers content under object URLs and revokes them on removal', () => {
    const revoked: string[] = []
    let n = 0
    // Numbers the URLs, so the first put yields blob:app/1, and the path adds the extension as a
    // fragment: blob:app/1#.png.
    const files = createWebFiles({ createObjectURL: () => `blob:app/${++n}`, revokeObjectURL: (u) => void revoked.push(u) })
    const blob = new Blob(['x'])
    const path = files.put(blob, '.png')
    expect(path).toBe('blob:app/1#.png')
    expect(files.get(path)).toBe(blob)
    files.remove(path)
    // Removing the same path twice has to be harmless, and the list below shows that the URL was
    // revoked once.
    files.remove(path)
    expect(files.get(path)).toBeUndefined()
    // The URL is revoked without its fragment, in the form createObjectURL returned it.
    expect(revoked).toEqual(['blob:app/1'])
  })

  it('a picked file keeps its name in the fragment; a path with the name rewritten still finds it', () => {
    const files = createWebFiles({ createObjectURL: () => 'blob:app/9', revokeObjectURL: () => {} })
    const blob = new Blob(['v'])
    const path = files.put(blob, 'VID_1.MP4')
    expect(path).toBe('blob:app/9#VID_1.MP4')
    // Lookup goes by the part before "#", so changing the name in the fragment does no harm.
    // Another URL with the same name, as on the next line, finds nothing.
    expect(files.get(path.replace('.MP4', '.mp4'))).toBe(blob)
    expect(files.get('blob:app/8#VID_1.MP4')).toBeUndefined()
  })
})

describe('web storage', () => {
  // Behaves like the browser's Storage where it matters here: values are kept as strings, and a
  // missing key reads null.
  function fakeBackend(): globalThis.Storage {
    const m = new Map<string, string>()
    return {
      get length() { return m.size },
      clear: () => m.clear(),
      getItem: (k) => m.get(k) ?? null,
      key: (i) => [...m.keys()][i] ?? null,
      removeItem: (k) => void m.delete(k),
      setItem: (k, v) => void m.set(k, String(v)),
    }
  }
  it('reads back equal values of every kind; missing reads ""', async () => {
    const s = createWebStorage(fakeBackend())
    // Reuses one key, so each value also overwrites the one before. false and 0 must come back as
    // themselves and not be taken for a missing entry.
    for (const v of [{ phone: '138', id: 7, nested: { a: [1, '中'] } }, 'text', '', false, 0, []]) {
      s.setSync('k', v)
      expect(s.getSync('k')).toEqual(v)
    }
    expect(s.getSync('none')).toBe('')
    // The async get rejects for a missing key, unlike getSync, which returns an empty text.
    await expect(s.get('none')).rejects.toHaveProperty('errMsg')
    await s.set('a', { x: 1 })
    await expect(s.get('a')).resolves.toEqual({ x: 1 })
    s.removeSync('a')
    expect(s.getSync('a')).toBe('')
  })
})

describe('web transfer', () => {
  // The counter is shared by both tests, so their paths never coincide.
  const urls = { n: 0, createObjectURL: () => `blob:test/${++urls.n}`, revokeObjectURL: () => {} }

  it('downloads into a registered Blob', async () => {
    const files = createWebFiles(urls)
    const t = createWebTransfer({ files })
    const res = await t.download({ url: base + '/clip.mp4' })
    expect(res.statusCode).toBe(200)
    // The extension comes from the requested address, so the registered path still tells what kind
    // of file it is.
    expect(res.tempFilePath.endsWith('#.mp4')).toBe(true)
    expect(await files.get(res.tempFilePath)!.text()).toBe('MP4DATA')
  })

  it('uploads a multipart form, reporting progress, and leaves the content type to the browser', async () => {
    const files = createWebFiles(urls)
    const path = files.put(new Blob(['VIDEO']), '.mp4')
    const sent: { headers: Record<string, string>; form?: FormData; url?: string } = { headers: {} }
    const fakeXhr = {
      upload: {} as { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void },
      status: 0, responseText: '', timeout: 0,
      onload: null as null | (() => void),
      open: (_m: string, url: string) => { sent.url = url },
      setRequestHeader: (k: string, v: string) => { sent.headers[k] = v },
      // A method rather than an arrow function, so "this" is the stub on which the transfer has
      // set its handlers. It calls them synchronously, so they must be attached before send.
      send(form: FormData) {
        sent.form = form
        this.upload.onprogress?.({ lengthComputable: true, loaded: 5, total: 10 })
        // Set before onload, because the handler reads the status when it runs.
        this.status = 204
        this.onload?.()
      },
      abort() {},
    }
    const t = createWebTransfer({ files, xhr: () => fakeXhr as unknown as XMLHttpRequest })
    const progress: number[] = []
    const res = await t.upload({
      url: 'http://oss/up', filePath: path, name: 'file',
      formData: { key: 'dir/a.mp4', policy: 'P' },
      header: { 'Content-Type': 'multipart/form-data', 'x-a': '1' },
      onProgress: (p) => progress.push(p.progress),
    })
    expect(res.statusCode).toBe(204)
    expect(sent.url).toBe('http://oss/up')
    // Content-Type is dropped although the caller gave it: only the browser knows the multipart
    // boundary, and a fixed header without it would make the body unreadable.
    expect(sent.headers).toEqual({ 'x-a': '1' })
    // 5 of 10 bytes is reported as 50, a percentage and not a fraction.
    expect(progress).toEqual([50])
    expect(sent.form!.get('key')).toBe('dir/a.mp4')
    expect(await (sent.form!.get('file') as Blob).text()).toBe('VIDEO')
    // fields come before the file, as object stores require
    expect([...sent.form!.keys()]).toEqual(['key', 'policy', 'file'])
  })
})

describe('web sockets', () => {
  // The ws client offers the browser's event interface, so a cast is enough to use it in place of
  // the global WebSocket.
  const make = (url: string) => new NodeWebSocket(url) as unknown as WebSocket

  it('opens, receives text and closes once', async () => {
    const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' })
    await new Promise((r) => wss.on('listening', r))
    wss.on('connection', (c) => c.send('ok'))
    // Handlers are attached after connect but in the same turn, before any network event can be
    // delivered, so neither the opening nor the first message is missed.
    const task = createWebSockets(make).connect({ url: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/?openid=1` })
    const events: string[] = []
    await new Promise<void>((done) => {
      task.onOpen(() => events.push('open'))
      task.onMessage((t) => {
        events.push('msg ' + t)
        task.close()
      })
      task.onClose(() => {
        events.push('close')
        done()
      })
    })
    // Leaves one more turn, so that a second close event would show up in the list.
    await new Promise((r) => setTimeout(r, 0))
    expect(events).toEqual(['open', 'msg ok', 'close'])
    await new Promise((r) => wss.close(r))
  })

  it('fails at its connect time-out when the handshake never completes', async () => {
    // Accepts the TCP connection but never answers the upgrade, so neither an opening nor a
    // refusal arrives and only the time-out can end it.
    const silent = net.createServer(() => {})
    const sockets: net.Socket[] = []
    silent.on('connection', (s) => sockets.push(s))
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r))
    const task = createWebSockets(make).connect({ url: `ws://127.0.0.1:${(silent.address() as AddressInfo).port}/`, timeout: 100 })
    const events: string[] = []
    task.onError((e) => events.push(e.errMsg))
    await new Promise<void>((done) => task.onClose((e) => { events.push('close ' + e.code); done() }))
    // The error comes before the close, and 1006 is the standard code for an abnormal closure. The
    // slice leaves room for later events.
    expect(events.slice(0, 2)).toEqual(['connectSocket:fail timeout', 'close 1006'])
    // The accepted sockets stay open on this side, and silent.close would wait for them.
    sockets.forEach((s) => s.destroy())
    await new Promise((r) => silent.close(r))
  })
})

describe('web random', () => {
  it('draws bytes and floats from getRandomValues', () => {
    let calls = 0
    const r = createWebRandom({ getRandomValues: <T extends ArrayBufferView | null>(a: T) => { calls++; return globalThis.crypto.getRandomValues(a as unknown as Uint8Array) as unknown as T } })
    expect(r.bytes(70000)).toHaveLength(70000)
    // getRandomValues accepts at most 65536 bytes in one call, so 70000 takes two: 65536 and then
    // 4464.
    expect(calls).toBe(2)
    for (let i = 0; i < 100; i++) {
      const f = r.float()
      expect(f >= 0 && f < 1).toBe(true)
    }
  })
  it('maps the extreme words to 0 and just below 1', () => {
    expect(createWebRandom({ getRandomValues: (a) => a }).float()).toBe(0)
    // Sets all bits, the largest possible draw. Rounding up to 1 would break code that turns the
    // float into an array index.
    const ones = createWebRandom({ getRandomValues: (a) => { (a as unknown as Uint32Array).fill(0xffffffff); return a } }).float()
    expect(ones).toBeLessThan(1)
    expect(ones).toBeGreaterThan(0.9999999)
  })
})
