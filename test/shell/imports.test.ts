// The import graph of the app and the stand-in, read from the sources: no circle, and each layer
// reaches only what it may; the kit's code holds none of the app's words either.
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

const ROOT = resolve(__dirname, '../..')
const SRC = join(ROOT, 'src')

function filesUnder(dir: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) out.push(...filesUnder(p))
    else if (/\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts')) out.push(p)
  }
  return out
}

// static imports and re-exports (type-only ones too: a circle of types is still a circle of
// modules that cannot be read one at a time), and dynamic import() of a literal
const IMPORT_FORM = /(?:^|[\s;>])(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g

function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1')
}

/** Module specifiers one file names. */
export function specifiers(text: string): string[] {
  const out: string[] = []
  for (const m of withoutComments(text).matchAll(IMPORT_FORM)) out.push(m[1] ?? m[2])
  return out
}

function resolveFile(target: string, from: string): string | null {
  let base: string
  if (target.startsWith('@/')) base = join(SRC, target.slice(2))
  else if (target.startsWith('.')) base = resolve(dirname(from), target)
  else return null // a package
  for (const c of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(c) && statSync(c).isFile()) return c
  }
  return base // named but missing: still an edge, so a rule about where it points holds
}

type Graph = Map<string, string[]>

function graphOf(dirs: string[]): Graph {
  const g: Graph = new Map()
  for (const dir of dirs) {
    for (const f of filesUnder(dir)) {
      const targets = specifiers(readFileSync(f, 'utf8')).map((s) => resolveFile(s, f)).filter((t): t is string => !!t)
      g.set(f, [...new Set(targets)])
    }
  }
  return g
}

/** Every circle, each as the files along it (Tarjan's strongly connected parts of more than one file, or a self-import). */
export function circles(g: Graph): string[][] {
  let index = 0
  const idx = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const on = new Set<string>()
  const out: string[][] = []
  const visit = (v: string) => {
    idx.set(v, index); low.set(v, index); index++
    stack.push(v); on.add(v)
    for (const w of g.get(v) ?? []) {
      if (!g.has(w)) continue
      if (!idx.has(w)) { visit(w); low.set(v, Math.min(low.get(v)!, low.get(w)!)) }
      else if (on.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!))
    }
    if (low.get(v) === idx.get(v)) {
      const part: string[] = []
      let w: string
      do { w = stack.pop()!; on.delete(w); part.push(w) } while (w !== v)
      if (part.length > 1 || (g.get(v) ?? []).includes(v)) out.push(part.sort())
    }
  }
  for (const v of g.keys()) if (!idx.has(v)) visit(v)
  return out
}

const rel = (p: string) => relative(ROOT, p)
const inside = (p: string, dir: string) => !relative(join(ROOT, dir), p).startsWith('..')

function crossings(g: Graph, from: string, allowed: (target: string) => boolean): string[] {
  const out: string[] = []
  for (const [f, targets] of g) {
    if (!inside(f, from)) continue
    for (const t of targets) if (!allowed(t)) out.push(`${rel(f)} -> ${rel(t)}`)
  }
  return out.sort()
}

describe('import graph', () => {
  it('finds a circle and a crossing in a small fixture, and ignores comments', () => {
    const text = `import a from './a'\n// import b from './b'\n/* import c from './c' */\nimport type { X } from '@/x'\nexport { y } from "../y"\nconst m = () => import('./lazy')\nimport 'vue'\n`
    expect(specifiers(text)).toEqual(['./a', '@/x', '../y', './lazy', 'vue'])
    const g: Graph = new Map([['a', ['b']], ['b', ['c']], ['c', ['a']], ['d', ['a']], ['e', ['e']]])
    expect(circles(g)).toEqual([['a', 'b', 'c'], ['e']])
  })

  const all = graphOf([SRC, join(ROOT, 'server')].filter(existsSync))

  it('src/ and server/ hold no import circle', () => {
    expect(circles(all).map((c) => c.map(rel).join(' <-> '))).toEqual([])
  })

  it('src/kit imports nothing outside src/kit', () => {
    expect(crossings(all, 'src/kit', (t) => inside(t, 'src/kit'))).toEqual([])
  })

  // src/app builds the context from what src/common and src/store declare; they never reach up.
  it('src/common and src/store import nothing from src/app', () => {
    const up = (from: string) => crossings(all, from, (t) => !inside(t, 'src/app'))
    expect([...up('src/common'), ...up('src/store')]).toEqual([])
  })

  it('server/ imports nothing from src/', () => {
    expect(crossings(all, 'server', (t) => !inside(t, 'src'))).toEqual([])
  })

  it('src/kit shows no words of its own: every Chinese text comes from the app', () => {
    const words = filesUnder(join(SRC, 'kit')).flatMap((f) =>
      withoutComments(readFileSync(f, 'utf8')).split('\n').filter((line) => /\p{Script=Han}/u.test(line)).map((line) => `${rel(f)}: ${line.trim()}`))
    expect(words).toEqual([])
  })
})
