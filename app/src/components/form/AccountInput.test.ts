// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { digitsOnly } from '../../shared/validate'
import AccountInput from './AccountInput.vue'

/** a screen's phone field: it keeps the digits, at most 11 */
const PhoneField = defineComponent({
  setup() {
    const phone = ref('13800')
    return () =>
      h(AccountInput, {
        modelValue: phone.value,
        placeholder: '请输入手机号',
        kind: 'digits',
        'onUpdate:modelValue': (text: string) => (phone.value = digitsOnly(text, 11)),
      })
  },
})

/** types into the field as a browser does: the new text with the caret just after what was typed */
async function typeAt(input: HTMLInputElement, text: string, caret: number): Promise<void> {
  input.value = text
  input.setSelectionRange(caret, caret)
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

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

  // regression: every keystroke put the caret at the end, so typing in the middle scattered the digits
  it.each([
    { case: 'a digit the screen keeps', typed: '138900', caret: 4, shown: '138900', at: 4 },
    { case: 'a letter the screen drops', typed: '138a00', caret: 4, shown: '13800', at: 3 },
  ])('typing $case in the middle leaves the caret there', async ({ typed, caret, shown, at }) => {
    const view = mount(PhoneField, { attachTo: document.body })
    const input = view.find('input').element
    input.focus()
    await typeAt(input, typed, caret)
    expect(input.value).toBe(shown)
    expect([input.selectionStart, input.selectionEnd]).toEqual([at, at])
    view.unmount()
  })

  it('offers the eye toggle on a secret field only', async () => {
    const secret = mount(AccountInput, { props: { modelValue: '', placeholder: '密码', kind: 'secret' } })
    await secret.find('button').trigger('click')
    expect(secret.emitted('toggle')).toHaveLength(1)
    expect(
      mount(AccountInput, { props: { modelValue: '', placeholder: '手机号', kind: 'digits' } })
        .find('button')
        .exists(),
    ).toBe(false)
  })
})
