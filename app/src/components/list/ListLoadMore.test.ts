// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ListLoadMore from './ListLoadMore.vue'

describe('ListLoadMore', () => {
  it('announces the loading page to assistive technology beside its spinner', () => {
    const marker = mount(ListLoadMore)
    expect(marker.attributes('role')).toBe('status')
    expect(marker.text()).toBe('加载中...')
    // The spinner adds no text of its own, so it is hidden and the status role announces the
    // wording alone.
    expect(marker.find('.list-marker__spinner').attributes('aria-hidden')).toBe('true')
  })
})
