// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/harness'
import { createScreenContext } from '../../../frame/app-services'
import ApplicationNumberInput from './ApplicationNumberInput.vue'
import { useIdentityForm } from './identity-form'

/**
 * Mounts the field on a real identity form, so the tests see both the text in the element and the
 * number the form holds.
 */
function mountNumber() {
  const app = createTestApp()
  // The form needs a screen context, which is made from the top screen, so some page has to be
  // open first.
  app.host.relaunch('/pages/index/select_city')
  const form = useIdentityForm(createScreenContext(app.services, app.host.top.value!))
  const view = mount(ApplicationNumberInput, {
    props: { form, label: '身份证号码', placeholder: '请输入身份证号码', maxlength: 30 },
  })
  return { form, view, input: view.find('input') }
}

describe('the document number field', () => {
  it('masks the number once it is entered and shows it whole and selected, at once, when it is tapped', async () => {
    const { form, input } = mountNumber()
    await input.trigger('focus')
    await input.setValue('110101199003071234')
    await input.trigger('blur')
    expect(input.element.value).toBe('**************1234')
    // already in the field when the focus handler returns, before any re-render: a paste right after
    // the tap must not land beside the masked text
    input.element.dispatchEvent(new FocusEvent('focus'))
    expect(input.element.value).toBe('110101199003071234')
    // The whole 18-character number is selected, so typing or pasting replaces it.
    expect([input.element.selectionStart, input.element.selectionEnd]).toEqual([0, 18])
    // Masking touches the display alone; the form still hands out the full number.
    expect(form.number()).toBe('110101199003071234')
  })

  it('empties a masked number from the server when tapped, and puts it back when left empty', async () => {
    const { form, input } = mountNumber()
    // Both get the same masked text, as after loading a record whose number nobody has retyped.
    form.state.master_card_number = '**************1234'
    form.state.serverNumber = '**************1234'
    await input.trigger('focus')
    // The hidden digits aren't known here, so there is nothing to edit and typing starts afresh.
    expect(input.element.value).toBe('')
    await input.trigger('blur')
    // Leaving the field empty counts as no change, so the stored number isn't lost.
    expect(input.element.value).toBe('**************1234')
  })
})
