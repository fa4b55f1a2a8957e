import { isIP } from 'node:net'
import { availableParallelism } from 'node:os'
import { dirname, isAbsolute, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Settings {
  port: number
  host: string
  /** folder of the SQLite file and, by default, of the pictures */
  dataDir: string
  /** root of every served picture and package: upload/, seed/, packages/ */
  pictureDir: string
  /** merchant applicants' document pictures: outside the picture root, served to their owner alone */
  documentDir: string
  /** null: pictures and documents in the local folders above; otherwise S3-compatible object storage */
  objectStore: ObjectStoreSettings | null
  /** empty: an SQLite file in the data folder; a postgres:// address: PostgreSQL */
  databaseUrl: string
  /** the built phone app (index.html and assets/) */
  appDir: string
  /** the built merchant back office, served under /merchant/ */
  merchantDir: string
  /** the back office's address as the approval SMS gives it; empty: this server's own /merchant/ */
  merchantUrl: string
  /** a back-office session ends after this many hours, or after two idle hours */
  merchantSessionHours: number
  /** a new demo database also gets orders in every state, placed and moved as real ones are */
  demoOrders: boolean
  logLevel: string
  /** per-request log lines cost throughput, so they are opt-in */
  logRequests: boolean
  uploadMaxBytes: number
  /** per user: pictures a minute, and bytes a day (a 32-bit column holds the count) */
  uploadsPerMinute: number
  uploadBytesPerDay: number
  /** largest form body; routes that take a Base64 picture allow more (base64PictureBodyLimit) */
  formMaxBytes: number
  formMaxFields: number
  /** a goods import's CSV file: its bytes and its rows below the header */
  importMaxBytes: number
  importMaxRows: number
  /** a client must send its request headers within this, and its whole request within the next */
  headersTimeoutMs: number
  requestTimeoutMs: number
  /** sign-in password of the seeded demo accounts (13800138000, 13800138001, 13800138002) */
  demoPassword: string
  /** payment password of the seeded wallet account 13800138001: six digits */
  demoPayPassword: string
  /** a session unused for this many days is over */
  sessionIdleDays: number
  /** where SMS messages go: "outbox", a table the operator reads with npm run sms-outbox */
  smsGateway: SmsGatewayName
  /** NODE_ENV=production: no demo seeded, sandboxes off unless turned on, no public secret taken */
  production: boolean
  /** the sandbox OAuth provider stands in for WeChat, Alipay and Weibo sign-in */
  sandboxOAuth: boolean
  /** server processes sharing the port; 1 serves from this process alone */
  workers: number
  /** PostgreSQL connections every worker process of this server may hold together */
  databaseConnections: number
  /** signs the payment information the sandbox payment gateway hands out; set a secret of your own outside the demo */
  paymentKey: string
  /** the sandbox payment provider stands in for Alipay and WeChat Pay */
  sandboxPayments: boolean
  /** the withdrawal fee in hundredths of a percent (150 is 1.5%) */
  withdrawFeeBasisPoints: number
  /** the smallest withdrawal */
  withdrawMinCents: number
  /** an order left unpaid this long is closed and its stock put back */
  unpaidOrderMinutes: number
  /** a shipped goods order is confirmed received this many days after shipping */
  autoConfirmDays: number
  /** proxies whose X-Forwarded-For names the client (addresses or CIDR ranges); empty: the socket's address is the client */
  trustProxy: string[]
  /** per client address: SMS codes sent in an hour, sign-in attempts in an hour, accounts registered in an hour */
  smsCodesPerAddressHour: number
  signInsPerAddressHour: number
  registrationsPerAddressHour: number
  /** chat sockets one client address may hold open at once, over every process */
  chatSocketsPerAddress: number
}

export interface ObjectStoreSettings {
  endpoint: string
  bucket: string
  region: string
  accessKeyId: string
  /** never logged or shown */
  secretAccessKey: string
  /** bucket in the path (most S3-compatible servers) rather than in the host name */
  pathStyle: boolean
  /** where the store serves public pictures itself; empty: the server serves them */
  publicUrl: string
}

export type Env = Record<string, string | undefined>

const serverPackageDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export const DEFAULT_DEMO_PASSWORD = 'qilmo123'
export const DEFAULT_DEMO_PAY_PASSWORD = '123456'
/** good for the local demo only: anyone who knows it can forge a sandbox payment */
export const DEFAULT_PAYMENT_KEY = 'qilmo-local-sandbox-payment-key'
export const SMS_GATEWAYS = ['outbox'] as const
export type SmsGatewayName = (typeof SMS_GATEWAYS)[number]
const MEGABYTE = 1024 * 1024

export function readSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const dataDir = resolveFrom(cwd, env.QILMO_DATA_DIR || './data')
  return {
    port: readPort(env.PORT),
    host: env.HOST || 'localhost',
    dataDir,
    ...readPictureDirs(env, cwd, dataDir),
    objectStore: readObjectStore(env),
    databaseUrl: env.DATABASE_URL ?? '',
    appDir: resolveFrom(cwd, env.QILMO_APP_DIR || join(serverPackageDir, '..', 'app', 'dist')),
    merchantDir: resolveFrom(cwd, env.QILMO_MERCHANT_DIR || join(serverPackageDir, '..', 'merchant', 'dist')),
    merchantUrl: env.QILMO_MERCHANT_URL ?? '',
    merchantSessionHours: readCount(env, 'QILMO_MERCHANT_SESSION_HOURS', 12, 24 * 30),
    demoOrders: readSwitch(env, 'QILMO_DEMO_ORDERS', true),
    logLevel: env.LOG_LEVEL || 'warn',
    logRequests: env.QILMO_LOG_REQUESTS === '1',
    uploadMaxBytes: 10 * MEGABYTE,
    uploadsPerMinute: readCount(env, 'QILMO_UPLOADS_PER_MINUTE', 30),
    uploadBytesPerDay: readCount(env, 'QILMO_UPLOAD_BYTES_PER_DAY', 200 * MEGABYTE, 2 ** 31 - 1),
    formMaxBytes: readCount(env, 'QILMO_FORM_MAX_BYTES', 64 * 1024),
    formMaxFields: readCount(env, 'QILMO_FORM_MAX_FIELDS', 1000),
    importMaxBytes: readCount(env, 'QILMO_IMPORT_MAX_BYTES', 5 * MEGABYTE, 2 ** 31 - 1),
    importMaxRows: readCount(env, 'QILMO_IMPORT_MAX_ROWS', 20_000, 1_000_000),
    ...readTimeouts(env),
    demoPassword: env.QILMO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    demoPayPassword: readPayPassword(env.QILMO_DEMO_PAY_PASSWORD),
    sessionIdleDays: readCount(env, 'QILMO_SESSION_IDLE_DAYS', 30),
    smsGateway: readSmsGateway(env.QILMO_SMS_GATEWAY),
    workers: readWorkers(env.QILMO_WORKERS),
    ...readDemoDoors(env),
    // a stock PostgreSQL allows 100, 3 of them for superusers; the rest leaves room for the operator's tools
    databaseConnections: readCount(env, 'QILMO_DATABASE_CONNECTIONS', 80, 10_000),
    withdrawFeeBasisPoints: readCount(env, 'QILMO_WITHDRAW_FEE_BP', 150, 10_000),
    withdrawMinCents: readCount(env, 'QILMO_WITHDRAW_MIN_CENTS', 1000),
    unpaidOrderMinutes: readCount(env, 'QILMO_UNPAID_ORDER_MINUTES', 30),
    autoConfirmDays: readCount(env, 'QILMO_AUTO_CONFIRM_DAYS', 7, 365),
    trustProxy: readTrustProxy(env.QILMO_TRUST_PROXY),
    smsCodesPerAddressHour: readCount(env, 'QILMO_SMS_CODES_PER_ADDRESS_HOUR', 30),
    signInsPerAddressHour: readCount(env, 'QILMO_SIGN_INS_PER_ADDRESS_HOUR', 60),
    registrationsPerAddressHour: readCount(env, 'QILMO_REGISTRATIONS_PER_ADDRESS_HOUR', 10),
    chatSocketsPerAddress: readCount(env, 'QILMO_CHAT_SOCKETS_PER_ADDRESS', 20),
  }
}

export const PAYMENT_KEY_MIN_LENGTH = 32

/** What lets anyone in for the demo: open by default, shut in production unless a setting opens it knowingly. */
function readDemoDoors(env: Env): Pick<Settings, 'production' | 'sandboxOAuth' | 'sandboxPayments' | 'paymentKey'> {
  const production = env.NODE_ENV === 'production'
  const paymentKey = env.QILMO_PAYMENT_KEY || DEFAULT_PAYMENT_KEY
  if (production && (paymentKey === DEFAULT_PAYMENT_KEY || paymentKey.length < PAYMENT_KEY_MIN_LENGTH)) {
    throw new Error(
      `QILMO_PAYMENT_KEY must be set to a secret of your own, at least ${PAYMENT_KEY_MIN_LENGTH} characters, ` +
        'when NODE_ENV=production: the default key is public',
    )
  }
  return {
    production,
    sandboxOAuth: readSwitch(env, 'QILMO_SANDBOX_OAUTH', !production),
    sandboxPayments: readSwitch(env, 'QILMO_SANDBOX_PAYMENTS', !production),
    paymentKey,
  }
}

/** what a production server leaves open because its settings say so */
export function openDemoDoors(settings: Pick<Settings, 'production' | 'sandboxOAuth' | 'sandboxPayments'>): string[] {
  if (!settings.production) return []
  return [
    ...(settings.sandboxOAuth
      ? ['QILMO_SANDBOX_OAUTH=1: the sandbox signs in made-up WeChat, Alipay and Weibo identities']
      : []),
    ...(settings.sandboxPayments
      ? ['QILMO_SANDBOX_PAYMENTS=1: any user can settle an Alipay or WeChat Pay order without paying']
      : []),
  ]
}

function readSwitch(env: Env, name: string, fallback: boolean): boolean {
  const value = env[name]
  if (value === undefined || value === '') return fallback
  if (value !== '0' && value !== '1') throw new Error(`${name} must be 0 or 1, got "${value}"`)
  return value === '1'
}

/** the names the proxy-address matcher knows besides addresses and ranges */
const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal']

function readTrustProxy(value: string | undefined): string[] {
  const entries = (value ?? '')
    .split(',')
    .map(entry => entry.trim())
    .filter(Boolean)
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/')
    const version = isIP(address ?? '')
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (version === 6 ? 128 : 32))
    if (!PROXY_NAMES.includes(entry) && (!version || !bitsOk || extra !== undefined)) {
      throw new Error(`QILMO_TRUST_PROXY must list proxy addresses or CIDR ranges separated by ",", got "${entry}"`)
    }
  }
  return entries
}

const MAX_WORKERS = 64

function readWorkers(value: string | undefined): number {
  // one process per core: the reads scale with them
  if (value === undefined || value === '') return Math.min(MAX_WORKERS, availableParallelism())
  const workers = Number(value)
  if (!Number.isInteger(workers) || workers < 1 || workers > MAX_WORKERS) {
    throw new Error(`QILMO_WORKERS must be an integer between 1 and ${MAX_WORKERS}, got "${value}"`)
  }
  return workers
}

export function sqliteFile(settings: Pick<Settings, 'dataDir'>): string {
  return join(settings.dataDir, 'qilmo.db')
}

function readPictureDirs(env: Env, cwd: string, dataDir: string): Pick<Settings, 'pictureDir' | 'documentDir'> {
  const pictureDir = resolveFrom(cwd, env.QILMO_PICTURE_DIR || join(dataDir, 'pictures'))
  const documentDir = resolveFrom(cwd, env.QILMO_DOCUMENT_DIR || join(dataDir, 'documents'))
  // identity documents must never be reachable as public pictures
  const inside = relative(pictureDir, documentDir)
  if (inside === '' || (!inside.startsWith('..') && !isAbsolute(inside))) {
    throw new Error('QILMO_DOCUMENT_DIR must not lie inside the picture folder')
  }
  return { pictureDir, documentDir }
}

function readObjectStore(env: Env): ObjectStoreSettings | null {
  const endpoint = env.QILMO_S3_ENDPOINT ?? ''
  if (endpoint === '') return null
  const publicUrl = env.QILMO_S3_PUBLIC_URL ?? ''
  for (const [name, value] of [
    ['QILMO_S3_ENDPOINT', endpoint],
    ['QILMO_S3_PUBLIC_URL', publicUrl],
  ]) {
    if (value !== '' && !isWebAddress(value))
      throw new Error(`${name} must be an http:// or https:// address, got "${value}"`)
  }
  const required = (name: string) => {
    const value = env[name] ?? ''
    if (value === '') throw new Error(`${name} must be set when QILMO_S3_ENDPOINT is`)
    return value
  }
  return {
    endpoint,
    bucket: required('QILMO_S3_BUCKET'),
    region: env.QILMO_S3_REGION || 'us-east-1',
    accessKeyId: required('QILMO_S3_ACCESS_KEY_ID'),
    secretAccessKey: required('QILMO_S3_SECRET_ACCESS_KEY'),
    pathStyle: readSwitch(env, 'QILMO_S3_PATH_STYLE', true),
    publicUrl,
  }
}

function isWebAddress(value: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(value).protocol)
  } catch {
    return false
  }
}

function resolveFrom(cwd: string, path: string): string {
  return isAbsolute(path) ? path : resolve(cwd, path)
}

function readTimeouts(env: Env): Pick<Settings, 'headersTimeoutMs' | 'requestTimeoutMs'> {
  const headersTimeoutMs = readCount(env, 'QILMO_HEADERS_TIMEOUT_MS', 10_000)
  const requestTimeoutMs = readCount(env, 'QILMO_REQUEST_TIMEOUT_MS', 30_000)
  // Node refuses a headers time limit longer than the request's
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error('QILMO_HEADERS_TIMEOUT_MS must not be longer than QILMO_REQUEST_TIMEOUT_MS')
  }
  return { headersTimeoutMs, requestTimeoutMs }
}

/** a positive whole number from its variable, or the default when unset */
function readCount(env: Env, name: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const value = env[name]
  if (value === undefined || value === '') return fallback
  const count = Number(value)
  if (!Number.isSafeInteger(count) || count < 1 || count > max) {
    throw new Error(`${name} must be an integer between 1 and ${max}, got "${value}"`)
  }
  return count
}

function readPayPassword(value: string | undefined): string {
  if (value === undefined || value === '') return DEFAULT_DEMO_PAY_PASSWORD
  if (!/^\d{6}$/.test(value)) throw new Error('QILMO_DEMO_PAY_PASSWORD must be six digits')
  return value
}

function readSmsGateway(value: string | undefined): SmsGatewayName {
  if (value === undefined || value === '') return 'outbox'
  const known = SMS_GATEWAYS.find(name => name === value)
  if (!known) throw new Error(`QILMO_SMS_GATEWAY must be one of ${SMS_GATEWAYS.join(', ')}, got "${value}"`)
  return known
}

function readPort(value: string | undefined): number {
  if (value === undefined || value === '') return 8080
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be an integer between 0 and 65535, got "${value}"`)
  }
  return port
}
