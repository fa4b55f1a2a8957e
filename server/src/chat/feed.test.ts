/*
 * Runs the polling feed against a test database with a 10 ms interval and collects what it
 * delivers. The variable mark plays the sockets: null means nobody listens, an id means messages
 * above it are wanted. The writes around each change of mark decide which rows may arrive.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { startTestServer } from '../testing/harness'
import { pollingFeed } from './feed'
import { insertChatMessage } from './repository'

import type { TestServer } from '../testing/harness'
import type { ChatRow } from './repository'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ seed: false })
})
afterAll(() => server.close())

const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms))
const write = (content: string, fromShop = true) => insertChatMessage(server.db, { userId: 1, shopUserId: 2, fromShop, msgType: 1, content })

describe('the polling chat feed', () => {
  it('reads nothing while no socket listens, then only shop messages above the listening mark, once, in order', async () => {
    await write('before the feed started')
    const delivered: ChatRow[] = []
    let mark: number | null = null
    const feed = pollingFeed(server.db, error => { throw error }, 10)
    await feed.start(row => delivered.push(row), () => mark)
    await write('一')
    await write('二')
    // Long enough for several polls, so an empty result means they skipped reading.
    await pause(60)
    expect(delivered).toEqual([])
    // a socket opened now: what came while nobody listened is old for it
    mark = (await write('三')).id
    await write('from the user', false)
    await write('四')
    await pause(60)
    // Written after 四 was read, so a cursor that failed to advance would show as a second 四.
    await write('五')
    await pause(60)
    await feed.stop()
    expect(delivered.map(row => row.content)).toEqual(['四', '五'])
  })
})
