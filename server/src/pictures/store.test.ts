/*
 * Holds both kinds of picture store to one contract by running the same cases on the local folders
 * and on S3-compatible storage. Each kind opens one store that its cases share, so cases take
 * fresh keys from `keyIn` and check listings by membership, not by exact content. Two smaller
 * suites then cover what only one kind does: the split between picture and document folders, and
 * public addresses with the headers stored beside an object.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { startObjectStore } from '../testing/object-store'
import { folderPictureStore } from './folder'
import { s3PictureStore } from './s3'
import { isStoreKey } from './store'

import type { TestObjectStore } from '../testing/object-store'
import type { PictureStore } from './store'

/**
 * Every temporary root made by a test is recorded here, so that one hook at the end can remove
 * them all.
 */
const folders: string[] = []
let objectStore: TestObjectStore
beforeAll(async () => {
  objectStore = await startObjectStore()
}, 30_000)
afterAll(async () => {
  await objectStore.stop()
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
})

/**
 * Neither subfolder is created here, so the first put also proves that the store makes the
 * directories it needs.
 */
function folderStore() {
  const root = mkdtempSync(join(tmpdir(), 'qilmo-store-'))
  folders.push(root)
  return folderPictureStore({ pictureDir: join(root, 'pictures'), documentDir: join(root, 'documents') })
}

// each case gets keys of its own, so the kinds' stores may be shared by the cases
let serial = 0
/**
 * The first call for "upload" gives "upload/20250101/case1.png"; the counter runs on across
 * folders and kinds.
 */
const keyIn = (folder: string, ext = 'png') => `${folder}/20250101/case${++serial}.${ext}`

/**
 * Factories, not stores: `objectStore` has no settings until the hook above has run, which is
 * after this table is read.
 */
const KINDS: [string, () => PictureStore][] = [
  ['the local folders', folderStore],
  ['S3-compatible object storage', () => s3PictureStore(objectStore.settings)],
]

/**
 * Joins the chunks before comparing, since neither kind promises where a stream is cut.
 */
async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of stream) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

async function keysOf(store: PictureStore, folder: 'upload' | 'doc'): Promise<string[]> {
  const keys: string[] = []
  for await (const key of store.list(folder)) keys.push(key)
  return keys
}

describe.each(KINDS)('the picture store on %s', (_kind, open) => {
  let store: PictureStore
  beforeAll(() => {
    store = open()
  })
  afterAll(() => store.close())

  it('gives back what was put, with its size, as bytes and as a stream', async () => {
    const key = keyIn('upload')
    // Encoded as UTF-8, "\x89" takes two bytes, so these 18 characters make 19 bytes; the size is
    // compared with the buffer's length for that reason.
    const bytes = Buffer.from('\x89PNG picture bytes')
    await store.put(key, bytes)
    expect(await store.get(key)).toEqual(bytes)
    const info = await store.stat(key)
    expect(info).toMatchObject({
      size: bytes.length,
      etag: expect.stringMatching(/.+/),
      lastModified: expect.any(Date),
    })
    const streamed = await store.stream(key)
    // A stream must carry the same tag as `stat`, so a caller can answer from either one.
    expect(streamed).toMatchObject({ size: bytes.length, etag: info?.etag })
    expect(await readAll(streamed!.stream)).toEqual(bytes)
  })

  it("streams a range of an object, and tells the whole object's size", async () => {
    const key = keyIn('packages', 'apk')
    const bytes = Buffer.from('0123456789abcdefghij')
    await store.put(key, bytes)
    // Both ends count, so 5 to 9 is five bytes while `size` stays 20. Object storage replies with
    // the length of the part, and the store takes the 20 from the end of the content range.
    const part = await store.stream(key, { start: 5, end: 9 })
    expect(part?.size).toBe(bytes.length)
    expect((await readAll(part!.stream)).toString()).toBe('56789')
  })

  it('takes a stream of a known length, as a package comes', async () => {
    const key = keyIn('packages', 'zip')
    const bytes = Buffer.alloc(200_000, 7)
    // Two chunks, of 65,536 and 134,464 bytes, make sure the body is really consumed as a stream.
    // `size` has to match their sum, because object storage sends it as the content length.
    await store.put(key, {
      stream: Readable.from([bytes.subarray(0, 65_536), bytes.subarray(65_536)]),
      size: bytes.length,
    })
    expect((await store.get(key))?.equals(bytes)).toBe(true)
  })

  it('replaces an object put again, and its tag changes', async () => {
    const key = keyIn('seed', 'svg')
    await store.put(key, Buffer.from('<svg>one</svg>'))
    const first = await store.stat(key)
    // The new text is 21 bytes against 14. The folder kind's tag includes the size, so it changes
    // even if both writes fall within the same millisecond.
    await store.put(key, Buffer.from('<svg>the second</svg>'))
    expect((await store.get(key))?.toString()).toBe('<svg>the second</svg>')
    expect((await store.stat(key))?.etag).not.toBe(first?.etag)
  })

  // For the folder kind even the parent directory may be absent here, which has to read as null
  // just like a missing file.
  it('answers null for a key it does not hold, and deleting it is no error', async () => {
    const key = keyIn('upload')
    expect(await store.get(key)).toBeNull()
    expect(await store.stream(key)).toBeNull()
    expect(await store.stat(key)).toBeNull()
    await expect(store.delete(key)).resolves.toBeUndefined()
  })

  it('forgets a deleted object', async () => {
    const key = keyIn('doc')
    await store.put(key, Buffer.from('id card'))
    await store.delete(key)
    expect(await store.get(key)).toBeNull()
    // The listing is checked as well as `get`, since the two find objects in different ways.
    expect(await keysOf(store, 'doc')).not.toContain(key)
  })

  it("lists a folder with what it holds, and no other folder's objects", async () => {
    const [upload, document] = [keyIn('upload'), keyIn('doc')]
    await store.put(upload, Buffer.from('a'))
    await store.put(document, Buffer.from('b'))
    const [uploads, documents] = [await keysOf(store, 'upload'), await keysOf(store, 'doc')]
    // Membership only: earlier cases have left objects of their own in the shared store.
    expect(uploads).toContain(upload)
    expect(uploads).not.toContain(document)
    expect(documents).toContain(document)
    expect(documents.every(key => key.startsWith('doc/'))).toBe(true)
  })

  // The second key would resolve to "doc/a.png", crossing from a public folder into the private
  // one. "upload" alone fails because a key needs at least one segment after its top folder.
  it.each([
    ['a way up', 'upload/../../qilmo.db'],
    ['a way up inside', 'upload/x/../../doc/a.png'],
    ['a folder of no store', 'secrets/a.png'],
    ['a top folder alone', 'upload'],
    ['a temporary name', 'upload/20250101/.a1b2.part'],
    ['an absolute path', '/etc/passwd'],
    ['a backslash', 'upload\\..\\a.png'],
  ])('refuses %s as a key before touching anything', async (_case, key) => {
    expect(isStoreKey(key)).toBe(false)
    // The pattern matches the message of `checkStoreKey`, so an error from the disk or the bucket
    // would not pass for a refusal.
    await expect(store.put(key, Buffer.from('x'))).rejects.toThrow(/not a picture store key/)
    await expect(store.get(key)).rejects.toThrow(/not a picture store key/)
  })

  it('has no public address of its own unless one is set', () => {
    expect(store.publicUrl(keyIn('upload'))).toBeNull()
  })
})

describe('the folder kind', () => {
  it('keeps documents in the document folder, never under the picture folder', async () => {
    const root = mkdtempSync(join(tmpdir(), 'qilmo-store-'))
    folders.push(root)
    const store = folderPictureStore({ pictureDir: join(root, 'pictures'), documentDir: join(root, 'documents') })
    await store.put('doc/20250101/id.png', Buffer.from('id card'))
    await store.put('upload/20250101/a.png', Buffer.from('picture'))
    expect(existsSync(join(root, 'documents', 'doc/20250101/id.png'))).toBe(true)
    expect(existsSync(join(root, 'pictures', 'upload/20250101/a.png'))).toBe(true)
    // Checks that the "doc" directory itself is absent, which is stricter than looking for the one
    // file.
    expect(existsSync(join(root, 'pictures', 'doc'))).toBe(false)
  })
})

describe('the object storage kind with a public address', () => {
  it("names the store's address of a public picture, and never of a document", () => {
    // The slash at the end is deliberate: the store trims it, so the addresses below have a single
    // slash before the key.
    const store = s3PictureStore({ ...objectStore.settings, publicUrl: 'https://pictures.example.com/qilmo/' })
    expect(store.publicUrl('upload/20250101/a.png')).toBe('https://pictures.example.com/qilmo/upload/20250101/a.png')
    expect(store.publicUrl('seed/goods/1.svg')).toBe('https://pictures.example.com/qilmo/seed/goods/1.svg')
    expect(store.publicUrl('doc/20250101/id.png')).toBeNull()
  })

  it('stores what a browser needs when the store serves a picture itself', async () => {
    // Opened for this test alone and closed at its end, apart from the store the shared cases use.
    const store = s3PictureStore(objectStore.settings)
    await store.put('packages/qilmo-9.9.apk', Buffer.from('package'))
    await store.put('upload/20250101/typed.webp', Buffer.from('webp'))
    const { bucket, endpoint } = objectStore.settings
    // the fake server reads without signatures, as a public bucket does
    const [pkg, picture] = await Promise.all(
      ['packages/qilmo-9.9.apk', 'upload/20250101/typed.webp'].map(key => fetch(`${endpoint}/${bucket}/${key}`)),
    )
    expect(pkg.headers.get('content-type')).toBe('application/vnd.android.package-archive')
    expect(pkg.headers.get('content-disposition')).toBe('attachment')
    expect(picture.headers.get('content-type')).toBe('image/webp')
    expect(picture.headers.get('cache-control')).toBe('public, max-age=86400')
    await store.close()
  })
})
