// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ListNoMore from './ListNoMore.vue'

describe('ListNoMore', () => {
  // An undefined text must fall back to the default wording, while a given one replaces it whole.
  it.each([
    { text: undefined, shown: '没有更多了' },
    { text: '已经到底了', shown: '已经到底了' },
  ])('says "$shown"', ({ text, shown }) => {
    expect(mount(ListNoMore, { props: { text } }).text()).toBe(shown)
  })
})
