// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { computed, reactive } from 'vue'
import AccountCodeFields from './AccountCodeFields.vue'
import type { UseAccountFormReturn } from '../../composables/use-account-form'

function makeForm(): UseAccountFormReturn {
  return {
    state: reactive({ phone: '138', vercode: '', password: 'secret1', showPassword: false, is_click: false }),
    sms: {
      state: reactive({ beginning: false, time: 60, verCodeBtnLoading: false }),
      label: computed(() => '获取验证码'),
      send: vi.fn(),
    } as unknown as UseAccountFormReturn['sms'],
    onPhoneInput: vi.fn(),
    onCodeInput: vi.fn(),
    onPasswordInput: vi.fn(),
    togglePassword: vi.fn(),
  }
}

describe('AccountCodeFields', () => {
  it('hands every field and the code button to the form', async () => {
    const form = makeForm()
    const view = mount(AccountCodeFields, { props: { form } })
    // The order is phone, code, password, and the indexes below depend on it.
    const inputs = view.findAll('input')
    expect(inputs.map(i => i.element.value)).toEqual(['138', '', 'secret1'])
    expect(inputs[2].attributes('type')).toBe('password')
    await inputs[0].setValue('13800138000')
    await inputs[1].setValue('123456')
    await inputs[2].setValue('qilmo123')
    // Each handler must receive the raw text of its own field, which would catch two fields wired
    // to the same handler.
    expect(form.onPhoneInput).toHaveBeenCalledWith('13800138000')
    expect(form.onCodeInput).toHaveBeenCalledWith('123456')
    expect(form.onPasswordInput).toHaveBeenCalledWith('qilmo123')
    await view.find('.sms-code-button').trigger('click')
    expect(form.sms.send).toHaveBeenCalledTimes(1)
  })

  // The first row relies on the default placeholders; the second overrides all three and turns on
  // `labelled`.
  it.each([
    [{}, ['请输入手机号', '请输入验证码', '请输入密码(6-12位)'], false],
    [
      {
        labelled: true,
        phonePlaceholder: '请输入手机号码',
        codePlaceholder: '验证码',
        passwordPlaceholder: '请输入新密码(6-12位)',
      },
      ['请输入手机号码', '验证码', '请输入新密码(6-12位)'],
      true,
    ],
  ])('draws icons or texts before the fields (%o)', (props, placeholders, labelled) => {
    const view = mount(AccountCodeFields, { props: { form: makeForm(), ...props } })
    expect(view.findAll('input').map(i => i.attributes('placeholder'))).toEqual(placeholders)
    // Labels and icons exclude each other: the labelled form shows three texts and no icons, the
    // plain one three icons and no texts.
    expect(view.findAll('.account-input__label').map(l => l.text())).toEqual(
      labelled ? ['手机号', '验证码', '密码'] : [],
    )
    expect(view.findAll('.account-input__icon')).toHaveLength(labelled ? 0 : 3)
  })
})
