/*
 * Checks that the polling feed holds back while nobody listens, then delivers each shop message
 * once and in id order, skipping those from the user.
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
  it('reads nothing while no socket listens, then brings what came meanwhile once, in order, and only shop messages', async () => {
    // Written before start reads the highest id into its cursor, so it must not be delivered.
    await write('before the feed started')
    const delivered: ChatRow[] = []
    let listening = false
    // Polling every 10 ms lets each 60 ms pause span several rounds; the 200 ms default would
    // outlast it.
    const feed = pollingFeed(server.db, error => { throw error }, 10)
    await feed.start(row => delivered.push(row), () => listening)
    await write('一')
    await write('from the user', false)
    await write('二')
    await pause(60)
    expect(delivered).toEqual([])
    listening = true
    await pause(60)
    await write('三')
    await pause(60)
    await feed.stop()
    expect(delivered.map(row => row.content)).toEqual(['一', '二', '三'])
  })
})
