import { createHash, randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, stat, unlink } from 'node:fs/promises'
import { dirname, extname, join, resolve } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'

import { VERSION_PATTERN } from '@qilmo/contract/versions'
import { nowSeconds } from '../../format'
import { OperatorError } from '../command'

import type { OperatorCommand, OperatorContext } from '../command'

const EXTENSION = /^[a-z0-9]{1,10}$/

export const versionPublish: OperatorCommand = {
  name: 'version publish',
  usage: '<version> <package-file>',
  summary: 'offer a new app version with its update package (e.g. version publish 1.4 ./qilmo-1.4.apk)',
  run: publishVersion,
}

export async function publishVersion(context: OperatorContext, args: string[]): Promise<string> {
  const [version, file] = args
  if (!version || !file || args.length > 2) throw new OperatorError(`usage: version publish ${versionPublish.usage}`)
  if (!VERSION_PATTERN.test(version)) throw new OperatorError(`"${version}" is not a version: digits and dots, e.g. 1.4`)
  const source = resolve(context.cwd, file)
  const extension = extname(source).slice(1).toLowerCase()
  if (!EXTENSION.test(extension)) throw new OperatorError(`${file}: the package needs an extension such as .apk or .wgt`)
  if (!(await isFile(source))) throw new OperatorError(`${file}: no such file`)
  if (await isPublished(context, version)) throw new OperatorError(`version ${version} is already published`)

  const path = `packages/qilmo-${version}-${randomBytes(6).toString('hex')}.${extension}`
  const target = join(context.settings.pictureDir, path)
  const sha256 = await copyWithHash(source, target)
  try {
    await context.db
      .insertInto('app_version')
      .values({ version, package_path: path, sha256, add_time: nowSeconds() })
      .execute()
  } catch (error) {
    await unlink(target).catch(() => undefined)
    throw error
  }
  return `published version ${version}: ${path} (sha256 ${sha256})`
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile()
  } catch {
    return false
  }
}

async function isPublished({ db }: OperatorContext, version: string): Promise<boolean> {
  const row = await db.selectFrom('app_version').select('id').where('version', '=', version).executeTakeFirst()
  return row !== undefined
}

/** copies the file and returns the SHA-256 (hex) of the bytes written */
async function copyWithHash(source: string, target: string): Promise<string> {
  await mkdir(dirname(target), { recursive: true })
  const hash = createHash('sha256')
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk)
      done(null, chunk)
    },
  })
  await pipeline(createReadStream(source), tap, createWriteStream(target, { flags: 'wx' }))
  return hash.digest('hex')
}
