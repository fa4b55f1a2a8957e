/*
 * Checks how the two picture filters decide between keeping a path and putting the root before it;
 * both are pure functions of path and root.
 */
import { describe, expect, it } from 'vitest'
import { card_img, head_img } from './filters'

const ROOT = 'https://shop.test/'

describe('picture filters', () => {
  it.each([
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['upload/a.png', `${ROOT}upload/a.png`],
    // only a scheme makes a path complete, not "http" somewhere inside it
    ['upload/http_a.png', `${ROOT}upload/http_a.png`],
    ['/upload/a.png', `${ROOT}/upload/a.png`],
  ])('head_img(%s)', (path, expected) => {
    expect(head_img(path, ROOT)).toBe(expected)
  })

  // Only a value that begins with "/static" gets the root. The "../../static" placeholders merely
  // contain that text, and a blob address matches neither test, so they come back as they are.
  it.each([
    ['../../static/user/up.png', '../../static/user/up.png'],
    ['../../static/user/card1.png', '../../static/user/card1.png'],
    ['blob:local/picked.png', 'blob:local/picked.png'],
    ['/static/a.png', `${ROOT}/static/a.png`],
  ])('card_img(%s)', (path, expected) => {
    expect(card_img(path, ROOT)).toBe(expected)
  })
})
