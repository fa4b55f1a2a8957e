/*
 * Checks both city list paths over HTTP against one shared server, including order, disabled
 * cities and path case. The same tests run once per path on the same rows, so a test that changes
 * a city must put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { startTestServer } from '../../testing/harness'

import type { TestServer } from '../../testing/harness'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const SERVED = [
  { id: 1, city_name: '多伦多' },
  { id: 2, city_name: '温哥华' },
  { id: 3, city_name: '蒙特利尔' },
  { id: 4, city_name: '卡尔加里' },
]

describe.each(['Shops/startPageCheckCity', 'Shops/checkCity'])('%s', path => {
  it.each(['GET', 'POST'] as const)('answers %s with the bare list of enabled cities in order', async method => {
    const response = await server.app.inject({ method, url: `/api/${path}` })
    expect(response.statusCode).toBe(200)
    // The body is the array itself, with no code or msg around it.
    expect(response.json()).toEqual(SERVED)
  })

  it('follows the sort order and leaves out disabled cities', async () => {
    // A sort of -1 moves city 3 to the front.
    await server.db.updateTable('city').set({ sort: -1 }).where('id', '=', 3).execute()
    await server.db.updateTable('city').set({ is_enabled: 0 }).where('id', '=', 2).execute()
    const response = await server.app.inject({ method: 'GET', url: `/api/${path}` })
    expect(response.json().map((city: { id: number }) => city.id)).toEqual([3, 1, 4])
    // Restored because the second path's run expects the list in SERVED's order again.
    await server.db.updateTable('city').set({ sort: 2 }).where('id', '=', 3).execute()
    await server.db.updateTable('city').set({ is_enabled: 1 }).where('id', '=', 2).execute()
  })
})

it('keeps the exact case of the path', async () => {
  const response = await server.app.inject({ method: 'GET', url: '/api/shops/checkCity' })
  // Only the first letter's case differs from a registered path.
  expect(response.statusCode).toBe(404)
  expect(response.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
})
