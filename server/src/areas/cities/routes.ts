import { addRoute } from '../../http/route'
import { listEnabledCities } from './repository'

import type { AreaDeps } from '../deps'

// Both lists reply bare (no envelope); the app reads them with GET, some clients POST.
const CITY_LIST_PATHS = ['Shops/startPageCheckCity', 'Shops/checkCity'] as const

export function registerCitiesRoutes({ app, db }: AreaDeps): void {
  for (const path of CITY_LIST_PATHS) {
    addRoute(app, db, { path, methods: ['GET', 'POST'], fields: {}, handle: () => listEnabledCities(db) })
  }
}
