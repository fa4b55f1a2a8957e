import { refuseSignedOut, ok } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { findUserInfo } from './repository'

import type { AreaDeps } from '../deps'

export function registerAccountsRoutes({ app, db }: AreaDeps): void {
  addRoute(app, db, {
    path: 'user/getUserInfo',
    signedIn: true,
    fields: {},
    handle: async ({ userId }) => {
      const userinfo = await findUserInfo(db, userId)
      return userinfo ? ok({ userinfo }) : refuseSignedOut()
    },
  })
}
