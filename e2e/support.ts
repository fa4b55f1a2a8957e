// Starts the real server on a temporary data folder and drives Debian's chromium through playwright-core.

import { execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join, resolve } from 'node:path'
import { crc32 } from 'node:zlib'
import Database from 'better-sqlite3'
import { chromium } from 'playwright-core'
import type { ChildProcess } from 'node:child_process'
import type { Browser, BrowserContext } from 'playwright-core'

export const ROOT = resolve(import.meta.dirname, '..')

/** chromium for the journeys, or null to leave them out; CI must have one */
export function requireChromium(): string | null {
  const found = findChromium()
  if (!found && process.env.CI)
    throw new Error('CI needs a chromium for the browser journeys: set CHROME_PATH or put it on PATH')
  return found
}

/** chromium from CHROME_PATH or the PATH, or null */
export function findChromium(): string | null {
  if (process.env.CHROME_PATH) return existsSync(process.env.CHROME_PATH) ? process.env.CHROME_PATH : null
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name)
      if (existsSync(candidate)) return candidate
    }
  }
  return null
}

/**
 * The build the journeys drive is the production build: vitest runs with NODE_ENV=test, which would
 * otherwise give Vue's development build and leave out what only the production app does. The
 * journeys sign in with WeChat through the server's sandbox.
 */
export function buildEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return { ...process.env, NODE_ENV: 'production', VITE_SANDBOX: '1', ...extra }
}

export function buildApp(): void {
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: ROOT, stdio: 'pipe', env: buildEnv() })
  // the merchant back office, served by the same server under /merchant/
  execFileSync('npm', ['run', 'build', '-w', 'merchant'], { cwd: ROOT, stdio: 'pipe', env: buildEnv() })
}

const DESK = { viewport: { width: 1280, height: 800 }, locale: 'zh-CN' }

/** a desktop browser for the merchant back office, beside the phone */
export function deskContext(browser: Browser, viewport = DESK.viewport): Promise<BrowserContext> {
  return browser.newContext({ ...DESK, viewport })
}

export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => done(port))
    })
  })
}

export interface RunningServer {
  url: string
  port: number
  dataDir: string
  /** ends the server and removes its data, unless the data is to serve a restarted server */
  stop(options?: { keepData?: boolean }): Promise<void>
}

/** a server on fresh data, or (a restart) on the data folder and port of an earlier one */
export async function startServer(
  env: Record<string, string> = {},
  restart?: Pick<RunningServer, 'port' | 'dataDir'>,
): Promise<RunningServer> {
  const dataDir = restart?.dataDir ?? mkdtempSync(join(tmpdir(), 'qilmo-e2e-'))
  const port = restart?.port ?? (await freePort())
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(ROOT, 'server'),
    // two processes show every cross-process fault; one per core would only load the machine the tests share
    // the journeys follow orders of their own: the demo's ready-made orders are left out unless asked for
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QILMO_DATA_DIR: dataDir,
      QILMO_WORKERS: '2',
      LOG_LEVEL: 'warn',
      QILMO_DEMO_ORDERS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', chunk => (output += chunk))
  child.stderr?.on('data', chunk => (output += chunk))
  const url = `http://127.0.0.1:${port}/`
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited: ${output}`)
    try {
      if ((await fetch(`${url}api/Shops/checkCity`)).ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start: ${output}`)
    await new Promise(r => setTimeout(r, 200))
  }
  return {
    url,
    port,
    dataDir,
    async stop({ keepData = false } = {}) {
      child.kill('SIGTERM')
      await new Promise(r => (child.exitCode !== null ? r(null) : child.once('exit', r)))
      if (!keepData) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

const LAUNCH = {
  headless: true,
  // chromium refuses to sandbox itself as root
  chromiumSandbox: process.getuid?.() !== 0,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
}

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

export async function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, ...LAUNCH })
}

/** `serviceWorkers: 'block'` for a journey of the app as it runs before its worker is installed */
export function phoneContext(
  browser: Browser,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, ...options })
}

/** a phone-sized browser on a profile kept in that folder, not an incognito context */
export function launchPersistentPhone(executablePath: string, profileDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, { executablePath, ...LAUNCH, ...PHONE })
}

function openDatabase(server: RunningServer): Database.Database {
  return new Database(join(server.dataDir, 'qilmo.db'), { fileMustExist: true, timeout: 5_000 })
}

/** the code of the newest text message the journey server sent to a number, as `npm run sms-outbox` prints it */
export async function latestSmsCode(server: RunningServer, mobile: string): Promise<string> {
  const db = openDatabase(server)
  try {
    const deadline = Date.now() + 5_000
    for (;;) {
      const row = db.prepare('select code from sms_outbox where mobile = ? order by id desc limit 1').get(mobile) as
        { code: string } | undefined
      if (row) return row.code
      if (Date.now() > deadline) throw new Error(`no SMS sent to ${mobile}`)
      await new Promise(r => setTimeout(r, 100))
    }
  } finally {
    db.close()
  }
}

/** lets a minute pass for a number's code limit, so a journey need not wait before its next code */
export function waitOutCodeMinute(server: RunningServer, mobile: string): void {
  const db = openDatabase(server)
  try {
    db.prepare("update throttle_event set add_time = add_time - 61 where bucket = 'sms-minute' and subject = ?").run(
      mobile,
    )
  } finally {
    db.close()
  }
}

/** puts `count` copies of a goods item on sale beside it, named after it with a number: a longer list than the seed's */
export function copyGoods(server: RunningServer, goodsId: number, count: number): string {
  const db = openDatabase(server)
  try {
    const { goods_name } = db.prepare('select goods_name from goods where id = ?').get(goodsId) as {
      goods_name: string
    }
    const columns = (db.prepare('select name from pragma_table_info(?)').all('goods') as { name: string }[])
      .map(c => c.name)
      .filter(name => name !== 'id' && name !== 'goods_name')
    const copy = db.prepare(
      `insert into goods (goods_name, ${columns.join(', ')}) select ?, ${columns.join(', ')} from goods where id = ?`,
    )
    db.transaction(() => {
      for (let i = 1; i <= count; i++) copy.run(`${goods_name} ${i}号`, goodsId)
    })()
    return goods_name
  } finally {
    db.close()
  }
}

/** an operator command against the journey's server, as a newcomer would type it */
export function operator(dataDir: string, ...args: string[]): string {
  return execFileSync('npm', ['run', '-s', 'operator', '--', ...args], {
    cwd: ROOT,
    env: { ...process.env, QILMO_DATA_DIR: dataDir },
    encoding: 'utf8',
  })
}

/** a one-file zip archive, stored without compression */
function zipOf(name: string, text: string): Buffer {
  const data = Buffer.from(text)
  const file = Buffer.from(name)
  const crc = crc32(data)
  const local = Buffer.alloc(30)
  local.writeUInt32LE(0x04034b50, 0)
  local.writeUInt16LE(20, 4)
  local.writeUInt32LE(crc, 14)
  local.writeUInt32LE(data.length, 18)
  local.writeUInt32LE(data.length, 22)
  local.writeUInt16LE(file.length, 26)
  const central = Buffer.alloc(46)
  central.writeUInt32LE(0x02014b50, 0)
  central.writeUInt16LE(20, 4)
  central.writeUInt16LE(20, 6)
  central.writeUInt32LE(crc, 16)
  central.writeUInt32LE(data.length, 20)
  central.writeUInt32LE(data.length, 24)
  central.writeUInt16LE(file.length, 28)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(1, 8)
  end.writeUInt16LE(1, 10)
  end.writeUInt32LE(46 + file.length, 12)
  end.writeUInt32LE(30 + file.length + data.length, 16)
  return Buffer.concat([local, file, data, central, file, end])
}

/** publishes an update package of that version with the operator's command, as a release would */
export function publishVersion(server: RunningServer, version: string): void {
  const pkg = join(mkdtempSync(join(tmpdir(), 'qilmo-pkg-')), `qilmo-${version}.zip`)
  writeFileSync(pkg, zipOf('index.html', `<!doctype html><title>Qilmo ${version}</title>`))
  operator(server.dataDir, 'version', 'publish', version, pkg)
}
