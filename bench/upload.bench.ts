// The upload of a 20 MB video as the app posts it (the tools set's signed form through the web
// kit's transfer, with progress) against a bare `fetch` of the same form, in the same Chromium
// run against the stand-in's object store. Reports time and the peak of the JS heap above its
// level before each post (sampled every 10 ms over CDP).
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { randomUUID } from 'node:crypto'
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { startStack, repoRoot } from '../server/stack'
import { CHROMIUM, PRIVACY_KEY, PRIVACY_VERSION } from '../e2e/harness'
import { median } from './stats'

/**
 * 20 MiB, or 20971520 bytes. The table divides by 1048576, so it prints this as 20.
 */
const BYTES = 20 * 1024 * 1024
/**
 * Counted rounds per way, numbered from 1. With five samples the median is the third of the sorted
 * times, not the mean of two.
 */
const ROUNDS = 5

type Way = 'app' | 'fetch'

/**
 * Reads the used heap from the metrics list, in units of 1048576 bytes. main sends
 * Performance.enable on this session before the first reading; a metric absent from the answer
 * counts as 0.
 */
async function heapMB(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1048576
}

/** Runs one post in the page while sampling the heap; the post's own time comes from the page. */
async function timed(page: Page, cdp: CDPSession, way: Way, round: number): Promise<{ ms: number; peakMB: number; ok: boolean }> {
  // Garbage left by the previous post is collected first. Otherwise it would raise the base level
  // and make this post's rise look smaller.
  await cdp.send('HeapProfiler.collectGarbage')
  const base = await heapMB(cdp)
  // Starting from the base keeps the result at zero or above: a base of 12 with samples of 11 and
  // 15 gives a peak of 15 and a rise of 3.
  let peak = base
  let sampling = true
  // Started without await so that it runs beside the post below. A turn lasts 10 ms plus the time
  // the reading takes.
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heapMB(cdp))
      await new Promise((r) => setTimeout(r, 10))
    }
  })()
  // The function runs in the page and cannot see the variables here, so the way and the round
  // travel as its argument. Timing by the page's clock keeps the protocol's round trip out of
  // `ms`.
  const out = await page.evaluate(async ([w, n]) => {
    const b = (window as any).__bench
    const t0 = performance.now()
    const ok = w === 'app' ? await b.app(n) : await b.bare(n)
    return { ms: performance.now() - t0, ok }
  }, [way, round] as const)
  // The flag ends the loop, and waiting for the sampler lets its last reading into `peak` before
  // the subtraction. It also keeps this sampler from running on into the next post.
  sampling = false
  await sampler
  return { ms: out.ms, peakMB: peak - base, ok: out.ok }
}

async function main() {
  const stack = await startStack({ ports: 'free', env: {}, devHooks: true })
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ['--js-flags=--expose-gc'] })
  try {
    const guid = randomUUID().toUpperCase()
    const bind = await fetch(stack.settings.member + '/dev/bind', {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ guid, phone: '13800009999', member: true }),
    })
    if (((await bind.json()) as { s: number }).s !== 1) throw new Error('bind failed')
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    // Init scripts run before the page's own, so the app finds these values when it starts. The
    // guid is stored as JSON, with its quotes, while the privacy version is stored as it is.
    await context.addInitScript(([k, v, g]) => {
      localStorage.setItem(k, v)
      localStorage.setItem('guid', JSON.stringify(g))
    }, [PRIVACY_KEY, PRIVACY_VERSION, guid] as const)
    // tsx keeps function names with a helper the page does not have
    await context.addInitScript('globalThis.__name = (f) => f')
    const page = await context.newPage()
    page.on('pageerror', (e) => console.error('[page error]', e.message))
    await page.goto(stack.urls.app)
    await page.waitForFunction(() => document.querySelector('section.page[data-route="pages/home/home"]'))
    // The phone appears in storage once the app has taken up the binding made above; the upload
    // grant is asked for after that.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('vrbtuser') || '{}').phone)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')

    // the same file and grant for both ways; each post has its own key
    await page.evaluate(async (bytes) => {
      const app = (document.getElementById('app') as any).__vue_app__
      const provides = app._context.provides
      // The app's context is provided under a symbol that this script cannot import into the page,
      // so the key is found by its description.
      const key = Object.getOwnPropertySymbols(provides).find((s: symbol) => s.description === 'app-context')!
      const ctx = provides[key]
      const data = new Uint8Array(bytes)
      // getRandomValues refuses more than 65536 bytes in one call, so the 20971520 bytes are
      // filled in 320 slices. subarray gives views, so the bytes land in `data` itself.
      for (let i = 0; i < bytes; i += 65536) crypto.getRandomValues(data.subarray(i, Math.min(bytes, i + 65536)))
      const path = ctx.kit.files.put(new Blob([data], { type: 'video/mp4' }), 'bench.mp4')
      const grant = (await ctx.mFun.getOssParams()).data
      const rewriteCallback = ctx.tools.rewriteCallback
      const fields = (name: string, k: string): [string, string][] => [
        ['name', name], ['key', k], ['policy', grant.policy], ['OSSAccessKeyId', grant.accessid],
        ['signature', grant.signature], ['success_action_status', '200'], ['callback', rewriteCallback(grant.callback, grant.uid, k)],
      ]
      ;(window as any).__bench = {
        async app(n: number) {
          const k = grant.dir + 'bench-app-' + n + '.mp4'
          let last = 0
          await ctx.tools.postToStorage({ url: grant.host, filePath: path, fields: fields('android_' + n + '.mp4', k), onProgress: (p: { progress: number }) => { last = p.progress } })
          return last === 100
        },
        async bare(n: number) {
          const k = grant.dir + 'bench-fetch-' + n + '.mp4'
          const form = new FormData()
          for (const [f, v] of fields('android_' + n + '.mp4', k)) form.append(f, v)
          // Appended after the other fields, because object-store form posts expect the file last.
          form.append('file', ctx.kit.files.get(path), 'bench.mp4')
          const res = await fetch(grant.host, { method: 'POST', body: form })
          // Reading the body to its end makes the measured time cover the whole answer and not
          // just its headers.
          await res.text()
          return res.ok
        },
      }
    }, BYTES)

    const samples: Record<Way, { ms: number; peakMB: number }[]> = { app: [], fetch: [] }
    // one warm-up each, then alternating rounds
    await timed(page, cdp, 'app', 0)
    // Warm-up results are dropped. Round number 0 keeps their object keys apart from those of
    // rounds 1 to 5.
    await timed(page, cdp, 'fetch', 0)
    for (let i = 1; i <= ROUNDS; i++) {
      // The app goes first in rounds 1, 3 and 5 and fetch in 2 and 4, so a slow drift of the
      // machine does not weigh on one way alone.
      for (const way of (i % 2 ? ['app', 'fetch'] : ['fetch', 'app']) as Way[]) {
        const r = await timed(page, cdp, way, i)
        if (!r.ok) throw new Error(`${way} upload ${i} failed`)
        samples[way].push({ ms: r.ms, peakMB: r.peakMB })
      }
    }
    // Builds one table line from a way's samples. A median of 400 ms, for example, gives 20 / 0.4
    // = 50 MB/s.
    const row = (way: Way, label: string) => ({
      way: label,
      'median ms': Math.round(median(samples[way].map((s) => s.ms))),
      'min / max ms': `${Math.round(Math.min(...samples[way].map((s) => s.ms)))} / ${Math.round(Math.max(...samples[way].map((s) => s.ms)))}`,
      'MB/s (median)': +(BYTES / 1048576 / (median(samples[way].map((s) => s.ms)) / 1000)).toFixed(1),
      'peak JS heap above start, MB (max)': +Math.max(...samples[way].map((s) => s.peakMB)).toFixed(2),
    })
    const rows = [row('app', 'app: postToStorage → kit upload (XHR, progress)'), row('fetch', 'bare fetch of the same form')]
    console.log(`\nUpload of a ${BYTES / 1048576} MB video to the stand-in's object store, ${ROUNDS} rounds each`)
    console.table(rows)
    mkdirSync(join(repoRoot, 'test-results'), { recursive: true })
    writeFileSync(join(repoRoot, 'test-results', 'bench-upload.json'), JSON.stringify({ bytes: BYTES, rounds: ROUNDS, rows, samples }, null, 2))
    await context.close()
  } finally {
    // Errors while closing are swallowed so that they cannot replace an error thrown above, and so
    // that the stack is still closed when the browser fails to.
    await browser.close().catch(() => {})
    await stack.close().catch(() => {})
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
