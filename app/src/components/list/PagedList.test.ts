// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import PagedList from './PagedList.vue'
import type { PagedListState } from '../../composables/use-paged-list'

describe('PagedList markers', () => {
  // Starts from a state with every flag off, so each row names only what differs.
  const make = (over: Partial<PagedListState<number>>) =>
    reactive<PagedListState<number>>({ items: [], start: 0, loading: false, finished: false, empty: false, ...over })

  it.each([
    ['loading', { loading: true, items: [1] }, '加载中...'],
    ['no more rows', { finished: true, items: [1] }, '没有更多了'],
    ['nothing listed', { finished: true, empty: true }, '暂无相关数据'],
    ['nothing asked yet', {}, ''],
  ])('%s', (_, over, marker) => {
    const view = mount(PagedList, { props: { state: make(over) } })
    // The whole text is compared, so exactly one marker may show: a list both finished and empty
    // says 暂无相关数据 and not 没有更多了 as well.
    expect(view.text()).toBe(marker)
  })
})
