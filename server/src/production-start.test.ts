/*
 * Builds the server once, starts it as a child node process with a production environment, and
 * checks it from outside through its printed output, exit code, HTTP replies and chat socket.
 * startBuilt learns the address from the child's own output, so a test either gets a url to call
 * or the exit code and text of a refused start. The first suite covers starts that are refused or
 * that warn; the second runs one server per database backend and shares its url and output among
 * the tests. Children and temporary folders are recorded in module-level lists, which the final
 * hook empties of live processes and files.
 */
import { execFileSync, spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { BACKENDS } from './testing/backends'
import { openSocket } from './testing/chat-socket'
import { createScratchDatabase } from './testing/postgres'

import type { ChildProcess } from 'node:child_process'
import type { ScratchDatabase } from './testing/postgres'

// The server as a deployment runs it: built once to plain JavaScript, started by node alone.
const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const built = join(serverDir, 'dist', 'main.js')
/**
 * Forty characters and not the default key, so the production check, which asks for at least 32,
 * lets the server start.
 */
const OWN_KEY = 'a-deployment-secret-of-forty-characters!'
const folders: string[] = []
const running: ChildProcess[] = []

beforeAll(() => {
  execFileSync(process.execPath, ['build.mjs'], { cwd: serverDir, stdio: 'pipe' })
}, 60_000)
afterAll(() => {
  // exitCode is null as long as a child has not exited by itself. Processes are killed before the
  // folders go, since a live server works in its data folder.
  for (const child of running) if (child.exitCode === null) child.kill('SIGKILL')
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
})

function cleanDataFolder(): string {
  // mkdtempSync adds random characters to the prefix, so two servers never share a folder.
  const folder = mkdtempSync(join(tmpdir(), 'qilmo-production-'))
  folders.push(folder)
  return folder
}

/** the built server in production; resolves with its address once it listens, or with its output once it ends */
function startBuilt(env: Record<string, string>): Promise<{ url?: string; exitCode?: number | null; output: string }> {
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // output. The caller's env is spread last and can replace any of these values.
  const child = spawn(process.execPath, [built], {
    // nothing of the test runner's environment but what node needs: a deployment sets only its own
    env: {
      PATH: process.env.PATH ?? '',
      NODE_ENV: 'production',
      PORT: '0',
      HOST: '127.0.0.1',
      QILMO_WORKERS: '2',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.push(child)
  // A promise settles once: after the address is found, a later exit changes nothing, and the
  // output handed over is what had arrived by then.
  return new Promise(done => {
    let output = ''
    child.stdout?.on('data', chunk => {
      output += chunk
      const address = /listening on (\S+)/.exec(output)
      if (address) done({ url: address[1], output })
    })
    child.stderr?.on('data', chunk => (output += chunk))
    child.on('exit', exitCode => done({ exitCode, output }))
  })
}

/** a built app of one page and one asset, so that the static files are served whether or not the app is built */
function builtAppFixture(): string {
  const folder = cleanDataFolder()
  mkdirSync(join(folder, 'assets'))
  writeFileSync(join(folder, 'index.html'), '<!doctype html><title>Qilmo</title><script src="/assets/a.js"></script>')
  writeFileSync(join(folder, 'assets', 'a.js'), 'console.log(1)\n')
  return folder
}

/**
 * The URLSearchParams body makes fetch send a urlencoded form. The HTTP status is dropped, so
 * callers judge by the JSON alone.
 */
const post = async (url: string, path: string, fields: Record<string, string>) =>
  (await fetch(`${url}/api/${path}`, { method: 'POST', body: new URLSearchParams(fields) })).json()

describe('the built server in production', () => {
  // Both cases end in the same message, because an unset key falls back to the public default
  // before it is checked.
  it.each([
    ['no payment key', {}],
    ['the public default payment key', { QILMO_PAYMENT_KEY: 'qilmo-local-sandbox-payment-key' }],
  ])(
    'refuses to start with %s, saying why, and touches no data',
    async (_case, env) => {
      const dataDir = cleanDataFolder()
      const { url, exitCode, output } = await startBuilt({ QILMO_DATA_DIR: dataDir, ...env })
      expect(url).toBeUndefined()
      expect(exitCode).toBe(1)
      expect(output.trim()).toBe(
        'QILMO_PAYMENT_KEY must be set to a secret of your own, at least 32 characters, when NODE_ENV=production: the default key is public',
      )
      // An empty folder shows that the settings were refused before a database file or picture
      // folder was created.
      expect(readdirSync(dataDir)).toEqual([])
    },
    30_000,
  )

  it('says so when a sandbox is turned on knowingly', async () => {
    const started = await startBuilt({
      QILMO_DATA_DIR: cleanDataFolder(),
      QILMO_PAYMENT_KEY: OWN_KEY,
      QILMO_SANDBOX_PAYMENTS: '1',
    })
    expect(started.url).toBeDefined()
    // The output stops at the moment the address was seen, so the warning must have been printed
    // by then.
    expect(started.output).toContain('production with a demo door open: QILMO_SANDBOX_PAYMENTS=1')
  }, 30_000)
})

describe.each(BACKENDS)('the built server in production on %s', backend => {
  let scratch: ScratchDatabase | undefined
  let url = ''
  let output = ''
  beforeAll(async () => {
    // On the other backend scratch stays undefined, and the server keeps its data in an SQLite
    // file in the data folder.
    if (backend === 'postgres') scratch = await createScratchDatabase(process.env.QILMO_TEST_DATABASE_URL ?? '')
    const started = await startBuilt({
      QILMO_DATA_DIR: cleanDataFolder(),
      QILMO_PAYMENT_KEY: OWN_KEY,
      DATABASE_URL: scratch?.url ?? '',
      QILMO_APP_DIR: builtAppFixture(),
    })
    // Fails the suite with the child's own words, rather than letting each test fail on an empty
    // address.
    if (!started.url) throw new Error(`did not start: ${started.output}`)
    url = started.url
    output = started.output
  }, 60_000)
  afterAll(async () => {
    for (const child of running) if (child.exitCode === null) child.kill('SIGTERM')
    // Gives the servers half a second to end and let go of their connections before the scratch
    // database is dropped.
    await new Promise(done => setTimeout(done, 500))
    await scratch?.drop()
  })

  it('starts from a clean data folder and answers its health check', async () => {
    const reply = await fetch(`${url}/api/health`)
    expect([reply.status, await reply.json()]).toEqual([200, { code: 1, msg: '服务正常', data: { database: 'ok' } }])
    expect(output).not.toContain('seeded the demo marketplace')
  })

  it('has no demo marketplace, no demo account and no open sandbox', async () => {
    expect(await (await fetch(`${url}/api/Shops/checkCity`)).json()).toEqual([])
    expect(await post(url, 'user/loginByPwd', { mobile: '13800138001', password: 'qilmo123' })).toMatchObject({
      code: 0,
    })
    // The sandbox route answers as an unknown endpoint does, not with a refusal of its own.
    expect(await post(url, 'sandbox/oauth/authorize', { provider: 'weixin' })).toEqual({
      code: 0,
      msg: '接口不存在',
      data: null,
    })
  })

  // the web framework and its plugins are bundled into the built server: each is used once here
  it('serves the app, its assets, the logo and the chat socket', async () => {
    // The page must be revalidated on each visit, while the asset below may be kept for 31536000
    // seconds, which is 365 days.
    const page = await fetch(`${url}/`)
    expect([page.status, page.headers.get('cache-control'), await page.text()]).toEqual([
      200,
      'no-cache',
      expect.stringContaining('<title>Qilmo</title>'),
    ])
    const asset = await fetch(`${url}/assets/a.js`)
    expect([asset.status, asset.headers.get('cache-control'), await asset.text()]).toEqual([
      200,
      'public, max-age=31536000, immutable',
      'console.log(1)\n',
    ])
    const logo = await fetch(`${url}/static/down/img/logo.png`)
    expect([logo.status, logo.headers.get('content-type')]).toEqual([200, 'image/png'])
    // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII, so the body is checked as well as its
    // content type.
    expect([...new Uint8Array(await logo.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47])

    const chat = await openSocket(url.replace(/^http/, 'ws'))
    const init = await chat.next({ type: 'init' })
    chat.socket.close()
    expect(init).toEqual({ type: 'init', client_id: expect.stringMatching(/^[0-9a-f]{32}$/) })
  })
})
