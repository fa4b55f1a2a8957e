/*
 * Exercises listOutbox against the database of a test server: first with nothing sent, then with
 * two rows, then with arguments it must refuse. The cases share that server and run in order, so
 * the empty case has to stay ahead of the one that inserts rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { startTestServer } from '../../testing/harness'
import { OperatorError } from '../command'
import { listOutbox } from './sms-outbox'

import type { TestServer } from '../../testing/harness'
import type { OperatorContext } from '../command'

let server: TestServer
let context: OperatorContext
beforeAll(async () => {
  server = await startTestServer({ seed: false })
  context = { db: server.db, settings: server.settings, pictures: server.pictures, cwd: '/' }
})
afterAll(() => server.close())

describe('sms outbox', () => {
  it('says when nothing was sent', async () => {
    expect(await listOutbox(context, [])).toBe('no SMS sent yet')
  })

  it('prints the number and the code of each message sent, newest first', async () => {
    await server.db
      .insertInto('sms_outbox')
      .values([
        { mobile: '13800138000', code: '111111', content: '…111111…', add_time: 1_900_000_000 },
        { mobile: '13800138001', code: '222222', content: '…222222…', add_time: 1_900_000_060 },
      ])
      .execute()
    // The second row has the higher id, so it comes first; its add_time is 60 seconds later, hence
    // 17:47:40 after 17:46:40.
    expect((await listOutbox(context, [])).split('\n')).toEqual([
      '2030-03-17T17:47:40.000Z  13800138001  222222',
      '2030-03-17T17:46:40.000Z  13800138000  111111',
    ])
    expect(await listOutbox(context, ['1'])).toBe('2030-03-17T17:47:40.000Z  13800138001  222222')
  })

  // Each inner array is spread into args, so the last case passes two arguments.
  it.each([['0'], ['many'], ['1', '2']])('refuses the arguments %j', async (...args) => {
    await expect(listOutbox(context, args)).rejects.toThrow(OperatorError)
  })
})
