// npm start / npm run dev / npm run reset: the stand-in on its usual ports (environment overrides),
// data in var/brisko.db.
import { existsSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { openDb } from './db'
import { reseed } from './seed/index'
import { migrateStorage } from './storage/schema'
import { repoRoot, startStack } from './stack'

/**
 * Flags are looked up by exact text, so their order on the command line does not matter.
 */
const args = new Set(process.argv.slice(2))
const varDir = process.env.BRISKO_VAR ?? join(repoRoot, 'var')
const dbFile = join(varDir, 'brisko.db')

/**
 * Either resets the data and returns without opening a port, or starts the stack and leaves it
 * running until a signal arrives.
 */
async function main() {
  if (args.has('--reset-only')) {
    const db = openDb(dbFile)
    try {
      migrateStorage(db)
      reseed(db)
    } finally {
      // Runs even when the reseed throws; the error then goes on to the handler at the bottom, and
      // the stored files below are not touched.
      db.close()
    }
    // Stored uploads and cached files go with the data; the signing secret stays.
    const dataDir = join(varDir, 'data')
    if (existsSync(dataDir)) {
      // Entries are removed one by one, not the directory as a whole, because oss-secret lies
      // among them and has to survive.
      for (const entry of readdirSync(dataDir)) if (entry !== 'oss-secret') rmSync(join(dataDir, entry), { recursive: true, force: true })
    }
    console.log(`Reseeded ${dbFile}`)
    return
  }

  const dist = join(repoRoot, 'dist')
  if (!existsSync(join(dist, 'index.html'))) {
    if (args.has('--dev')) console.log('No build in dist/: the app host answers 503 until "npm run build" has run.')
    else {
      console.error('No build in dist/: run "npm start" (which builds first) or "npm run build".')
      process.exit(1)
    }
  }

  // Only the exact value "0" turns this off; unset or any other text leaves it on.
  const dev = process.env.BRISKO_DEV !== '0'
  const stack = await startStack({
    dbFile,
    dataDir: join(varDir, 'data'),
    logRequests: process.env.BRISKO_LOG !== '0',
    printCheckCodes: dev,
  })
  // The addresses come from the started stack, so nothing is printed as reachable before
  // startStack has resolved.
  const u = stack.urls
  console.log(`App: ${u.app}`)
  console.log(`Content service and web pages: ${u.web}`)
  console.log(`Member service: ${u.member}`)
  console.log(`Trace endpoint: ${u.trace}`)
  console.log(`Files (share configuration, clips): ${u.files}`)
  console.log(`Image host: ${u.img} (also http://${stack.settings.imgHosts[1]})`)
  console.log(`Object storage: ${u.oss.join(', ')}`)
  console.log(`Push socket: ${u.push}`)
  if (dev) console.log('Dev mode: check codes are printed here; test hooks on (BRISKO_DEV=0 turns both off).')

  // Shared by both signal handlers: a second Ctrl+C while the stack is closing returns at once, so
  // close() is not called twice.
  let closing = false
  const stop = async () => {
    if (closing) return
    closing = true
    // The exit waits for this, or the process would end with the stack still closing.
    await stack.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

// A failed start or reset ends here with its message alone and exit code 1. The explicit exit
// matters because anything already opened could keep the process alive.
main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
