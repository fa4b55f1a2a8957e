/*
 * Checks what an upload leaves behind when the disk fills up while its file is being written. The
 * file system's `writeFile` is replaced by one that obeys the `disk.full` flag, and the test
 * raises that flag only around a single upload request.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'

import { insertUser } from '../../testing/fixtures'
import { startTestServer } from '../../testing/harness'
import { multipartBody } from '../../testing/multipart'
import { makePicture } from '../../testing/pictures'

import type * as FsPromises from 'node:fs/promises'
import type { TestServer } from '../../testing/harness'

// a full disk: the file is created, then the write fails
const disk = vi.hoisted(() => ({ full: false }))
// Vitest moves this call above the imports, so the flag it reads has to come from vi.hoisted.
// Everything but `writeFile` stays real.
vi.mock('node:fs/promises', async importOriginal => {
  const actual = await importOriginal<typeof FsPromises>()
  const writeFile: typeof actual.writeFile = async (path, data, options) => {
    if (!disk.full) return actual.writeFile(path, data, options)
    // Leaves a real empty file behind, so the test can tell whether the store removes it after the
    // failure.
    await actual.writeFile(path, '', options)
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
  }
  return { ...actual, writeFile }
})

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ seed: false })
  await insertUser(server.db, { id: 1, mobile: '13800138000' })
})
afterAll(() => server.close())

describe('storing an upload on a full disk', () => {
  it('answers a refusal and leaves no file behind, not even an empty one', async () => {
    const { payload, contentType } = multipartBody([
      { field: 'img', filename: 'a.png', contentType: 'image/png', bytes: await makePicture('png') },
    ])
    disk.full = true
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/common/upLoadImageFile',
      headers: { USER_TOKEN: await server.signIn(), 'content-type': contentType },
      payload,
    })
    // Lowered before the assertions, so a failing one cannot leave the disk full.
    disk.full = false
    expect(response.statusCode).toBe(500)
    expect(response.json()).toEqual({ code: 0, msg: '服务器繁忙,请稍后重试', data: null })
    const root = join(server.settings.pictureDir, 'upload')
    // An emptied day folder may remain; only files count.
    const files = existsSync(root)
      ? readdirSync(root, { recursive: true, withFileTypes: true }).filter(entry => entry.isFile())
      : []
    expect(files).toEqual([])
  })
})
