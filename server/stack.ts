// The stand-in, assembled: one Fastify instance per logical host, one database, one context.
// Every host and what it serves is in the table below; the pieces register statically:
//   pages/    the service's web pages and their /fun/api/* endpoints (web host)
//   storage/  the object store (file hosts), the upload callback and review (member host)
//   making/   making videos from templates and the result socket
// Hosts are read from ctx.settings at request time: with ports 'free' the settings are only
// known after every host is listening.
import type { FastifyInstance } from 'fastify'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { randomBytes } from 'node:crypto'
import { settingsFromEnv, type Settings } from '../protocol/settings'
import { openDb, type Db } from './db'
import { createContext, type ServerContext, type StandInConfig } from './context'
import { parseFaults, createFaultInjector, type FaultInjector } from './faults'
import { createHost } from './http'
import { registerAppHost } from './hosts/app'
import { registerContent } from './commands/content'
import { registerMember } from './commands/member'
import { registerTrace } from './hosts/trace'
import { registerFiles } from './hosts/files'
import { registerImageHost, registerSeedPictures } from './hosts/img'
import { registerDevHooks } from './hosts/dev'
import { seedIfEmpty } from './seed/index'
import { registerWebPages } from './pages/pages'
import { registerOss, registerUploadCallback, signPolicy } from './storage/oss'
import { migrateStorage } from './storage/schema'
import { registerMaking } from './making/making'
import { startPush } from './making/push'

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
  /** ffmpeg for made videos (default BRISKO_FFMPEG, else the bundled one, else PATH). */
  encoder?: string
  /** Made-video encodes running longer are stopped (default 30 s). */
  encodeTimeoutMs?: number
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
  /** Faults on demand; rules can be replaced while the stack runs. */
  faults: FaultInjector
  /** The ports every host listens on (to start the stack again where it was). */
  ports: Ports
  close(): Promise<void>
}

const here = dirname(fileURLToPath(import.meta.url))
export const repoRoot = join(here, '..')

interface HostOptions {
  distDir: string
  devHooks: boolean
}

interface HostPlan {
  /** Name in request logs and fault rules. */
  name: string
  /** Tells it apart from hosts of the same name in fault draws. */
  faultHost?: string
  /** Where its port is in Ports. */
  port(p: Ports): number
  setPort(p: Ports, port: number): void
  bodyLimit?: number
  register(host: FastifyInstance, ctx: ServerContext, opts: HostOptions): void | Promise<void>
}

const slot = (key: Exclude<keyof Ports, 'oss'>) => ({
  port: (p: Ports) => p[key],
  setPort: (p: Ports, port: number) => { p[key] = port },
})

const ossHost = (index: 0 | 1 | 2): HostPlan => ({
  name: 'oss',
  faultHost: `oss#${index + 1}`,
  port: (p) => p.oss[index],
  setPort: (p, port) => { p.oss[index] = port },
  // Uploads up to the policy's limit, with room for the form around the file.
  bodyLimit: 60 * 1024 * 1024,
  async register(host, ctx) {
    registerSeedPictures(host, ctx)
    await registerOss(host, ctx, index)
  },
})

/** Every HTTP host, in the order they listen. The push socket is started after them. */
const hostPlans: HostPlan[] = [
  { name: 'app', ...slot('app'), register: (host, ctx, o) => registerAppHost(host, ctx, o.distDir) },
  {
    name: 'web', ...slot('web'),
    register(host, ctx) {
      registerContent(host, ctx)
      registerWebPages(host, ctx)
    },
  },
  {
    name: 'member', ...slot('member'),
    async register(host, ctx, o) {
      registerMember(host, ctx)
      if (o.devHooks) registerDevHooks(host, ctx)
      await registerUploadCallback(host, ctx)
    },
  },
  { name: 'trace', ...slot('trace'), register: (host, ctx) => registerTrace(host, ctx) },
  { name: 'files', ...slot('files'), register: (host, ctx) => registerFiles(host, ctx) },
  { name: 'img', ...slot('img'), register: (host, ctx) => registerImageHost(host, ctx) },
  ossHost(0),
  ossHost(1),
  ossHost(2),
]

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
  let making: { close(): void } | null = null
  let closed = false
  const closeAll = async () => {
    if (closed) return
    closed = true
    making?.close()
    await push?.close().catch(() => {})
    await Promise.all(hosts.map((h) => h.close().catch(() => {})))
    db?.close()
    if (temp) rmSync(temp, { recursive: true, force: true })
  }

  try {
    db = openDb(dbFile)
    migrateStorage(db)
    seedIfEmpty(db)

    // Provisional settings until the ports are known.
    const ctx = createContext(db, settingsForPorts(envSettings, wanted, env, free), config)
    const faults = createFaultInjector(config.faults, config.faultSeed)
    const hostOpts: HostOptions = { distDir: opts.distDir ?? join(repoRoot, 'dist'), devHooks: config.devHooks }
    const made: [HostPlan, FastifyInstance][] = []
    for (const plan of hostPlans) {
      const host = await createHost(ctx, { name: plan.name, faultHost: plan.faultHost, faults, logRequests: opts.logRequests ?? false, bodyLimit: plan.bodyLimit })
      hosts.push(host)
      await plan.register(host, ctx, hostOpts)
      made.push([plan, host])
    }
    making = registerMaking(ctx, {
      encoder: opts.encoder ?? (env.BRISKO_FFMPEG || undefined),
      encodeTimeoutMs: opts.encodeTimeoutMs ?? numberEnv(env.BRISKO_ENCODE_TIMEOUT_MS, 30_000),
    })
    ctx.signPolicy = (dir) => ({ ...signPolicy(ctx, dir) })

    const ports: Ports = { ...wanted, oss: [...wanted.oss] }
    for (const [plan, host] of made) {
      await host.listen({ host: '127.0.0.1', port: plan.port(wanted) })
      const addr = host.server.address()
      plan.setPort(ports, typeof addr === 'object' && addr ? addr.port : plan.port(wanted))
    }
    push = await startPush(ctx, wanted.push)
    ports.push = push.port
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
    return { settings: s, urls, ctx, faults, ports, close: closeAll }
  } catch (err) {
    await closeAll()
    throw err
  }
}
