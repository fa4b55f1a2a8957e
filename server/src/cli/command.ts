import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { PictureStore } from '../pictures/store'
import type { Settings } from '../settings'

export interface OperatorContext {
  db: Kysely<Database>
  settings: Settings
  /** the store the settings name, where the server keeps pictures and packages */
  pictures: PictureStore
  /** where relative file arguments are resolved */
  cwd: string
}

/** One operator command; adding a command is adding a module that exports one of these. */
export interface OperatorCommand {
  /** the words that call it, e.g. "version publish" */
  name: string
  /** the arguments after the name, e.g. "<version> <package-file>" */
  usage: string
  summary: string
  /** returns the line to print; throws OperatorError for a mistake of the operator */
  run(context: OperatorContext, args: string[]): Promise<string>
}

export class OperatorError extends Error {}
