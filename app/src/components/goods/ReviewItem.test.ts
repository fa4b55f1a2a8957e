// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { makeReview } from '../../../test/builders'
import ReviewItem from './ReviewItem.vue'

describe('ReviewItem stars', () => {
  it.each([5, 2, 0])('draws %i of 5 stars lit as one picture named by the score', score => {
    const view = mount(ReviewItem, {
      props: { review: makeReview({ comment_fraction: score }), avatar: 'a.png', imgUrl: '/' },
    })
    const stars = view.find('.review__stars')
    // a name on a plain box is not read out: the box needs a role that takes one
    expect(stars.attributes()).toMatchObject({ role: 'img', 'aria-label': `${score}星` })
    expect(stars.findAll('svg')).toHaveLength(5)
  })
})
