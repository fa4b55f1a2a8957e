import { reactive } from 'vue'
import { fetchCityList, readRecentCities, RECENT_CITIES_KEY, withRecentCity } from '../../shared/city'
import type { CityRecord } from '@qilmo/contract'
import type { ScreenContext } from '../../frame/screen-context'

/** The city list with the recently picked ones: a tap records the city's name and goes back. */
export function cityScreen(ctx: ScreenContext) {
  const state = reactive({
    cities: [] as CityRecord[],
    recent: [] as string[],
    /** shown in place of the list once it has answered without cities */
    emptyText: '',
  })

  return {
    state,
    async onLoad() {
      // Not awaited, so the list request need not wait for storage.
      readRecentCities(ctx.storage).then(recent => (state.recent = recent))
      const list = await fetchCityList(ctx.api, 'Shops/checkCity')
      state.cities = list.cities
      state.emptyText = list.emptyText
    },
    pick(city: CityRecord) {
      ctx.store.commit('City', city.city_name)
      state.recent = withRecentCity(state.recent, city.city_name)
      // A failed write is ignored: the store already has the city, and going back does not depend
      // on it.
      ctx.storage.set(RECENT_CITIES_KEY, state.recent.join(',')).catch(() => undefined)
      ctx.nav.back(1)
    },
  }
}
