/*
 * Checks the recent-cities list as a plain function, then the city screen against a scripted
 * server. Opening the screen runs its load, which fills the cities, the recent names and the empty
 * text; after settling, the tests pick a city or read what the load left in the state.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../test/harness'
import { noReply } from '../../../test/fake-server'
import { withRecentCity } from '../../shared/city'
import { cityScreen } from './city'

describe('recent cities', () => {
  // The rows show a cap of five: F pushes E off the end, while C, already third, is taken out
  // before it goes first, so nothing is lost.
  it.each([
    ['a new name goes first', ['A', 'B'], 'C', ['C', 'A', 'B']],
    ['a sixth name drops the oldest', ['A', 'B', 'C', 'D', 'E'], 'F', ['F', 'A', 'B', 'C', 'D']],
    ['a known name moves to the front without growing', ['A', 'B', 'C', 'D', 'E'], 'C', ['C', 'A', 'B', 'D', 'E']],
  ])('%s', (_, recent, name, expected) => {
    expect(withRecentCity(recent, name)).toEqual(expected)
  })
})

describe('city list screen', () => {
  it('picking a city records it, keeps it among the recent ones and goes back', async () => {
    const app = createTestApp()
    await app.storage.set('city_data', '温哥华,多伦多')
    app.server.on('Shops/checkCity', [{ id: 1, city_name: '多伦多' }])
    // Going back needs a page underneath, so this one is put on the stack before the city list.
    app.host.relaunch('/pages/index/select_city')
    const { screen } = openScreen(app, cityScreen, '/pages/index/city')
    // `cities[0]` is undefined until the list answers, and the pick writes back `state.recent`,
    // which must hold the stored names by then.
    await settle()
    screen.pick(screen.state.cities[0])
    await settle()
    expect(app.store.state.dingwei).toBe('多伦多')
    expect(app.storage.data.get('city_data')).toBe('多伦多,温哥华')
    expect(app.host.top.value!.route.path).toBe('/pages/index/select_city')
  })

  it.each([
    ['cannot be loaded: the network is blamed', noReply(), '网络繁忙,请稍后重试'],
    ['is empty: the empty marker', [], '暂无相关数据'],
    ["is refused: the reply's message", { code: 0, msg: '城市服务维护中', data: null }, '城市服务维护中'],
  ])('a list that %s', async (_, script, text) => {
    const app = createTestApp()
    app.server.on('Shops/checkCity', script)
    const { screen } = openScreen(app, cityScreen, '/pages/index/city', 'relaunch')
    await settle()
    expect(screen.state).toMatchObject({ cities: [], emptyText: text })
  })

  it('a listed city leaves no empty text', async () => {
    const app = createTestApp()
    app.server.on('Shops/checkCity', [{ id: 1, city_name: '多伦多' }])
    const { screen } = openScreen(app, cityScreen, '/pages/index/city', 'relaunch')
    await settle()
    expect(screen.state.emptyText).toBe('')
  })
})
