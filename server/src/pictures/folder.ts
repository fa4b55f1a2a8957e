/*
 * Keeps stored objects as plain files, using the key itself as the path below one of two root
 * folders. Reads, writes and deletes first pass their key through `fileOf`, which refuses a
 * malformed one and picks the root. A file that isn't there then becomes null through `missing`,
 * while other failures are thrown. Writes build a temporary sibling and rename it, and
 * `listFolder` turns the paths it finds back into keys.
 */
import { randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, readFile, readdir, rename, rm, stat, unlink, writeFile } from 'node:fs/promises'
import { dirname, join, relative, sep } from 'node:path'
import { pipeline } from 'node:stream/promises'

import { checkStoreKey, isStoreKey } from './store'

import type { PictureBody, PictureInfo, PictureStore, PictureStream, StoreFolder } from './store'

export interface FolderStoreSettings {
  /** public pictures and packages */
  pictureDir: string
  /** identity documents, outside the picture folder */
  documentDir: string
}

/** The local kind: public keys under the picture folder, documents under the document folder. */
export function folderPictureStore({ pictureDir, documentDir }: FolderStoreSettings): PictureStore {
  // The top folder stays in the path: "doc/20250101/id.png" lands at doc/20250101/id.png below
  // `documentDir`.
  const fileOf = (key: string) => join(checkStoreKey(key).startsWith('doc/') ? documentDir : pictureDir, key)
  const missing = (error: unknown) => {
    // EISDIR covers a key such as "upload/20250101", well formed but naming a directory, so
    // reading it finds no object.
    if ((error as { code?: string }).code === 'ENOENT' || (error as { code?: string }).code === 'EISDIR') return null
    throw error
  }
  const info = async (file: string): Promise<PictureInfo | null> => {
    const found = await stat(file).catch(missing)
    if (!found?.isFile()) return null
    // 18 bytes modified at 1000 ms give the tag W/"12-3e8", both numbers in hex.
    return {
      size: found.size,
      etag: `W/"${found.size.toString(16)}-${Math.floor(found.mtimeMs).toString(16)}"`,
      lastModified: found.mtime,
    }
  }
  return {
    kind: 'folder',
    async put(key, body) {
      await writeAtomically(fileOf(key), body)
    },
    async get(key) {
      return readFile(fileOf(key)).catch(missing)
    },
    async stream(key, range): Promise<PictureStream | null> {
      const file = fileOf(key)
      const found = await info(file)
      // `createReadStream` includes both ends, as `ByteRange` does, so the range passes unchanged;
      // `size` stays the whole file's.
      return found ? { ...found, stream: createReadStream(file, range) } : null
    },
    stat: key => info(fileOf(key)),
    async delete(key) {
      await unlink(fileOf(key)).catch(missing)
    },
    publicUrl: () => null,
    list: folder => listFolder(folder === 'doc' ? documentDir : pictureDir, folder),
    async close() {},
  }
}

/** written under a temporary name and renamed, so a failed write (a full disk) leaves no file behind */
async function writeAtomically(target: string, body: PictureBody): Promise<void> {
  // Being in the target's own directory keeps the rename within one file system, and the leading
  // dot makes the name no valid key.
  const temporary = join(dirname(target), `.${randomBytes(8).toString('hex')}.part`)
  await mkdir(dirname(target), { recursive: true })
  try {
    if (Buffer.isBuffer(body)) await writeFile(temporary, body, { flag: 'wx' })
    else await pipeline(body.stream, createWriteStream(temporary, { flags: 'wx' }))
    await rename(temporary, target)
  } catch (error) {
    await rm(temporary, { force: true })
    throw error
  }
}

async function* listFolder(root: string, folder: StoreFolder): AsyncIterable<string> {
  const entries = await readdir(join(root, folder), { recursive: true, withFileTypes: true }).catch(
    (error: { code?: string }) => {
      // A folder that nothing has been put into yet lists as empty.
      if (error.code === 'ENOENT') return []
      throw error
    },
  )
  for (const entry of entries) {
    if (!entry.isFile()) continue
    const key = relative(root, join(entry.parentPath, entry.name)).split(sep).join('/')
    // temporaries and anything else no store key can name stay where they are
    if (isStoreKey(key)) yield key
  }
}
