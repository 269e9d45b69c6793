import path from 'node:path'
import { fileURLToPath } from 'node:url'
import os from 'node:os'

/** The repository root: data, the built app and uploads are found relative to it, not to the working directory. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..')

export interface Settings {
  host: string
  port: number
  adminPort: number
  esPort: number
  dbPath: string
  /** A PostgreSQL address (`postgres://…`): the store for servers on several hosts; empty: the SQLite file `dbPath`. */
  databaseUrl: string
  /** Connections each process keeps to PostgreSQL. */
  dbPoolSize: number
  /** Absolute origin that picture addresses in the data are built on. */
  publicUrl: string
  /** Origins besides the shop's own that may call the services from a browser. */
  appOrigins: string[]
  appDist: string
  filesDir: string
  tokenTtlMs: number
  sellerTokenTtlMs: number
  uploadTokenTtlMs: number
  smsTtlMs: number
  smsIntervalMs: number
  smsMaxAttempts: number
  /** Sandbox channels (SMS codes readable over HTTP, payment confirmation) for development and e2e. */
  sandbox: boolean
  demoMemberPhone: string
  demoMemberPassword: string
  uploadMaxBytes: number
  freightFen: number
  /** Orders below this amount (fen) pay the freight; 0 means freight is always free. */
  freeFreightFromFen: number
  serviceTel: string
  /** How long a goods list reply is reused (ms); 0 turns the reply cache off (benchmarks). */
  listCacheMs: number
  /** Reader threads for goods list queries; 0 runs them on the request thread. */
  catalogReaders: number
  /** How often the server closes what is due (unpaid orders, failed groups, lapsed auction orders), ms; 0 turns the timer off. */
  expirySweepMs: number
  /** How long an auction's winner has to pay the order made for them, ms. */
  auctionPayMs: number
  /** How long a creating call's reply is kept under its request key, ms. */
  requestKeyTtlMs: number
  /** pino level of the log: `info` has a line per request, `warn` only trouble. */
  logLevel: string
  /** Processes serving the same ports (Node's cluster); 1 serves from the starting process itself. */
  workers: number
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isFinite(n)) throw new Error(`setting ${name} must be a number, got "${raw}"`)
  return n
}

function str(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name]
  return raw === undefined || raw === '' ? fallback : raw
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const host = str(env, 'HOST', '127.0.0.1')
  const port = int(env, 'PORT', 8080)
  const dbPath = str(env, 'DB_PATH', 'data/tovana.db')
  const workers = Math.max(1, Math.floor(int(env, 'WORKERS', 1)))
  const extraOrigins = str(env, 'APP_ORIGINS', 'http://127.0.0.1:5173,http://localhost:5173')
  const settings: Settings = {
    host,
    port,
    adminPort: int(env, 'ADMIN_PORT', 8085),
    esPort: int(env, 'ES_PORT', 8081),
    dbPath: dbPath === ':memory:' ? dbPath : path.resolve(repoRoot, dbPath),
    databaseUrl: str(env, 'DATABASE_URL', ''),
    dbPoolSize: Math.max(1, Math.floor(int(env, 'DB_POOL_SIZE', 10))),
    publicUrl: str(env, 'PUBLIC_URL', `http://127.0.0.1:${port}`).replace(/\/+$/, ''),
    appOrigins: [
      `http://127.0.0.1:${port}`,
      `http://localhost:${port}`,
      ...extraOrigins.split(',').map((o) => o.trim()).filter(Boolean),
    ],
    appDist: path.resolve(repoRoot, str(env, 'APP_DIST', 'app/dist')),
    filesDir: path.resolve(repoRoot, str(env, 'FILES_DIR', 'data/files')),
    tokenTtlMs: int(env, 'TOKEN_TTL', 7 * 24 * 3600) * 1000,
    sellerTokenTtlMs: int(env, 'SELLER_TOKEN_TTL', 24 * 3600) * 1000,
    uploadTokenTtlMs: int(env, 'UPLOAD_TOKEN_TTL', 600) * 1000,
    smsTtlMs: int(env, 'SMS_TTL', 300) * 1000,
    smsIntervalMs: int(env, 'SMS_INTERVAL', 60) * 1000,
    smsMaxAttempts: int(env, 'SMS_MAX_ATTEMPTS', 5),
    sandbox: str(env, 'SANDBOX', '1') !== '0',
    demoMemberPhone: str(env, 'DEMO_MEMBER_PHONE', '13800000000'),
    demoMemberPassword: str(env, 'DEMO_MEMBER_PASSWORD', 'tovana123'),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024),
    freightFen: int(env, 'FREIGHT_FEN', 1000),
    freeFreightFromFen: int(env, 'FREE_FREIGHT_FROM_FEN', 9900),
    serviceTel: str(env, 'SERVICE_TEL', '400-800-8080'),
    listCacheMs: int(env, 'LIST_CACHE_MS', 5000),
    // reader threads for the catalogue's list queries: each process leaves one core of its share to its request thread
    catalogReaders: int(env, 'CATALOG_READERS', Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / workers) - 1))),
    expirySweepMs: int(env, 'EXPIRY_SWEEP', 15) * 1000,
    auctionPayMs: int(env, 'AUCTION_PAY_HOURS', 24) * 3600 * 1000,
    requestKeyTtlMs: int(env, 'REQUEST_KEY_TTL', 24 * 3600) * 1000,
    logLevel: str(env, 'LOG_LEVEL', 'info'),
    workers,
  }
  return { ...settings, ...overrides }
}
