import { reactive } from 'vue'
import { asCityList, readRecentCities, RECENT_CITIES_KEY, withRecentCity } from '../../composables/city'
import type { CityRecord } from '@qilmo/contract'
import type { ScreenContext } from '../../frame/screen-context'

export function cityScreen(ctx: ScreenContext) {
  const state = reactive({ cities: [] as CityRecord[], recent: [] as string[] })

  return {
    state,
    async onLoad() {
      readRecentCities(ctx.storage).then(recent => (state.recent = recent))
      try {
        state.cities = asCityList(await ctx.api.get('Shops/checkCity'))
      } catch {
        // the list stays empty
      }
    },
    pick(city: CityRecord) {
      ctx.store.commit('City', city.city_name)
      state.recent = withRecentCity(state.recent, city.city_name)
      ctx.storage.set(RECENT_CITIES_KEY, state.recent.join(',')).catch(() => undefined)
      ctx.nav.back(1)
    },
  }
}
