/*
 * Builds the group-buying offers from goods rows that already exist, pricing each at 80 percent of
 * its goods item, so it has to run after the goods are built.
 */
import { SERVED_CITIES } from './catalog'
import { DAY, OFFERS_END, SEED_EPOCH } from './content'
import { randomInt } from './picture-book'

import type { CompleteRow, Row } from '../schema'
import type { GoodsRows } from './goods'

/** three running offers of physical goods per city, and one that has already ended */
export function groupActivities(goods: GoodsRows, random: () => number): CompleteRow<'group_activity'>[] {
  const offers: CompleteRow<'group_activity'>[] = []
  const offer = (row: Row<'goods'>, endTime: number) => {
    // The running count sets the id and varies the sizes: people_num alternates 2 and 3, buy_num
    // cycles through 2, 3 and 4.
    const n = offers.length
    offers.push({
      id: n + 1,
      goods_id: row.id,
      group_price_cents: Math.round(row.goods_price_cents * 0.8),
      group_canadian_dollar_cents: Math.round(row.canadian_dollar_cents * 0.8),
      people_num: 2 + (n % 2),
      buy_num: 2 + (n % 3),
      duration_seconds: DAY,
      start_time: SEED_EPOCH,
      end_time: endTime,
      is_enabled: 1,
      groupsell_num: randomInt(random, 10, 300),
      sort: 0,
    })
  }
  for (const city of SERVED_CITIES) {
    const physical = goods.goods.filter(row => row.city_id === city.id && row.type === 2)
    // Positions count within the city's physical goods, so every served city needs at least seven
    // of them, and the first city ten for the ended offer below.
    for (const position of [0, 3, 6]) offer(physical[position], OFFERS_END)
  }
  const ended = goods.goods.filter(row => row.city_id === SERVED_CITIES[0].id && row.type === 2)[9]
  offer(ended, SEED_EPOCH + 30 * DAY)
  return offers
}
