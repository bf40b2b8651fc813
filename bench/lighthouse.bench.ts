// Lighthouse (default mobile preset, simulated throttling) on the home feed and on a shared
// single-video link, median of several runs. Each run is a fresh Chromium with an empty cache;
// the privacy prompt is accepted through the app's storage first, as a returning device has it.
// The stand-in draws pictures on demand: a visit in another browser context warms its cache first.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import { startStack, repoRoot } from '../server/stack'
import { CHROMIUM, PRIVACY_KEY, PRIVACY_VERSION, RESULTS } from '../e2e/harness'
import { median } from './stats'

const RUNS = Number(process.env.BENCH_LH_RUNS ?? 3)

if (!existsSync(join(repoRoot, 'dist', 'index.html'))) {
  const r = spawnSync('npx', ['vite', 'build'], { cwd: repoRoot, stdio: 'inherit' })
  if (r.status !== 0) process.exit(1)
}

export interface LhFigures { score: number; a11y: number; practices: number; fcp: number; lcp: number; tbt: number; cls: number; bytes: number; requests: number }

async function once(appUrl: string, url: string, report: string): Promise<LhFigures> {
  const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    // One visit in a context of its own first, so the stand-in's picture host has drawn what the
    // page asks (a real one serves them from its cache); the measured run starts with nothing.
    const warm = await browser.createBrowserContext()
    const wp = await warm.newPage()
    await wp.goto(appUrl + '/static/images/logo.svg')
    await wp.evaluate((k, v) => localStorage.setItem(k, v), PRIVACY_KEY, PRIVACY_VERSION)
    await wp.goto(url, { waitUntil: 'networkidle0', timeout: 30000 }).catch(() => {})
    await warm.close()
    const page = await browser.newPage()
    // a static file of the app's origin: the storage is set without the app running
    await page.goto(appUrl + '/static/images/logo.svg')
    await page.evaluate((k, v) => localStorage.setItem(k, v), PRIVACY_KEY, PRIVACY_VERSION)
    const cdp = await page.createCDPSession()
    await cdp.send('Network.clearBrowserCache')
    await page.close()
    await browser.disconnect()
    const result = await lighthouse(url, { port: chrome.port, output: 'json', onlyCategories: ['performance', 'accessibility', 'best-practices'], disableStorageReset: true, logLevel: 'error' })
    if (!result) throw new Error('lighthouse gave no result')
    // the whole report of the last run, for a look at what the figures come from
    mkdirSync(RESULTS, { recursive: true })
    writeFileSync(join(RESULTS, report), JSON.stringify(result.lhr))
    const a = result.lhr.audits
    const n = (id: string) => Number(a[id]?.numericValue ?? NaN)
    const reqs = (a['network-requests']?.details as { items?: unknown[] } | undefined)?.items?.length ?? NaN
    const category = (id: string) => Math.round((result.lhr.categories[id]?.score ?? 0) * 100)
    // what keeps the other two categories from full marks, by audit
    for (const id of ['accessibility', 'best-practices']) {
      const misses = (result.lhr.categories[id]?.auditRefs ?? []).filter((r) => r.weight > 0 && (a[r.id]?.score ?? 1) < 1).map((r) => r.id)
      if (misses.length) console.log(`  ${report} ${id}: ${misses.join(', ')}`)
    }
    return {
      score: category('performance'),
      a11y: category('accessibility'),
      practices: category('best-practices'),
      fcp: n('first-contentful-paint'),
      lcp: n('largest-contentful-paint'),
      tbt: n('total-blocking-time'),
      cls: n('cumulative-layout-shift'),
      bytes: n('total-byte-weight'),
      requests: reqs,
    }
  } finally {
    chrome.kill()
  }
}

function medianOf(runs: LhFigures[]): LhFigures {
  const m = (k: keyof LhFigures) => median(runs.map((r) => r[k]))
  return { score: m('score'), a11y: m('a11y'), practices: m('practices'), fcp: m('fcp'), lcp: m('lcp'), tbt: m('tbt'), cls: m('cls'), bytes: m('bytes'), requests: m('requests') }
}

async function main() {
  const stack = await startStack({ ports: 'free' })
  try {
    const app = stack.urls.app.replace(/\/+$/, '')
    const feed = await (await fetch(`${stack.urls.web}/proxy/v3/proxy.html?cmd=get-vrbtlist&vpid=6169&start=0&records=1&spinfocode=${stack.settings.spinfocode}`)).json() as { data: { data: { list: unknown[] } } }
    const video = feed.data.data.list[0]
    const pages = {
      home: app + '/',
      'single preview': `${app}/pages/previewSingle/previewSingle?video=${encodeURIComponent(JSON.stringify(video))}`,
    }
    const out: Record<string, { median: LhFigures; runs: LhFigures[] }> = {}
    for (const [name, url] of Object.entries(pages)) {
      const runs: LhFigures[] = []
      for (let i = 0; i < RUNS; i++) runs.push(await once(app, url, `lighthouse-${name.replace(/\W+/g, '-')}.json`))
      out[name] = { median: medianOf(runs), runs }
    }
    const table: Record<string, Record<string, string | number>> = {}
    for (const [name, r] of Object.entries(out)) {
      const m = r.median
      table[name] = {
        score: m.score,
        accessibility: m.a11y,
        'best practices': m.practices,
        'FCP s': (m.fcp / 1000).toFixed(2),
        'LCP s': (m.lcp / 1000).toFixed(2),
        'TBT ms': Math.round(m.tbt),
        CLS: m.cls.toFixed(3),
        KiB: Math.round(m.bytes / 1024),
        requests: m.requests,
        'scores of runs': r.runs.map((x) => x.score).join(' '),
      }
    }
    console.log(`Lighthouse mobile, median of ${RUNS} (goals: home ≥ 95 with LCP ≤ 2.5 s and CLS ≤ 0.02; single preview ≥ 95; accessibility and best practices ≥ 95 on both)`)
    console.table(table)
    mkdirSync(RESULTS, { recursive: true })
    writeFileSync(join(RESULTS, 'bench-lighthouse.json'), JSON.stringify({ runs: RUNS, pages: out }, null, 2))
  } finally {
    await stack.close()
  }
}

main().then(() => process.exit(0), (err) => {
  console.error(err)
  process.exit(1)
})
