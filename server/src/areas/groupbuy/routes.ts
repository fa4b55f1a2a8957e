import { ReadCache } from '../../db/read-cache'
import { nowSeconds } from '../../format'
import { JsonText, noData, ok } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { PAGE_FIELDS, optionalInt } from '../../http/validate'
import { listRunningOffers } from './repository'

import type { AreaDeps } from '../deps'

export function registerGroupbuyRoutes({ app, db, clock }: AreaDeps): void {
  // kept within one second: which offers run is decided to the second anyway
  const cache = new ReadCache<JsonText>(clock)
  addRoute(app, db, {
    path: 'JoinGroup/get_joingroup_list',
    fields: { ...PAGE_FIELDS, city: optionalInt({ label: '城市', min: 1 }) },
    handle: ({ fields }) => {
      const now = nowSeconds()
      const query = { start: fields.start, pageSize: fields.page_size, cityId: fields.city }
      const load = async () => {
        const { list, count } = await listRunningOffers(db, { ...query, now })
        // this list's total travels next to code, not inside data
        return new JsonText(list.length > 0 ? ok(list, { count }) : noData(list, { count }))
      }
      return cache.read(JSON.stringify(query), load, String(now))
    },
  })
}
