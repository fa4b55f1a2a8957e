/*
 * Withdraws a published app version: the arguments are checked, deleteVersion removes the record
 * and hands back its package path, and the stored file is deleted last.
 */
import { deleteVersion } from '../../areas/releases/repository'
import { VERSION_PATTERN } from '@qilmo/contract/versions'
import { OperatorError } from '../command'

import type { OperatorCommand, OperatorContext } from '../command'

export const versionUnpublish: OperatorCommand = {
  name: 'version unpublish',
  usage: '<version>',
  summary: 'stop offering a version and remove its stored package',
  run: unpublishVersion,
}

export async function unpublishVersion(context: OperatorContext, args: string[]): Promise<string> {
  const [version] = args
  if (!version || args.length > 1) throw new OperatorError(`usage: version unpublish ${versionUnpublish.usage}`)
  if (!VERSION_PATTERN.test(version))
    throw new OperatorError(`"${version}" is not a version: digits and dots, e.g. 1.4`)
  // the record goes first: once it is gone the app is no longer offered the package
  const packagePath = await deleteVersion(context.db, version)
  // null means there was no record, while an empty path means the record was removed but had no
  // package. The null check must come first, since both values are falsy.
  if (packagePath === null) throw new OperatorError(`version ${version} is not published`)
  if (!packagePath) return `unpublished version ${version}`
  await context.pictures.delete(packagePath)
  return `unpublished version ${version} and removed ${packagePath}`
}
