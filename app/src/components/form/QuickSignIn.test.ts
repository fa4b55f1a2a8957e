// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import QuickSignIn from './QuickSignIn.vue'

/** the button's accessible name as a screen reader builds it from its content */
function nameOf(el: Element): string {
  const label = el.getAttribute('aria-label')
  if (label) return label
  return [...el.childNodes]
    .map(node =>
      node instanceof HTMLImageElement
        ? node.alt
        : node instanceof Element
          ? nameOf(node)
          : node.nodeType === Node.TEXT_NODE
            ? node.textContent!.trim()
            : '',
    )
    .filter(Boolean)
    .join(' ')
}

describe('QuickSignIn', () => {
  it.each([
    [true, '微信登录 沙箱演示'],
    [false, '微信登录'],
  ])('with the sandbox %s, names the WeChat button by all it shows: "%s"', (sandbox, name) => {
    const view = mount(QuickSignIn, { props: { title: '快捷登陆', sandbox, busy: false } })
    const button = view.find('button').element
    expect(nameOf(button)).toBe(name)
    // what is seen is part of what is heard
    expect(name).toContain(button.textContent!.trim())
  })
})
