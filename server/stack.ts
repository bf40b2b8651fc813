// The stand-in, assembled: one Fastify instance per logical host, one database, one context.
//
// Contract with the pieces in server/ext/ (each optional: a missing file is skipped):
//   server/ext/schema.ts  migrateExt(db: Db): void                      — after the core schema
//   server/ext/pages.ts   registerWebPages(web: FastifyInstance, ctx): void | Promise<void>
//                          — every /fun/* and /video/* page (and /fun/api/*) on the web host
//   server/ext/oss.ts     registerOss(host: FastifyInstance, ctx, index: number): void | Promise<void>
//                          — one call per object-store file host (index 0 takes the uploads);
//                            core keeps GET /seed/* on these hosts for the seeded pictures
//                         registerUploadCallback(member: FastifyInstance, ctx): void | Promise<void>
//                          — the upload callback on the member host; sets ctx.review
//                         signPolicy(ctx, dir: string): { policy, signature, accessid, expire?, callback? … }
//                          — used by the "upload.signature" command
//   server/ext/push.ts    startPush(ctx, port: number): Promise<{ port: number; close(): Promise<void> }>
//   server/ext/making.ts  registerMaking(ctx): void — sets ctx.making for "add-user-video"
// Hosts are read from ctx.settings at request time: with ports 'free' the settings are only
// known after every host is listening.
import type { FastifyInstance } from 'fastify'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { randomBytes } from 'node:crypto'
import { settingsFromEnv, type Settings } from '../src/app/settings'
import { openDb, type Db } from './db'
import { createContext, type ServerContext, type StandInConfig } from './context'
import { parseFaults, createFaultInjector } from './faults'
import { createHost } from './http'
import { registerAppHost } from './hosts/app'
import { registerContent } from './commands/content'
import { registerMember } from './commands/member'
import { registerTrace } from './hosts/trace'
import { registerFiles } from './hosts/files'
import { registerImageHost, registerSeedPictures } from './hosts/img'
import { registerDevHooks } from './hosts/dev'
import { seedIfEmpty } from './seed/index'

export interface Ports {
  app: number
  web: number
  member: number
  trace: number
  files: number
  img: number
  oss: [number, number, number]
  push: number
}

export interface StackOptions {
  /** 'free': every host on 127.0.0.1:0; else the given ports over those of the settings. */
  ports?: 'free' | Partial<Ports>
  /** Database file; a temporary one (removed on close) when absent. */
  dbFile?: string
  /** Environment to read settings and stand-in options from (default process.env). */
  env?: Record<string, string | undefined>
  devHooks?: boolean
  /** Writable directory (uploads, caches, generated secret); temporary when absent and dbFile is absent. */
  dataDir?: string
  /** Built app; default dist/ at the repository root. */
  distDir?: string
  reviewDelayMs?: number
  makingDelayMs?: number
  /** Request log lines on the console. */
  logRequests?: boolean
  printCheckCodes?: boolean
}

export interface StackUrls {
  app: string
  web: string
  member: string
  trace: string
  files: string
  img: string
  oss: string[]
  push: string
}

export interface Stack {
  settings: Settings
  urls: StackUrls
  ctx: ServerContext
  close(): Promise<void>
}

const here = dirname(fileURLToPath(import.meta.url))
export const repoRoot = join(here, '..')

async function optionalModule<T>(name: string): Promise<T | null> {
  const file = join(here, 'ext', name + '.ts')
  if (!existsSync(file)) return null
  return (await import(pathToFileURL(file).href)) as T
}

function portOf(url: string, fallback: number): number {
  try {
    const u = new URL(url.includes('://') ? url : 'http://' + url)
    return u.port ? Number(u.port) : fallback
  } catch {
    return fallback
  }
}

function portsFromSettings(s: Settings): Ports {
  return {
    app: portOf(s.app, 8080),
    web: portOf(s.web, 8701),
    member: portOf(s.member, 8702),
    trace: portOf(s.trace, 8703),
    files: portOf(s.files, 8704),
    img: portOf(s.imgHosts[0] ?? '', 8705),
    oss: [0, 1, 2].map((i) => portOf(s.ossHosts[i] ?? '', 8706 + i)) as [number, number, number],
    push: portOf(s.push.replace(/^ws/, 'http'), 8709),
  }
}

/** Addresses that follow other settings unless set themselves. */
function withDerived(s: Settings, env: Record<string, string | undefined>, free: boolean): Settings {
  const keep = (name: string) => !free && !!env[name]
  return {
    ...s,
    res: keep('BRISKO_RES') ? s.res : s.files,
    ad: keep('BRISKO_AD') ? s.ad : s.web.replace(/\/+$/, '') + '/fun/adLanding',
    cmccRings: keep('BRISKO_CMCC_RINGS') ? s.cmccRings : s.web.replace(/\/+$/, '') + '/fun/cmccRings',
  }
}

/** Settings for hosts that listen on the given ports; values that are not addresses stay. */
function settingsForPorts(base: Settings, p: Ports, env: Record<string, string | undefined>, free: boolean): Settings {
  const h = (port: number) => `http://127.0.0.1:${port}`
  return withDerived({
    ...base,
    app: h(p.app),
    web: h(p.web),
    member: h(p.member),
    trace: h(p.trace),
    files: h(p.files),
    imgHosts: [`127.0.0.1:${p.img}`, `localhost:${p.img}`],
    ossHosts: p.oss.map((o) => `127.0.0.1:${o}`),
    push: `ws://127.0.0.1:${p.push}`,
  }, env, free)
}

function readSecret(env: Record<string, string | undefined>, dataDir: string): string {
  if (env.BRISKO_OSS_SECRET) return env.BRISKO_OSS_SECRET
  const file = join(dataDir, 'oss-secret')
  if (existsSync(file)) return readFileSync(file, 'utf8').trim()
  const secret = randomBytes(32).toString('base64url')
  writeFileSync(file, secret + '\n', { mode: 0o600 })
  return secret
}

function numberEnv(v: string | undefined, fallback: number): number {
  const n = v === undefined || v === '' ? NaN : Number(v)
  return Number.isFinite(n) && n >= 0 ? n : fallback
}

export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const env = opts.env ?? process.env
  const free = opts.ports === 'free'
  const faultRules = parseFaults(env.BRISKO_FAULTS)
  const temp = opts.dbFile ? null : mkdtempSync(join(tmpdir(), 'brisko-'))
  const dbFile = opts.dbFile ?? join(temp!, 'brisko.db')
  const dataDir = opts.dataDir ?? (temp ? join(temp, 'data') : join(dirname(dbFile), 'data'))
  mkdirSync(dataDir, { recursive: true })

  const envSettings = settingsFromEnv(env)
  const wanted: Ports = free
    ? { app: 0, web: 0, member: 0, trace: 0, files: 0, img: 0, oss: [0, 0, 0], push: 0 }
    : { ...portsFromSettings(envSettings), ...(opts.ports as Partial<Ports> | undefined) }

  const config: StandInConfig = {
    devHooks: opts.devHooks ?? env.BRISKO_DEV !== '0',
    reviewDelayMs: opts.reviewDelayMs ?? numberEnv(env.BRISKO_REVIEW_DELAY_MS, 3000),
    makingDelayMs: opts.makingDelayMs ?? numberEnv(env.BRISKO_MAKING_DELAY_MS, 5000),
    faults: faultRules,
    faultSeed: numberEnv(env.BRISKO_FAULT_SEED, 1),
    ossSecret: readSecret(env, dataDir),
    dataDir,
    mediaDir: join(here, 'media'),
    printCheckCodes: opts.printCheckCodes ?? false,
  }

  let db: Db | null = null
  const hosts: FastifyInstance[] = []
  let push: { port: number; close(): Promise<void> } | null = null
  let closed = false
  const closeAll = async () => {
    if (closed) return
    closed = true
    await push?.close().catch(() => {})
    await Promise.all(hosts.map((h) => h.close().catch(() => {})))
    db?.close()
    if (temp) rmSync(temp, { recursive: true, force: true })
  }

  try {
    db = openDb(dbFile)
    const ext = {
      schema: await optionalModule<{ migrateExt(db: Db): void }>('schema'),
      pages: await optionalModule<{ registerWebPages(web: FastifyInstance, ctx: ServerContext): void | Promise<void> }>('pages'),
      oss: await optionalModule<{
        registerOss(host: FastifyInstance, ctx: ServerContext, index: number): void | Promise<void>
        registerUploadCallback?(member: FastifyInstance, ctx: ServerContext): void | Promise<void>
        signPolicy?(ctx: ServerContext, dir: string): Record<string, unknown>
      }>('oss'),
      push: await optionalModule<{ startPush(ctx: ServerContext, port: number): Promise<{ port: number; close(): Promise<void> }> }>('push'),
      making: await optionalModule<{ registerMaking(ctx: ServerContext): void }>('making'),
    }
    ext.schema?.migrateExt(db)
    seedIfEmpty(db)

    // Provisional settings until the ports are known.
    const ctx = createContext(db, settingsForPorts(envSettings, wanted, env, free), config)
    const faults = createFaultInjector(config.faults, config.faultSeed)
    const make = (name: string, bodyLimit?: number) => {
      const host = createHost(ctx, { name, faults, logRequests: opts.logRequests ?? false, bodyLimit })
      hosts.push(host)
      return host
    }

    const app = make('app')
    registerAppHost(app, ctx, opts.distDir ?? join(repoRoot, 'dist'))

    const web = make('web')
    registerContent(web, ctx)
    if (ext.pages) await ext.pages.registerWebPages(web, ctx)

    const member = make('member')
    registerMember(member, ctx)
    if (config.devHooks) registerDevHooks(member, ctx)
    if (ext.oss?.registerUploadCallback) await ext.oss.registerUploadCallback(member, ctx)

    const trace = make('trace')
    registerTrace(trace, ctx)

    const files = make('files')
    registerFiles(files, ctx)

    const img = make('img')
    registerImageHost(img, ctx)

    const oss: FastifyInstance[] = []
    for (let i = 0; i < 3; i++) {
      const host = make('oss', 60 * 1024 * 1024)
      registerSeedPictures(host, ctx)
      if (ext.oss) await ext.oss.registerOss(host, ctx, i)
      oss.push(host)
    }
    ext.making?.registerMaking(ctx)
    const sign = ext.oss?.signPolicy
    if (sign) ctx.signPolicy = (dir) => sign(ctx, dir)

    const listen = async (host: FastifyInstance, port: number) => {
      await host.listen({ host: '127.0.0.1', port })
      const addr = host.server.address()
      return typeof addr === 'object' && addr ? addr.port : port
    }
    const ports: Ports = {
      app: await listen(app, wanted.app),
      web: await listen(web, wanted.web),
      member: await listen(member, wanted.member),
      trace: await listen(trace, wanted.trace),
      files: await listen(files, wanted.files),
      img: await listen(img, wanted.img),
      oss: [await listen(oss[0], wanted.oss[0]), await listen(oss[1], wanted.oss[1]), await listen(oss[2], wanted.oss[2])],
      push: wanted.push,
    }
    if (ext.push) {
      push = await ext.push.startPush(ctx, wanted.push)
      ports.push = push.port
    }
    // Addresses from the environment stand as written (host names too) unless ports were asked for.
    ctx.settings = free || opts.ports ? settingsForPorts(envSettings, ports, env, free) : withDerived(envSettings, env, false)

    const s = ctx.settings
    const urls: StackUrls = {
      app: s.app,
      web: s.web,
      member: s.member,
      trace: s.trace,
      files: s.files,
      img: 'http://' + s.imgHosts[0],
      oss: s.ossHosts.map((o) => 'http://' + o),
      push: s.push,
    }
    return { settings: s, urls, ctx, close: closeAll }
  } catch (err) {
    await closeAll()
    throw err
  }
}
