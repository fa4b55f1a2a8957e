import { ok } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { countUnreadMessages } from './repository'

import type { AreaDeps } from '../deps'

export function registerMessagesRoutes({ app, db }: AreaDeps): void {
  addRoute(app, db, {
    path: 'apimsg/getMsgNum',
    signedIn: true,
    fields: {},
    handle: async ({ userId }) => ok({ num: await countUnreadMessages(db, userId) }),
  })
}
