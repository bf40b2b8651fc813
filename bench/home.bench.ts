// Home feed in Chromium: time to the first waterfall picture drawn and to all five loads
// applied, beside the stand-in's own answer times for the same requests and beside a bare page
// of the same host that sends the same loads with fetch and draws the same first cover in an
// img; the bytes fetched before the first cover; the bytes of the pictures fetched with and
// without the size directives.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { RESULTS, repoRootDir, startHarness } from '../e2e/harness'
import { bytesBefore, kib, median, pageClock, recordTransfers } from './stats'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)


/** The feed's own service calls (not the trace endpoint, not pictures). */
function isFeedCall(u: URL) {
  const cmd = u.searchParams.get('cmd')
  return !!cmd && ['get-recommend', 'get-vrbtlist', 'get-ringlist', 'get-searchkey'].includes(cmd) && u.searchParams.get('start') !== '36'
}

/** The same picture without the host's size and quality directives. */
function rawPicture(url: string) {
  const bang = url.indexOf('!')
  if (bang !== -1) return url.slice(0, bang)
  return url.replace(/\?x-oss-process=.*$/, '')
}

async function bytesOf(url: string) {
  const res = await fetch(url)
  return res.ok ? (await res.arrayBuffer()).byteLength : 0
}

async function timeAll(urls: string[]) {
  const t0 = performance.now()
  await Promise.all(urls.map((u) => fetch(u, { headers: { 'content-type': 'application/json' } }).then((r) => r.text())))
  return performance.now() - t0
}

// Polled every frame from the start: when each milestone is first seen on screen. Plain text,
// so the bundler's helpers never reach the page. It says when it is done on the console: the
// bench waits for that instead of polling the page, whose helper script would otherwise run in
// the middle of the start it measures.
const DONE = '__bench-done'
const MARKS_SCRIPT = `
(() => {
  const DONE = '${DONE}'
  const marks = {}
  window.__homeMarks = marks
  const done = () => {
    const home = document.querySelector('section.page[data-route="pages/home/home"]')
    if (!home) return false
    const first = home.querySelector('.vat .tile img')
    if (!marks.firstPicture && first && first.complete && first.naturalWidth > 1 && !first.src.startsWith('data:')) {
      marks.firstPicture = performance.now()
      marks.firstSrc = first.src
    }
    const banners = home.querySelector('.banner-item img')
    const chips = home.querySelectorAll('.cat .chip').length > 0
    const words = /正在热搜$/.test((home.querySelector('.search .ph') || {}).textContent || '')
    const stack = [...home.querySelectorAll('.stack img')]
    const songs = stack.length === 5 && stack.some((i) => !i.src.includes('/vrbt_v5/img/home/'))
    const waterfall = home.querySelectorAll('.vat .tile').length > 0
    if (!marks.allLoads && banners && chips && words && songs && waterfall) marks.allLoads = performance.now()
    return !!(marks.firstPicture && marks.allLoads)
  }
  const tick = () => { if (done()) console.debug(DONE); else requestAnimationFrame(tick) }
  requestAnimationFrame(tick)
})()
`

// The bare page: the same loads at once with fetch, the first cover in an img once the list is in.
const BARE_PAGE = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<img id="cover" alt="" style="display:block;width:167px;height:298px;object-fit:cover">
<script>
(() => {
  const DONE = '${DONE}'
  const { calls, cover } = window.__bare
  const img = document.getElementById('cover')
  img.onload = () => requestAnimationFrame(() => { window.__bareDrawn = performance.now(); console.debug(DONE) })
  for (const u of calls) {
    const answer = fetch(u, { headers: { 'content-type': 'application/json' } }).then((r) => r.json())
    if (u.includes('cmd=get-vrbtlist')) answer.then((a) => { if (a.data.data.list.length) img.src = cover })
  }
})()
</script>`
const BARE_FILE = 'bench-bare.html'

/** Opens an address and waits for the page's own word that it is done, touching nothing meanwhile. */
async function openUntilDone(page: Page, url: string) {
  const done = page.waitForEvent('console', { predicate: (m) => m.text() === DONE, timeout: 30000 })
  await page.goto(url, { waitUntil: 'commit' })
  await done
}

const h = await startHarness()
const rows: { firstPicture: number; allLoads: number; serverAll: number; serverFirstPicture: number; bare: number }[] = []
let pictures = { count: 0, compressed: 0, raw: 0 }
let beforeCover = bytesBefore([], 0)
writeFileSync(join(repoRootDir, 'dist', BARE_FILE), BARE_PAGE)
try {
  // once unmeasured: the stand-in draws pictures on demand and keeps them (a real host has them)
  {
    const { context, page } = await h.newPage()
    await page.addInitScript({ content: MARKS_SCRIPT })
    await openUntilDone(page, h.appUrl + '/')
    await page.waitForLoadState('networkidle')
    await context.close()
  }
  // Once with the requests recorded: the feed's call addresses (the bare page sends the same),
  // the bytes fetched before the first cover, and, scrolled to its end, the feed's pictures. The
  // timed runs below listen to nothing: every request event the bench takes is work in this
  // process, which also runs the stand-in, and the bare page has none of it either.
  const calls: string[] = []
  {
    const { context, page } = await h.newPage()
    const transfers = recordTransfers(page)
    const pics = new Set<string>()
    const imgHosts = [...h.stack.settings.imgHosts, ...h.stack.settings.ossHosts]
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (isFeedCall(u)) calls.push(r.url())
      else if (r.resourceType() === 'image' && imgHosts.includes(u.host)) pics.add(r.url())
    })
    await page.addInitScript({ content: MARKS_SCRIPT })
    await openUntilDone(page, h.appUrl + '/')
    const marks = (await page.evaluate('window.__homeMarks')) as { firstPicture: number }
    await transfers.settle()
    beforeCover = bytesBefore(transfers.list, await pageClock(page, marks.firstPicture))
    // Scroll the whole feed once so the lazy pictures are fetched too.
    const body = page.locator('section.page[data-route="pages/home/home"] .page__body')
    for (let y = 0; y < 40; y++) {
      const atEnd = await body.evaluate((el) => {
        el.scrollBy(0, el.clientHeight)
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 2
      })
      await page.waitForLoadState('networkidle')
      if (atEnd) break
    }
    let compressed = 0
    let raw = 0
    let count = 0
    for (const p of pics) {
      if (rawPicture(p) === p) continue
      count++
      compressed += await bytesOf(p)
      raw += await bytesOf(rawPicture(p))
    }
    pictures = { count, compressed, raw }
    await context.close()
  }
  const feedCalls = calls.filter((u, i) => calls.indexOf(u) === i)
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await h.newPage()
    await page.addInitScript({ content: MARKS_SCRIPT })
    await openUntilDone(page, h.appUrl + '/')
    const marks = (await page.evaluate('window.__homeMarks')) as { firstPicture: number; allLoads: number; firstSrc: string }
    await context.close()
    // The bare page in a context of its own, with the app's call addresses and this run's first cover.
    const bareCtx = await h.newPage()
    await bareCtx.page.addInitScript((cfg) => { (window as unknown as { __bare: unknown }).__bare = cfg }, { calls: feedCalls, cover: marks.firstSrc })
    await openUntilDone(bareCtx.page, `${h.appUrl}/${BARE_FILE}`)
    const bare = (await bareCtx.page.evaluate('window.__bareDrawn')) as number
    await bareCtx.context.close()
    // The same requests answered by the stand-in alone, in parallel as the app sends them.
    const serverAll = await timeAll(feedCalls)
    const t0 = performance.now()
    await bytesOf(marks.firstSrc)
    const serverFirstPicture = performance.now() - t0
    rows.push({ firstPicture: marks.firstPicture, allLoads: marks.allLoads, serverAll, serverFirstPicture, bare })
  }
} finally {
  rmSync(join(repoRootDir, 'dist', BARE_FILE), { force: true })
  await h.close()
}

const result = {
  runs: RUNS,
  firstPictureMs: median(rows.map((r) => r.firstPicture)),
  allLoadsMs: median(rows.map((r) => r.allLoads)),
  standInAllLoadsMs: median(rows.map((r) => r.serverAll)),
  standInFirstPictureMs: median(rows.map((r) => r.serverFirstPicture)),
  barePageFirstCoverMs: median(rows.map((r) => r.bare)),
  firstCoverRatio: median(rows.map((r) => r.firstPicture / r.bare)),
  bytesBeforeFirstCover: beforeCover,
  pictures,
  raw: rows,
}
const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(1) + '×' : '—')
console.table([
  { measure: 'first waterfall picture drawn (ms from navigation)', app: result.firstPictureMs.toFixed(0), standIn: result.standInFirstPictureMs.toFixed(1), ratio: ratio(result.firstPictureMs, result.standInFirstPictureMs) },
  { measure: 'all five loads applied (ms from navigation)', app: result.allLoadsMs.toFixed(0), standIn: result.standInAllLoadsMs.toFixed(1), ratio: ratio(result.allLoadsMs, result.standInAllLoadsMs) },
])
console.log(`first cover drawn: app ${result.firstPictureMs.toFixed(0)} ms, bare page ${result.barePageFirstCoverMs.toFixed(0)} ms, ratio ${result.firstCoverRatio.toFixed(2)}× (median per run; goal ≤ 2×)`)
const code = beforeCover.js + beforeCover.css + beforeCover.page + beforeCover.data + beforeCover.other
console.table({
  'fetched before the first cover': {
    JS: kib(beforeCover.js), CSS: kib(beforeCover.css), 'page + data': kib(beforeCover.page + beforeCover.data + beforeCover.other),
    'all but pictures': kib(code), pictures: kib(beforeCover.pictures), requests: beforeCover.files,
  },
})
console.log('(bytes as sent, compressed where the host compresses; goal: all but pictures ≤ 120 KiB)')
console.table([
  { 'pictures with size directives': pictures.count, 'bytes with sizes': pictures.compressed, 'bytes without': pictures.raw, saved: pictures.raw ? ((1 - pictures.compressed / pictures.raw) * 100).toFixed(0) + '%' : '—' },
])
mkdirSync(RESULTS, { recursive: true })
writeFileSync(join(RESULTS, 'bench-home.json'), JSON.stringify(result, null, 2))
