// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ListEmpty from './ListEmpty.vue'

// The undefined row mounts the marker as a caller without a text would, pinning the default
// wording; the second row proves that a given text replaces it.
describe('ListEmpty', () => {
  it.each([
    { text: undefined, shown: '暂无相关数据' },
    { text: '暂无拼团数据', shown: '暂无拼团数据' },
  ])('says "$shown" under its icon', ({ text, shown }) => {
    const marker = mount(ListEmpty, { props: { text } })
    expect(marker.text()).toBe(shown)
    expect(marker.find('svg.ben-icon path').exists()).toBe(true)
  })
})
