// The server as production runs it: the built JavaScript (npm run build -w server) on its worker
// processes, and a bare Fastify process beside it, so that what each worker holds can be read.

import { execFileSync, spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import { freePort, ROOT } from '../e2e/support'

import type { ChildProcess } from 'node:child_process'

export interface RunningProcesses {
  url: string
  port: number
  /** the processes that serve: the workers, or the bare process itself */
  servingPids(): number[]
  stop(): Promise<void>
}

export function buildServer(): void {
  execFileSync('npm', ['run', 'build', '-w', 'server'], { cwd: ROOT, stdio: 'pipe' })
}

/** `node server/dist/main.js` on `workers` processes, once every one of them answers */
export async function startBuiltServer(env: Record<string, string>, workers: number): Promise<RunningProcesses> {
  const port = await freePort()
  const child = spawn(process.execPath, [join(ROOT, 'server', 'dist', 'main.js')], {
    cwd: join(ROOT, 'server'),
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QILMO_WORKERS: String(workers),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const processes = running(child, port, () => childrenOf(child.pid ?? 0))
  await waitUntil(processes, () => workers === 1 || childrenOf(child.pid ?? 0).length === workers)
  // the primary forks them all at once; each answers soon after it listens
  await new Promise(r => setTimeout(r, 1000))
  return processes
}

/** one of the bare servers of bench/bare, in one process of plain JavaScript */
export async function startBareFastify(script: 'fastify.mjs' | 'chat.mjs' = 'fastify.mjs'): Promise<RunningProcesses> {
  const port = await freePort()
  const child = spawn(process.execPath, [join(ROOT, 'bench', 'bare', script)], {
    cwd: join(ROOT, 'server'),
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const processes = running(child, port, () => [child.pid ?? 0])
  await waitUntil(processes, () => true)
  return processes
}

function running(
  child: ChildProcess,
  port: number,
  servingPids: () => number[],
): RunningProcesses & { output(): string; exited(): boolean } {
  let output = ''
  child.stdout?.on('data', chunk => (output += chunk))
  child.stderr?.on('data', chunk => (output += chunk))
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    servingPids,
    output: () => output,
    exited: () => child.exitCode !== null,
    async stop() {
      if (child.exitCode !== null) return
      const exited = new Promise(done => child.once('exit', done))
      child.kill('SIGTERM')
      await exited
    },
  }
}

async function waitUntil(processes: ReturnType<typeof running>, ready: () => boolean): Promise<void> {
  const deadline = Date.now() + 60_000
  for (;;) {
    if (processes.exited()) throw new Error(`bench server exited: ${processes.output()}`)
    const answered = await fetch(`${processes.url}api/health`).then(
      reply => reply.ok,
      () => false,
    )
    if (answered && ready()) return
    if (Date.now() > deadline) throw new Error(`bench server did not start: ${processes.output()}`)
    await new Promise(r => setTimeout(r, 200))
  }
}

function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number)
  } catch {
    return []
  }
}

export interface ProcessMemory {
  /** resident set, MB */
  rss: number
  /** pages no other process shares, MB */
  private: number
}

/** what a process holds now, from /proc */
export function memoryOf(pid: number): ProcessMemory {
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8')
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0)
  return { rss: kb('Rss') / 1024, private: (kb('Private_Clean') + kb('Private_Dirty')) / 1024 }
}
