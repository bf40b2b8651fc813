// Runs every benchmark script in bench/ one after the other; each prints its own table and
// writes its JSON under test-results/. At the end, the figures that have goals side by side.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const here = dirname(fileURLToPath(import.meta.url))
/**
 * Arguments are file name prefixes: "pre" picks preview.bench.ts, and no arguments picks every
 * script.
 */
const only = process.argv.slice(2)
const scripts = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.startsWith(o)))
  .sort()

/**
 * A failing script is counted and the next one still runs. A script killed by a signal has status
 * null, which counts as a failure too.
 */
let failed = 0
for (const s of scripts) {
  console.log(`\n=== ${s}`)
  // Blocks until the script ends, so two benchmarks never compete for the processor and distort
  // each other's times.
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(here, s)], { stdio: 'inherit' })
  if (r.status !== 0) failed++
}

// ------------------------------------------------------------ the goals, from this run's results
const results = join(here, '..', 'test-results')
/**
 * Gives null unless the matching script was selected and its file exists: home.bench.ts becomes
 * "home", which bench-home.json contains. Results left on disk by a script that was not selected
 * therefore stay out of the table.
 */
const read = (name: string): any => {
  const f = join(results, name)
  return scripts.some((s) => name.includes(s.replace('.bench.ts', ''))) && existsSync(f) ? JSON.parse(readFileSync(f, 'utf8')) : null
}
const lh = read('bench-lighthouse.json')
const home = read('bench-home.json')
const server = read('bench-server.json')
const preview = read('bench-preview.json')
const rows: Record<string, { figure: string; goal: string; met: string }> = {}
/**
 * For figures with a numeric goal. Those without one are written into rows directly, with an empty
 * verdict.
 */
const row = (name: string, figure: string, goal: string, met: boolean) => { rows[name] = { figure, goal, met: met ? 'yes' : 'NO' } }
if (lh) {
  const h = lh.pages.home.median
  const p = lh.pages['single preview'].median
  row('Lighthouse home: score', String(h.score), '≥ 95', h.score >= 95)
  row('Lighthouse home: LCP', `${(h.lcp / 1000).toFixed(2)} s`, '≤ 2.5 s', h.lcp <= 2500)
  row('Lighthouse home: CLS', h.cls.toFixed(3), '≤ 0.02', h.cls <= 0.02)
  row('Lighthouse single preview: score', String(p.score), '≥ 95', p.score >= 95)
  // A result without these two scores gets no row for them, rather than a failed goal.
  for (const [name, m] of [['home', h], ['single preview', p]] as const) {
    if (m.a11y !== undefined) row(`Lighthouse ${name}: accessibility`, String(m.a11y), '≥ 95', m.a11y >= 95)
    if (m.practices !== undefined) row(`Lighthouse ${name}: best practices`, String(m.practices), '≥ 95', m.practices >= 95)
  }
}
if (home) {
  row('first cover, app ÷ bare page', `${home.firstCoverRatio.toFixed(2)}×`, '≤ 2×', home.firstCoverRatio <= 2)
  const b = home.bytesBeforeFirstCover
  // Pictures are left out of the sum, and the limit is 120 × 1024 = 122880 bytes.
  const code = b.js + b.css + b.page + b.data + b.other
  row('fetched before the first cover (pictures apart)', `${(code / 1024).toFixed(1)} KiB`, '≤ 120 KiB', code <= 120 * 1024)
}
if (server) {
  // Only get-vrbtlist is held to a goal; the other commands are listed for information.
  for (const r of server.rows as { command: string; ratio: number }[]) {
    if (r.command === 'get-vrbtlist') row('get-vrbtlist, stand-in ÷ bare', `${r.ratio.toFixed(2)}×`, '≥ 0.5×', r.ratio >= 0.5)
    else rows[`${r.command}, stand-in ÷ bare`] = { figure: `${r.ratio.toFixed(2)}×`, goal: '—', met: '' }
  }
}
if (preview) {
  rows['preview: most live videos while swiping'] = { figure: String(preview.maxVideos), goal: 'not worse', met: '' }
  rows['preview: settle → next video playing'] = { figure: `${preview.timing.settleToPlayingMs.median} ms`, goal: 'not worse', met: '' }
  const frame = preview.timing.firstFrameBeyondWaitMs
  // The wait is already subtracted in the stored figure, so it is compared with 100 ms directly.
  if (frame) row('preview: next first frame beyond the 800 + 500 ms waits, median', `${frame.median} ms`, '≤ 100 ms', frame.median <= 100)
  const heard = preview.timing.offScreenAudibleMs
  if (heard) row('preview: left video heard after the swipe settles, max', `${heard.max} ms`, '0 ms', heard.max === 0)
}
if (Object.keys(rows).length) {
  console.log('\n=== goals')
  console.table(rows)
}
// The exit code reflects scripts that failed, not goals that were missed: a table with NO in it
// still exits with 0.
process.exit(failed ? 1 : 0)
