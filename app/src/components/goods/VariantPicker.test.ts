// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { makeSpecGroups } from '../../../test/builders'
import VariantPicker from './VariantPicker.vue'

/**
 * The popup stub draws its slot in place, and only while show is true. The stepper stub is a bare
 * input that emits change with the field's raw text, so the picker receives strings such as '3' or
 * ''.
 */
const stubs = {
  VanPopup: { props: ['show'], template: '<div v-if="show"><slot /></div>' },
  VanStepper: {
    props: ['modelValue', 'min', 'max'],
    emits: ['change'],
    template:
      '<input class="stepper" :value="modelValue" :min="min" :max="max" @input="$emit(\'change\', $event.target.value)" />',
  },
}

function mountPicker(props: Record<string, unknown> = {}) {
  // Each group starts with its first value chosen, which is why the first test expects 红 and M to
  // be marked.
  const groups = makeSpecGroups().map(g => ({ ...g, checkId: g.values[0]!.id }))
  return mount(VariantPicker, {
    props: {
      show: true,
      picture: 'p.png',
      name: '手工皂',
      price: '36.00',
      cad: '7.50',
      stock: 12,
      groups,
      count: 1,
      ...props,
    },
    global: { stubs },
  })
}

describe('VariantPicker', () => {
  it('draws each group with its chips, the chosen ones marked, and the live price', () => {
    const picker = mountPicker()
    expect(picker.findAll('.spec__group-name').map(n => n.text())).toEqual(['颜色', '尺码'])
    expect(picker.findAll('.spec__chip.is-chosen').map(c => c.text())).toEqual(['红', 'M'])
    expect(picker.find('.spec__price').text()).toBe('¥36.00')
    expect(picker.find('.spec__cad').element.textContent).toBe('C$ 7.50')
    expect(picker.find('.spec__stock').text()).toBe('库存：12件')
    // The limit is 99 although the stock is 12: the stock shown does not bound the stepper.
    expect(picker.find('.stepper').attributes()).toMatchObject({ min: '1', max: '99', value: '1' })
  })

  // A stock of 0 is known and gets drawn, while null and '' mean unknown and hide the line, so a
  // plain truthiness check on stock would break the last row.
  it.each([
    { props: { cad: '0.00', stock: null }, cad: false, stock: false },
    { props: { cad: '0', stock: '' }, cad: false, stock: false },
    { props: { cad: '1.20', stock: 0 }, cad: true, stock: true },
  ])('hides a zero dollar price and an unknown stock: $props', ({ props, cad, stock }) => {
    const picker = mountPicker(props)
    expect(picker.find('.spec__cad').exists()).toBe(cad)
    expect(picker.find('.spec__stock').exists()).toBe(stock)
  })

  it('tells the chosen value with its group, the new count, the confirmation and the close', async () => {
    const picker = mountPicker()
    // Chips are numbered through all groups in page order, so index 3 is the fourth chip drawn;
    // the event carries two numbers, the group's and then the value's.
    await picker.findAll('.spec__chip')[3]!.trigger('click')
    await picker.find('.stepper').setValue('3')
    await picker.find('.spec__confirm').trigger('click')
    await picker.find('.spec__close').trigger('click')
    expect(picker.emitted('choose')).toEqual([[1, 32]])
    // The stub sent the text '3', so the number 3 here shows that the picker converts before it
    // emits.
    expect(picker.emitted('update:count')).toEqual([[3]])
    expect(picker.emitted('confirm')).toHaveLength(1)
    expect(picker.emitted('close')).toHaveLength(1)
  })

  it('shows the count the page kept when it refuses a change (a purchase limit)', async () => {
    const picker = mountPicker({ count: 2 })
    await picker.find('.stepper').setValue('3')
    // Nothing answers the event, so the count prop stays 2 while the input already holds '3'. With
    // no prop change to redraw the field, the picker has to bring the 2 back itself, and that
    // happens by the next tick.
    await picker.vm.$nextTick()
    expect(picker.emitted('update:count')).toEqual([[3]])
    expect((picker.find('.stepper').element as HTMLInputElement).value).toBe('2')
  })

  it('a field cleared for typing tells nothing and stays cleared', async () => {
    const picker = mountPicker({ count: 2 })
    // Number('') is 0, so an empty field has to be caught before the conversion. Unlike the
    // refused change above, it must not be redrawn from the kept count either.
    await picker.find('.stepper').setValue('')
    await picker.vm.$nextTick()
    // regression: the cleared field went out as the count 0, and the field was redrawn under the finger
    expect(picker.emitted('update:count')).toBeUndefined()
    expect((picker.find('.stepper').element as HTMLInputElement).value).toBe('')
  })

  it('without groups shown (type 1 goods) keeps only the count', () => {
    const picker = mountPicker({ showGroups: false, buttonText: '立即购买' })
    expect(picker.find('.spec__group').exists()).toBe(false)
    expect(picker.find('.stepper').exists()).toBe(true)
    expect(picker.find('.spec__confirm').text()).toBe('立即购买')
  })
})
