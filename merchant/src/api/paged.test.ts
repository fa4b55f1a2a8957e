/*
 * Runs usePagedTable against a fetch whose promises stay pending until the test answers them.
 * heldFetch records each request with its offset and resolver, so a test starts a load, looks at
 * the request, answers it and then awaits the load. The race between two loads needs this, as its
 * replies must arrive in reverse order.
 */
import { describe, expect, it } from 'vitest'

import { usePagedTable } from './paged'

type Page = { code: number; msg: string; data: { list: number[]; count: number } | null }

/** replies released by hand, so their order can be chosen */
function heldFetch() {
  const calls: { start: number; pageSize: number; answer(reply: Page): void }[] = []
  // The request is recorded while the promise is being built, so calls[0] is there as soon as load
  // returns.
  const fetch = (start: number, pageSize: number) =>
    new Promise<Page>(resolve => calls.push({ start, pageSize, answer: resolve }))
  return { calls, fetch }
}

const page = (list: number[], count: number): Page => ({ code: 1, msg: '', data: { list, count } })

describe('a server-paged table', () => {
  it('asks for the offset of the page and shows what came with the total', async () => {
    const { calls, fetch } = heldFetch()
    const table = usePagedTable<number>({ pageSize: 10, fetch })
    const loading = table.load(3)
    // Page 3 at 10 rows a page starts at (3 - 1) * 10 = 20.
    expect(calls[0]).toMatchObject({ start: 20, pageSize: 10 })
    calls[0].answer(page([21, 22], 22))
    await loading
    expect(table.state).toMatchObject({ rows: [21, 22], count: 22, page: 3, loading: false })
  })

  it('keeps the later load when an earlier reply comes last', async () => {
    const { calls, fetch } = heldFetch()
    const table = usePagedTable<number>({ pageSize: 10, fetch })
    const first = table.load(1)
    const second = table.load(2)
    calls[1].answer(page([11], 11))
    await second
    // This load holds ticket 1 while the latest is 2, so its three rows are dropped and page stays
    // 2.
    calls[0].answer(page([1, 2, 3], 11))
    await first
    expect(table.state).toMatchObject({ rows: [11], page: 2 })
  })

  it('keeps its rows and says why when a page is refused', async () => {
    const { calls, fetch } = heldFetch()
    const said: string[] = []
    const table = usePagedTable<number>({ pageSize: 10, fetch, onRefused: msg => said.push(msg) })
    const first = table.load(1)
    calls[0].answer(page([1], 1))
    await first
    const second = table.load(2)
    // Any code but 1 returns before page, rows and count are set, so the table still shows page 1.
    calls[1].answer({ code: 0, msg: '每页数量(page_size)不正确', data: null })
    await second
    expect(table.state).toMatchObject({ rows: [1], page: 1, loading: false })
    expect(said).toEqual(['每页数量(page_size)不正确'])
  })

  it('falls back to the last page when the page shown emptied under it', async () => {
    const { calls, fetch } = heldFetch()
    const table = usePagedTable<number>({ pageSize: 10, fetch })
    const loading = table.load(3)
    // Page 3 is empty though 15 rows remain, so load goes on to page Math.ceil(15 / 10) = 2, at
    // offset 10.
    calls[0].answer(page([], 15))
    // Lets the pending promise steps run, so the second request is recorded. Awaiting loading here
    // would hang, as it waits for that request's answer.
    await new Promise(r => setTimeout(r, 0))
    expect(calls[1]).toMatchObject({ start: 10 })
    calls[1].answer(page([11, 12, 13, 14, 15], 15))
    await loading
    expect(table.state).toMatchObject({ page: 2, rows: [11, 12, 13, 14, 15] })
  })
})
