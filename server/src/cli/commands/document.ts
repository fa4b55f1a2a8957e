/*
 * Copies a recorded identity document out of the picture store into a new local file for the
 * operator. The path must pass the pattern and have a row in document_picture before the store is
 * read, and the write comes last, so a refused request leaves no file behind.
 */
import { writeFile } from 'node:fs/promises'
import { resolve } from 'node:path'

import { DOCUMENT_PATH } from '../../areas/uploads/store'
import { OperatorError } from '../command'

import type { OperatorCommand, OperatorContext } from '../command'

export const documentSave: OperatorCommand = {
  name: 'document save',
  usage: '<document-path> <file>',
  summary:
    "write an applicant's identity document (doc/…, as the application names it) to a new file of the operator's",
  run: saveDocument,
}

/** Documents are served to their owner alone; the operator reviewing an application reads them this way. */
export async function saveDocument(context: OperatorContext, args: string[]): Promise<string> {
  const [path, file] = args
  if (!path || !file || args.length > 2) throw new OperatorError(`usage: document save ${documentSave.usage}`)
  // The pattern is tested first, so a path of another shape is dropped without a query. The row
  // also supplies the user id printed at the end.
  const known =
    DOCUMENT_PATH.test(path) &&
    (await context.db.selectFrom('document_picture').select('user_id').where('path', '=', path).executeTakeFirst())
  if (!known) throw new OperatorError(`${path}: no such document`)
  const bytes = await context.pictures.get(path)
  if (!bytes) throw new OperatorError(`${path}: recorded, but missing from the picture store`)
  const target = resolve(context.cwd, file)
  // never over another file, and readable by the operator alone
  await writeFile(target, bytes, { flag: 'wx', mode: 0o600 }).catch((error: { code?: string }) => {
    // The wx flag makes the existence check and the creation one step; checking beforehand would
    // leave a gap in which another process could create the file.
    if (error.code === 'EEXIST') throw new OperatorError(`${file}: already exists`)
    throw error
  })
  return `saved ${path} (user ${known.user_id}, ${bytes.length} bytes) to ${target}`
}
