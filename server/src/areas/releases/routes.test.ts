/*
 * Checks the version endpoint over HTTP against one server shared by all the tests. They run in
 * order and build on each other's rows: the seeded version first, then two more, then an empty
 * table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { startTestServer } from '../../testing/harness'
import { makeVersion } from '../../testing/fixtures'

import type { TestServer } from '../../testing/harness'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('user/getSystemVersion', () => {
  it('answers the seeded version 1.3 without a package', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/api/user/getSystemVersion' })
    expect(response.json()).toEqual({
      code: 1,
      msg: '请求成功',
      data: { version: '1.3', is_update_apk: '', sha256: '' },
    })
  })

  // Compared as text, 1.9 would beat 1.10; part by part, 10 beats 9. The higher one is inserted
  // first, so taking the last row would fail too.
  it('answers the highest version, whatever order they were published in', async () => {
    await server.db
      .insertInto('app_version')
      .values([
        makeVersion({ version: '1.10', package_path: 'packages/qilmo-1.10-aa.apk', sha256: 'a'.repeat(64) }),
        makeVersion({ version: '1.9', package_path: 'packages/qilmo-1.9-bb.apk', sha256: 'b'.repeat(64) }),
      ])
      .execute()
    const body = (await server.post('user/getSystemVersion')).json()
    expect(body.data).toEqual({ version: '1.10', is_update_apk: 'packages/qilmo-1.10-aa.apk', sha256: 'a'.repeat(64) })
  })

  // Empties the shared table, so a test that needs the seeded version must come before it.
  it('refuses when no version was ever published', async () => {
    await server.db.deleteFrom('app_version').execute()
    expect((await server.post('user/getSystemVersion')).json()).toEqual({ code: 0, msg: '暂无版本信息', data: null })
  })
})
