/*
 * Checks that the requests sent ahead of the home screen are the ones it later makes, so that none
 * goes over the wire twice. The early sender and the screen share one app, whose transport is
 * wrapped by the early-replies layer, and the tests count what reached the fake server. The city
 * has to be stored before the early call, and that call awaited before the screen opens.
 */
import { describe, expect, it } from 'vitest'
import { createEarlyReplies } from '../../api/early-replies'
import { createTestApp, openScreen, settle } from '../../../test/harness'
import { makeGoods, makeGroupOffer } from '../../../test/builders'
import { envelope } from '../../../test/fake-server'
import { indexScreen } from './index'
import { sendHomeRequestsEarly } from './index-early'
import type { EarlyReplies } from '../../api/early-replies'

const HOME_ENDPOINTS = [
  'user/getSystemVersion',
  'common/getBannerList',
  'common/getIndexCat',
  'Shops/checkCity',
  'common/getRecommendGoodsList',
  'JoinGroup/get_joingroup_list',
  'apimsg/getMsgNum',
]

/**
 * `early` is assigned inside the `wrapHttp` callback, so that callback has to run during
 * `createTestApp`; the `!` only tells the compiler that it did.
 */
function earlyApp() {
  let early!: EarlyReplies
  const app = createTestApp({ wrapHttp: http => (early = createEarlyReplies(http)).transport })
  app.server
    .on('user/getSystemVersion', envelope({ version: '1.3' }))
    .on('common/getBannerList', envelope({ list: [{ img: 'b.png', param_type: 1, param: '9' }] }))
    .on('common/getIndexCat', envelope({ list: [{ img: 'c.png', cat_name: '家政', parame: 31, type: 1 }] }))
    .on('Shops/checkCity', [{ id: 2, city_name: '温哥华' }])
    .on('apimsg/getMsgNum', envelope({ num: 3 }))
    .on('JoinGroup/get_joingroup_list', envelope([makeGroupOffer()], { count: 1 }))
    .on('common/getRecommendGoodsList', req =>
      envelope({ list: [makeGoods({ id: req.form.sort_type === 'is_new' ? 100 : 1 })], count: 1 }),
    )
  return { app, early }
}

/**
 * A path that was never asked counts as 0, so the result has the same keys each time and can be
 * compared whole.
 */
const sentCounts = (app: ReturnType<typeof createTestApp>) =>
  Object.fromEntries(HOME_ENDPOINTS.map(path => [path, app.server.sent(path).length]))

describe('the home tab’s early requests', () => {
  it.each([
    { signedIn: false, unread: 0 },
    { signedIn: true, unread: 1 },
  ])(
    'are the very requests the home screen sends, each sent once (signed in: $signedIn)',
    async ({ signedIn, unread }) => {
      const { app, early } = earlyApp()
      await app.storage.set('CITY_DATA', JSON.stringify({ id: 2, name: '温哥华' }))
      if (signedIn) {
        app.store.commit('IS_LOGIN', true)
        app.store.commit('SET_USER_TOKEN', 'token-1')
      }
      await sendHomeRequestsEarly(app.services, early)
      // Taken before the screen opens: equal totals afterwards mean the screen's own requests were
      // answered from the early replies.
      const early_ = sentCounts(app)
      const { screen } = openScreen(app, indexScreen, '/pages/index/index', 'switchTab')
      await settle()
      // The goods list counts 2, one request for new arrivals and one for best sellers, which
      // differ in their fields but share the path.
      const expected = {
        ...Object.fromEntries(HOME_ENDPOINTS.map(p => [p, 1])),
        'common/getRecommendGoodsList': 2,
        'apimsg/getMsgNum': unread,
      }
      expect(early_).toEqual(expected)
      expect(sentCounts(app)).toEqual(expected)
      expect(screen.state.banners).toHaveLength(1)
      expect(screen.state.newGoods.map(g => g.id)).toEqual([100])
      expect(screen.hot.state.items).toHaveLength(1)
      if (signedIn) expect(app.server.last('apimsg/getMsgNum')!.headers['USER-TOKEN']).toBe('token-1')
    },
  )

  it('are not sent without a stored city, when the entry screen asks for one first', async () => {
    const { app, early } = earlyApp()
    await sendHomeRequestsEarly(app.services, early)
    expect(Object.values(sentCounts(app)).every(n => n === 0)).toBe(true)
  })

  it('leave a later identical request to the network', async () => {
    const { app, early } = earlyApp()
    await app.storage.set('CITY_DATA', JSON.stringify({ id: 2, name: '温哥华' }))
    await sendHomeRequestsEarly(app.services, early)
    const { screen } = openScreen(app, indexScreen, '/pages/index/index', 'switchTab')
    await settle()
    // choosing the same city again asks for the same pages
    screen.changeCity({ id: 2, city_name: '温哥华' })
    await settle()
    // Two early requests serve the load and two more follow the change of city: 2 + 2 = 4. Were a
    // reply handed out twice, the count would stay at 2.
    expect(app.server.sent('common/getRecommendGoodsList')).toHaveLength(4)
  })
})
