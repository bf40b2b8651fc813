// The build sends every import() of a chunk through one loader (`CHUNK_IMPORTER`, installed by
// the entry). A browser may keep a module whose code failed to arrive failed for the page's life
// (some builds fetch it anew, some never do), and with it every module that imports it: asking
// for the same address again can never succeed there. So a chunk that failed is tried once as it
// stands, and then put together again: the modules that still fail are fetched anew and run from
// copies of their own, pointing at the modules that did load, so nothing that ran is run twice.

/** The global the build calls in place of `import()`: one name for the build and the loader. */
export const CHUNK_IMPORTER = '__briskoImport'

/** Static import specifiers in built code: `import"./x.js"`, `from"./x.js"` (any quote). */
const STATIC_IMPORT = /(\bimport\s*|\bfrom\s*)(["'`])(\.{1,2}\/[^"'`\s]+?\.js)\2/g

export interface ChunkImporterDeps {
  /** The platform's `import()` of a full address. */
  load(url: string): Promise<unknown>
  /** A new request for a module's code; rejects when it does not come whole. */
  fetchCode(url: string): Promise<string>
  /** An address that runs this code as a module, and its release. */
  moduleUrl(code: string): string
  revoke(url: string): void
}

export interface ChunkImporter {
  (specifier: string): Promise<unknown>
  /** The address a module runs from now: its own, or that of the copy made for it. */
  runsFrom(url: string): string
}

/** The static imports of a built module, as written. */
export function staticImports(code: string): string[] {
  return [...new Set([...code.matchAll(STATIC_IMPORT)].map((m) => m[3]))]
}

/**
 * A loader for the chunks of the build at `base` (the folder of the entry). Each call resolves
 * `specifier` against it and gives the module's namespace, like `import()`; when the module (or one it
 * imports) cannot load even after a fresh request for every failed piece, it rejects with the
 * first failure.
 */
export function createChunkImporter(base: string, deps: ChunkImporterDeps): ChunkImporter {
  /** Modules that ran from a copy of their own: every later import takes the same copy. */
  const copies = new Map<string, string>()
  const runsFrom = (url: string) => copies.get(url) ?? url

  /**
   * A copy of `url` whose imports point at what loads now: the module itself where it loads,
   * else a copy made the same way. `made` collects the copies of this attempt.
   */
  async function settle(url: string, made: Map<string, string>, path: string[]): Promise<string> {
    const ready = copies.get(url) ?? made.get(url)
    if (ready) return ready
    if (path.includes(url)) throw new Error(`circular imports: ${[...path, url].join(' → ')}`)
    try {
      await deps.load(url)
      return url
    } catch {
      // it, or something it imports, failed: taken apart below
    }
    const code = await deps.fetchCode(url)
    const targets = new Map<string, string>()
    for (const specifier of staticImports(code)) {
      // one after the other, in the order the module names them: the order they would run in
      targets.set(specifier, await settle(new URL(specifier, url).href, made, [...path, url]))
    }
    const rewritten = code.replace(STATIC_IMPORT, (whole, kw: string, q: string, specifier: string) => {
      const to = targets.get(specifier)
      return to ? kw + q + to + q : whole
    }) + `\n//# sourceURL=${url}`
    const copy = deps.moduleUrl(rewritten)
    made.set(url, copy)
    return copy
  }

  async function again(url: string): Promise<unknown> {
    const made = new Map<string, string>()
    try {
      const to = await settle(url, made, [])
      const ns = await deps.load(to)
      // every copy of this attempt ran: keep them, so no module runs twice
      for (const [from, copy] of made) copies.set(from, copy)
      return ns
    } catch (err) {
      for (const copy of made.values()) deps.revoke(copy)
      throw err
    }
  }

  const importer = (async (specifier: string) => {
    const url = new URL(specifier, base).href
    try {
      return await deps.load(runsFrom(url))
    } catch (first) {
      try {
        return await again(url)
      } catch {
        throw first
      }
    }
  }) as ChunkImporter
  importer.runsFrom = runsFrom
  return importer
}

/** The loader as a browser runs it: copies are Blob addresses, code comes with a new request. */
export function browserChunkImporter(base: string): ChunkImporter {
  return createChunkImporter(base, {
    load: (url) => import(/* @vite-ignore */ url),
    async fetchCode(url) {
      // revalidated: a copy the cache holds may be what came wrong
      const res = await fetch(url, { cache: 'no-cache', credentials: 'same-origin' })
      const type = res.headers.get('content-type') ?? ''
      if (!res.ok || !/javascript/.test(type)) throw new Error(`${url}: ${res.status} ${type}`)
      const code = await res.text()
      if (!code.trim()) throw new Error(`${url}: empty`)
      return code
    },
    moduleUrl: (code) => URL.createObjectURL(new Blob([code], { type: 'text/javascript' })),
    revoke: (url) => URL.revokeObjectURL(url),
  })
}

/** Installs the loader the built chunks call; a second call keeps the first. */
export function installChunkImporter(base: string): void {
  const g = globalThis as unknown as Record<string, unknown>
  if (typeof g[CHUNK_IMPORTER] !== 'function') g[CHUNK_IMPORTER] = browserChunkImporter(base)
}
