// Settings of the reference service, read once from the environment at start.
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { availableParallelism } from 'node:os'

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

export interface Settings {
  port: number
  updatePort: number
  host: string
  /** SQLite file; `:memory:` keeps everything in memory (tests). Unused with `databaseUrl`. */
  dbFile: string
  /**
   * A PostgreSQL server's address (`postgres://user:password@host:port/database`): the data lives
   * there, shared by every instance given the same address. Unset: the SQLite file.
   */
  databaseUrl: string | null
  /** Connections each instance keeps open to the PostgreSQL server. */
  dbPoolSize: number
  /** Serve both ports over TLS with a self-signed certificate kept in `certDir`. */
  https: boolean
  certDir: string
  /** Password of the seeded demo accounts. */
  demoPassword: string
  /** Unset: the update check always answers `update: false`. */
  updateAnnounceVersion: string | null
  /** Origins besides the app's own (any host on `port`) that may call the update service. */
  updateCorsOrigins: string[]
  /**
   * The update service's address when the client's build names one (VITE_UPDATE_URL); the pages'
   * policy allows connections to it. Unset: the page's own host on `updatePort`.
   */
  updateUrl: string | null
  tokenTtlHours: number
  /** The built client. */
  distDir: string
  /** Product pictures uploaded at run time. */
  uploadDir: string
  /** Serve the printable QR labels of the demo data at /labels (no login: demo use only). */
  labels: boolean
  /** The organisation in which users with a price visibility above 10 may set product prices. */
  priceSetOrgId: bigint
  /**
   * Processes that read requests off the network beside the one with the database (0, the
   * default: that one process does everything).
   */
  fronts: number
  /**
   * The proxies in front of the service, whose X-Forwarded-For names the client's address: false
   * (none: the connection's own address counts), a number of hops, or their addresses.
   */
  trustProxy: TrustProxy
  /** The most pixels a product picture may have (width × height). */
  pictureMaxPixels: number
}

export type TrustProxy = false | number | string[]

export const DEFAULT_DEMO_PASSWORD = 'lz123456'
/** The app sends pictures at most 720 px on their longer side; a camera's 24 megapixels leave room for other clients. */
export const DEFAULT_PICTURE_MAX_PIXELS = 24_000_000

function integer(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new Error(`设置 ${name} 应为非负整数，当前为 "${value}"`)
  return n
}

function orgId(value: string | undefined, fallback: bigint, name: string): bigint {
  if (value === undefined || value === '') return fallback
  if (!/^\d{1,19}$/.test(value)) throw new Error(`设置 ${name} 应为机构编号，当前为 "${value}"`)
  return BigInt(value)
}

function flag(value: string | undefined): boolean {
  return value === '1' || value === 'true'
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

function trustProxy(value: string | undefined): TrustProxy {
  if (value === undefined || value === '' || value === '0') return false
  if (/^\d+$/.test(value)) return Number(value)
  const addresses = list(value)
  if (addresses.some((a) => !/^[\da-fA-F.:]+(\/\d{1,3})?$/.test(a)))
    throw new Error(`设置 TRUST_PROXY 应为代理的层数（如 1）或代理的地址（逗号分隔），当前为 "${value}"`)
  return addresses
}

function url(value: string | undefined, name: string): string | null {
  if (!value) return null
  try {
    return new URL(value).href
  } catch {
    throw new Error(`设置 ${name} 应为完整的网址（如 https://update.example.com:8081/），当前为 "${value}"`)
  }
}

function databaseUrl(value: string | undefined): string | null {
  if (!value) return null
  if (!/^postgres(ql)?:\/\//.test(value))
    throw new Error('设置 DATABASE_URL 应为 PostgreSQL 的地址（如 postgres://user:password@host:5432/lanzhan）')
  return value
}

/** A database address as it may be shown: without its password. */
export function shownDatabaseUrl(value: string): string {
  try {
    const url = new URL(value)
    if (url.password) url.password = '***'
    return url.href
  } catch {
    return 'postgres://…'
  }
}

function inRepo(value: string | undefined, fallback: string): string {
  if (!value) return path.join(repoRoot, fallback)
  if (value === ':memory:') return value
  return path.resolve(repoRoot, value)
}

/** Fronts a machine can give cores to: up to three, leaving a core to the database's process. */
export const SPARE_FRONTS = Math.max(0, Math.min(3, availableParallelism() - 1))

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const tokenTtlHours = integer(env.TOKEN_TTL_HOURS, 12, 'TOKEN_TTL_HOURS')
  if (tokenTtlHours === 0) throw new Error('设置 TOKEN_TTL_HOURS 不能为 0')
  if (env.DATABASE_URL && Number(env.FRONTS ?? 0) > 0)
    throw new Error('设置 FRONTS 只用于内置的 SQLite 数据库；使用 DATABASE_URL 时请启动多个服务实例，由负载均衡分发请求')
  return {
    port: integer(env.PORT, 8080, 'PORT'),
    // the client looks for the update service one port above its own unless told otherwise
    updatePort: integer(env.UPDATE_PORT, integer(env.PORT, 8080, 'PORT') + 1, 'UPDATE_PORT'),
    host: env.HOST || '0.0.0.0',
    dbFile: inRepo(env.DB_FILE, 'lanzhan.db'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    dbPoolSize: integer(env.DB_POOL_SIZE, 10, 'DB_POOL_SIZE'),
    https: flag(env.HTTPS),
    certDir: inRepo(env.CERT_DIR, '.certs'),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    updateAnnounceVersion: env.UPDATE_ANNOUNCE_VERSION || null,
    updateCorsOrigins: list(env.UPDATE_CORS_ORIGINS),
    updateUrl: url(env.UPDATE_URL, 'UPDATE_URL'),
    tokenTtlHours,
    distDir: inRepo(env.DIST_DIR, 'dist'),
    uploadDir: inRepo(env.UPLOAD_DIR, 'uploads'),
    labels: flag(env.LABELS),
    priceSetOrgId: orgId(env.PRICE_SET_ORG_ID, 519n, 'PRICE_SET_ORG_ID'),
    fronts: integer(env.FRONTS, 0, 'FRONTS'),
    trustProxy: trustProxy(env.TRUST_PROXY),
    pictureMaxPixels: integer(env.PICTURE_MAX_PIXELS, DEFAULT_PICTURE_MAX_PIXELS, 'PICTURE_MAX_PIXELS'),
  }
}

/** Settings for a test build: everything in memory, nothing read from the environment. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...loadSettings({}), dbFile: ':memory:', ...overrides }
}
