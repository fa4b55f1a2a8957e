/*
 * Builds the state and the handlers of the home tab. On load it starts the version check, banners,
 * categories and the list of served cities without waiting for them, then reads the stored city
 * and only after that asks for goods, because those requests carry the city id. A pull-down and a
 * change of city go through the same goods reload. The new goods and group offers check on arrival
 * that their city is still chosen.
 */
import { reactive, watch } from 'vue'
import { openBanner } from '../../shared/banner'
import { asCityList, isListed, readStoredCity, storeCity } from '../../shared/city'
import { listBesideCode, listInData, usePagedList } from '../../composables/use-paged-list'
import { useVersionCheck } from '../../composables/use-version-check'
import { NETWORK_BUSY } from '../../frame/ui-service'
import { newArrivalsFields } from './first-request'
import type { Banner, CategoryEntry, CityRecord, EndpointFields, GoodsCard, GroupOffer } from '@qilmo/contract'
import type { ScreenContext } from '../../frame/screen-context'

const HOT_PAGE = 10

/**
 * acceptAgreement writes this exact text under the storage key `uuid`, so a changed text would
 * differ from what devices that already accepted have stored.
 */
export const FIRST_RUN_MARKER = '隐私协议以后不会再弹了'

/** The home tab: city, search entry, banners, categories, group offers and recommended goods. */
export function indexScreen(ctx: ScreenContext) {
  const state = reactive({
    cityId: '' as string | number,
    cityName: '请选择',
    banners: [] as Banner[],
    categories: [] as CategoryEntry[],
    /** the entries are on their way: their place is kept so nothing below moves when they come */
    categoriesPending: true,
    groups: [] as GroupOffer[],
    newGoods: [] as GoodsCard[],
    groupEmpty: false,
    newEmpty: false,
    cityPopup: false,
    cities: [] as CityRecord[],
    currentBanner: 0,
  })

  const recommend = (fields: EndpointFields<'common/getRecommendGoodsList'>) =>
    ctx.api.post('common/getRecommendGoodsList', fields)

  const hot = usePagedList<GoodsCard>({
    pageSize: HOT_PAGE,
    // The city is read when a page is asked for, not when the list is set up. After a change of
    // city the list must be reloaded, or its next page would mix goods of two cities.
    fetch: (start, page_size) => recommend({ start, page_size, sort_type: 'is_hot', city_id: state.cityId }),
    onFailure: () => ctx.ui.msg(NETWORK_BUSY),
  })

  const versions = useVersionCheck(ctx)

  /** a request whose reply never comes leaves its section as it was */
  function quietly(work: Promise<unknown>): void {
    // Without this handler a failed request would surface as an unhandled rejection, since the
    // callers don't await the work.
    work.catch(() => undefined)
  }

  /** a section's reply shows only while its city is still the chosen one */
  async function forCurrentCity<R>(ask: () => Promise<R>, show: (reply: R) => void) {
    // Taken before the wait so it can be compared afterwards. Asked with city 2, then city 3 is
    // picked: the late reply for 2 fails `2 === 3` and is dropped, while the request for 3 fills
    // the section.
    const asked = state.cityId
    const reply = await ask()
    if (asked === state.cityId) show(reply)
  }

  const loadNewGoods = () =>
    forCurrentCity(
      () => recommend(newArrivalsFields(state.cityId)),
      reply => {
        state.newGoods = reply.code === 1 ? listInData(reply).list : []
        // only a refusal shows the marker: a code 1 without goods leaves the section bare
        state.newEmpty = reply.code !== 1
      },
    )

  const loadGroups = () =>
    forCurrentCity(
      () => ctx.api.post('JoinGroup/get_joingroup_list', { start: 0, page_size: 2, city: state.cityId }),
      reply => {
        state.groups = reply.code === 1 ? listBesideCode(reply).list : []
        // Unlike the new goods, a code 1 with no offers also counts as empty here.
        state.groupEmpty = state.groups.length === 0
      },
    )

  /** empties the goods sections and asks for them again for the current city */
  function reloadGoods(): void {
    // Cleared before asking, so goods of the previous city don't stand under the new city's name
    // while the requests are out.
    state.groups = []
    state.newGoods = []
    quietly(loadNewGoods())
    quietly(hot.reload())
    quietly(loadGroups())
  }

  async function loadBanners(): Promise<void> {
    const reply = await ctx.api.post('common/getBannerList', { position: 'index' })
    if (reply.code === 1) state.banners = reply.data?.list ?? []
    else ctx.ui.msg(reply.msg)
  }

  async function loadCategories(): Promise<void> {
    try {
      const reply = await ctx.api.post('common/getIndexCat')
      if (reply.code === 1) state.categories = reply.data?.list ?? []
      else ctx.ui.msg(reply.msg)
    } finally {
      // Runs after a refusal and a failed request too; otherwise the kept place would stay on
      // screen for good.
      state.categoriesPending = false
    }
  }

  async function loadUnreadCount(): Promise<void> {
    const reply = await ctx.api.post('apimsg/getMsgNum')
    // A refusal or a missing `num` sets the count to 0. A request that fails never gets here, so
    // the old count stays.
    ctx.store.commit('get_msg', reply.code === 1 ? Number(reply.data?.num ?? 0) : 0)
  }

  // The watcher does not run at setup, only on a later change, which is why onLoad asks for the
  // count itself when the user is already logged in.
  watch([() => ctx.store.state.isLogin, () => ctx.store.state.is_read], () => quietly(loadUnreadCount()))

  return {
    state,
    hot,
    session: ctx.store.state,
    async onLoad() {
      quietly(versions.check('home'))
      quietly(loadBanners())
      quietly(loadCategories())
      // without a reply the popup's list stays empty
      const cities = ctx.api.get('Shops/checkCity').then(
        reply => (state.cities = asCityList(reply)),
        (): CityRecord[] => [],
      )
      if (ctx.store.state.isLogin) quietly(loadUnreadCount())
      const city = await readStoredCity(ctx.storage)
      state.cityId = city?.id ?? ''
      state.cityName = city?.name ?? '请选择'
      reloadGoods()
      // a city the server no longer serves: the user picks another
      const listed = await cities
      // An empty list proves nothing, as a failed request gives one too. The id comparison skips
      // the popup when the user has picked another city while the list was on its way.
      if (city && listed.length && state.cityId === city.id && !isListed(listed, city.id)) state.cityPopup = true
    },
    onReachBottom() {
      quietly(hot.next())
    },
    onPullDownRefresh() {
      ctx.timers.setTimeout(() => {
        reloadGoods()
        // The indicator stops as soon as the requests are sent, without waiting for replies.
        ctx.page.stopPullDownRefresh()
      }, 1000)
    },
    openSearch() {
      ctx.nav.push('/pages/index/search')
    },
    openMessages() {
      ctx.nav.navLoginTo('/pages/msg/my_msg')
    },
    openGroupZone() {
      ctx.nav.push('/pages/good/groupList')
    },
    openGoods(goods: Pick<GoodsCard, 'id'>) {
      ctx.nav.navTo('/pages/good/detail', { id: goods.id })
    },
    openGroupOffer(offer: GroupOffer) {
      // The goods page gets the goods id as `id` and the offer's own id as `active_id`; the two
      // are not interchangeable.
      ctx.nav.navTo('/pages/good/groupDetail', { id: offer.goods_id, active_id: offer.id })
    },
    openCategory(entry: CategoryEntry) {
      // The tab's path carries no query, so the choice travels through the store and must be there
      // before the switch.
      ctx.store.commit('get_Cate', entry.parame)
      ctx.store.commit('sp_type', entry.type)
      ctx.nav.switchTab('/pages/index/cate')
    },
    tapBanner(banner: Banner) {
      openBanner(ctx, banner)
    },
    setBanner(index: number) {
      state.currentBanner = index
    },
    openCityPopup() {
      state.cityPopup = true
    },
    closeCityPopup() {
      state.cityPopup = false
    },
    /** the popup's code could not be fetched: say so, and let the next tap open it afresh */
    cityPopupFailed() {
      state.cityPopup = false
      ctx.ui.msg(NETWORK_BUSY)
    },
    changeCity(city: CityRecord) {
      // Must be set before reloadGoods, whose requests read it. A failed write to storage is only
      // logged, and the running screen keeps the new city.
      state.cityId = city.id
      state.cityName = city.city_name
      storeCity(ctx.storage, city).catch(err => ctx.log(`CITY_DATA not stored: ${String(err)}`))
      reloadGoods()
      ctx.timers.nextTick(() => ctx.events.emit('changeCITY', {}))
      state.cityPopup = false
    },
    acceptAgreement() {
      ctx.store.commit('is_frist', false)
      ctx.storage.set('uuid', FIRST_RUN_MARKER).catch(err => ctx.log(`uuid not stored: ${String(err)}`))
    },
    openAgreement(which: 'xieyi' | 'yinsi') {
      ctx.nav.push(`/pages/user/${which}`)
    },
    async quitApp() {
      try {
        await ctx.platform.runtime.quit()
      } catch {
        ctx.nav.relaunch('/pages/public/login')
      }
    },
  }
}
