// What a flood of pings on the chat socket does to the server: worker memory (RSS) and the API's
// latency while a few anonymous sockets send pings as fast as they are taken. Loopback only, bounded
// in time; run it by hand: `npx tsx bench/chat-flood.ts [sqlite|postgres] [seconds]` (PostgreSQL needs
// QILMO_TEST_DATABASE_URL, where a scratch database is made and dropped).

import { readFileSync } from 'node:fs'

import { floodChat } from '../server/src/testing/chat-flood'
import { createScratchDatabase } from '../server/src/testing/postgres'
import { startServer } from '../e2e/support'

const SOCKETS = 4
const PROBE_EVERY_MS = 20
const PROBE_TIMEOUT_MS = 5000
const QUIET_SECONDS = 3

/**
 * Reads the VmRSS row of /proc, strips all but its digits and turns kB into whole MB: "VmRSS:
 * 204800 kB" gives 200. A process that has already exited counts as 0 rather than failing the run.
 */
function rssMegabytes(pid: number): number {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8')
      .split('\n')
      .find(row => row.startsWith('VmRSS:'))
    return Math.round(Number(line?.replace(/\D/g, '') ?? 0) / 1024)
  } catch {
    return 0
  }
}

let serverPid = 0

/**
 * The server's direct children, read afresh at each call. An empty list splits into one empty
 * string, which the filter drops before Number could turn it into pid 0.
 */
function workerPids(): number[] {
  try {
    return readFileSync(`/proc/${serverPid}/task/${serverPid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number)
  } catch {
    return []
  }
}

async function probe(
  url: string,
  seconds: number,
): Promise<{ p50: number; p99: number; max: number; failed: number; count: number }> {
  const times: number[] = []
  let failed = 0
  const end = Date.now() + seconds * 1000
  const running: Promise<void>[] = []
  // Requests start about every 20 ms without waiting for earlier replies, so a slow server faces
  // the same load and its delay shows in the figures. An error status, a timeout and a broken
  // connection each count once as failed and add no time.
  while (Date.now() < end) {
    const started = performance.now()
    running.push(
      fetch(`${url}api/Shops/checkCity`, { signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) })
        .then(reply => reply.text().then(() => (reply.ok ? times.push(performance.now() - started) : failed++)))
        .then(
          () => undefined,
          () => void failed++,
        ),
    )
    await new Promise(r => setTimeout(r, PROBE_EVERY_MS))
  }
  await Promise.all(running)
  times.sort((a, b) => a - b)
  // With 150 times, p99 is index floor(148.5) = 148. With none, the index is -1 and the result
  // NaN, which JSON prints as null.
  const at = (q: number) => Math.round(times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN)
  return { p50: at(0.5), p99: at(0.99), max: Math.round(times.at(-1) ?? NaN), failed, count: times.length + failed }
}

async function main(): Promise<void> {
  const backend = process.argv[2] === 'postgres' ? 'postgres' : 'sqlite'
  // Keeps the flood between 5 and 15 seconds: 40 becomes 15, and 2 becomes 5.
  const seconds = Math.min(15, Math.max(5, Number(process.argv[3] ?? 12)))
  const scratch =
    backend === 'postgres' ? await createScratchDatabase(process.env.QILMO_TEST_DATABASE_URL ?? '') : undefined
  const server = await startServer(scratch ? { DATABASE_URL: scratch.url } : {})
  serverPid = Number(readFileSync(`/proc/self/task/${process.pid}/children`, 'utf8').trim().split(/\s+/).at(-1))
  try {
    const quiet = await probe(server.url, QUIET_SECONDS)
    const before = workerPids().map(rssMegabytes)
    let peak = before.slice()
    // Memory is sampled four times a second and the highest value kept for each position in the
    // list of children, starting from the quiet reading.
    const sampler = setInterval(
      () => (peak = workerPids().map((pid, i) => Math.max(peak[i] ?? 0, rssMegabytes(pid)))),
      250,
    )
    const [flood, flooded] = await Promise.all([
      floodChat(`ws://127.0.0.1:${server.port}/chat`, { sockets: SOCKETS, seconds }),
      probe(server.url, seconds),
    ])
    clearInterval(sampler)
    const after = await probe(server.url, QUIET_SECONDS)
    console.log(
      JSON.stringify(
        {
          backend,
          seconds,
          sockets: SOCKETS,
          flood: { sent: flood.sent, opened: flood.opened, closed: flood.closeCodes.length },
          rssMB: { before, peak, after: workerPids().map(rssMegabytes) },
          apiMs: { quiet, flooded, after },
        },
        null,
        1,
      ),
    )
  } finally {
    // The server goes first, so that its connections are gone when the scratch database is
    // dropped.
    await server.stop()
    await scratch?.drop()
  }
}

void main()
