// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import StarRow from './StarRow.vue'

describe('StarRow', () => {
  it('lights the stars up to the score and tells the star tapped', async () => {
    const row = mount(StarRow, { props: { label: '服务态度', score: 3 } })
    const stars = row.findAll('.star-row__star')
    // Only the star equal to the score is checked, as in a radio group: score 3 checks index 2.
    expect(stars.map(star => star.attributes('aria-checked'))).toEqual(['false', 'false', 'true', 'false', 'false'])
    expect(row.text()).toContain('服务态度')
    await stars[4].trigger('click')
    // Scores start at 1, so the star at index 4 reports 5.
    expect(row.emitted('choose')).toEqual([[5]])
  })
})
