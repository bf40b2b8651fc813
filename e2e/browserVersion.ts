// Printed at the start of every browser run: a verdict belongs to the browser build it ran in.
import { execFileSync } from 'node:child_process'
import { CHROMIUM } from './harness'

export default function setup(): void {
  let version: string
  try {
    // the Debian wrapper's own complaints on stderr are not the version
    version = execFileSync(CHROMIUM, ['--version'], { encoding: 'utf8', timeout: 20000, stdio: ['ignore', 'pipe', 'pipe'] }).trim()
  } catch (err) {
    version = `unknown (${(err as Error).message.split('\n')[0]})`
  }
  console.log(`browser: ${version} (${CHROMIUM})`)
}
