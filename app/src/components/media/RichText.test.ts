// @vitest-environment jsdom
// jsdom, not happy-dom: DOMPurify cannot strip anything on happy-dom's DOM.
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RichText from './RichText.vue'

describe('RichText', () => {
  it('drops scripts and handlers but keeps the article', () => {
    // The sample mixes upper-case markup, a handler on an otherwise good image, a script and a
    // script address. The image must survive without its handler, and innerHTML writes names in
    // lower case, hence src= below.
    const html = '<p>好</p><IMG SRC="a.png" onerror="alert(1)"><script>alert(2)</script><a href="javascript:x">x</a>'
    const view = mount(RichText, { props: { html } })
    const out = view.find('.rich-text').element.innerHTML
    expect(out).toContain('<p>好</p>')
    expect(out).toContain('src="a.png"')
    expect(out).not.toMatch(/onerror|<script|javascript:/i)
  })
})
