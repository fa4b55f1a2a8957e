/*
 * Runs the migration against real temporary folders and a test object store started for the run,
 * then compares what the store holds with the FILES table. The cases share that one store and
 * depend on their order: the interrupted run and its repeat fill it, and the later cases start
 * from that complete state and spoil a single key each. Failures and damaged bytes come from a
 * wrapper around the real store, so the command itself runs unchanged.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { folderPictureStore } from '../../pictures/folder'
import { s3PictureStore } from '../../pictures/s3'
import { startObjectStore } from '../../testing/object-store'
import { OperatorError } from '../command'
import { migratePictures } from './pictures-migrate'

import type { PictureStore } from '../../pictures/store'
import type { Settings } from '../../settings'
import type { TestObjectStore } from '../../testing/object-store'
import type { OperatorContext } from '../command'

const root = mkdtempSync(join(tmpdir(), 'qilmo-migrate-'))
const pictureDir = join(root, 'pictures')
const documentDir = join(root, 'documents')

// what a server that ran on one machine leaves behind, a package big enough to come in many chunks
const FILES: Record<string, Buffer> = {
  'upload/20250301/0123456789abcdef0123456789abcdef.png': Buffer.from('uploaded picture'),
  'seed/goods/1.svg': Buffer.from('<svg>goods</svg>'),
  'seed/shop/logo-2.svg': Buffer.from('<svg>logo</svg>'),
  'packages/qilmo-1.4-aabbcc.apk': Buffer.alloc(300_000, 9),
  'doc/20250301/fedcba9876543210fedcba9876543210.jpg': Buffer.from('identity card'),
}

let objectStore: TestObjectStore
let target: PictureStore
let context: OperatorContext
beforeAll(async () => {
  for (const [key, bytes] of Object.entries(FILES)) {
    // The key keeps its folder prefix on disk, so a doc/ key lands in documents/doc/... while the
    // others land under pictures/, for example pictures/seed/goods/1.svg.
    const file = join(key.startsWith('doc/') ? documentDir : pictureDir, key)
    mkdirSync(join(file, '..'), { recursive: true })
    writeFileSync(file, bytes)
  }
  // an upload cut short by a crash: never copied
  writeFileSync(join(pictureDir, 'upload/20250301/.0a1b2c3d.part'), 'half')
  objectStore = await startObjectStore('qilmo-migrate')
  target = s3PictureStore(objectStore.settings)
  const settings = { pictureDir, documentDir, objectStore: objectStore.settings } as Settings
  // The command reads the settings and the target store and never the database, so db can stay
  // undefined here.
  context = { db: undefined as never, settings, pictures: target, cwd: root }
}, 30_000)
afterAll(async () => {
  await target.close()
  await objectStore.stop()
  rmSync(root, { recursive: true, force: true })
})

/** the local folders, with a put that fails once `failAfter` puts went through, or that changes the bytes */
function failingTarget(real: PictureStore, { failAfter = Infinity, damage = false } = {}): PictureStore {
  let puts = 0
  return {
    ...real,
    async put(key, body) {
      // The count goes up before the comparison: with failAfter 2 the puts numbered 1 and 2 go
      // through and the third throws. The default of Infinity never throws.
      if (++puts > failAfter) throw new Error('connection reset')
      return damage ? real.put(key, Buffer.from('damaged on the way')) : real.put(key, body)
    },
  }
}

/**
 * Reads the real target and not a wrapper around it. Sorting makes the result independent of
 * folder and listing order, so it can be compared with the sorted keys of FILES.
 */
async function storedKeys(): Promise<string[]> {
  const keys: string[] = []
  for (const folder of ['upload', 'seed', 'packages', 'doc'] as const)
    for await (const key of target.list(folder)) keys.push(key)
  return keys.sort()
}

describe('pictures migrate', () => {
  it('refuses to run without object storage to copy into', async () => {
    const local = folderPictureStore({ pictureDir, documentDir })
    const without = { ...context, settings: { ...context.settings, objectStore: null }, pictures: local }
    await expect(migratePictures(without, [])).rejects.toThrow(/set QILMO_S3_ENDPOINT/)
    // The argument check comes before the storage check, so this context, complete as it is, is
    // still refused.
    await expect(migratePictures(context, ['extra'])).rejects.toThrow(OperatorError)
  })

  it('stops when a put fails, and a second run finishes the rest, checking what the first one copied', async () => {
    const interrupted = { ...context, pictures: failingTarget(target, { failAfter: 2 }) }
    await expect(migratePictures(interrupted, [])).rejects.toThrow(/connection reset/)
    expect((await storedKeys()).length).toBeLessThan(Object.keys(FILES).length)

    const output = await migratePictures(context, [])
    // Five files less the two that got through before the failure gives "3 copied, 2 already there
    // and whole".
    expect(output).toBe(
      `${Object.keys(FILES).length - 2} copied, 2 already there and whole: every copy checked against its original (size and SHA-256)`,
    )
    // Exact equality also proves that the .part file was left behind, since its key would be one
    // too many.
    expect(await storedKeys()).toEqual(Object.keys(FILES).sort())
    for (const [key, bytes] of Object.entries(FILES)) expect((await target.get(key))?.equals(bytes)).toBe(true)
  })

  it('copies nothing on a run after a complete one, yet checks every copy', async () => {
    expect(await migratePictures(context, [])).toMatch(/^0 copied, 5 already there and whole/)
  })

  it('replaces a copy that is not whole', async () => {
    // The stored copy now has 10 bytes against the original's 16, so the size alone sends this key
    // back through the copy.
    await target.put('seed/goods/1.svg', Buffer.from('<svg>trunc'))
    expect(await migratePictures(context, [])).toMatch(/^1 copied, 4 already there and whole/)
    expect((await target.get('seed/goods/1.svg'))?.toString()).toBe('<svg>goods</svg>')
  })

  it('names every copy that comes back different from its original', async () => {
    // With this key gone and the other four whole, a single put happens, so the damaging wrapper
    // spoils exactly one copy.
    await target.delete('upload/20250301/0123456789abcdef0123456789abcdef.png')
    const damaging = { ...context, pictures: failingTarget(target, { damage: true }) }
    // The promise is kept so that both expectations look at the same run; calling the command
    // again would start a second migration.
    const refusal = migratePictures(damaging, [])
    await expect(refusal).rejects.toThrow(OperatorError)
    await expect(refusal).rejects.toThrow(
      /1 copies differ from their originals, run the command again:\nupload\/20250301\/0123456789abcdef0123456789abcdef\.png: copy has 18 bytes/,
    )
  })
})
