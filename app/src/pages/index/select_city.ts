import { reactive } from 'vue'
import { fetchCityList, readStoredCity, storeCity } from '../../shared/city'
import type { CityRecord } from '@qilmo/contract'
import type { ScreenContext } from '../../frame/screen-context'

export const HOME_ROUTE = '/pages/index/index'

/** The entry screen: picks the city, and moves on to home once one is stored. */
export function selectCityScreen(ctx: ScreenContext) {
  const state = reactive({
    /** nothing shows until storage has been checked and the list has answered */
    ready: false,
    loading: false,
    /** no city to offer: `emptyText` says why, and the screen offers a retry */
    failed: false,
    emptyText: '',
    cities: [] as CityRecord[],
    chosenId: null as CityRecord['id'] | null,
  })

  async function loadCities(): Promise<void> {
    if (state.loading) return
    state.loading = true
    const list = await fetchCityList(ctx.api, 'Shops/startPageCheckCity')
    state.cities = list.cities
    state.emptyText = list.emptyText
    state.failed = list.cities.length === 0
    state.loading = false
    state.ready = true
  }

  return {
    state,
    async onLoad() {
      if (await readStoredCity(ctx.storage)) {
        ctx.nav.switchTab(HOME_ROUTE)
        return
      }
      await loadCities()
    },
    retry: loadCities,
    /** the tapped city is stored at once, before "确定" */
    choose(city: CityRecord) {
      state.chosenId = city.id
      storeCity(ctx.storage, city).catch(err => ctx.log(`CITY_DATA not stored: ${String(err)}`))
    },
    confirm() {
      if (state.chosenId === null) {
        ctx.ui.msg('请选择城市')
        return
      }
      ctx.timers.setTimeout(() => ctx.nav.switchTab(HOME_ROUTE), 300)
    },
  }
}
