/*
 * Runs `usePagedList` against a fake server through the real API client, so the assertions see
 * both the list's state and the form fields actually sent. `makeList` serves a fixed number of
 * rows in slices of ten, and single tests queue a one-time reply ahead of that standing handler to
 * bring in a refusal, a lost reply or a late one.
 */
import { describe, expect, it } from 'vitest'
import { Deferred, envelope, FakeServer, noReply, refusal } from '../../test/fake-server'
import { settle } from '../../test/harness'
import { createInterceptors, createServerClient } from '../api/client'
import { listBesideCode, usePagedList } from './use-paged-list'
import type { PageBesideCode } from './use-paged-list'

type Row = { id: number }
// one list endpoint of each kind: the count inside data, or beside code
const IN_DATA = 'common/getRecommendGoodsList'
const BESIDE = 'JoinGroup/get_joingroup_list'

/**
 * Ids run on from the offset: `goods(3, 10)` gives 10, 11 and 12, so a row's id tells its place in
 * the full list.
 */
const goods = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

function makeList(total: number, options: { beside?: boolean } = {}) {
  const server = new FakeServer('https://x/api/')
  const client = createServerClient({ baseUrl: 'https://x/api/', transport: server })
  client.setInterceptors(createInterceptors({ tokens: { USER_TOKEN: null, TOKEN: null }, log: () => undefined }))
  const path = options.beside ? BESIDE : IN_DATA
  server.on(path, req => {
    const start = Number(req.form.start)
    const size = Number(req.form.page_size)
    // With 25 rows in total, start 20 gives min(10, 5) = 5 rows; a start past the end would give a
    // negative number, which the outer max turns into none.
    const rows = goods(Math.max(0, Math.min(size, total - start)), start)
    return options.beside ? envelope(rows, { count: total }) : envelope({ list: rows, count: total })
  })
  const list = options.beside
    ? usePagedList<Row, PageBesideCode<Row>>({
        pageSize: 10,
        fetch: (start, page_size) => client.post(BESIDE, { start, page_size }),
        read: listBesideCode,
      })
    : usePagedList<Row>({
        pageSize: 10,
        fetch: (start, page_size) => client.post(IN_DATA, { start, page_size, sort_type: 'is_hot' }),
      })
  return { server, list, path }
}

describe('usePagedList', () => {
  it.each([
    ['count in data', false],
    ['count beside code', true],
  ])('pages 25 rows as 10, 10, 5 and then asks no more (%s)', async (_, beside) => {
    const { server, list, path } = makeList(25, { beside })
    await list.reload()
    await list.next()
    // 20 rows of 25 are listed, so paging goes on; the third page brings 25 >= 25 and finishes it.
    expect(list.state).toMatchObject({ finished: false, start: 20 })
    await list.next()
    expect(list.state.items).toHaveLength(25)
    expect(list.state).toMatchObject({ finished: true, empty: false, loading: false })
    await list.next()
    // Three requests for four calls: the last `next` returns early because the list is finished.
    // Form values travel as strings.
    expect(server.sent(path).map(r => r.form.start)).toEqual(['0', '10', '20'])
  })

  it('ignores bottom-reached while a page is out', async () => {
    const { server, list, path } = makeList(40)
    const a = list.next()
    // `load` sets `loading` before its first await, so this second call already finds it set and
    // resolves without asking.
    const b = list.next()
    await Promise.all([a, b])
    expect(server.sent(path)).toHaveLength(1)
  })

  it('drops a reply that belongs to a query from before a reset', async () => {
    const { server, list, path } = makeList(40)
    const late = new Deferred()
    server.once(path, late)
    const stale = list.reload()
    // Lets the first request reach the server and take the deferred reply, leaving the standing
    // handler to the second one.
    await settle()
    const fresh = list.reload()
    await fresh
    // Sent after the reset raised the generation. Were it accepted, row 999 would be appended and
    // a count of 1 would finish the list, which the two checks below would catch.
    late.resolve(envelope({ list: [{ id: 999 }], count: 1 }))
    await stale
    expect(list.state.items.map(g => g.id)).toEqual(goods(10).map(g => g.id))
    expect(list.state.finished).toBe(false)
  })

  it('does not advance past a refused page, and stops paging', async () => {
    const { server, list, path } = makeList(40)
    await list.reload()
    server.once(path, refusal('系统繁忙'))
    await list.next()
    // A refusal leaves `start` at 10, and `finished` comes from the default `stopOnRefusal`; the
    // ten rows already listed keep `empty` false.
    expect(list.state).toMatchObject({ start: 10, finished: true, empty: false })
    expect(list.state.items).toHaveLength(10)
  })

  it('keeps paging after a refusal when told to, showing the empty marker only while nothing is listed', async () => {
    const server = new FakeServer('https://x/api/')
    const client = createServerClient({ baseUrl: 'https://x/api/', transport: server })
    client.setInterceptors(createInterceptors({ tokens: { USER_TOKEN: null, TOKEN: null }, log: () => undefined }))
    const list = usePagedList<Row>({
      pageSize: 10,
      stopOnRefusal: false,
      fetch: (start, page_size) => client.post(IN_DATA, { start, page_size, sort_type: 'is_hot' }),
    })
    server.once(IN_DATA, refusal('暂无数据'))
    await list.reload()
    // The marker shows although paging has not finished, because a refusal with nothing listed is
    // enough for it.
    expect(list.state).toMatchObject({ empty: true, finished: false, start: 0 })
    server.once(IN_DATA, envelope({ list: goods(10), count: 30 }))
    await list.next()
    expect(list.state).toMatchObject({ empty: false, finished: false, start: 10 })
    server.once(IN_DATA, refusal('系统繁忙'))
    await list.next()
    expect(list.state).toMatchObject({ empty: false, finished: false, start: 10 })
    // The offset 0 is asked twice, since the refused first page did not move `start`.
    expect(server.sent(IN_DATA).map(r => r.form.start)).toEqual(['0', '0', '10'])
  })

  it('shows the empty marker only when no rows are listed', async () => {
    const { list } = makeList(0)
    // Before any reply the marker must stay off, or an unloaded list would look like an empty one.
    expect(list.state.empty).toBe(false)
    await list.reload()
    expect(list.state).toMatchObject({ empty: true, finished: true })
  })

  it('clears loading on a failure without reply and lets the next bottom try again', async () => {
    const { server, list, path } = makeList(30)
    server.once(path, noReply())
    await list.next()
    // Neither `finished` nor `start` changes, so the next call asks for the same page again.
    expect(list.state).toMatchObject({ loading: false, finished: false, start: 0, empty: false })
    await list.next()
    expect(list.state.items).toHaveLength(10)
  })

  it('stops on a page that comes back empty even when count says more', async () => {
    const { server, list, path } = makeList(30)
    // 0 >= 30 would not finish the list; the check for a page without rows does, and so prevents
    // endless asking.
    server.once(path, envelope({ list: [], count: 30 }))
    await list.next()
    expect(list.state).toMatchObject({ finished: true, empty: true })
  })
})
