// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import AccountInput from './AccountInput.vue'

describe('AccountInput', () => {
  // `visible` turns a secret field into a plain text one; the digits kind uses `tel`.
  it.each([
    [{ kind: 'digits' }, 'tel'],
    [{ kind: 'text' }, 'text'],
    [{ kind: 'secret' }, 'password'],
    [{ kind: 'secret', visible: true }, 'text'],
  ] as const)('%o is an input of type %s', (props, type) => {
    const view = mount(AccountInput, { props: { modelValue: '', placeholder: '请输入', ...props } })
    expect(view.find('input').attributes('type')).toBe(type)
  })

  // The prop stays "12" because nothing writes the event back. An unchanged prop causes no new
  // render by itself, so the component has to put the kept value back into the element, or "12a"
  // would stay visible.
  it('shows what the screen kept of the typed text, not what was typed', async () => {
    const view = mount(AccountInput, { props: { modelValue: '12', placeholder: '请输入验证码', kind: 'digits' } })
    const input = view.find('input')
    await input.setValue('12a')
    expect(view.emitted('update:modelValue')).toEqual([['12a']])
    // the screen dropped the letter, so its value did not change
    expect(input.element.value).toBe('12')
  })

  it('offers the eye toggle on a secret field only', async () => {
    const secret = mount(AccountInput, { props: { modelValue: '', placeholder: '密码', kind: 'secret' } })
    await secret.find('button').trigger('click')
    // The field only reports the tap; whether the text is shown is up to the owner, through
    // `visible`.
    expect(secret.emitted('toggle')).toHaveLength(1)
    expect(mount(AccountInput, { props: { modelValue: '', placeholder: '手机号', kind: 'digits' } }).find('button').exists()).toBe(false)
  })
})
