// The chat from write to screen: shop messages written as the operator's tool writes them, at a
// steady rate to users spread over many open sockets, timed until each reaches its socket, on the
// real server's worker processes (built JavaScript), beside a bare relay that pushes from memory.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import WebSocket from 'ws'

import { insertChatMessage } from '../server/src/areas/chat/repository'
import { openDatabase } from '../server/src/db/open'
import { prepareDatabase } from '../server/src/db/prepare'
import { issueToken } from '../server/src/http/auth'
import { readSettings } from '../server/src/settings'
import { createScratchDatabase } from '../server/src/testing/postgres'
import { startBareFastify, startBuiltServer } from './built-server'
import { shareOfCores } from './server'

import type { Kysely } from 'kysely'
import type { Database } from '../server/src/db/schema'

/**
 * Over 5 seconds these loads write 50 and 5,000 messages, fewer than their sockets, so no user is
 * sent a second one.
 */
export const CHAT_LOADS = [
  { sockets: 100, perSecond: 10 },
  { sockets: 10_000, perSecond: 1000 },
]
export const CHAT_BUDGET = { p99: 50 }
const SHOP_USER = 2 // the owner of the seeded shop 1
const SECONDS = 5
/** what may still be on its way once writing stops */
const DRAIN_MS = 2000
/**
 * 10,000 sockets therefore open in 50 rounds, each waiting for the one before it.
 */
const OPENING_AT_ONCE = 200
const USERS_CHUNK = 500

/**
 * Times are in milliseconds, and NaN when nothing was delivered. Messages that never arrive show
 * only as delivered being below sent, not in the percentiles.
 */
export interface ChatFigures {
  sent: number
  delivered: number
  p50: number
  p99: number
}

export interface ChatBench {
  sockets: number
  perSecond: number
  workers: number
  byDatabase: { database: 'SQLite' | 'PostgreSQL'; figures: ChatFigures }[]
  bare: ChatFigures
}

/** each load on SQLite, on PostgreSQL when QILMO_TEST_DATABASE_URL is set, and on the bare relay */
export async function benchChat(): Promise<ChatBench[]> {
  const benches: ChatBench[] = []
  const { serverWorkers } = shareOfCores()
  for (const load of CHAT_LOADS) {
    const byDatabase: ChatBench['byDatabase'] = [
      { database: 'SQLite', figures: await onQilmo('', load, serverWorkers) },
    ]
    const adminUrl = process.env.QILMO_TEST_DATABASE_URL
    if (adminUrl) {
      // Each load gets its own scratch database, dropped even when the run fails, so rows from one
      // load can't weigh on the next.
      const scratch = await createScratchDatabase(adminUrl)
      try {
        byDatabase.push({ database: 'PostgreSQL', figures: await onQilmo(scratch.url, load, serverWorkers) })
      } finally {
        await scratch.drop()
      }
    }
    benches.push({ ...load, workers: serverWorkers, byDatabase, bare: await onBare(load) })
  }
  return benches
}

type Load = (typeof CHAT_LOADS)[number]

/**
 * The bench writes through its own database handle while the server runs in other processes on the
 * same settings, so a message has to pass through the database to reach its socket.
 */
async function onQilmo(databaseUrl: string, load: Load, workers: number): Promise<ChatFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qilmo-chat-bench-'))
  // All the sockets come from one loopback address, so the limit per address is set 100 above the
  // load: 10,100 for 10,000 sockets.
  const env = {
    QILMO_DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    QILMO_CHAT_SOCKETS_PER_ADDRESS: String(load.sockets + 100),
  }
  const settings = readSettings(env)
  try {
    // Preparation finishes and its handle is closed before the bench and the server open the
    // database for the run.
    await (await prepareDatabase(settings)).close()
    const database = openDatabase(settings)
    const server = await startBuiltServer(env, workers)
    try {
      const users = await makeUsers(database.db, load.sockets)
      const address = `ws://127.0.0.1:${server.port}/chat`
      const sockets = await openAll(users.map(user => () => openSocket(address, user.token)))
      // The server's greeting doesn't prove that the ping's sign-in has been stored. Writing
      // before every user is bound would time the sign-in too, or lose messages.
      await waitForBindings(database.db, load.sockets)
      // Messages go round the users in turn: with 100 users, message 0 goes to the first and
      // message 99 to the last.
      const write = (index: number, content: string) =>
        insertChatMessage(database.db, {
          userId: users[index % users.length].id,
          shopUserId: SHOP_USER,
          fromShop: true,
          msgType: 1,
          content,
        })
      return await measure(sockets, load, write)
    } finally {
      // The server stops before the bench's handle closes, and the data folder is removed only
      // after both.
      await server.stop()
      await database.close()
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

async function onBare(load: Load): Promise<ChatFigures> {
  const relay = await startBareFastify('chat.mjs')
  try {
    const address = `ws://127.0.0.1:${relay.port}`
    // The relay knows a user by the index in the address and registers the socket before greeting
    // it, so no token and no wait for bindings is needed here.
    const sockets = await openAll(
      Array.from({ length: load.sockets }, (_, user) => () => openSocket(`${address}/chat?user=${user}`, '')),
    )
    const writer = new WebSocket(`${address}/say`)
    await new Promise((resolve, reject) => writer.once('open', resolve).once('error', reject))
    // One socket carries all the writes. The promise resolves once the frame is handed to it, not
    // when the relay has received it.
    const write = async (index: number, content: string) =>
      writer.send(JSON.stringify({ user: index % load.sockets, content }))
    const figures = await measure(sockets, load, write)
    writer.terminate()
    return figures
  } finally {
    await relay.stop()
  }
}

async function makeUsers(db: Kysely<Database>, count: number): Promise<{ id: number; token: string }[]> {
  const users: { id: number; token: string }[] = []
  await db.transaction().execute(async trx => {
    // Users are inserted up to 500 at a time, so 10,000 take 20 inserts. Their tokens are issued
    // in the same transaction, so the server sees users and tokens together once it commits.
    for (let made = 0; made < count; made += USERS_CHUNK) {
      const rows = Array.from({ length: Math.min(USERS_CHUNK, count - made) }, (_, i) => ({
        user_nickname: `chat bench ${made + i}`,
      }))
      for (const { id } of await trx.insertInto('users').values(rows).returning('id').execute())
        users.push({ id, token: await issueToken(trx, id) })
    }
  })
  return users
}

interface BenchSocket {
  socket: WebSocket
  /** performance.now() of each message when it was written, minus when it arrived */
  latencies: number[]
}

/** a socket that signs in with its ping, as the app does, once the server has said hello */
async function openSocket(address: string, token: string): Promise<BenchSocket> {
  const socket = new WebSocket(address)
  const latencies: number[] = []
  // The message listener is attached before the connection opens, so a greeting sent straight away
  // isn't missed. It stays on afterwards to collect the latencies.
  const greeted = new Promise<void>((resolve, reject) => {
    socket.once('error', reject)
    socket.on('message', data => {
      const frame = JSON.parse(data.toString()) as { type: string; content?: string }
      if (frame.type === 'init') resolve()
      // The content is the writing time as text. Both readings come from this process's clock, so
      // their difference is the full delay in milliseconds.
      if (frame.type === 'say') latencies.push(performance.now() - Number(frame.content))
    })
  })
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  if (token) socket.send(JSON.stringify({ type: 'ping', user_id: token }))
  await greeted
  return { socket, latencies }
}

/**
 * Takes functions rather than promises, so that no connection starts before its round.
 */
async function openAll(openers: (() => Promise<BenchSocket>)[]): Promise<BenchSocket[]> {
  const sockets: BenchSocket[] = []
  for (let i = 0; i < openers.length; i += OPENING_AT_ONCE)
    sockets.push(...(await Promise.all(openers.slice(i, i + OPENING_AT_ONCE).map(open => open()))))
  return sockets
}

/** every socket is signed in once the database has its user */
async function waitForBindings(db: Kysely<Database>, count: number): Promise<void> {
  const deadline = Date.now() + 60_000
  for (;;) {
    // A row with user 0 isn't signed in yet and isn't counted. The count goes through Number below
    // because a database driver may return it as text.
    const { bound } = await db
      .selectFrom('chat_connection')
      .select(eb => eb.fn.countAll<number>().as('bound'))
      .where('user_id', '<>', 0)
      .executeTakeFirstOrThrow()
    if (Number(bound) >= count) return
    if (Date.now() > deadline) throw new Error(`only ${bound} of ${count} chat sockets signed in`)
    await new Promise(r => setTimeout(r, 200))
  }
}

/** writes at the load's rate for SECONDS, each message carrying the time it was written */
async function measure(
  sockets: BenchSocket[],
  load: Load,
  write: (index: number, content: string) => Promise<unknown>,
): Promise<ChatFigures> {
  const total = load.perSecond * SECONDS
  const started = performance.now()
  const writes: Promise<unknown>[] = []
  for (let sent = 0; sent < total;) {
    // The number of messages due follows from the time elapsed, so a late timer is made up for: at
    // 1000 a second, 251 are due after 250 ms. The 1 added sends the first message at once.
    const due = Math.min(total, Math.floor(((performance.now() - started) / 1000) * load.perSecond) + 1)
    // The time is taken before the write starts, so the latency includes the insert. Writes aren't
    // awaited here, since a slow one would otherwise lower the rate.
    for (; sent < due; sent++) writes.push(write(sent, String(performance.now())))
    await new Promise(r => setTimeout(r, 1))
  }
  // A failed write ends the run here. The drain starts only after the last write has finished, and
  // what arrives later counts as undelivered.
  await Promise.all(writes)
  await new Promise(r => setTimeout(r, DRAIN_MS))
  for (const { socket } of sockets) socket.terminate()
  // A typed array sorts by number, where a plain array without a comparer would sort the values as
  // text.
  const latencies = Float64Array.from(sockets.flatMap(socket => socket.latencies)).sort()
  // Takes the value at the rounded-up rank: of 50 latencies, p50 is the 25th and p99 the 50th, the
  // slowest.
  const at = (fraction: number) => latencies[Math.max(0, Math.ceil(fraction * latencies.length) - 1)] ?? NaN
  return { sent: total, delivered: latencies.length, p50: at(0.5), p99: at(0.99) }
}

const ms = (value: number) => value.toFixed(1)

/** the worst p99 against the budget: label, value, budget, within it, beside */
export function chatBudgets(benches: ChatBench[]): [string, string, string, boolean, string][] {
  return benches.flatMap(bench =>
    bench.byDatabase.map(({ database, figures }) => {
      const label = `chat p99 write to socket, ${database}, ${bench.sockets.toLocaleString('en')} sockets, ms`
      // A fast p99 isn't enough, since every message must also have arrived. If none did, p99 is
      // NaN, and the comparison is false.
      const within = figures.p99 <= CHAT_BUDGET.p99 && figures.delivered === figures.sent
      return [
        label,
        ms(figures.p99),
        `≤ ${CHAT_BUDGET.p99}`,
        within,
        `${(figures.p99 / bench.bare.p99).toFixed(2)}× bare ${ms(bench.bare.p99)} ms`,
      ] as [string, string, string, boolean, string]
    }),
  )
}

export function printChatBench(bench: ChatBench): void {
  console.log(
    `\nchat: ${bench.sockets.toLocaleString('en')} signed-in sockets, ${bench.perSecond} shop messages/s for ${SECONDS} s, ${bench.workers} worker processes`,
  )
  const row = (label: string, f: ChatFigures) =>
    console.log(
      `  ${label.padEnd(12)} delivered ${`${f.delivered}/${f.sent}`.padStart(11)}   p50 ${ms(f.p50).padStart(7)} ms   p99 ${ms(f.p99).padStart(7)} ms` +
        `   p99 ratio ${(f.p99 / bench.bare.p99).toFixed(2)}×`,
    )
  for (const { database, figures } of bench.byDatabase) row(database, figures)
  row('bare relay', bench.bare)
}

// Runs only when this is the script being started, so another bench can import the functions
// without setting off a run.
if (process.argv[1]?.endsWith('chat.ts')) {
  benchChat()
    .then(benches => benches.forEach(printChatBench))
    .catch(error => {
      console.error(error)
      process.exit(1)
    })
}
