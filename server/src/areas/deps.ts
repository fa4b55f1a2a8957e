/*
 * Names what an area's register function is given, so that areas share one signature and each
 * takes out only the members it needs, as favourites does with app and db.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { ChangeClock } from '../db/change-clock'
import type { Database } from '../db/schema'
import type { Gateways } from '../gateways/gateways'
import type { PictureStore } from '../pictures/store'
import type { Settings } from '../settings'

export interface AreaDeps {
  app: FastifyInstance
  db: Kysely<Database>
  settings: Settings
  clock: ChangeClock
  gateways: Gateways
  /** every stored picture, document and package */
  pictures: PictureStore
}
