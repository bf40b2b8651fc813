// The hosts around the commands: app static host, settings script, CORS, trace, share
// configuration, clips, faults on demand and request logs.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { createServer, request as httpRequest } from 'node:http'
import { newGuid, openStack, type TestStack } from './helpers'
import { parseFaults } from '../../server/faults'
import { redactUrl } from '../../server/http'
import { CLASSIFY_ROUTE, HOME_ROUTE, PREVIEW_ROUTE, PREVIEW_SINGLE_ROUTE } from '@/app/routes'

/** A raw GET, so the path reaches the server exactly as written (fetch would normalise "..").  */
function rawGet(base: string, path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  // Only the host name and port of the base are used; the path goes into the request line
  // untouched.
  const u = new URL(base)
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: u.hostname, port: u.port, path, method: 'GET', headers }, (res) => {
      let body = ''
      res.on('data', (c) => (body += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

/** A GET with the given accepted encoding; the body as it came over the wire. */
function fetchRaw(url: string, encoding: string): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  const u = new URL(url)
  return new Promise((resolve, reject) => {
    // Node's http client hands over the body undecoded. The built-in fetch would unpack it and
    // hide whether it was compressed at all.
    const req = httpRequest({ host: u.hostname, port: u.port, path: u.pathname + u.search, headers: { 'accept-encoding': encoding } }, (res) => {
      const parts: Buffer[] = []
      // The chunks stay buffers until the end, because turning compressed bytes into text would
      // destroy them.
      res.on('data', (c: Buffer) => parts.push(c))
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }))
    })
    req.on('error', reject)
    req.end()
  })
}

let t: TestStack
let dist: string
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'brisko-dist-'))
  mkdirSync(join(dist, 'assets'))
  // The page carries two places the server fills: the settings marker, and the block between the
  // entry-preloads marks, which by default preloads the home screen. Of the forty chunk links,
  // chunk39 is the last, and a later test looks for it to see that the rest of the page survived.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title><!--app-settings--><script type="module" src="/assets/index-abc123.js"></script>' +
    Array.from({ length: 40 }, (_, i) => `<link rel="modulepreload" href="/assets/chunk${i}-abc123.js">`).join('') +
    '<!--entry-preloads--><link rel="modulepreload" href="/assets/home-abc123.js"><!--/entry-preloads-->')
  // as the build leaves them: the preloads of the screens a shared link opens on
  mkdirSync(join(dist, '.vite'))
  // The keys are routes without a leading slash. The home screen has no entry here, since the
  // block already in the page serves it.
  writeFileSync(join(dist, '.vite', 'entry-preloads.json'), JSON.stringify({
    [PREVIEW_SINGLE_ROUTE]: '<link rel="modulepreload" href="/assets/single-abc123.js">',
    [CLASSIFY_ROUTE]: '<link rel="modulepreload" href="/assets/classify-abc123.js">',
  }))
  // This asset has no compressed copies beside it, unlike the next one.
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
  // as the build leaves them: compressed copies beside the asset
  const big = 'export const words = ' + JSON.stringify(Array.from({ length: 400 }, (_, i) => 'word' + i)) + '\n'
  // word399 is the last word in the file, so finding it after unpacking shows that the content
  // came through to the end.
  writeFileSync(join(dist, 'assets', 'big-abc123.js'), big)
  writeFileSync(join(dist, 'assets', 'big-abc123.js.br'), brotliCompressSync(big))
  writeFileSync(join(dist, 'assets', 'big-abc123.js.gz'), gzipSync(big))
  // The telephone value holds a closing script tag on purpose: written into the page as it is, it
  // would end the settings script early.
  t = await openStack({ distDir: dist, env: { BRISKO_SERVICE_TEL: '</script><b>', BRISKO_SPINFOCODE: '00001610861' } })
})
afterAll(async () => {
  // The question mark covers a failed setup, where t was never assigned; the directory is then
  // still removed. The stack closes first because it serves from that directory.
  await t?.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('app host', () => {
  it.each(['/', `/${HOME_ROUTE}`, `/${PREVIEW_ROUTE}?index=0`])('serves the app for %s', async (path) => {
    const r = await t.call(t.stack.urls.app, path)
    expect(r.status).toBe(200)
    expect(r.body).toContain('<title>app</title>')
    // no-cache lets the browser keep the page but makes it ask before each use, so a new build is
    // picked up at once.
    expect(r.headers.get('cache-control')).toBe('no-cache')
  })

  // A trailing slash still finds the screen, while a path that is merely the beginning of a route
  // falls back to home. The video value is encoded twice, and the query plays no part in the
  // choice.
  it.each([
    ['/', 'home'],
    ['/index.html', 'home'],
    [`/${HOME_ROUTE}`, 'home'],
    [`/${PREVIEW_ROUTE}?index=0`, 'home'],
    [`/${PREVIEW_SINGLE_ROUTE}?video=%257B%257D`, 'single'],
    ['/pages/previewSingle/previewSingle/', 'single'],
    [`/${CLASSIFY_ROUTE}?id=1`, 'classify'],
    ['/pages/classify/classify', 'home'],
    ['/pages/previewSingle', 'home'],
  ])('the page for %s preloads the %s screen only', async (path, screen) => {
    const r = await t.call(t.stack.urls.app, path)
    // The pattern names the three screens, so the forty chunk links do not count. For a shared
    // single video the result is ['single'].
    const preloaded = [...String(r.body).matchAll(/href="\/assets\/(home|single|classify)-abc123\.js"/g)].map((m) => m[1])
    // Comparing the whole list shows that the home preload was replaced and not merely joined by
    // another.
    expect(preloaded).toEqual([screen])
    // the rest of the page as built, the settings in it
    expect(r.body).toContain('chunk39-abc123.js')
    expect(r.body).toContain('__BRISKO_SETTINGS__')
  })

  it('caches assets for good and serves nothing outside dist', async () => {
    const asset = await t.call(t.stack.urls.app, '/assets/index-abc123.js')
    // immutable tells the browser not to ask again, so the content under one asset name must not
    // change.
    expect(asset.headers.get('cache-control')).toContain('immutable')
    // The first three paths try to climb out of dist with plain dots, encoded dots and encoded
    // slashes. The last one names a file that does exist inside dist, so staying within the
    // directory is not enough: names beginning with a dot have to be refused too.
    for (const path of ['/../package.json', '/%2e%2e/package.json', '/assets/..%2f..%2fpackage.json', '/.env', '/.vite/entry-preloads.json']) {
      const r = await rawGet(t.stack.urls.app, path)
      // Any error status will do, as the point is that no content comes back.
      expect(r.status, path).toBeGreaterThanOrEqual(400)
      expect(r.body).not.toContain('brisko-vrbt')
    }
  })

  it('writes the running settings into the page, safe inside a script element', async () => {
    const r = await t.call(t.stack.urls.app, `/${HOME_ROUTE}`)
    // The lazy match ends at the first closing tag, just as a browser's parser does, so an
    // unescaped value would cut the script short here too. The module script has attributes and is
    // not matched.
    const scripts = [...String(r.body).matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1])
    expect(scripts).toHaveLength(1)
    expect(r.body).not.toContain('<!--app-settings-->')
    expect(r.body).not.toContain('</script><b>')
    const window: Record<string, any> = {}
    // The script runs in a context of its own that has nothing but this window object, so it must
    // not rely on other globals.
    runInNewContext(scripts[0], { window })
    // toEqual is needed here: objects made in another context have a different Object constructor,
    // which toStrictEqual would reject.
    expect(window.__BRISKO_SETTINGS__).toEqual(t.stack.settings)
    // The escaping has to vanish again when the script runs: the value arrives with its closing
    // tag exactly as it was set in the environment.
    expect(window.__BRISKO_SETTINGS__).toEqual(expect.objectContaining({ serviceTel: '</script><b>', spinfocode: '00001610861', app: t.stack.urls.app }))
    // the same values for a page that has to ask again, and for older pages
    const asked = await t.call(t.stack.urls.app, '/settings.json')
    // Unlike the page, this answer may not be stored at all, so asking again gives the running
    // values.
    expect(asked.headers.get('cache-control')).toBe('no-store')
    expect(asked.body).toEqual(t.stack.settings)
    const script = await t.call(t.stack.urls.app, '/settings.js')
    // The script file needs the same escaping, and the next lines run it to compare the values.
    expect(script.body).not.toContain('</script>')
    const old: Record<string, any> = {}
    runInNewContext(script.body, { window: old })
    expect(old.__BRISKO_SETTINGS__).toEqual(t.stack.settings)
  })

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends assets, the page and answers %s-compressed to a browser that accepts it', async (encoding, unpack) => {
    const get = async (url: string) => {
      const res = await fetchRaw(url, encoding)
      // Checked before unpacking, so a missing encoding fails with the URL in the message and not
      // with an error from zlib.
      expect(res.headers['content-encoding'], url).toBe(encoding)
      return unpack(res.body).toString('utf8')
    }
    // The three calls cover three sources: a file with compressed copies on disk, a page put
    // together by the server, and a JSON answer from another host.
    expect(await get(t.stack.urls.app + '/assets/big-abc123.js')).toContain('word399')
    expect(await get(t.stack.urls.app + '/')).toContain('__BRISKO_SETTINGS__')
    const list = JSON.parse(await get(t.stack.urls.web + '/proxy/v3/proxy.html?cmd=get-vrbtlist&vpid=6169&start=0&records=36'))
    expect(list.data.data.list).toHaveLength(36)
    // and as they are to one that does not
    const plain = await fetchRaw(t.stack.urls.app + '/assets/big-abc123.js', 'identity')
    // An uncompressed answer carries no content-encoding header at all.
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body.toString('utf8')).toContain('word399')
  })

  // A weight of q=0 forbids an encoding, and a missing weight counts as 1. So br beats gzip;q=0.5
  // in the second row, and with both forbidden the file goes out plain.
  it.each([
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br', 'br'],
    ['br;q=0, gzip;q=0', undefined],
  ])('picks the encoding an "accept-encoding: %s" allows', async (accept, encoding) => {
    const res = await fetchRaw(t.stack.urls.app + '/assets/big-abc123.js', accept)
    expect(res.headers['content-encoding']).toBe(encoding)
    // Vary is needed on the plain answer as well, or a shared cache could hand one browser's
    // encoding to another that cannot read it.
    expect(res.headers.vary).toContain('accept-encoding')
  })

  it('answers an asset or the page asked again with its tag as not modified', async () => {
    for (const path of ['/assets/big-abc123.js', '/']) {
      const first = await t.call(t.stack.urls.app, path)
      const tag = first.headers.get('etag')
      expect(tag, path).toBeTruthy()
      // The first request went through fetch, which offers compression by itself, while this one
      // sends no accept-encoding. The tag therefore has to be recognised whatever form the client
      // got before.
      const again = await rawGet(t.stack.urls.app, path, { 'if-none-match': tag! })
      expect(again.status, path).toBe(304)
    }
  })

  it('answers 503 with a hint when the app is not built', async () => {
    // The stack has to start even though the directory does not exist; the lack shows when the
    // page is asked for.
    const bare = await openStack({ distDir: join(dist, 'missing') })
    try {
      const r = await bare.call(bare.stack.urls.app, `/${HOME_ROUTE}`)
      expect(r.status).toBe(503)
      expect(r.body).toContain('npm run build')
    } finally {
      await bare.close()
    }
  })
})

describe('CORS', () => {
  it('lets the app origin call with a JSON content type and caches the preflight', async () => {
    const url = t.stack.urls.member + '/proxy/v3/proxy.aspx?cmd=template-type-list'
    // Node's fetch sends no preflight and enforces no CORS rules, so the test writes the browser's
    // side by hand: the OPTIONS request, the origin and the announced header.
    const pre = await fetch(url, { method: 'OPTIONS', headers: { origin: t.stack.urls.app, 'access-control-request-method': 'GET', 'access-control-request-headers': 'content-type' } })
    // A browser accepts a preflight only with a status in the 200 range.
    expect(pre.status).toBeLessThan(300)
    expect(pre.headers.get('access-control-allow-origin')).toBe(t.stack.urls.app)
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type')
    // The value is in seconds, so the grant has to last at least a day.
    expect(Number(pre.headers.get('access-control-max-age'))).toBeGreaterThanOrEqual(86400)
    // The preflight does not cover the answer itself; the real response needs the grant too, or
    // the browser withholds it from the page.
    const get = await fetch(url, { headers: { origin: t.stack.urls.app } })
    expect(get.headers.get('access-control-allow-origin')).toBe(t.stack.urls.app)
  })

  it('gives no grant to another origin', async () => {
    const r = await fetch(t.stack.urls.web + '/proxy/v3/proxy.html?cmd=get-recommend', { headers: { origin: 'http://evil.example' } })
    // The request may still be answered. It is the missing header that makes a browser keep the
    // answer from the foreign page.
    expect(r.headers.get('access-control-allow-origin')).toBeNull()
  })
})

describe('trace endpoint', () => {
  it('keeps every record as received and lists a device\'s records oldest first', async () => {
    const guid = newGuid()
    // One params value is JSON and the other plain text. Both must come back as the strings they
    // were, neither parsed nor rejected.
    const sent = [
      { spinfocode: '00001610821', type: 'Visit', name: 'homePage', params: '{"page":"homePage","phone":""}', msg: '', guid },
      { spinfocode: '00001610821', type: 'event', name: 'doPlay', params: 'plain text', msg: '{"a":1}', guid },
    ]
    // Each record is awaited before the next is sent, which settles the order the list is checked
    // for.
    for (const rec of sent) expect((await t.call(t.stack.urls.trace, '/proxy/v3/trace.aspx', rec)).status).toBe(200)
    // A record from another device, which must not turn up in the list below.
    await t.call(t.stack.urls.trace, '/proxy/v3/trace.aspx', { ...sent[0], guid: newGuid() })
    const listed = await t.call(t.stack.urls.trace, '/dev/trace', { guid })
    // The exact comparison also rules out added fields, such as a time of receipt.
    expect(listed.body.data).toEqual(sent)
  })
})

describe('files host', () => {
  it('serves the share configuration with its app member', async () => {
    const r = await t.call(t.stack.urls.files, '/appShareImg/shareConfig.txt', { guid: newGuid(), spinfocode: '00001610861' })
    expect(r.status).toBe(200)
    expect(r.body.app).toEqual(expect.objectContaining({ title: expect.any(String), path: `/${HOME_ROUTE}`, imageUrl: expect.stringMatching(/^http/) }))
  })

  it('serves clips with ranges and nothing beside them', async () => {
    // Byte ranges include both ends, so 0-99 asks for 100 bytes.
    const r = await fetch(t.stack.urls.files + '/media/clip-a.mp4', { headers: { range: 'bytes=0-99' } })
    expect(r.status).toBe(206)
    expect((await r.arrayBuffer()).byteLength).toBe(100)
    // Three spellings of one step up from the media directory: plain, with encoded dots and with
    // an encoded slash.
    for (const path of ['/media/../db.ts', '/media/%2e%2e/db.ts', '/media/..%2fdb.ts']) {
      expect((await rawGet(t.stack.urls.files, path)).status, path).toBeGreaterThanOrEqual(400)
    }
  })
})

describe('faults on demand', () => {
  it.each([
    ['get-vrbtlist=500@0.5', [{ endpoint: 'get-vrbtlist', kind: '500', ms: 0, rate: 0.5 }]],
    ['comkey=late:1500, trace=drop', [{ endpoint: 'comkey', kind: 'late', ms: 1500, rate: 1 }, { endpoint: 'trace', kind: 'drop', ms: 0, rate: 1 }]],
    ['*=garbage@0', [{ endpoint: '*', kind: 'garbage', ms: 0, rate: 0 }]],
    ['', []],
  ])('reads %j', (text, rules) => expect(parseFaults(text)).toEqual(rules))

  // In turn: no kind, an unknown kind, a rate above 1 and a delay that is not a number. The error
  // names the environment variable, so whoever set it can find the mistake.
  it.each(['get-vrbtlist', 'x=explode', 'x=500@2', 'x=late:abc'])('refuses %j', (text) => {
    expect(() => parseFaults(text)).toThrow(/BRISKO_FAULTS/)
  })

  it('fails the chosen endpoints in the chosen way and leaves the others alone', async () => {
    const f = await openStack({ env: { BRISKO_FAULTS: 'get-vrbtlist=500, comkey=garbage, trace=drop, template-list=late:1' } })
    try {
      const list = await f.call(f.stack.urls.web, '/proxy/v3/proxy.html', { cmd: 'get-vrbtlist', vpid: 6169 }, { headers: { origin: f.stack.urls.app } })
      expect(list.status).toBe(500)
      expect(list.body.s).toBe(-500)
      // The app in a browser must be able to read it.
      expect(list.headers.get('access-control-allow-origin')).toBe(f.stack.urls.app)
      const key = await f.call(f.stack.urls.member, '/proxy/v3/comkey.aspx', { guid: 'G' })
      // The helper keeps the text when a body is not JSON, so a string here means the answer could
      // not be parsed as the usual object.
      expect(typeof key.body).toBe('string')
      // A dropped request gets no response at all, so fetch rejects instead of resolving with an
      // error status.
      await expect(fetch(f.stack.urls.trace + '/proxy/v3/trace.aspx?name=x')).rejects.toThrow()
      // A late answer is still the proper answer, here after 1 ms.
      expect((await f.member('template-list', { templateType: 1 })).s).toBe(1)
      expect((await f.content('get-recommend')).s).toBe(1)
    } finally {
      await f.close()
    }
  })

  it('picks the failing requests from its seed, the same way every run', async () => {
    const pattern = async (seed: string) => {
      // Every run starts a stack of its own, so the ask counts begin at 1 and the seed alone
      // decides the pattern.
      const f = await openStack({ env: { BRISKO_FAULTS: 'get-recommend=500@0.5', BRISKO_FAULT_SEED: seed } })
      try {
        const out: number[] = []
        for (let i = 0; i < 16; i++) out.push((await f.call(f.stack.urls.web, '/proxy/v3/proxy.html', { cmd: 'get-recommend' })).status)
        return out.join(',')
      } finally {
        await f.close()
      }
    }
    const a = await pattern('7')
    // Both statuses have to occur, or the equality below would hold for an injector that ignored
    // its seed.
    expect(a).toContain('500')
    expect(a).toContain('200')
    expect(await pattern('7')).toBe(a)
    expect(await pattern('8')).not.toBe(a)
  })

  it('switches on and off while running, counts what it did, and restarts its draws from the seed', async () => {
    const f = await openStack()
    try {
      const status = async () => (await f.call(f.stack.urls.web, '/proxy/v3/proxy.html', { cmd: 'get-recommend' })).status
      const run = async () => { const out: number[] = []; for (let i = 0; i < 12; i++) out.push(await status()); return out.join(',') }
      // This ask comes before the rules are set and does not shift the draws that follow, because
      // set begins the count again.
      expect(await status()).toBe(200)
      f.stack.faults.set(parseFaults('get-recommend=500@0.5'), 7)
      const first = await run()
      expect(first).toContain('500')
      // The counts are kept by kind and must agree with what the client saw: as many as there are
      // 500s among the twelve answers.
      expect(f.stack.faults.counts['500']).toBe(first.split(',').filter((s) => s === '500').length)
      f.stack.faults.set(parseFaults('get-recommend=500@0.5'), 7)
      // The first run had used up asks 1 to 12. Getting the same pattern again shows that the
      // second set went back to ask 1.
      expect(await run()).toBe(first)
      f.stack.faults.set([])
      expect(await run()).not.toContain('500')
    } finally {
      await f.close()
    }
  })
})

describe('request logs', () => {
  // Parameter names are compared decoded and without regard to case, but logged as they were
  // written: %61 is the letter a, so %61=KEY becomes %61=***. The phone number is not masked.
  it.each([
    ['/proxy/v3/comkey.aspx?a=KEY&spinfocode=1&guid=G', '/proxy/v3/comkey.aspx?a=***&spinfocode=1&guid=***'],
    ['/x?cmd=login&phone=138&checkcode=1234', '/x?cmd=login&phone=138&checkcode=***'],
    ['/x?signature=abc&policy=p', '/x?signature=***&policy=p'],
    ['/x?%61=KEY&GUID=G', '/x?%61=***&GUID=***'],
    ['/plain', '/plain'],
  ])('leaves the secrets out of %s', (url, logged) => expect(redactUrl(url)).toBe(logged))

  it('write no key, code or device id of a real request', async () => {
    const lines: string[] = []
    // The spy goes in before the stack starts and collects the lines instead of printing them.
    // void makes the callback return nothing, since push would return a length.
    const spy = vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')))
    const logged = await openStack({ logRequests: true })
    try {
      await logged.member('login', { phone: '13800138000', checkcode: '4321', guid: 'SECRET-GUID', a: 'SECRET-KEY' })
      // the line is written once the answer has gone out, which can be after the client has it
      await vi.waitFor(() => expect(lines.some((l) => l.includes('cmd=login'))).toBe(true))
    } finally {
      await logged.close()
      // Restored after the stack has closed, so lines written during closing are caught as well,
      // and restored even when the wait fails.
      spy.mockRestore()
    }
    const line = lines.find((l) => l.includes('cmd=login'))
    expect(line).toBeDefined()
    expect(line).not.toMatch(/4321|SECRET/)
  })
})

describe('settings from the environment', () => {
  const freePort = () => new Promise<number>((resolve) => {
    // Port 0 lets the system choose a free port. The server exists just to learn that number, and
    // the promise resolves once it has closed and the port can be used again.
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })

  it('listens on the ports the addresses name, keeps their host names and derives the rest', async () => {
    const p = await Promise.all(Array.from({ length: 10 }, freePort))
    const env = {
      BRISKO_APP: `http://localhost:${p[0]}`, BRISKO_WEB: `http://127.0.0.1:${p[1]}`, BRISKO_MEMBER: `http://127.0.0.1:${p[2]}`,
      BRISKO_TRACE: `http://127.0.0.1:${p[3]}`, BRISKO_FILES: `http://127.0.0.1:${p[4]}`, BRISKO_IMG_HOSTS: `127.0.0.1:${p[5]},localhost:${p[5]}`,
      BRISKO_OSS_HOSTS: `127.0.0.1:${p[6]},127.0.0.1:${p[7]},127.0.0.1:${p[8]}`, BRISKO_PUSH: `ws://127.0.0.1:${p[9]}`,
    }
    // The undefined overrides the helper's 'free'; otherwise the ports written in the addresses
    // would not be the ones in use.
    const s = await openStack({ env, ports: undefined })
    try {
      // res takes the files address, and the ad and cmccRings pages are built from the web
      // address, though env names none of the three.
      expect(s.stack.settings).toEqual(expect.objectContaining({
        app: env.BRISKO_APP, web: env.BRISKO_WEB, res: env.BRISKO_FILES, ad: `${env.BRISKO_WEB}/fun/adLanding`, cmccRings: `${env.BRISKO_WEB}/fun/cmccRings`,
      }))
      expect((await s.call(env.BRISKO_MEMBER, '/proxy/v3/proxy.aspx', { cmd: 'template-type-list' })).body.s).toBe(1)
      const pre = await fetch(env.BRISKO_WEB + '/proxy/v3/proxy.html?cmd=get-recommend', { headers: { origin: env.BRISKO_APP } })
      expect(pre.headers.get('access-control-allow-origin')).toBe(env.BRISKO_APP)
    } finally {
      await s.close()
    }
  })
})
