// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ShowModal from './ShowModal.vue'

describe('show-modal', () => {
  it('reports the answer and uses the default button texts', async () => {
    const modal = mount(ShowModal, { props: { show: true, title: '提示', content: '您确定要清除历史记录吗？' } })
    expect(modal.findAll('button').map(b => b.text())).toEqual(['取消', '确定'])
    // Confirm is tapped before cancel while show stays true. Each tap emits its own answer in the
    // order of the taps, true for confirm and false for cancel.
    await modal.findAll('button')[1].trigger('click')
    await modal.findAll('button')[0].trigger('click')
    expect(modal.emitted('answer')).toEqual([[true], [false]])
  })
})
