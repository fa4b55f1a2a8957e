/*
 * Tests the helpers that bound one socket's work without a socket or database: times are passed in
 * as numbers, and the test decides when a task ends.
 */
import { describe, expect, it } from 'vitest'

import { frameBudget, latestOnly, recentIds } from './socket-limits'

describe('the bounds of one socket', () => {
  it('allows a burst of frames, then as many as have come back since', () => {
    const budget = frameBudget({ burst: 3, perSecond: 1 }, 0)
    expect([0, 0, 0, 0].map(at => budget.take(at))).toEqual([true, true, true, false])
    // Half a token is back by now; the refusal keeps it, so the bucket reaches one whole token at
    // 1000.
    expect(budget.take(500)).toBe(false)
    expect([1000, 1000].map(at => budget.take(at))).toEqual([true, false])
    // a long quiet spell gives back the burst, not more
    expect([60_000, 60_000, 60_000, 60_000].map(at => budget.take(at))).toEqual([true, true, true, false])
  })

  it('runs one task at a time and keeps only the latest value waiting behind it', async () => {
    const started: string[] = []
    // Each started task replaces this with its own resolver, so calling it ends the task now
    // running.
    let finish = () => undefined as void
    const run = latestOnly(
      async (value: string) => {
        started.push(value)
        await new Promise<void>(resolve => (finish = resolve))
      },
      error => {
        throw error
      },
    )
    for (const value of ['a', 'b', 'c', 'd']) run(value)
    // The first task starts synchronously inside run; 'b' and 'c' are overwritten by 'd' while it
    // is pending.
    expect(started).toEqual(['a'])
    finish()
    // setImmediate fires after the pending promise callbacks, by when the next value has been
    // taken up.
    await new Promise(resolve => setImmediate(resolve))
    expect(started).toEqual(['a', 'd'])
    finish()
    await new Promise(resolve => setImmediate(resolve))
    run('e')
    expect(started).toEqual(['a', 'd', 'e'])
  })

  it('goes on with the next value after a task fails', async () => {
    const errors: unknown[] = []
    const seen: number[] = []
    const run = latestOnly(
      async (value: number) => {
        seen.push(value)
        if (value === 1) throw new Error('lookup failed')
      },
      error => errors.push(error),
    )
    run(1)
    // Pushed while the failed first task is still being settled, so it waits its turn.
    run(2)
    await new Promise(resolve => setImmediate(resolve))
    expect(seen).toEqual([1, 2])
    expect(errors).toHaveLength(1)
  })

  it('tells an id already sent from a new one, remembering the newest few', () => {
    const sent = recentIds(2)
    // The repeated 1 does not renew its place, so adding 3 drops it.
    expect([1, 1, 2, 3].map(id => sent.add(id))).toEqual([true, false, true, true])
    // 1 has been forgotten, 3 is still known
    expect([1, 3].map(id => sent.add(id))).toEqual([true, false])
  })
})
