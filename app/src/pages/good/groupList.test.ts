/*
 * Runs the group offer screen against a scripted server and checks its paging, the city it sends,
 * and what a refusal or a lost reply leaves behind. openZone stores a city if given, queues the
 * list replies and opens the screen, so the first page has settled before a test body goes on.
 * Further pages are asked for through onReachBottom, followed by another settle.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../test/harness'
import { envelope, noReply, refusal } from '../../../test/fake-server'
import { makeGroupOffer } from '../../../test/builders'
import { groupListScreen } from './groupList'

/**
 * The goods id is the offer id plus 100, so a test can tell the two apart: offer 5 belongs to
 * goods 105.
 */
const page = (ids: number[], count: number) =>
  envelope(
    ids.map(id => makeGroupOffer({ id, goods_id: id + 100 })),
    { count },
  )
const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

async function openZone(replies: unknown[], city?: string) {
  const app = createTestApp()
  if (city) await app.storage.set('CITY_DATA', city)
  let n = 0
  // Requests take the replies in order and the last one repeats: with two replies the indexes run
  // 0, 1, 1. The array must hold at least one reply.
  app.server.on('JoinGroup/get_joingroup_list', () => replies[Math.min(n++, replies.length - 1)])
  const opened = openScreen(app, groupListScreen, '/pages/good/groupList')
  await settle()
  return { app, ...opened }
}

describe('the group zone', () => {
  it('pages the stored city in steps of 12 and stops with the no-more marker after the last page', async () => {
    const { app, screen } = await openZone(
      [page(ids(1, 12), 15), page(ids(13, 3), 15)],
      JSON.stringify({ id: 2, name: '温哥华' }),
    )
    expect(app.server.last('JoinGroup/get_joingroup_list')!.fields).toEqual([
      ['start', '0'],
      ['page_size', '12'],
      ['city', '2'],
    ])
    screen.onReachBottom()
    await settle()
    expect(app.server.last('JoinGroup/get_joingroup_list')!.form.start).toBe('12')
    expect(screen.list.state.items).toHaveLength(15)
    expect(screen.list.state.finished).toBe(true)
    // 12 + 3 items reach the count of 15, so this third call must send nothing and the request
    // total stays at 2.
    screen.onReachBottom()
    await settle()
    expect(app.server.sent('JoinGroup/get_joingroup_list')).toHaveLength(2)
  })

  it('without a stored city asks with an empty city, and a refusal shows the empty marker', async () => {
    const { app, screen } = await openZone([{ ...refusal('暂无相关数据'), data: [], count: 0 }])
    expect(app.server.last('JoinGroup/get_joingroup_list')!.form.city).toBe('')
    expect(screen.list.state).toMatchObject({ empty: true, finished: true })
  })

  it('a page without a reply says the network is busy, and reaching the bottom asks again', async () => {
    const { app, screen } = await openZone([noReply(), page([5], 1)])
    expect(app.ui.messages).toEqual(['网络繁忙,请稍后重试'])
    expect(screen.list.state).toMatchObject({ loading: false, finished: false, items: [] })
    screen.onReachBottom()
    await settle()
    expect(screen.list.state.items).toHaveLength(1)
  })

  it('opens an offer with its goods and offer ids', async () => {
    const { app, screen } = await openZone([page([5], 1)])
    screen.openOffer(screen.list.state.items[0]!)
    expect(app.host.top.value).toMatchObject({
      route: { path: '/pages/good/groupDetail' },
      query: { id: '105', active_id: '5' },
    })
  })
})
