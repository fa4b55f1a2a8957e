// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PictureGrid from './PictureGrid.vue'

describe('PictureGrid', () => {
  const urls = ['blob:a', 'blob:b']

  // Positions in the events are zero-based, so the second delete tag gives 1 and the first picture
  // gives 0, while `add` carries nothing.
  it('draws each picture with a delete tag, then the add tile, and tells which was tapped', async () => {
    const grid = mount(PictureGrid, { props: { urls } })
    expect(grid.findAll('.picture-grid__thumb img').map(img => img.attributes('src'))).toEqual(urls)
    await grid.findAll('.picture-grid__remove')[1].trigger('click')
    await grid.findAll('.picture-grid__thumb')[0].trigger('click')
    await grid.find('.picture-grid__add').trigger('click')
    // Array lengths must match too: if the delete tap also counted as a preview, `preview` would
    // hold a second entry and fail.
    expect(grid.emitted()).toMatchObject({ remove: [[1]], preview: [[0]], add: [[]] })
  })

  // `editable` is left out above, so that test covers the default, where changes are allowed.
  it('shows filed pictures without delete tags or add tile when not editable', () => {
    const grid = mount(PictureGrid, { props: { urls, editable: false } })
    expect(grid.findAll('.picture-grid__thumb')).toHaveLength(2)
    expect(grid.find('.picture-grid__remove').exists()).toBe(false)
    expect(grid.find('.picture-grid__add').exists()).toBe(false)
  })
})
