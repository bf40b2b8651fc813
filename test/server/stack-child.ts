// A stand-in in a process of its own, on free ports, over the database file named in argv:
// prints its addresses as one JSON line and runs until killed.
import { startStack } from '../../server/stack'

const dbFile = process.argv[2]
if (!dbFile) throw new Error('usage: stack-child <db file>')
const stack = await startStack({ ports: 'free', dbFile, env: {} })
process.stdout.write(JSON.stringify(stack.urls) + '\n')
setInterval(() => {}, 60_000)
