import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { afterAll, describe, expect, it } from 'vitest'

import type { ChildProcess } from 'node:child_process'

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dataDir = mkdtempSync(join(tmpdir(), 'qilmo-main-'))
const started: ChildProcess[] = []
const workerPids: number[] = []
afterAll(() => {
  for (const child of started) if (child.exitCode === null) child.kill('SIGKILL')
  for (const pid of workerPids.filter(isRunning)) process.kill(pid, 'SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
})

// the command a supervisor runs, as the server package starts it
const [command, ...args] = (
  JSON.parse(readFileSync(join(serverDir, 'package.json'), 'utf8')) as { scripts: { start: string } }
).scripts.start.split(' ')

/** starts the real server with its workers; resolves once it announces its address */
function startServer(workers: number): Promise<ChildProcess> {
  const executable = command === 'node' ? process.execPath : join(serverDir, '..', 'node_modules', '.bin', command)
  const child = spawn(executable, args, {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      QILMO_DATA_DIR: dataDir,
      QILMO_WORKERS: String(workers),
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  started.push(child)
  return new Promise((resolvePromise, reject) => {
    let output = ''
    child.stdout?.on('data', chunk => {
      output += chunk
      if (output.includes('listening on')) resolvePromise(child)
    })
    child.stderr?.on('data', chunk => (output += chunk))
    child.on('exit', code => reject(new Error(`server ended (${code}) before listening: ${output}`)))
  })
}

/**
 * The worker processes: the primary's children that run this node (tsx also starts an esbuild service).
 * Told by their command line: Node 24 names its main thread "MainThread", so the process name says nothing.
 */
function workersOf(pid: number): number[] {
  const lines = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' })
    .trim()
    .split('\n')
  return lines
    .map(line => line.trim().split(/\s+/))
    .filter(([, executable]) => executable === process.execPath)
    .map(([child]) => Number(child))
}

/** a process that ended but was not reaped (a zombie) counts as gone */
function isRunning(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'))
  } catch {
    return false
  }
}

async function waitUntil(check: () => boolean, ms: number): Promise<boolean> {
  for (const deadline = Date.now() + ms; Date.now() < deadline; await new Promise(done => setTimeout(done, 100))) {
    if (check()) return true
  }
  return check()
}

describe.runIf(process.platform === 'linux')('the server process', () => {
  // a wrapper in between (such as tsx's own process) would die alone and leave the server running
  it('is the primary itself, and takes its workers with it when killed', async () => {
    const primary = await startServer(2)
    const workers = workersOf(primary.pid!)
    workerPids.push(...workers)
    expect(workers).toHaveLength(2)
    expect(workers.every(isRunning)).toBe(true)

    primary.kill('SIGKILL')
    expect(await waitUntil(() => !workers.some(isRunning), 15_000)).toBe(true)
  }, 60_000)
})
