import { compareVersions } from '@qilmo/contract/versions'

import type { VersionRecord } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'

/** the highest published version, with its package when it has one */
export async function findNewestVersion(db: Kysely<Database>): Promise<VersionRecord | null> {
  const rows = await db.selectFrom('app_version').select(['version', 'package_path', 'sha256']).execute()
  const newest = rows.reduce<(typeof rows)[number] | null>(
    (best, row) => (!best || compareVersions(row.version, best.version) > 0 ? row : best),
    null,
  )
  return newest && { version: newest.version, is_update_apk: newest.package_path, sha256: newest.sha256 }
}

/** removes a version's record; answers its package path ('' without one), or null when it was never published */
export async function deleteVersion(db: Kysely<Database>, version: string): Promise<string | null> {
  const row = await db
    .deleteFrom('app_version')
    .where('version', '=', version)
    .returning('package_path')
    .executeTakeFirst()
  return row ? row.package_path : null
}
