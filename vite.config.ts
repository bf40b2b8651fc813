import { defineConfig, type Plugin, type PluginOption } from 'vite'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import pkg from './package.json' with { type: 'json' }

// Vant components come in through their resolver, each with its own stylesheet; our own
// components stay imported by hand. The app build, the unit tests and the browser-test fixture
// share this set-up so that none of them sees styles the others lack.
export function appPlugins(): PluginOption[] {
  return [
    vue(),
    Components({
      resolvers: [VantResolver()],
      globs: [],
      // their types are in src/vant.d.ts: a generated file would change with every build
      dts: false,
    }),
  ]
}

/**
 * Vant's icon font comes inlined in its stylesheet (34 KB of every first screen, used or not):
 * it becomes a hashed file of its own, fetched only where an icon is drawn, without the foreign
 * fallback address.
 */
function iconFontApart(): Plugin {
  let font: { file: string; data: Buffer } | null = null
  return {
    name: 'brisko:icon-font-apart',
    apply: 'build',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const m = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/.exec(code)
      if (!m) return null
      const data = Buffer.from(m[1], 'base64')
      const hash = createHash('sha256').update(data).digest('base64url').slice(0, 8)
      font = { file: `assets/vant-icon-${hash}.woff2`, data }
      return { code: code.replace(m[0], `src:url(/${font.file}) format("woff2")`), map: null }
    },
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName: font.file, source: font.data })
    },
  }
}

/**
 * The first screens' chunks (the app's start, the start screen, the home tab) and their styles
 * are named in index.html, so the browser fetches them with the entry instead of one after the
 * other as the imports unfold.
 */
function preloadFirstScreens(modules: string[]): Plugin {
  return {
    name: 'brisko:preload-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const named = new Set<string>([entry?.fileName ?? '', ...(entry?.imports ?? [])])
        const js: string[] = []
        const css: string[] = []
        const add = (file: string) => {
          const c = byFile.get(file)
          if (!c || named.has(file)) return
          named.add(file)
          js.push(file)
          for (const f of c.viteMetadata?.importedCss ?? []) if (!css.includes(f)) css.push(f)
          for (const i of c.imports) add(i)
        }
        for (const m of modules) {
          const c = chunks.find((x) => x.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(m)))
          if (!c) throw new Error(`no chunk for ${m}`)
          add(c.fileName)
        }
        return [
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: '/' + f }, injectTo: 'head' as const })),
          ...js.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

/** Brotli and gzip copies beside every text file of the build, for the app's host to send. */
function precompress(): Plugin {
  let outDir = 'dist'
  let write = true
  return {
    name: 'brisko:precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir
      write = c.build.write
    },
    closeBundle() {
      // an in-memory build (the style check) writes nothing to compress
      if (!write || !existsSync(outDir)) return
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const path = join(dir, name)
          if (statSync(path).isDirectory()) walk(path)
          else if (/\.(js|css|svg|json|txt)$/.test(name) && statSync(path).size >= 1024) {
            const data = readFileSync(path)
            writeFileSync(path + '.br', brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
            writeFileSync(path + '.gz', gzipSync(data, { level: 9 }))
          }
        }
      }
      walk(outDir)
    },
  }
}

const FIRST_SCREENS = ['src/app/bootApp.ts', 'src/pages/startPage/screen.ts', 'src/pages/startPage/View.vue', 'src/pages/home/screen.ts', 'src/pages/home/View.vue']

interface ModuleGraph { getModuleInfo(id: string): { importedIds: readonly string[] } | null }

/**
 * The modules the launch code and the home tab import (and the entry does not) go into one
 * chunk each, with one stylesheet each: a phone's browser takes six files at a time from a host,
 * and forty small files cost more round trips than two larger ones. The start screen keeps its
 * own small chunks.
 */
const FIRST_CHUNKS: [string, string[]][] = [
  ['bootApp', ['src/app/bootApp.ts']],
  ['home', ['src/pages/home/screen.ts', 'src/pages/home/View.vue']],
]

function firstScreensChunks(root: string) {
  let owner: Map<string, string> | null = null
  const reach = (graph: ModuleGraph, from: string[]) => {
    const seen = new Set<string>()
    const todo = [...from]
    while (todo.length) {
      const id = todo.pop()!
      if (seen.has(id)) continue
      seen.add(id)
      for (const dep of graph.getModuleInfo(id)?.importedIds ?? []) todo.push(dep)
    }
    return seen
  }
  return (id: string, graph: ModuleGraph) => {
    if (!owner) {
      const taken = reach(graph, [join(root, 'src/main.ts')])
      owner = new Map()
      for (const [name, modules] of FIRST_CHUNKS) {
        for (const m of reach(graph, modules.map((x) => join(root, x)))) {
          if (!taken.has(m)) owner.set(m, name)
          taken.add(m)
        }
      }
    }
    return owner.get(id) ?? null
  }
}

const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  plugins: [...appPlugins(), iconFontApart(), preloadFirstScreens(FIRST_SCREENS), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: firstScreensChunks(root), includeDependenciesRecursively: false }] } } },
  },
})
