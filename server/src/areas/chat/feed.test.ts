/*
 * Exercises both chat feeds and the notice codec between them against real databases. The polling
 * feed runs on the default test server, with real 10 ms polls or a faked interval, and gets its
 * listeners' mark through a callback the test can change. The notifying feed runs only when an
 * admin URL is set, on a scratch PostgreSQL database wrapped to record its table reads. In both,
 * messages go in through insertChatMessage, and the order and content of the delivered rows are
 * compared.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'

import { openDatabase } from '../../db/open'
import { migrateToLatest } from '../../db/migrate'
import { startTestServer } from '../../testing/harness'
import { createScratchDatabase } from '../../testing/postgres'
import { notifyFeed, pollingFeed } from './feed'
import { chatNotice, insertChatMessage, readChatNotice } from './repository'

import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { TestServer } from '../../testing/harness'
import type { ScratchDatabase } from '../../testing/postgres'
import type { ChatListeners } from './feed'
import type { ChatRow } from './repository'

const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms))
/**
 * Unless told otherwise, a message is a shop message to user 1, the one user that listening()
 * holds by default.
 */
const writer =
  (server: TestServer) =>
  (content: string, { fromShop = true, userId = 1 } = {}) =>
    insertChatMessage(server.db, { userId, shopUserId: 2, fromShop, msgType: 1, content })
/**
 * The mark is passed as a function because the feed asks for it again at each poll, so a test can
 * open a socket halfway through.
 */
const listening = (mark: () => number | null, users = [1]): ChatListeners => ({
  oldestMark: mark,
  holds: id => users.includes(id),
})
const fail = (error: unknown) => {
  throw error
}

describe('the polling chat feed', () => {
  let server: TestServer
  let write: ReturnType<typeof writer>
  beforeAll(async () => {
    server = await startTestServer({ seed: false })
    write = writer(server)
  })
  afterAll(() => server.close())
  afterEach(() => vi.useRealTimers())

  it('reads nothing while no socket listens, then only shop messages above the listening mark, once, in order', async () => {
    await write('before the feed started')
    const delivered: ChatRow[] = []
    let mark: number | null = null
    const feed = pollingFeed(server.db, fail, { pollMs: 10 })
    await feed.start(
      row => delivered.push(row),
      listening(() => mark),
    )
    // With a null mark each poll returns before reading, so the cursor stays where start() put it,
    // at the id of the first message.
    await write('一')
    await write('二')
    await pause(60)
    expect(delivered).toEqual([])
    // a socket opened now: what came while nobody listened is old for it
    mark = (await write('三')).id
    // The mark now equals the id of 三, and the poll raises its cursor to it, so 一, 二 and 三 are
    // passed over. The user's own message has a higher id but is filtered out by from_shop.
    await write('from the user', { fromShop: false })
    await write('四')
    await pause(60)
    await write('五')
    await pause(60)
    await feed.stop()
    expect(delivered.map(row => row.content)).toEqual(['四', '五'])
  })

  // a fixed number of rows a poll put a ceiling on the rate, past which the backlog grew without bound
  it('catches up with a backlog of many batches in one poll', async () => {
    // Only the interval is faked: the feed's poll waits for the test to advance the clock, while
    // setTimeout stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const delivered: string[] = []
    // Seven messages in batches of 2 take four reads within one poll, of 2, 2, 2 and 1 rows; the
    // short last one ends the loop.
    const feed = pollingFeed(server.db, fail, { pollMs: 1000, batch: 2 })
    await feed.start(
      row => delivered.push(row.content),
      listening(() => 0),
    )
    const written = ['a', 'b', 'c', 'd', 'e', 'f', 'g']
    for (const content of written) await write(content)
    await vi.advanceTimersByTimeAsync(1000)
    // The 500 ms limit stays below the 1000 ms to the next poll, so a second poll cannot make up
    // for an incomplete first one.
    await vi.waitFor(() => expect(delivered).toEqual(written), { timeout: 500 })
    await feed.stop()
  })
})

describe('chat notices', () => {
  const row: ChatRow = { id: 7, user_id: 1, shop_user_id: 2, from_shop: 1, msg_type: 1, content: '在的，"请讲"' }

  // 长 takes 3 bytes in UTF-8, so 3000 of them make 9000 bytes, over the 7999 that chatNotice
  // allows, though the string has only 3000 characters.
  it.each([
    ['a message, whole', row, { id: 7, user_id: 1, row }],
    [
      'a message too long to announce, as its id and user',
      { ...row, content: '长'.repeat(3000) },
      { id: 7, user_id: 1, row: null },
    ],
  ])('announce %s', (_, message, heard) => {
    const notice = chatNotice(message)
    expect(Buffer.byteLength(notice)).toBeLessThan(8000)
    expect(readChatNotice(notice)).toEqual(heard)
  })

  // The first two fail to parse; null and the array parse but yield no id. The rest have an id or
  // user_id that is missing, a string or a fraction, none of which passes as a safe integer.
  it.each(['', 'not json', 'null', '[1,2]', '{"id":"7","user_id":1}', '{"id":7}', '{"id":1.5,"user_id":1}'])(
    'refuse the payload %j',
    payload => {
      expect(readChatNotice(payload)).toBeNull()
    },
  )
})

/** the database, noting each table the feed reads from */
function readsOf(db: Kysely<Database>, reads: string[]): Kysely<Database> {
  // Other methods are bound to the real database so that they don't run with the proxy as their
  // this.
  return new Proxy(db, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property)
      if (property === 'selectFrom') return (table: 'chat_message') => (reads.push(table), target.selectFrom(table))
      return typeof value === 'function' ? value.bind(target) : value
    },
  })
}

const adminUrl = process.env.QILMO_TEST_DATABASE_URL ?? ''

describe.runIf(adminUrl)('the notified chat feed', () => {
  let scratch: ScratchDatabase
  let server: TestServer
  beforeAll(async () => {
    scratch = await createScratchDatabase(adminUrl)
    const database = openDatabase({ databaseUrl: scratch.url, dataDir: '' })
    await migrateToLatest(database.db, 'postgres')
    server = await startTestServer({ seed: false, database })
  }, 60_000)
  afterAll(async () => {
    // The optional calls let the cleanup run when beforeAll failed halfway, and the server closes
    // before its database is dropped.
    await server?.close()
    await scratch?.drop()
  })

  it("delivers its users' shop messages as announced, whole or read when too long, and drops the others' unread", async () => {
    const write = writer(server)
    const delivered: ChatRow[] = []
    const reads: string[] = []
    const feed = notifyFeed(readsOf(server.db, reads), scratch.url, fail)
    await feed.start(
      row => delivered.push(row),
      listening(() => 0, [1]),
    )
    const long = '长'.repeat(3000)
    // User 3 is not held, so that notice is dropped without a read. The long one is fetched by id,
    // and 二, announced whole, must queue behind that fetch to keep the order.
    const written = [await write('一'), await write('not held', { userId: 3 }), await write(long), await write('二')]
    await vi.waitFor(() => expect(delivered.map(row => row.content)).toEqual(['一', long, '二']), { timeout: 4000 })
    // Leaves time for a wrong or repeated delivery to show up before the row and read checks.
    await pause(100)
    await feed.stop()
    expect(delivered[0]).toEqual(written[0])
    // the one read is the message too long to be announced whole
    expect(reads).toEqual(['chat_message'])
  })
})
