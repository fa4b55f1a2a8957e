/*
 * Answers two lookups, the signed-in user's info and the newest system version, and turns an empty
 * result into a refusal.
 */
import { refuseSignedOut, ok, refuse } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { findNewestVersion, findUserInfo } from './repository'

import type { AreaDeps } from '../deps'

export function registerUserRoutes({ app, db }: AreaDeps): void {
  addRoute(app, db, {
    path: 'user/getUserInfo',
    signedIn: true,
    fields: {},
    handle: async ({ userId }) => {
      const userinfo = await findUserInfo(db, userId)
      // A session whose user can't be found is told to sign in again, not given an empty answer.
      return userinfo ? ok({ userinfo }) : refuseSignedOut()
    },
  })

  addRoute(app, db, {
    path: 'user/getSystemVersion',
    fields: {},
    handle: async () => {
      const version = await findNewestVersion(db)
      return version ? ok(version) : refuse('暂无版本信息')
    },
  })
}
