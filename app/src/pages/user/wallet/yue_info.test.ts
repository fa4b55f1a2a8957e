import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../../test/harness'
import { envelope, noReply, refusal } from '../../../../test/fake-server'
import { yueInfoScreen } from './yue_info'
import type { MoneyLogEntry } from '@qilmo/contract'

const entry = (id: number): MoneyLogEntry => ({
  id,
  name_type: `<b>提现</b>${id}`,
  add_time: '2026-12-23 10:00',
  tag: '-',
  change_money: '1.00',
})
const page = (from: number, n: number, count: number) =>
  envelope(
    Array.from({ length: n }, (_, i) => entry(from + i)),
    { count },
  )

async function openLog(...replies: unknown[]) {
  const app = createTestApp()
  app.store.commit('SET_USER_TOKEN', 'tok')
  app.store.commit('IS_LOGIN', true)
  for (const reply of replies) app.server.once('user/getUserMoneyLog', reply)
  const opened = openScreen(app, yueInfoScreen, '/pages/user/yue_info')
  await settle()
  return { app, ...opened }
}

describe('the balance log', () => {
  it('pages by 10 from offset 0 until it holds count entries, then asks no more', async () => {
    const { app, screen } = await openLog(page(1, 10, 15), page(11, 5, 15))
    expect(screen.list.state).toMatchObject({ finished: false, empty: false })
    screen.onReachBottom()
    await settle()
    screen.onReachBottom()
    await settle()
    expect(app.server.sent('user/getUserMoneyLog').map(r => r.fields)).toEqual([
      [
        ['start', '0'],
        ['page_size', '10'],
      ],
      [
        ['start', '10'],
        ['page_size', '10'],
      ],
    ])
    expect(screen.list.state.items.map(e => e.id)).toEqual([...Array(15).keys()].map(i => i + 1))
    expect(screen.list.state).toMatchObject({ finished: true, loading: false, empty: false })
  })

  it('exactly 10 entries with count 10 end paging after the first page', async () => {
    const { app, screen } = await openLog(page(1, 10, 10))
    expect(screen.list.state.finished).toBe(true)
    screen.onReachBottom()
    await settle()
    expect(app.server.sent('user/getUserMoneyLog')).toHaveLength(1)
  })

  it.each([
    ['an empty log', envelope([], { count: 0 }), []],
    ['a refused first page', refusal('请先登录'), ['请先登录']],
  ])('%s shows the empty marker', async (_, reply, messages) => {
    const { app, screen } = await openLog(reply)
    expect(screen.list.state).toMatchObject({ finished: true, empty: true, items: [] })
    expect(app.ui.messages).toEqual(messages)
  })

  it('a page without reply says the network is busy and keeps the list', async () => {
    const { app, screen } = await openLog(page(1, 10, 30), noReply(), page(11, 10, 30))
    screen.onReachBottom()
    await settle()
    expect(app.ui.messages).toEqual(['网络繁忙,请稍后重试'])
    expect(screen.list.state).toMatchObject({ loading: false, finished: false })
    expect(screen.list.state.items).toHaveLength(10)
    // the next bottom reached asks for the same page again
    screen.onReachBottom()
    await settle()
    expect(app.server.last('user/getUserMoneyLog')!.form.start).toBe('10')
    expect(screen.list.state.items).toHaveLength(20)
  })
})
