import { reactive } from 'vue'
import { readStoredCity } from '../../shared/city'
import { usePagedList } from '../../composables/use-paged-list'
import { EMPTY_KEYWORD } from './search'
import type { Id, SearchRow } from '@qilmo/contract'
import type { ScreenContext } from '../../frame/screen-context'
import type { Query } from '../../frame/route-url'

const PAGE = 6

/** The goods of the chosen city that match a keyword, sorted as asked. */
export function searchResultScreen(ctx: ScreenContext) {
  const state = reactive({ keyword: '', cityId: '' as Id })

  const list = usePagedList<SearchRow>({
    pageSize: PAGE,
    async fetch(start, page_size) {
      const reply = await ctx.api.post('goods/searchKeyWords', {
        keywords: state.keyword,
        start,
        page_size,
        shop_id: '',
        city_id: state.cityId,
      })
      // the server has kept the keyword: the search screen below fetches its history again
      ctx.events.emit('history', { msg: '页面更新' })
      return reply
    },
  })
  const quietly = (work: Promise<void>) => void work.catch(err => ctx.log(`search: ${String(err)}`))

  return {
    state,
    list,
    async onLoad(query: Query) {
      state.keyword = query.content ?? ''
      state.cityId = (await readStoredCity(ctx.storage))?.id ?? ''
      quietly(list.reload())
    },
    onReachBottom() {
      quietly(list.next())
    },
    search() {
      ctx.platform.keyboard.hide()
      // busy while a page is out
      if (list.state.loading) return
      if (!state.keyword.trim()) {
        ctx.ui.msg(EMPTY_KEYWORD)
        return
      }
      quietly(list.reload())
    },
    openGoods(row: SearchRow) {
      ctx.nav.navTo('/pages/good/detail', { id: row.id })
    },
  }
}
