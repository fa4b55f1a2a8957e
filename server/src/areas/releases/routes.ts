/*
 * Serves the newest published version to callers without sign-in, or a refusal when
 * findNewestVersion gives null because the table is empty.
 */
import { ok, refuse } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { findNewestVersion } from './repository'

import type { AreaDeps } from '../deps'

export function registerReleasesRoutes({ app, db }: AreaDeps): void {
  addRoute(app, db, {
    path: 'user/getSystemVersion',
    fields: {},
    handle: async () => {
      const version = await findNewestVersion(db)
      return version ? ok(version) : refuse('暂无版本信息')
    },
  })
}
