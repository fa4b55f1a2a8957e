/*
 * Opens the city screen in a test app with a scripted server and checks what it shows, stores and
 * opens. The list reply is scripted before the screen opens because loading starts on opening;
 * `settle` then lets the pending work finish before state is read. Timeouts are faked, so the wait
 * before the home tab can be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../test/harness'
import { noReply } from '../../../test/fake-server'
import { selectCityScreen } from './select_city'

const CITIES = [
  { id: 1, city_name: '多伦多' },
  { id: 2, city_name: '温哥华' },
]

function open(script: unknown = CITIES) {
  const app = createTestApp()
  app.server.on('Shops/startPageCheckCity', script)
  const opened = openScreen(app, selectCityScreen, '/pages/index/select_city', 'relaunch')
  return { app, ...opened }
}

describe('entry screen', () => {
  // Just the two timeout functions are faked. The rest of the clock stays real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('first launch lists the cities; "确定" without a tap says so and stays', async () => {
    const { app, screen } = open()
    expect(screen.state.ready).toBe(false)
    await settle()
    expect(screen.state).toMatchObject({ ready: true, failed: false, cities: CITIES })
    expect(app.server.last('Shops/startPageCheckCity')!.method).toBe('GET')
    screen.confirm()
    // 1000 ms is well past the 300 ms that a confirmed choice waits, so a move home scheduled by
    // mistake would have happened by now.
    vi.advanceTimersByTime(1000)
    expect(app.ui.messages).toEqual(['请选择城市'])
    expect(app.host.top.value!.route.path).toBe('/pages/index/select_city')
  })

  it('stores the tapped city at once and opens the home tab 300 ms after "确定"', async () => {
    const { app, screen } = open()
    await settle()
    screen.choose(CITIES[1])
    await settle()
    // The list gives `city_name`, the stored record has `name`; the later launch reads that stored
    // form.
    expect(JSON.parse(app.storage.data.get('CITY_DATA')!)).toEqual({ id: 2, name: '温哥华' })
    screen.confirm()
    // 299 ms and then 1 more pin the delay at exactly 300.
    vi.advanceTimersByTime(299)
    expect(app.host.top.value!.route.path).toBe('/pages/index/select_city')
    vi.advanceTimersByTime(1)
    expect(app.host.top.value!.route.path).toBe('/pages/index/index')
  })

  it('with a stored city goes straight to the home tab without asking for the list', async () => {
    const app = createTestApp()
    // Storage is filled before opening, because the screen looks there once, in `onLoad`.
    await app.storage.set('CITY_DATA', JSON.stringify({ id: 1, name: '多伦多' }))
    const { screen } = openScreen(app, selectCityScreen, '/pages/index/select_city', 'relaunch')
    await settle()
    expect(app.host.top.value!.route.path).toBe('/pages/index/index')
    expect(app.server.sent('Shops/startPageCheckCity')).toHaveLength(0)
    // `ready` turns true at the end of loading the list, and a stored city returns before that.
    expect(screen.state.ready).toBe(false)
  })

  it.each([
    ['cannot be loaded', noReply(), '网络繁忙,请稍后重试'],
    ['is empty', [], '暂无相关数据'],
    ['is refused', { code: 0, msg: '城市服务维护中' }, '城市服务维护中'],
    ['is neither a list nor a refusal', { code: 0 }, '暂无相关数据'],
  ])('when the list %s it says so and offers a retry that works once the server answers', async (_, failure, text) => {
    const { app, screen } = open(failure)
    await settle()
    expect(screen.state).toMatchObject({ ready: true, failed: true, emptyText: text })
    // The same path now answers with cities, so the retry must also clear the text left by the
    // failure.
    app.server.on('Shops/startPageCheckCity', CITIES)
    await screen.retry()
    expect(screen.state).toMatchObject({ failed: false, cities: CITIES, emptyText: '' })
  })
})
