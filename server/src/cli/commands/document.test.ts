/*
 * Tests saving an identity document from the picture store to the operator's disk. One server and
 * one temporary folder serve all cases, so each case that could write uses its own file name. The
 * fixtures hold one document with a database row and one stray without, because being in the store
 * is not enough to be handed out.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { startTestServer } from '../../testing/harness'
import { saveDocument } from './document'

import type { TestServer } from '../../testing/harness'
import type { OperatorContext } from '../command'

const PATH = 'doc/20250301/0123456789abcdef0123456789abcdef.png'
const workDir = mkdtempSync(join(tmpdir(), 'qilmo-document-'))
let server: TestServer
let context: OperatorContext
beforeAll(async () => {
  server = await startTestServer({ seed: false })
  context = { db: server.db, settings: server.settings, pictures: server.pictures, cwd: workDir }
  // These 13 bytes are the count expected in the printed line.
  await server.pictures.put(PATH, Buffer.from('identity card'))
  await server.db.insertInto('document_picture').values({ user_id: 7, path: PATH, add_time: 0 }).execute()
  // in the store but never recorded as anyone's document
  await server.pictures.put('doc/20250301/ffffffffffffffffffffffffffffffff.png', Buffer.from('stray'))
})
afterAll(async () => {
  await server.close()
  rmSync(workDir, { recursive: true, force: true })
})

describe('document save', () => {
  it('writes a recorded document to a new file only the operator may read', async () => {
    expect(await saveDocument(context, [PATH, 'card.png'])).toBe(
      `saved ${PATH} (user 7, 13 bytes) to ${join(workDir, 'card.png')}`,
    )
    expect(readFileSync(join(workDir, 'card.png'), 'utf8')).toBe('identity card')
    // The mask drops the file type bits that mode also holds, leaving the permissions: read and
    // write for the owner, nothing for others.
    expect(statSync(join(workDir, 'card.png')).mode & 0o777).toBe(0o600)
  })

  it('never writes over a file that is there', async () => {
    writeFileSync(join(workDir, 'kept.png'), 'mine')
    await expect(saveDocument(context, [PATH, 'kept.png'])).rejects.toThrow('kept.png: already exists')
    // The error alone would not prove it; the old content must also have survived.
    expect(readFileSync(join(workDir, 'kept.png'), 'utf8')).toBe('mine')
  })

  // The stray has a well-formed path but no row, while the other two paths were never recorded
  // either. All three get the same message, so the reply doesn't tell which check failed.
  it.each([
    ['a document no one recorded', ['doc/20250301/ffffffffffffffffffffffffffffffff.png', 'a.png'], /no such document/],
    ['a public picture', ['upload/20250301/0123456789abcdef0123456789abcdef.png', 'b.png'], /no such document/],
    ['a way out of the folder', ['doc/../qilmo.db', 'c.png'], /no such document/],
    ['no file to write', [PATH], /usage: document save/],
  ])('refuses %s', async (_case, args, message) => {
    await expect(saveDocument(context, args)).rejects.toThrow(message)
  })
})
