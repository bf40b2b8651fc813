import { describe, expect, it } from 'vitest'
import { createChunkImporter, staticImports } from '../../src/app/chunkImporter'

const BASE = 'https://app.test/assets/'

/**
 * A browser's module loading, small: modules by address with the chunks they import; the network
 * fails the requests it is told to; `sticky` browsers keep a failed module failed for the page's
 * life (and with it any module whose imports failed), the others ask again.
 */
function browser(graph: Record<string, string[]>, o: { sticky: boolean }) {
  const code = new Map<string, string>()
  for (const [name, deps] of Object.entries(graph)) code.set(BASE + name, deps.map((d) => `import{x as y}from"./${d}";`).join('') + 'export const x=1;')
  const failing = new Map<string, number>()
  const requests: string[] = []
  const runs = new Map<string, number>()
  const done = new Map<string, Promise<unknown>>()
  let blobs = 0
  const fetchCode = async (url: string) => {
    requests.push(url)
    const left = failing.get(url) ?? 0
    if (left > 0 || !code.has(url)) {
      failing.set(url, left - 1)
      throw new Error(`failed ${url}`)
    }
    return code.get(url)!
  }
  const load = (url: string): Promise<unknown> => {
    const known = done.get(url)
    if (known) return known
    const p = (async () => {
      const text = url.startsWith('blob:') ? code.get(url)! : await fetchCode(url)
      for (const m of text.matchAll(/(?:import|from)\s*"([^"]+)"/g)) await load(new URL(m[1], url).href)
      // a copy counts for the module it stands for
      const module = /sourceURL=(\S+)/.exec(text)?.[1] ?? url
      runs.set(module, (runs.get(module) ?? 0) + 1)
      return { url }
    })()
    done.set(url, p)
    // a browser that asks again forgets what failed
    if (!o.sticky) p.catch(() => done.delete(url))
    return p
  }
  const revoked: string[] = []
  const importer = createChunkImporter(BASE, {
    load,
    fetchCode,
    moduleUrl(text) {
      const url = `blob:${++blobs}`
      code.set(url, text)
      return url
    },
    revoke: (url) => revoked.push(url),
  })
  return {
    importer,
    requests,
    revoked,
    /** How often each module ran, by name or copy, summed per module it stands for. */
    ranOnce: () => [...runs.values()].every((n) => n === 1),
    /** The next `times` requests for `name` fail. */
    fail: (name: string, times = Infinity) => failing.set(BASE + name, times),
    heal: () => failing.clear(),
    copies: () => Object.keys(graph).filter((n) => importer.runsFrom(BASE + n) !== BASE + n).sort(),
  }
}

const GRAPH = {
  'screen.js': ['a.js', 'c.js'],
  'a.js': ['b.js'],
  'b.js': [],
  'c.js': [],
  'other.js': ['a.js'],
}

describe('the chunk loader', () => {
  it('reads the static imports of built code, in order, each once', () => {
    expect(staticImports('import{a as b}from"./a.js";import"./b.js";export*from\'../c.js\';import(`./lazy.js`);from"./a.js"')).toEqual(['./a.js', './b.js', '../c.js'])
  })

  it.each([
    // a browser that keeps failures: what failed (and what imports it) runs from fresh copies
    { failed: 'screen.js', sticky: true, copies: ['screen.js'] },
    { failed: 'b.js', sticky: true, copies: ['a.js', 'b.js', 'screen.js'] },
    { failed: 'c.js', sticky: true, copies: ['c.js', 'screen.js'] },
    // one that asks again gets it at its second try: no copy
    { failed: 'b.js', sticky: false, copies: [] },
  ])('$failed failed once (sticky $sticky): the screen loads, copies of $copies, every module run once', async ({ failed, sticky, copies }) => {
    const b = browser(GRAPH, { sticky })
    b.fail(failed, 1)
    await expect(b.importer('./screen.js')).resolves.toBeTruthy()
    expect(b.copies()).toEqual(copies)
    expect(b.ranOnce()).toBe(true)
  })

  it('a later chunk that imports a copied module takes the copy: nothing runs twice', async () => {
    const b = browser(GRAPH, { sticky: true })
    b.fail('b.js', 1)
    await b.importer('./screen.js')
    await expect(b.importer('./other.js')).resolves.toBeTruthy()
    expect(b.copies()).toEqual(['a.js', 'b.js', 'other.js', 'screen.js'])
    expect(b.ranOnce()).toBe(true)
  })

  it('while the network stays down it fails with the first error and keeps nothing; once back, the next call loads', async () => {
    const b = browser(GRAPH, { sticky: true })
    b.fail('b.js')
    await expect(b.importer('./screen.js')).rejects.toThrow(`failed ${BASE}b.js`)
    expect(b.copies()).toEqual([])
    b.heal()
    const before = b.requests.length
    await expect(b.importer('./screen.js')).resolves.toBeTruthy()
    // only what had not come is asked for again (c: its turn had not come when b failed)
    expect(b.requests.slice(before).sort()).toEqual(['a.js', 'b.js', 'c.js', 'screen.js'].map((n) => BASE + n))
    expect(b.ranOnce()).toBe(true)
  })

  it('a copy whose attempt failed is released', async () => {
    const b = browser({ 'screen.js': ['a.js', 'c.js'], 'a.js': [], 'c.js': [] }, { sticky: true })
    b.fail('a.js', 1)
    // c fails on its first request and on the new one
    b.fail('c.js', 2)
    await expect(b.importer('./screen.js')).rejects.toThrow()
    expect(b.revoked.length).toBeGreaterThan(0)
    await expect(b.importer('./screen.js')).resolves.toBeTruthy()
    expect(b.ranOnce()).toBe(true)
  })

  it('says so for modules that import each other instead of waiting for ever', async () => {
    const b = browser({ 'x.js': ['y.js'], 'y.js': ['x.js'] }, { sticky: true })
    b.fail('y.js', 1)
    await expect(b.importer('./x.js')).rejects.toThrow()
  })
})
