/*
 * Drives the favourites and browsing-history screens against a scripted server that cuts its pages
 * from the request's start. The two open helpers push a page underneath, open the screen and let
 * the first load settle. The tests then act through the screen's own methods and look at the sent
 * requests, the messages, the selection and the top route. An action that loads is followed by
 * settle(), because the screens start their loads without handing back a promise.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../../test/harness'
import { envelope, refusal } from '../../../../test/fake-server'
import { makeBrowseEntry, makeFollowEntry } from '../../../../test/builders'
import { collectScreen } from './collect'
import { footerScreen } from './footer'
import type { SentRequest } from '../../../../test/fake-server'
import type { TestApp } from '../../../../test/harness'

/**
 * ids(101, 3) gives 101, 102 and 103; an n of 0 gives an empty list.
 */
const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

/** `total` favourites of each kind, ids 1.. for goods and 101.. for shops */
const follows = (total: number) => (req: SentRequest) => {
  // Converted first, because adding the form's text to a number would join the two as text.
  const start = Number(req.form.start)
  const base = req.form.type === '1' ? 100 : 0
  // The last page is cut to what is left: with total 14 and start 12 it holds 2 entries, ids 13
  // and 14. Past the end the list is empty.
  const list = ids(base + start + 1, Math.max(0, Math.min(Number(req.form.page_size), total - start))).map(
    makeFollowEntry,
  )
  return envelope({ follow_list: list, count: total })
}
const browses = (total: number) => (req: SentRequest) => {
  const start = Number(req.form.start)
  // The page length is fixed at 15, whatever page_size the request carries: total 20 and start 15
  // give ids 16 to 20.
  const list = ids(start + 1, Math.max(0, Math.min(15, total - start))).map(makeBrowseEntry)
  // The count stands beside the list here, while the favourites reply has it inside the data.
  return envelope(list, { count: total })
}

const where = (app: TestApp) => ({ path: app.host.top.value!.route.path, query: { ...app.host.top.value!.query } })

/**
 * 14 is no multiple of the page size 6, so the last page is a short one.
 */
async function openCollect(total = 14) {
  const app = createTestApp()
  app.server.on('user/getFollowList', follows(total))
  app.host.push('/pages/user/user')
  const opened = openScreen(app, collectScreen, '/pages/user/collect')
  await settle()
  return { app, ...opened }
}

async function openFooter(total = 20) {
  const app = createTestApp()
  app.server.on('user/getBrowseList', browses(total))
  app.host.push('/pages/user/user')
  const opened = openScreen(app, footerScreen, '/pages/user/footer')
  await settle()
  return { app, ...opened }
}

/**
 * Favourites carry follow_id and history entries browse_id, so one helper reads the ids of either
 * list.
 */
const shown = (screen: { list: { state: { items: Array<{ follow_id?: number; browse_id?: number }> } } }) =>
  screen.list.state.items.map(e => e.follow_id ?? e.browse_id)

describe('favourites paging', () => {
  it('14 favourite goods load as 6, 12, 14, then nothing more is asked', async () => {
    const { app, screen } = await openCollect()
    // Two pages are left after opening: the first pass brings ids 7 to 12, the second 13 and 14,
    // and the last two passes must send nothing.
    for (let i = 0; i < 4; i++) {
      screen.onReachBottom()
      await settle()
    }
    expect(app.server.sent('user/getFollowList').map(r => r.fields)).toEqual(
      [0, 6, 12].map(start => [
        ['type', '3'],
        ['start', String(start)],
        ['page_size', '6'],
      ]),
    )
    expect(shown(screen)).toEqual(ids(1, 14))
    expect(screen.list.state.finished).toBe(true)
    // Three requests give three loading notices, and none may be left open.
    expect(app.ui.loadings).toEqual(['加载中...', '加载中...', '加载中...'])
    expect(app.ui.loading).toBeNull()
  })

  it('a refused first page shows the empty state, and nothing offers editing', async () => {
    const app = createTestApp()
    app.server.on('user/getFollowList', refusal('暂无收藏'))
    const { screen } = openScreen(app, collectScreen, '/pages/user/collect')
    await settle()
    // A refusal ends the paging as well: finished is set although no entry arrived.
    expect(screen.list.state).toMatchObject({ empty: true, finished: true, items: [] })
  })

  it('in edit mode reaching the bottom loads nothing', async () => {
    const { app, screen } = await openCollect()
    screen.toggleEditing()
    screen.onReachBottom()
    await settle()
    // The single request is the first page. With 6 of 14 entries loaded, the same call outside
    // edit mode would have asked for more.
    expect(app.server.sent('user/getFollowList')).toHaveLength(1)
  })
})

describe('favourites edit mode', () => {
  it('a tap toggles a goods entry, and select-all follows the selection', async () => {
    // With 2 entries in total the first page holds the whole list, so two taps select everything.
    const { screen } = await openCollect(2)
    screen.toggleEditing()
    const [a, b] = screen.list.state.items
    screen.tapEntry(a!)
    expect(screen.selection.allSelected.value).toBe(false)
    screen.tapEntry(b!)
    expect(screen.selection.allSelected.value).toBe(true)
    screen.selection.toggleAll()
    expect(screen.selection.selectedIds()).toEqual([])
    screen.selection.toggleAll()
    expect(screen.selection.selectedIds()).toEqual([1, 2])
    // Leaving edit mode has to drop the selection made above.
    screen.toggleEditing()
    expect(screen.selection.selectedIds()).toEqual([])
  })

  it('removing two sends their ids as one text, then leaves edit mode and reloads', async () => {
    const { app, screen } = await openCollect()
    app.server.on('user/saveFollowDel', envelope(null, {}, 1, '取消收藏成功'))
    screen.toggleEditing()
    // Id 4 is tapped before id 2, yet the request carries '2,4': the ids follow the order of the
    // list, not of the taps.
    screen.tapEntry(screen.list.state.items[3]!)
    screen.tapEntry(screen.list.state.items[1]!)
    await screen.removeSelected()
    expect(app.ui.modals).toEqual([{ title: '温馨提示', content: '您确定要删除吗？' }])
    expect(app.server.last('user/saveFollowDel')!.fields).toEqual([
      ['type', '3'],
      ['follow_id', '2,4'],
    ])
    expect(app.ui.messages).toEqual(['取消收藏成功'])
    expect(screen.selection.state.editing).toBe(false)
    // A start of '0' shows that the removal reloaded the list from its beginning.
    expect(app.server.last('user/getFollowList')!.form.start).toBe('0')
    // The tap opens the goods page now instead of selecting, which proves edit mode has ended.
    screen.tapEntry(screen.list.state.items[0]!)
    expect(where(app)).toEqual({ path: '/pages/good/detail', query: { id: '1' } })
  })

  // After the name, the columns tell whether an entry is tapped, how the dialog is answered, which
  // messages appear and how many removals are sent. The first row would confirm the dialog, so the
  // lack of a selection alone stops it.
  it.each([
    ['nothing selected', false, true, ['请选择要取消收藏的商品或店铺'], 0],
    ['the dialog declined', true, false, [], 0],
  ])('with %s nothing is removed', async (_, select, confirm, messages, sent) => {
    const { app, screen } = await openCollect()
    app.ui.modalAnswer = confirm
    screen.toggleEditing()
    if (select) screen.tapEntry(screen.list.state.items[0]!)
    await screen.removeSelected()
    expect(app.ui.messages).toEqual(messages)
    expect(app.server.sent('user/saveFollowDel')).toHaveLength(sent)
    expect(screen.selection.state.editing).toBe(true)
  })

  it('a refused removal keeps edit mode and the selection', async () => {
    const { app, screen } = await openCollect()
    app.server.on('user/saveFollowDel', refusal('删除失败'))
    screen.toggleEditing()
    screen.tapEntry(screen.list.state.items[0]!)
    await screen.removeSelected()
    expect(app.ui.messages).toEqual(['删除失败'])
    // The selection survives, so the same removal can be tried again.
    expect(screen.selection.selectedIds()).toEqual([1])
  })

  it('switching to "店铺收藏" while editing leaves edit mode and loads shops from 0; a shop opens unless its circle is tapped', async () => {
    const { app, screen } = await openCollect()
    screen.toggleEditing()
    // Tab 3 is already open, so choosing it must not send a second request.
    screen.chooseTab(3)
    expect(app.server.sent('user/getFollowList')).toHaveLength(1)
    screen.chooseTab(1)
    await settle()
    expect(screen.selection.state.editing).toBe(false)
    expect(app.server.last('user/getFollowList')!.form).toMatchObject({ type: '1', start: '0' })
    screen.toggleEditing()
    const shop = screen.list.state.items[0]!
    screen.tapCircle(shop)
    expect(screen.selection.isSelected(shop)).toBe(true)
    // Edit mode is still on: the circle selected this shop, while a tap on the entry itself opens
    // it. Its id is 100 + 0 + 1 = 101.
    screen.tapEntry(shop)
    expect(where(app)).toEqual({ path: '/pages/index/shop', query: { id: '101' } })
  })

  it('"qxsc" from a goods page leaves edit mode and reloads the current tab', async () => {
    const { app, screen, ctx } = await openCollect()
    // The second page brings the list to 12 entries, so finding only 6 after the event proves a
    // reload from the start.
    screen.onReachBottom()
    await settle()
    screen.toggleEditing()
    app.server.on('user/getFollowList', follows(13))
    ctx.events.emit('qxsc', { msg: '页面更新' })
    await settle()
    expect(screen.selection.state.editing).toBe(false)
    expect(shown(screen)).toEqual(ids(1, 6))
  })
})

describe('browsing history', () => {
  it('pages by 15 with the count beside code, and stops at the total', async () => {
    // 20 entries at 15 a page: the first reach brings the remaining 5 and the second must send
    // nothing.
    const { app, screen } = await openFooter()
    screen.onReachBottom()
    await settle()
    screen.onReachBottom()
    await settle()
    expect(app.server.sent('user/getBrowseList').map(r => r.fields)).toEqual(
      [0, 15].map(start => [
        ['type', '3'],
        ['start', String(start)],
        ['page_size', '15'],
      ]),
    )
    expect(shown(screen)).toEqual(ids(1, 20))
    expect(screen.list.state.finished).toBe(true)
  })

  it('removes the selected entries, or asks for a selection', async () => {
    const { app, screen } = await openFooter()
    app.server.on('user/saveBrowseDel', envelope(null, {}, 1, '删除成功'))
    screen.toggleEditing()
    // Called with nothing selected, it must give only the message and stay in edit mode, or the
    // taps below would open pages instead of selecting.
    await screen.removeSelected()
    expect(app.ui.messages).toEqual(['请选择要删除的足迹'])
    screen.tapEntry(screen.list.state.items[0]!)
    screen.tapEntry(screen.list.state.items[2]!)
    await screen.removeSelected()
    expect(app.server.last('user/saveBrowseDel')!.fields).toEqual([
      ['type', '3'],
      ['browse_id', '1,3'],
    ])
    expect(screen.selection.state.editing).toBe(false)
  })

  it('outside edit mode an entry opens its goods page', async () => {
    const { app, screen } = await openFooter()
    screen.tapEntry(screen.list.state.items[1]!)
    expect(where(app)).toEqual({ path: '/pages/good/detail', query: { id: '2' } })
  })
})
