// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { isStartSketchShown, removeStartSketch, START_SKETCH_ID } from './start-sketch'

describe('the start sketch', () => {
  // All tests share one document. Without this, the hidden sketch of the second row would still be
  // found first in the third row, and the shown one would be missed.
  beforeEach(() => document.body.replaceChildren())

  function sketch(hidden: boolean): void {
    const el = document.createElement('div')
    el.id = START_SKETCH_ID
    el.hidden = hidden
    document.body.append(el)
  }

  it.each([
    { page: 'without the sketch', build: () => undefined, shown: false },
    // index.html keeps it hidden when no stored city leads to the home tab
    { page: 'with the sketch kept hidden', build: () => sketch(true), shown: false },
    { page: 'with the sketch shown', build: () => sketch(false), shown: true },
  ])('stands in $page: $shown', ({ build, shown }) => {
    // Each row builds its own page state; the first adds nothing, covering a lookup that finds no
    // element.
    build()
    expect(isStartSketchShown()).toBe(shown)
  })

  it('is gone once removed, and removing it again is harmless', () => {
    sketch(false)
    removeStartSketch()
    expect(document.getElementById(START_SKETCH_ID)).toBeNull()
    // The second removal finds no element and does nothing.
    expect(() => removeStartSketch()).not.toThrow()
    expect(isStartSketchShown()).toBe(false)
  })
})
