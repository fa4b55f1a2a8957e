import { createHash, randomBytes } from 'node:crypto'
import { constants } from 'node:fs'
import { open } from 'node:fs/promises'
import { extname, resolve } from 'node:path'
import { Transform } from 'node:stream'

import { VERSION_PATTERN } from '@qilmo/contract/versions'
import { nowSeconds } from '../../format'
import { OperatorError } from '../command'

import type { FileHandle } from 'node:fs/promises'
import type { PictureStore } from '../../pictures/store'
import type { OperatorCommand, OperatorContext } from '../command'

/** what the app's runtime can install: an Android installer, a resource package, or a zipped one */
export const PACKAGE_EXTENSIONS = ['apk', 'wgt', 'zip'] as const

export const versionPublish: OperatorCommand = {
  name: 'version publish',
  usage: '<version> <package-file>',
  summary: 'offer a new app version with its update package (.apk, .wgt or .zip)',
  run: publishVersion,
}

export async function publishVersion(context: OperatorContext, args: string[]): Promise<string> {
  const [version, file] = args
  if (!version || !file || args.length > 2) throw new OperatorError(`usage: version publish ${versionPublish.usage}`)
  if (!VERSION_PATTERN.test(version))
    throw new OperatorError(`"${version}" is not a version: digits and dots, e.g. 1.4`)
  const extension = extname(file).slice(1).toLowerCase()
  if (!(PACKAGE_EXTENSIONS as readonly string[]).includes(extension)) {
    throw new OperatorError(
      `${file}: an update package is an ${PACKAGE_EXTENSIONS.map(ext => `.${ext}`).join(', ')} file`,
    )
  }
  if (await isPublished(context, version)) throw new OperatorError(`version ${version} is already published`)

  const source = await openRegularFile(resolve(context.cwd, file), file)
  const path = `packages/qilmo-${version}-${randomBytes(6).toString('hex')}.${extension}`
  try {
    const sha256 = await copyWithHash(source, context.pictures, path)
    await context.db
      .insertInto('app_version')
      .values({ version, package_path: path, sha256, add_time: nowSeconds() })
      .execute()
    return `published version ${version}: ${path} (sha256 ${sha256})`
  } catch (error) {
    // a half-copied package or one without its record must not stay behind
    await context.pictures.delete(path).catch(() => undefined)
    throw error
  } finally {
    await source.close()
  }
}

/**
 * Opens the package itself, never what a symbolic link points to, and checks the opened file,
 * so that nothing can be swapped in between the check and the copy.
 */
async function openRegularFile(path: string, shown: string): Promise<FileHandle> {
  let handle: FileHandle
  try {
    // O_NOFOLLOW makes open fail with ELOOP when the last part of the path is a link. O_NONBLOCK
    // keeps a named pipe without a writer from blocking here, so that the stat below can refuse
    // it.
    handle = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK)
  } catch (error) {
    const code = (error as { code?: string }).code
    if (code === 'ELOOP') throw new OperatorError(`${shown}: a symbolic link; name the package file itself`)
    // ENOTDIR comes up when a folder in the path is really a file, as in a.apk/b.apk.
    if (code === 'ENOENT' || code === 'ENOTDIR') throw new OperatorError(`${shown}: no such file`)
    throw error
  }
  if (!(await handle.stat()).isFile()) {
    // The caller never receives this handle, so it has to be closed here.
    await handle.close()
    throw new OperatorError(`${shown}: not a regular file`)
  }
  return handle
}

async function isPublished({ db }: OperatorContext, version: string): Promise<boolean> {
  const row = await db.selectFrom('app_version').select('id').where('version', '=', version).executeTakeFirst()
  return row !== undefined
}

/** copies the file into the store and returns the SHA-256 (hex) of the bytes sent */
async function copyWithHash(source: FileHandle, pictures: PictureStore, key: string): Promise<string> {
  const { size } = await source.stat()
  const hash = createHash('sha256')
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk)
      done(null, chunk)
    },
  })
  const stream = source.createReadStream({ autoClose: false }).pipe(tap)
  await pictures.put(key, { stream, size })
  return hash.digest('hex')
}
