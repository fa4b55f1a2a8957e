// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ChatRowView from './ChatRowView.vue'
import type { ChatRow } from './chat'

/**
 * A text row from the counterpart unless overridden. mid is 3 while id is 1, so the expected
 * element id msg3 shows that the row is named after mid.
 */
const row = (overrides: Partial<ChatRow>): ChatRow => ({
  mid: 3,
  id: 1,
  mine: false,
  type: 1,
  content: '',
  ...overrides,
})

describe('a chat row', () => {
  it("shows a counterpart's markup as the text it is: nothing runs, nothing is restyled", () => {
    const html = '<img src=x onerror="window.hacked=1"><b style="font-size:90px">大字</b>'
    const view = mount(ChatRowView, { props: { row: row({ content: html }), avatar: '', picture: '' } })
    // Equality with the raw string proves the markup was escaped; parsed markup would have lost
    // its tags here and produced the b and img elements ruled out below.
    expect(view.find('.chat-row__bubble').text()).toBe(html)
    expect(view.find('b').exists()).toBe(false)
    expect(view.findAll('img')).toHaveLength(0)
  })

  it.each([
    ['a picture path of mine', row({ mine: true, type: 2, content: 'upload/a.png' }), 'img[alt="图片"]'],
    ['a picture of the shop', row({ type: 2, content: 'upload/b.png' }), 'img[alt="图片"]'],
  ])('draws %s as a picture, in its row named for scrolling', (_, r, selector) => {
    const view = mount(ChatRowView, { props: { row: r, avatar: 'https://x/a.png', picture: 'https://x/upload/p.png' } })
    // The address comes from the picture prop, not from the row's own content path.
    expect(view.find(selector).attributes('src')).toBe('https://x/upload/p.png')
    expect(view.attributes('id')).toBe('msg3')
  })

  it('draws an unknown kind as an empty row', () => {
    // The content is filled in so that the empty text is due to the unknown type.
    const view = mount(ChatRowView, { props: { row: row({ type: 9, content: 'x' }), avatar: '', picture: '' } })
    expect(view.text()).toBe('')
  })
})
