// Every Vant component the app uses must arrive with its stylesheet: a component without one
// still renders, but e.g. a switch is then 0 × 0 px and cannot be tapped.
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { EAGER_COMPILE, VANT_TYPES, inlineSheet } from '../../vite.config'

const root = fileURLToPath(new URL('../..', import.meta.url))
/**
 * Holds a folder per component in kebab-case, which is why names are brought to that form before
 * they are looked up here.
 */
const vantEs = join(root, 'node_modules/vant/es')

/**
 * Puts a hyphen where a small letter or digit meets a capital, then lowers the case: PullRefresh
 * becomes pull-refresh.
 */
const kebab = (pascal: string) => pascal.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

// The Vant folders (kebab-case) a source text uses, from its tags and its imports from 'vant'.
function vantUses(source: string): Set<string> {
  // A set, because one component can turn up in several ways: closeToast and showLoadingToast both
  // add toast once.
  const used = new Set<string>()
  // The character after the name must be a space, line break, '>' or '/', so the whole name is
  // taken. A class such as "van-switch" has no '<' before it and does not count.
  for (const m of source.matchAll(/<van-([a-z0-9-]+)[\s>/]/g)) used.add(m[1])
  for (const m of source.matchAll(/<Van([A-Z][A-Za-z0-9]*)[\s>/]/g)) used.add(kebab(m[1]))
  // Matches the bare 'vant' specifier only, so an import from 'vant/es/switch' adds nothing. The
  // braces may span several lines.
  for (const m of source.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
    for (const member of m[1].split(',')) {
      // Keeps the exported name, not the local one: 'Field as VanField' gives Field.
      const name = member.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0].trim()
      // A trailing comma leaves an empty name, and a type import is erased on build and draws
      // nothing.
      if (!name || member.trim().startsWith('type ')) continue
      if (/^[A-Z]/.test(name)) used.add(kebab(name))
      else {
        // function calls (showToast, showConfirmDialog, closeToast …) draw their component
        const fn = name.match(/(ImagePreview|Toast|Dialog|Notify)/)
        // showConfirmDialog holds Dialog and adds dialog. A function that names none of the four
        // is passed over.
        if (fn) used.add(kebab(fn[1]))
      }
    }
  }
  return used
}

/**
 * Walks the folder recursively and returns the full paths of its .vue files.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f)
    if (statSync(p).isDirectory()) return sources(p)
    return f.endsWith('.vue') ? [p] : []
  })
}

describe('finding the Vant components a source uses', () => {
  it.each([
    ['<van-switch v-model="a" />', ['switch']],
    ['<van-pull-refresh\n v-model="r">', ['pull-refresh']],
    ['<VanSwipeItem v-for="x in y">', ['swipe-item']],
    ["import { Field as VanField, Overlay } from 'vant'", ['field', 'overlay']],
    ["import { closeToast, showConfirmDialog, showLoadingToast } from 'vant'", ['toast', 'dialog']],
    ["import { type ToastOptions, Tabbar } from 'vant'", ['tabbar']],
    ["import { Switch } from 'vant/es/switch'", []],
    ['<div class="van-switch">', []],
  ])('%s', (source, expected) => {
    expect([...vantUses(source)].sort()).toEqual([...expected].sort())
  })
})

/**
 * Covers assets and chunks alike, hence the optional fields: source belongs to assets, while code,
 * moduleIds and isEntry belong to chunks.
 */
type Out = { type: string; fileName: string; source?: unknown; code?: string; moduleIds?: string[]; isEntry?: boolean }
/**
 * Keeps the promise, not its result, so a caller that comes while the build is running waits for
 * the same one. A failed build is kept too and fails each test that asks for it.
 */
let built: Promise<Out[]> | null = null
/** One build in memory for the checks on what it holds. */
function builtApp(): Promise<Out[]> {
  built ??= (async () => {
    process.env.BRISKO_BUILD_NO_WORKER = '1'
    // Nothing is written to disk. The variable set above is removed in finally, so it does not
    // linger when the build fails.
    const out = await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'silent',
      build: { write: false, minify: false },
    }).finally(() => { delete process.env.BRISKO_BUILD_NO_WORKER })
    return (Array.isArray(out) ? out : [out]).flatMap((o) => (o as { output: Out[] }).output)
  })()
  return built
}

describe('the built app', () => {
  it('carries the stylesheet of every Vant component it uses', async () => {
    const files = await builtApp()
    const css = files
      .filter((f) => f.type === 'asset' && f.fileName.endsWith('.css'))
      .map((f) => String(f.source))
      .join('\n')

    // only sources that made it into the app: a component no screen mounts has nothing to show
    const src = join(root, 'src')
    // Module ids can carry a query for a part of a .vue file. With it cut off, the parts fall
    // together into one path, and the filter then drops packages outside src and ids with no file
    // behind them.
    const bundled = new Set(
      files.flatMap((f) => f.moduleIds ?? []).map((id) => id.replace(/\?.*$/, '')).filter((id) => id.startsWith(src) && existsSync(id)),
    )
    expect(bundled.size).toBeGreaterThan(0)
    const used = new Set<string>()
    for (const f of bundled) for (const u of vantUses(readFileSync(f, 'utf8'))) used.add(u)
    // Components with no stylesheet of their own (Lazyload) need nothing.
    const styled = [...used].filter((u) => existsSync(join(vantEs, u, 'index.css'))).sort()
    // Guards the check below: if the search found nothing, the list of missing styles would be
    // empty as well and the test would pass for no reason.
    expect(styled).toEqual(expect.arrayContaining(['switch', 'tabbar', 'toast']))

    // The name must end there or go on with '__'. For tab, '.van-tab__text' counts but
    // '.van-tabbar' and '.van-tab-x' do not, so one component's rules cannot stand in for
    // another's.
    const missing = styled.filter((u) => !new RegExp(`\\.van-${u}(?:__|(?![\\w-]))`).test(css))
    expect(missing).toEqual([])
  }, 60000)
})

describe("the first screen's styles inside the page", () => {
  // An HTML parser ends a style element at the first closing tag, even inside a CSS string or
  // comment. The backslash breaks up that tag, and the letters keep their case.
  it.each([
    ['a plain sheet', '.a{color:red}', '.a{color:red}'],
    ['a closing tag in the text', '.a::after{content:"</style><script>"}', '.a::after{content:"<\\/style><script>"}'],
    ['in capitals', '/* </STYLE> */', '/* <\\/STYLE> */'],
  ])('%s stays inside its style element', (_n, css, text) => {
    expect(inlineSheet('assets/a.css', css)).toBe(`<style data-sheet="/assets/a.css">${text}</style>`)
  })

  it('index.html holds each of its sheets whole and links none of them', async () => {
    const files = await builtApp()
    const html = String(files.find((f) => f.fileName === 'index.html')!.source)
    expect(html).not.toMatch(/<link rel="stylesheet"/)
    const inside = [...html.matchAll(/<style data-sheet="\/([^"]+)">/g)].map((m) => m[1])
    expect(inside.length).toBeGreaterThanOrEqual(3)
    // Builds the element again from the emitted asset and looks for it unchanged, so a shortened
    // or altered sheet fails.
    for (const file of inside) expect(html).toContain(inlineSheet(file, String(files.find((f) => f.fileName === file)!.source)))
    // the launch and home sheets are among them
    expect(inside.some((f) => /^assets\/bootApp-/.test(f)) && inside.some((f) => /^assets\/home-/.test(f))).toBe(true)
    // the build's loader counts them as there: it adds no link of its own for them
    expect(files.find((f) => f.type === 'chunk' && f.isEntry)?.code).toContain('style[data-sheet]')
  }, 60000)
})

describe("the first screen's code", () => {
  it('comes with the hint to compile it while it streams in; the code of later screens does not', async () => {
    const files = await builtApp()
    const html = String(files.find((f) => f.fileName === 'index.html')!.source)
    // Collects the entry script and the chunks preloaded with it, as paths without the leading
    // slash so that they equal fileName.
    const first = [...html.matchAll(/<(?:script type="module"[^>]*src|link rel="modulepreload"[^>]*href)="\/([^"]+\.js)"/g)].map((m) => m[1])
    expect(first.length).toBeGreaterThanOrEqual(4)
    const code = (file: string) => files.find((f) => f.fileName === file)!.code!
    for (const file of first) expect(code(file).startsWith(EAGER_COMPILE + '\n'), file).toBe(true)
    const later = files.filter((f) => f.type === 'chunk' && !first.includes(f.fileName))
    expect(later.length).toBeGreaterThan(10)
    // Compares names instead of a count, so a failure shows which chunks carry the hint.
    expect(later.filter((f) => f.code!.startsWith(EAGER_COMPILE)).map((f) => f.fileName)).toEqual([])
  }, 60000)
})

describe('the Vant components templates use by tag', () => {
  it('have their types declared', () => {
    // The reverse of kebab: pull-refresh becomes PullRefresh, so both tag styles end up as the
    // same Van name.
    const pascal = (k: string) => k.replace(/(^|-)([a-z0-9])/g, (_, __, c: string) => c.toUpperCase())
    const tags = new Set<string>()
    // Reads every .vue file under src, bundled or not, so this check needs no build.
    for (const f of sources(join(root, 'src'))) {
      const text = readFileSync(f, 'utf8')
      for (const m of text.matchAll(/<van-([a-z0-9-]+)[\s>/]/g)) tags.add('Van' + pascal(m[1]))
      for (const m of text.matchAll(/<(Van[A-Z][A-Za-z0-9]*)[\s>/]/g)) tags.add(m[1])
    }
    expect([...tags]).toContain('VanSwitch')
    // the build writes this file; one committed before a new tag was built would lack it
    const declared = readFileSync(join(root, VANT_TYPES), 'utf8')
    // VanSwitch needs a line that maps it to the Switch export of vant or vant/es; slice(3) takes
    // off the Van. The m flag lets the pattern start at any line of the file.
    const undeclared = [...tags].filter((t) => !new RegExp(`^\\s*${t}: typeof import\\('vant(/es)?'\\)\\['${t.slice(3)}'\\]`, 'm').test(declared))
    expect(undeclared).toEqual([])
  })
})
