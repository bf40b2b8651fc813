import { defineConfig, type Plugin, type PluginOption } from 'vite'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import pkg from './package.json' with { type: 'json' }
import { routes } from './src/app/routes'
import { routeFolder } from './src/kit/route'
import { ENTRY_PRELOADS_FILE, PRELOADS_BEGIN, PRELOADS_END } from './protocol/paths'
import { splashMarkup } from './src/pages/startPage/splash'
import { CHUNK_IMPORTER } from './src/app/chunkImporter'

// Vant components come in through their resolver, each with its own stylesheet; our own
// components stay imported by hand. The app build, the unit tests and the browser-test fixture
// share this set-up so that none of them sees styles the others lack.
// Only the app build writes the components' types (`VANT_TYPES`): it compiles every template, so
// its list is whole; the resolver writes the names sorted, and only when the list changes, so
// two builds of the same code leave the file as it was. The browser-test fixture compiles some
// templates only, and a build inside a test run can end before the resolver's last write (it
// writes what it has seen so far on the way): both leave the file alone.
export const VANT_TYPES = 'src/vant-components.d.ts'

export function appPlugins({ writeTypes = false } = {}): PluginOption[] {
  return [
    // every component is written with setup: the options API's code and its work per component go
    vue({ features: { optionsAPI: false } }),
    Components({
      resolvers: [VantResolver()],
      globs: [],
      dts: writeTypes ? VANT_TYPES : false,
      // a component no template uses any more leaves the list
      syncMode: 'overwrite',
    }),
    tabbarMeasuresOnlyForPlaceholder(),
  ]
}

/**
 * Vant's tab bar measures its own height after mounting (at once, then 100, 200 and 300 ms later),
 * each time forcing a layout while the first screen is being drawn, for a placeholder that only
 * the `placeholder` prop draws; ours never sets it, so the bar measures only when it does.
 */
function tabbarMeasuresOnlyForPlaceholder(): Plugin {
  const measure = 'const renderPlaceholder = usePlaceholder(root, bem);'
  const draw = 'if (props.fixed && props.placeholder) {'
  return {
    name: 'brisko:tabbar-measures-only-for-placeholder',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]tabbar[\\/]Tabbar\.mjs$/.test(id.split('?')[0])) return null
      // a later Vant changed this: look again rather than ship it unchanged unnoticed
      if (!code.includes(measure) || !code.includes(draw)) throw new Error('vant/es/tabbar/Tabbar.mjs: the placeholder measure is no longer where it was')
      return {
        code: code
          .replace(measure, 'const renderPlaceholder = props.placeholder ? usePlaceholder(root, bem) : null;')
          .replace(draw, 'if (props.fixed && props.placeholder && renderPlaceholder) {'),
        map: null,
      }
    },
  }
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

/** Where index.html takes the start screen's splash. */
const SPLASH_MARK = '<!--start-splash-->'

/**
 * The start screen drawn by index.html itself, so the first paint comes with the page and its
 * styles, not after the code: the start screen's own sheet and its pictures, inlined.
 */
function startSplash(): Plugin {
  const here = dirname(fileURLToPath(import.meta.url))
  return {
    name: 'brisko:start-splash',
    transformIndexHtml(html) {
      if (!html.includes(SPLASH_MARK)) throw new Error(`index.html: no ${SPLASH_MARK} for the start screen's splash`)
      const css = readFileSync(join(here, 'src/pages/startPage/start.css'), 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/\s+/g, ' ')
        .replace(/\s*([{};:,])\s*/g, '$1')
        .trim()
      const art = {
        logo: readFileSync(join(here, 'public/static/images/logo.svg'), 'utf8'),
        background: readFileSync(join(here, 'src/pages/startPage/bg.svg'), 'utf8'),
      }
      return html.replace(SPLASH_MARK, () => splashMarkup(css, art))
    },
  }
}

/**
 * A stylesheet inside the page. The link beside it is disabled, so nothing is fetched, yet it
 * tells the module loader the sheet is there: loading the chunk that imports it adds no second
 * copy and waits for none. A closing tag in the text cannot end the style element early.
 */
export function inlineSheet(file: string, css: string): string {
  return `<style data-sheet="/${file}">${css.replace(/<\/(style)/gi, '<\\/$1')}</style>`
}

/**
 * The build's module loader adds a stylesheet link for every sheet a chunk needs unless the page
 * links it already; it also counts the sheets the page carries inside (`inlineSheet`), so none
 * of them is fetched a second time. (A disabled link beside each did that once, but some
 * browsers fetch a disabled sheet all the same.)
 */
function inlineSheetsCount(): Plugin {
  const links = 'const links = document.getElementsByTagName("link");'
  return {
    name: 'brisko:inline-sheets-count',
    apply: 'build',
    transform(code, id) {
      if (!id.includes('vite/preload-helper')) return null
      // a later Vite changed this: look again rather than fetch every first sheet twice unnoticed
      if (!code.includes(links) || !code.includes('preloadedHrefs.styles.add(')) throw new Error('vite/preload-helper: the stylesheet count is no longer where it was')
      return {
        code: code.replace(links, `${links}
          for (const s of document.querySelectorAll("style[data-sheet]")) {
            const href = new URL(s.dataset.sheet, document.baseURI).href;
            preloadedHrefs.all.add(href);
            preloadedHrefs.styles.add(href);
          }`),
        map: null,
      }
    },
  }
}

/**
 * The first screen's chunks and their styles are named in index.html, so the browser fetches
 * them with the entry instead of one after the other as the imports unfold. For "/" that is the
 * launch code, the start screen and the home tab; a shared link opens on its own screen and
 * never draws home, so each such screen gets a set of its own, which the app's host puts in
 * the page for its address.
 */
function preloadFirstScreens(launch: string[], entries: Record<string, string[]>): Plugin {
  let outDir = 'dist'
  let write = true
  let perRoute: Record<string, string> | null = null
  return {
    name: 'brisko:preload-first-screens',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir
      write = c.build.write
    },
    closeBundle() {
      if (!write || !perRoute || !existsSync(outDir)) return
      mkdirSync(join(outDir, dirname(ENTRY_PRELOADS_FILE)), { recursive: true })
      writeFileSync(join(outDir, ENTRY_PRELOADS_FILE), JSON.stringify(perRoute, null, 1))
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk: entry }) {
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const sheet = (file: string, inline: boolean) => {
          const asset = bundle[file]
          if (!inline || !asset || asset.type !== 'asset') return `<link rel="stylesheet" crossorigin href="/${file}">`
          return inlineSheet(file, String(asset.source))
        }
        const linksFor = (modules: string[], inline = false) => {
          // the entry and what it imports are named by the page already
          const named = new Set<string>([entry?.fileName ?? '', ...(entry?.imports ?? [])])
          const first = withImports(chunks, modules.map((m) => chunkOf(chunks, m).fileName), named)
          const js = first.map((c) => c.fileName)
          const css = [...new Set(first.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))]
          return [
            ...css.map((f) => sheet(f, inline)),
            ...js.map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
          ].join('\n    ')
        }
        perRoute = {}
        for (const [route, modules] of Object.entries(entries)) perRoute[route] = linksFor([...launch, ...modules])
        // The first screen's styles come inside the page for "/" (the entry's own for every
        // address): no round trip before anything can be drawn. Shared links keep theirs as links.
        const page = html.replace(/<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/g, (tag, file: string) => sheet(file, true))
        // after the entry's own tags, which Vite has put in by now: the entry's styles stay first
        return page.replace('</head>', `  ${PRELOADS_BEGIN}\n    ${linksFor(FIRST_SCREENS, true)}\n    ${PRELOADS_END}\n  </head>`)
      },
    },
  }
}

interface BuiltChunk { fileName: string; imports: string[]; moduleIds: string[] }

/** The chunk that holds a source file (a path from the project's root). */
function chunkOf<C extends BuiltChunk>(chunks: C[], module: string): C {
  const c = chunks.find((x) => x.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(module)))
  if (!c) throw new Error(`no chunk for ${module}`)
  return c
}

/** The chunks `files` name and all they import, each once, each before its imports; `skip` left out. */
function withImports<C extends BuiltChunk>(chunks: C[], files: string[], skip: Set<string> = new Set()): C[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const seen = new Set(skip)
  const out: C[] = []
  const add = (file: string) => {
    const c = byFile.get(file)
    if (!c || seen.has(file)) return
    seen.add(file)
    out.push(c)
    for (const i of c.imports) add(i)
  }
  for (const f of files) add(f)
  return out
}

/** V8's hint that every function of a file runs while the page loads. */
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad'

/**
 * The code of the first screen carries V8's hint to compile it all at once: it is compiled on
 * a background thread while it streams in, instead of function by function on the main thread
 * as each is first called, in the middle of drawing the first screen. Only those chunks: the
 * hint makes the browser compile every function of a file, and later screens are not run at load.
 */
function eagerFirstScreens(modules: string[]): Plugin {
  return {
    name: 'brisko:eager-first-screens',
    apply: 'build',
    // after the build's own rewriting of the import calls, which writes the code anew
    generateBundle: { order: 'post', handler(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      const roots = [...chunks.filter((c) => c.isEntry), ...modules.map((m) => chunkOf(chunks, m))]
      for (const c of withImports(chunks, roots.map((r) => r.fileName))) {
        if (c.code.startsWith(EAGER_COMPILE)) continue
        c.code = EAGER_COMPILE + '\n' + c.code
        // one line more above the code: a map of it points one line lower
        if (c.map) c.map.mappings = ';' + c.map.mappings
      }
    } },
  }
}

/**
 * Every import() of a chunk goes through the app's own loader (src/app/chunkImporter.ts), which
 * can fetch a chunk anew after a failure; a browser may never ask again for a module import that
 * failed once. The loader runs such a chunk from a copy, so no chunk but the entry may read its
 * own address.
 */
function retryableImports(): Plugin {
  return {
    name: 'brisko:retryable-imports',
    apply: 'build',
    // after the build's own rewriting of the import calls, which writes the code anew
    generateBundle: { order: 'post', handler(_options, bundle) {
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk') continue
        c.code = c.code.replace(/(?<![.\w$])import\((["'`])(\.\/[^"'`]+\.js)\1\)/g, `${CHUNK_IMPORTER}($1$2$1)`)
        if (!c.isEntry && /\bimport\.meta\b/.test(c.code)) this.error(`${c.fileName} reads import.meta: it could not run from a copy`)
      }
    } },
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

const LAUNCH = ['src/app/bootApp.ts']
const FIRST_SCREENS = [...LAUNCH, 'src/pages/startPage/screen.ts', 'src/pages/startPage/View.vue', 'src/pages/home/screen.ts', 'src/pages/home/View.vue']

/** The screens a shared link opens on (their address's route), with the files that draw them. */
function linkScreens(): Record<string, string[]> {
  const out: Record<string, string[]> = {}
  for (const r of routes) {
    if (!r.shareTarget) continue
    const folder = 'src/' + routeFolder(r.route)
    const view = existsSync(join(root, folder, 'View.vue')) ? `${folder}/View.vue` : 'src/kit/web/WebScreen.vue'
    out[r.route] = [`${folder}/screen.ts`, view]
  }
  return out
}

interface ModuleGraph { getModuleInfo(id: string): { importedIds: readonly string[] } | null }

/**
 * The modules the launch code and the home tab import (and the entry does not) go into one
 * chunk each, with one stylesheet each: a phone's browser takes six files at a time from a host,
 * and forty small files cost more round trips than two larger ones. What home shares with a
 * screen a shared link opens on goes into a chunk of its own, so such a link does not fetch the
 * home tab. The start screen, the entry of every launch from "/", travels with the launch code:
 * two files fewer, and no wait for their import once the launch code runs.
 */
const FIRST_CHUNKS: [string, string[]][] = [
  ['bootApp', ['src/app/bootApp.ts', 'src/pages/startPage/screen.ts', 'src/pages/startPage/View.vue']],
  ['home', ['src/pages/home/screen.ts', 'src/pages/home/View.vue']],
]

const VANT_INDEX = /[\\/]vant[\\/]es[\\/]index\.mjs$/
const VANT_STYLE = /^(.*[\\/]vant[\\/]es[\\/][\w-]+[\\/])style[\\/]index\.mjs$/

function firstScreensChunks(root: string, linkRoots: string[]) {
  let owner: Map<string, string> | null = null
  const reach = (graph: ModuleGraph, from: string[]) => {
    const seen = new Set<string>()
    const todo = [...from]
    while (todo.length) {
      const id = todo.pop()!
      if (seen.has(id)) continue
      seen.add(id)
      for (const dep of graph.getModuleInfo(id)?.importedIds ?? []) {
        // Components come in through Vant's index, which names every component: followed, it
        // would put all of Vant that any screen uses into these chunks. Each component's own
        // stylesheet import says which ones a module really uses.
        if (VANT_INDEX.test(dep)) continue
        const style = VANT_STYLE.exec(dep)
        if (style) todo.push(style[1] + 'index.mjs')
        todo.push(dep)
      }
    }
    return seen
  }
  return (id: string, graph: ModuleGraph) => {
    if (!owner) {
      const taken = reach(graph, [join(root, 'src/main.ts')])
      const byLinks = reach(graph, linkRoots.map((x) => join(root, x)))
      owner = new Map()
      for (const [name, modules] of FIRST_CHUNKS) {
        for (const m of reach(graph, modules.map((x) => join(root, x)))) {
          if (!taken.has(m)) owner.set(m, name === 'home' && byLinks.has(m) ? 'shared' : name)
          taken.add(m)
        }
      }
    }
    return owner.get(id) ?? null
  }
}

const root = fileURLToPath(new URL('.', import.meta.url))

/**
 * Installable: the manifest, and a service worker (src/sw.ts) that precaches the hashed shell.
 * The app registers it itself once it runs (src/main.ts).
 */
function installable(): PluginOption {
  return VitePWA({
    // an in-memory build (the stylesheet test) must not write a worker into dist/ under a running app
    disable: process.env.BRISKO_BUILD_NO_WORKER === '1',
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    injectManifest: {
      // the code and styles, and the app's own small pictures (tab icons, marks); large ones
      // (tutorial and start pictures) come through the picture cache when shown
      globPatterns: ['assets/**/*.{js,css,woff2}', 'static/**/*.{png,svg,jpg}'],
      manifestTransforms: [async (entries) => ({ manifest: entries.filter((e) => !e.url.startsWith('static/') || e.size <= 40 * 1024), warnings: [] })],
      // the page itself is written by the host with the running settings: never precached
      globIgnores: ['**/index.html'],
      rollupFormat: 'iife',
    },
    manifest: {
      name: 'Brisko视频铃声',
      short_name: 'Brisko视频铃声',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#D91A45',
      background_color: '#FFFFFF',
      icons: [
        { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
  })
}

export default defineConfig({
  plugins: [...appPlugins({ writeTypes: !process.env.VITEST }), inlineSheetsCount(), startSplash(), iconFontApart(), preloadFirstScreens(LAUNCH, linkScreens()), eagerFirstScreens(FIRST_SCREENS), retryableImports(), installable(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: firstScreensChunks(root, Object.values(linkScreens()).flat()), includeDependenciesRecursively: false }] } } },
  },
})
