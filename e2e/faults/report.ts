// The suite's table: roads × seeds walked, faults injected per kind, and per road what went wrong.
import type { FaultKind, FaultLogEntry } from '../../server/faults'

export interface RunResult {
  road: string
  seed: number
  steps: number
  /** Steps done under faults before one could not go on. */
  reached: number
  faults: Record<FaultKind, number>
  /** Uncaught errors and unhandled rejections of the app. */
  errors: number
  /** The same in the service's web pages. */
  webErrors: number
  /** A busy layer still drawn 15 s after the road settled. */
  busy: number
  /** A step under faults that tapped a control and then saw no new screen and no word of the app. */
  deadTap: number
  /** A control that did not work once the faults were off. */
  stuck: number
  /** A second launch on the same storage that did not reach home with a good first answer. */
  relaunch: number
  notes: string[]
  /** The faults the walk met, one line each (see `faultLines`). */
  faultLog: string[]
}

/**
 * The faults met, as read back to reproduce a walk: seconds since the walk started, host, method,
 * address without secret values, kind, and which ask of that same request it was.
 */
export function faultLines(log: readonly FaultLogEntry[]): string[] {
  return log.map((e) => `+${(e.at / 1000).toFixed(2)} s ${e.host} ${e.method} ${e.path} → ${e.kind}${e.n > 1 ? ` (ask ${e.n})` : ''}`)
}

const KINDS: FaultKind[] = ['late', '500', 'drop', 'garbage']

function table(head: string[], rows: (string | number)[][]): string {
  const cells = [head, ...rows.map((r) => r.map(String))]
  const width = head.map((_, i) => Math.max(...cells.map((r) => [...r[i]].reduce((n, ch) => n + (ch.charCodeAt(0) > 0x2e80 ? 2 : 1), 0))))
  const pad = (t: string, w: number) => t + ' '.repeat(Math.max(0, w - [...t].reduce((n, ch) => n + (ch.charCodeAt(0) > 0x2e80 ? 2 : 1), 0)))
  const line = (r: string[]) => '| ' + r.map((c, i) => pad(c, width[i])).join(' | ') + ' |'
  return [line(head), '|' + width.map((w) => '-'.repeat(w + 2)).join('|') + '|', ...cells.slice(1).map(line)].join('\n')
}

export function printTable(results: RunResult[], seeds: number[], rules: string, order: string[] = []): void {
  if (!results.length) return
  const byRoad = new Map<string, RunResult[]>()
  for (const name of order) if (results.some((r) => r.road === name)) byRoad.set(name, [])
  for (const r of results) byRoad.set(r.road, [...(byRoad.get(r.road) ?? []), r].sort((a, b) => a.seed - b.seed))
  const sum = (rs: RunResult[], f: (r: RunResult) => number) => rs.reduce((n, r) => n + f(r), 0)
  const total = Object.fromEntries(KINDS.map((k) => [k, sum(results, (r) => r.faults[k])])) as Record<FaultKind, number>
  const rows = [...byRoad].map(([road, rs]) => [
    road,
    rs.length,
    `${sum(rs, (r) => r.reached)}/${sum(rs, (r) => r.steps)}`,
    ...KINDS.map((k) => sum(rs, (r) => r.faults[k])),
    sum(rs, (r) => r.errors),
    sum(rs, (r) => r.webErrors),
    sum(rs, (r) => r.busy),
    sum(rs, (r) => r.deadTap),
    sum(rs, (r) => r.stuck),
    sum(rs, (r) => r.relaunch),
  ])
  const out = [
    `fault suite: ${byRoad.size} roads × seeds ${seeds.join(',')} = ${results.length} walks; faults "${rules}"`,
    `faults injected: ${KINDS.map((k) => `${k} ${total[k]}`).join(', ')}`,
    table(['road', 'walks', 'steps under faults', ...KINDS, 'uncaught', 'web-page uncaught', 'busy > 15 s', 'dead tap', 'stuck guard', 'bad relaunch'], rows),
  ]
  const notes = results.filter((r) => r.notes.length).map((r) => `  ${r.road} · seed ${r.seed}: ${r.notes.join('; ')}`)
  if (notes.length) out.push('findings:', ...notes)
  console.log('\n' + out.join('\n') + '\n')
}
