// Throughput and latency of the stand-in's hottest commands (get-vrbtlist, comkey) under
// concurrent load from a second process on loopback, beside a bare node:http server that
// answers the same JSON. Prints a table and writes test-results/bench-server.json.
//
// The same file is the load process: `tsx bench/server.bench.ts --load <url> <requests> <concurrency>`.
import { createServer, request, Agent, type Server } from 'node:http'
import { spawn } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

/**
 * Applies to each timed run. With two commands and two servers, the default makes four runs of
 * 4000 requests, warm-up not included.
 */
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 4000)
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32)
const WARMUP = 300

interface LoadResult { requests: number; errors: number; seconds: number; rps: number; p50: number; p99: number }

/**
 * Resolves with the milliseconds from just before the request is made until the whole body has
 * arrived; 2500000 ns gives 2.5. Any status other than 200 rejects, as does a socket error.
 */
function getOnce(agent: Agent, url: URL): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint()
    const req = request({ host: url.hostname, port: url.port, path: url.pathname + url.search, agent, headers: { 'content-type': 'application/json' } }, (res) => {
      // The empty listener is needed: an unread response never reaches 'end', so the promise would
      // stay pending and the socket would not go back to the agent.
      res.on('data', () => {})
      res.on('end', () => (res.statusCode === 200 ? resolve(Number(process.hrtime.bigint() - started) / 1e6) : reject(new Error(String(res.statusCode)))))
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * Runs the warm-up and the timed requests through the same agent, so connections opened by the
 * first are there for reuse in the second.
 */
async function load(target: string, total: number, concurrency: number): Promise<LoadResult> {
  const url = new URL(target)
  // One socket per worker, so requests do not queue inside the agent and add that wait to their
  // latency.
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency })
  const run = async (count: number, keep: boolean) => {
    const times: number[] = []
    let errors = 0
    let next = 0
    // The workers share one counter. No await stands between the check and the increment, so two
    // workers cannot take the same turn and exactly count requests are started. A failed request
    // uses up its turn and is not repeated.
    await Promise.all(Array.from({ length: concurrency }, async () => {
      while (next < count) {
        next++
        try {
          const ms = await getOnce(agent, url)
          if (keep) times.push(ms)
        } catch {
          errors++
        }
      }
    }))
    return { times, errors }
  }
  await run(WARMUP, false)
  const started = process.hrtime.bigint()
  const { times, errors } = await run(total, true)
  const seconds = Number(process.hrtime.bigint() - started) / 1e9
  agent.destroy()
  times.sort((a, b) => a - b)
  // Picks a percentile from the sorted times by index. For 4000 times, 0.5 reads index 2000 and
  // 0.99 reads index 3960. The Math.min keeps q = 1 inside the array, and an empty array gives
  // NaN.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN
  // Only successful requests count towards requests and rps, while seconds covers the failed ones
  // too.
  return { requests: times.length, errors, seconds, rps: times.length / seconds, p50: at(0.5), p99: at(0.99) }
}

/** Runs the load in a child process, so client work does not share the server's thread. */
function loadFromChild(target: string): Promise<LoadResult> {
  const self = fileURLToPath(import.meta.url)
  return new Promise((resolve, reject) => {
    // The child's stdout is parsed as one JSON text, so load mode must print nothing else there.
    // Its stderr goes straight to the terminal.
    const child = spawn(process.execPath, ['--import', 'tsx', self, '--load', target, String(REQUESTS), String(CONCURRENCY)], { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (c) => (out += c))
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as LoadResult) : reject(new Error(`load process exited with ${code}`))))
  })
}

/**
 * Serves fixed texts looked up by path, ignoring the query, as the baseline for plain HTTP cost.
 * An unknown path gets 404 with an empty object, which the load process would count as an error.
 */
function bare(bodies: Map<string, string>): Promise<{ server: Server; base: string }> {
  const server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0]
    const body = bodies.get(path)
    res.writeHead(body ? 200 : 404, { 'content-type': 'application/json; charset=utf-8' })
    res.end(body ?? '{}')
  })
  server.keepAliveTimeout = 10_000
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so the address is read inside the callback.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    const a = server.address()
    resolve({ server, base: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}` })
  }))
}

async function main() {
  // Imported here and not at the top, because the load process runs this same file and has no use
  // for the stack.
  const { startStack } = await import('../server/stack')
  const stack = await startStack({ ports: 'free', env: {} })
  let bareServer: Server | undefined
  try {
    const guid = 'BENCH0000-0000-4000-8000-000000000000'
    // Comes before the target URLs are fetched, since both carry this guid and their answers are
    // captured below.
    await fetch(stack.urls.member + '/dev/bind', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ guid, phone: '13800138000', member: true }) })
    const targets = {
      'get-vrbtlist': `${stack.urls.web}/proxy/v3/proxy.html?cmd=get-vrbtlist&vpid=6169&start=0&records=36&spinfocode=00001610821&guid=${guid}`,
      comkey: `${stack.urls.member}/proxy/v3/comkey.aspx?spinfocode=00001610821&guid=${guid}`,
    }
    const bodies = new Map<string, string>()
    for (const [name, url] of Object.entries(targets)) bodies.set('/' + name, await (await fetch(url)).text())
    const b = await bare(bodies)
    bareServer = b.server

    const rows: Record<string, unknown>[] = []
    for (const [name, url] of Object.entries(targets)) {
      // The runs follow one another, so the two servers never compete for the processor under
      // load.
      const standIn = await loadFromChild(url)
      const plain = await loadFromChild(`${b.base}/${name}`)
      rows.push({
        command: name,
        bytes: bodies.get('/' + name)!.length,
        standIn,
        bare: plain,
        ratio: standIn.rps / plain.rps,
      })
    }

    const f = (n: number, d = 1) => n.toFixed(d)
    console.log(`\n${REQUESTS} requests per run, ${CONCURRENCY} at a time, keep-alive, loopback, load from a second process\n`)
    console.log(['command', 'server', 'req/s', 'p50 ms', 'p99 ms', 'errors'].map((h) => h.padEnd(14)).join(''))
    for (const r of rows as { command: string; standIn: LoadResult; bare: LoadResult; ratio: number }[]) {
      for (const [label, x] of [['stand-in', r.standIn], ['bare http', r.bare]] as const) {
        console.log([r.command, label, f(x.rps, 0), f(x.p50, 2), f(x.p99, 2), String(x.errors)].map((c) => c.padEnd(14)).join(''))
      }
      console.log(`${r.command.padEnd(14)}ratio stand-in / bare: ${f(r.ratio, 2)}\n`)
    }
    const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'test-results')
    mkdirSync(outDir, { recursive: true })
    writeFileSync(join(outDir, 'bench-server.json'), JSON.stringify({ requests: REQUESTS, concurrency: CONCURRENCY, node: process.version, rows }, null, 2) + '\n')
    console.log('written test-results/bench-server.json')
  } finally {
    // Still undefined when a step before the bare server's start has failed, hence the optional
    // call.
    bareServer?.close()
    await stack.close()
  }
}

if (process.argv[2] === '--load') {
  // The first three entries, skipped here, are the Node binary, the script path and the --load
  // flag. The order of the rest must match the spawn call in loadFromChild.
  const [, , , target, total, concurrency] = process.argv
  load(target, Number(total), Number(concurrency)).then((r) => process.stdout.write(JSON.stringify(r)))
} else {
  main().catch((err) => {
    console.error(err)
    process.exit(1)
  })
}
