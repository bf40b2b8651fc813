// Shell benchmark: what the first screen costs to ship (what index.html names, raw and compressed,
// and everything fetched before the home tab is drawn, as sent) and the time from navigation
// start to the home tab being drawn, median of several cold Chromium runs.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { spawnSync } from 'node:child_process'
import { chromium } from 'playwright-core'
import { startStack, repoRoot } from '../server/stack'
import { CHROMIUM } from '../e2e/harness'
import { bytesBefore, median, pageClock, recordTransfers } from './stats'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const dist = join(repoRoot, 'dist')
const out = join(repoRoot, 'test-results')

// Builds only when there is no index.html. An existing build is measured as it stands, so after a
// source change dist has to be rebuilt or removed first. This has to come before main, which reads
// the built files.
if (!existsSync(join(dist, 'index.html'))) {
  const r = spawnSync('npx', ['vite', 'build'], { cwd: repoRoot, stdio: 'inherit' })
  if (r.status !== 0) process.exit(1)
}

/** The files index.html makes the browser fetch before any code runs. */
function initialAssets(): { js: string[]; css: string[] } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  // Keeps the captured path of each match, and only those under /assets/, because sizeOf reads
  // them from dist. The link patterns expect rel to come before href within the tag. The Set below
  // counts a script once when it is both loaded and preloaded.
  const attr = (re: RegExp) => [...html.matchAll(re)].map((m) => m[1]).filter((p) => p.startsWith('/assets/'))
  return {
    js: [...new Set([...attr(/<script[^>]+src="([^"]+)"/g), ...attr(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)])],
    css: attr(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g),
  }
}
/**
 * Compresses each file separately and adds up the results, as separate responses would be; joining
 * the files first would give a smaller, misleading total.
 */
const sizeOf = (files: string[]) => {
  let raw = 0
  let gzip = 0
  let br = 0
  for (const f of files) {
    // The paths start with a slash, but join treats it as a plain separator: /assets/a.js is read
    // from dist/assets/a.js.
    const buf = readFileSync(join(dist, f))
    raw += buf.length
    gzip += gzipSync(buf, { level: 9 }).length
    br += brotliCompressSync(buf).length
  }
  return { raw, gzip, br }
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`

async function main() {
  const assets = initialAssets()
  const entryJs = sizeOf(assets.js)
  const entryCss = sizeOf(assets.css)

  const stack = await startStack({ ports: 'free' })
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true })
  const times: number[] = []
  // Empty totals in the right shape until the first run fills them in.
  let firstScreen = bytesBefore([], 0)
  try {
    for (let i = 0; i < RUNS; i++) {
      // A new context for each run starts with empty cache and storage, which makes every run cold
      // although the browser process is shared.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      await context.addInitScript(() => {
        // Storage is touched only on a page whose address has a port, as the local server's does;
        // on about:blank the access would throw. The session mark makes the acceptance a one-time
        // write per tab, made before the app's code can read it.
        if (location.port && !sessionStorage.getItem('bench')) {
          sessionStorage.setItem('bench', '1')
          localStorage.setItem('brisko.privacyAccepted', '1')
        }
        // drawn = the home section is in the page and a frame has been painted with it
        const w = window as unknown as { __homeDrawn?: number }
        const mo = new MutationObserver(() => {
          if (document.querySelector('section.page[data-route="pages/home/home"][aria-hidden="false"]')) {
            // Disconnected at once, so later changes to the page cannot record a second, later
            // time.
            mo.disconnect()
            // The first callback runs just before the frame containing the home section is
            // painted, the second only at the following frame, when that paint is done.
            // performance.now() counts from the navigation start, so the value needs no
            // subtraction.
            requestAnimationFrame(() => requestAnimationFrame(() => { w.__homeDrawn = performance.now() }))
          }
        })
        // Attributes are watched as well, because aria-hidden can turn false on a section already
        // in the page, with no node added.
        mo.observe(document, { childList: true, subtree: true, attributes: true })
      })
      const page = await context.newPage()
      // Attached before goto, otherwise the earliest requests would be missing from the byte
      // totals.
      const transfers = recordTransfers(page)
      await page.goto(stack.urls.app + '/')
      // The null fills the argument slot, so that the timeout is taken as an option and not passed
      // to the function.
      await page.waitForFunction(() => (window as unknown as { __homeDrawn?: number }).__homeDrawn !== undefined, null, { timeout: 30000 })
      const drawn = await page.evaluate(() => (window as unknown as { __homeDrawn: number }).__homeDrawn)
      await transfers.settle()
      // The byte figures come from the first run alone, while the drawing time is the median of
      // all runs.
      if (i === 0) firstScreen = bytesBefore(transfers.list, await pageClock(page, drawn))
      times.push(drawn)
      await context.close()
    }
  } finally {
    await browser.close()
    await stack.close()
  }

  const result = {
    initialJs: { ...entryJs, files: assets.js.length },
    initialCss: { ...entryCss, files: assets.css.length },
    untilHomeDrawn: firstScreen,
    homeDrawnMs: { median: Math.round(median(times)), runs: times.map((t) => Math.round(t)) },
  }
  console.table({
    'named by index.html: JS': { raw: kb(entryJs.raw), gzip: kb(entryJs.gzip), br: kb(entryJs.br), files: assets.js.length },
    'named by index.html: CSS': { raw: kb(entryCss.raw), gzip: kb(entryCss.gzip), br: kb(entryCss.br), files: assets.css.length },
  })
  const f = firstScreen
  console.table({
    'fetched until home drawn (as sent)': { JS: kb(f.js), CSS: kb(f.css), 'page + data': kb(f.page + f.data + f.other), pictures: kb(f.pictures), requests: f.files },
  })
  console.table({ 'navigation start → home tab drawn (ms)': { median: result.homeDrawnMs.median, runs: result.homeDrawnMs.runs.join(' ') } })
  mkdirSync(out, { recursive: true })
  writeFileSync(join(out, 'bench-shell.json'), JSON.stringify(result, null, 2))
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
