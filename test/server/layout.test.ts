// The stand-in and the app share only the protocol module: the stand-in never reaches into the
// app's sources, and the protocol module depends on neither side.
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name)
    if (statSync(file).isDirectory()) return name === 'node_modules' || name === 'media' ? [] : sources(file)
    return /\.(ts|js|mjs)$/.test(name) ? [file] : []
  })
}

/** Every module a file imports (static, dynamic and re-exports), resolved against the repository when relative. */
function importsOf(file: string, text = readFileSync(file, 'utf8')): string[] {
  const targets = [...text.matchAll(/(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g)].map((m) => m[1])
  return targets.map((s) => (s.startsWith('.') ? relative(root, resolve(dirname(file), s)) : s))
}

describe('module boundaries', () => {
  it.each([
    ['server', /^(src\/|@\/)/],
    ['protocol', /^(src\/|@\/|server\/)/],
  ])('%s imports nothing of the app', (dir, forbidden) => {
    const offending = sources(join(root, dir)).flatMap((file) =>
      importsOf(file).filter((target) => forbidden.test(target)).map((target) => `${relative(root, file)} → ${target}`))
    expect(offending).toEqual([])
  })

  it.each([
    ["import type { Settings } from '../../src/app/settings'", 'src/app/settings'],
    ["export { x } from '@/common/fun/interfaces'", '@/common/fun/interfaces'],
    ["const m = await import('../../src/app/settings')", 'src/app/settings'],
  ])('sees %s', (line, target) => {
    expect(importsOf(join(root, 'server', 'hosts', 'probe.ts'), line)).toEqual([target])
  })
})
