/*
 * Pins how a CSS value in design units turns into calc() expressions, first through the pure
 * converter and then through the PostCSS plugin that applies it to declarations. The property
 * matters as well as the value: px is scaled for font-size but kept for height.
 */
import { describe, expect, it } from 'vitest'
import { designUnits, designUnitValue } from '../build/design-units'

describe('design units', () => {
  it.each([
    ['width', '120rpx', 'calc(120 * var(--rpx))'],
    ['margin', '0 -8rpx 1.5rpx', '0 calc(-8 * var(--rpx)) calc(1.5 * var(--rpx))'],
    ['height', '44px', '44px'],
    // text follows the reader's text size, whether written in design units or in px
    ['font-size', '28rpx', 'calc(28 * var(--rpx) * var(--text-scale))'],
    ['font-size', '13px', 'calc(13px * var(--text-scale))'],
    ['font-size', 'inherit', 'inherit'],
    ['font-size', '0.72em', '0.72em'],
    ['line-height', '30rpx', 'calc(30 * var(--rpx))'],
  ])('%s: %s becomes %s', (prop, value, expected) => {
    expect(designUnitValue(prop, value)).toBe(expected)
  })

  it.each(['calc(13px * var(--text-scale))', 'calc(28 * var(--rpx) * var(--text-scale))'])(
    'keeps a converted font size %s as it is',
    value => {
      // postcss visits a changed declaration again: converting twice would never end
      expect(designUnitValue('font-size', value)).toBe(value)
    },
  )

  it('leaves the libraries’ stylesheets alone', () => {
    const plugin = designUnits()
    // The two declarations differ only in their source file, so the path alone must account for
    // the different outcomes.
    const fromVant = {
      prop: 'font-size',
      value: '14px',
      source: { input: { file: '/x/node_modules/vant/es/button/index.css' } },
    }
    const ours = {
      prop: 'font-size',
      value: '14px',
      source: { input: { file: '/x/app/src/components/shell/TabBar.vue' } },
    }
    // Declaration changes the node's value in place, so the assertions read back the same objects
    // that were passed in.
    plugin.Declaration(fromVant)
    plugin.Declaration(ours)
    expect(fromVant.value).toBe('14px')
    expect(ours.value).toBe('calc(14px * var(--text-scale))')
  })
})
