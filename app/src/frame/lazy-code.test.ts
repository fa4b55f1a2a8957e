/*
 * Tests the retry loop alone and then the component loader built on it. A loader that fails a set
 * number of times stands in for a patchy network, and its call count shows how many fetches were
 * made. Most tests replace the pause with one that resolves at once; the last uses the real delays
 * under fake timers.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyComponent, withRetries } from './lazy-code'

const Popup = { name: 'Popup' }
const offline = () => new TypeError('Failed to fetch dynamically imported module')

/** a loader that fails `failures` times, then delivers */
function flakyLoader(failures: number) {
  let calls = 0
  return vi.fn(async () => {
    // The count is compared before it is raised: with failures = 1, call 0 throws and call 1
    // delivers.
    if (calls++ < failures) throw offline()
    return { default: Popup }
  })
}

const noWait = (_ms: number) => Promise.resolve()

describe('withRetries', () => {
  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
  ])('after %i failures delivers at attempt %i, pausing before each retry', async (failures, attempts) => {
    const loader = flakyLoader(failures)
    const wait = vi.fn(noWait)
    await expect(withRetries(loader, [400, 1500], wait)).resolves.toEqual({ default: Popup })
    expect(loader).toHaveBeenCalledTimes(attempts)
    // There is one pause per failure, so success at the first attempt gives an empty list and two
    // failures give 400 and 1500.
    expect(wait.mock.calls.map(([ms]) => ms)).toEqual([400, 1500].slice(0, failures))
  })

  it('rejects with the last failure once every attempt failed', async () => {
    // Two delays allow three attempts, so three failures use them all up; the last one rejects
    // without a further pause.
    const loader = flakyLoader(3)
    await expect(withRetries(loader, [400, 1500], noWait)).rejects.toThrow('Failed to fetch')
    expect(loader).toHaveBeenCalledTimes(3)
  })
})

describe('lazyComponent', () => {
  it('retries a failed fetch before it counts as failed', async () => {
    const loader = flakyLoader(1)
    const code = lazyComponent(loader, { wait: noWait })
    expect(await code.load()).toBe(true)
    expect(code.loaded.value).toBe(Popup)
    expect(loader).toHaveBeenCalledTimes(2)
  })

  it('after failing for good, a later load fetches anew', async () => {
    const loader = flakyLoader(3)
    const log = vi.fn()
    const code = lazyComponent(loader, { wait: noWait, log })
    expect(await code.load()).toBe(false)
    expect(code.loaded.value).toBeNull()
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Failed to fetch'))
    // The first load used up the three failures and cleared its pending promise, so this one
    // starts a new round and succeeds with the fourth call.
    expect(await code.load()).toBe(true)
    expect(code.loaded.value).toBe(Popup)
    expect(loader).toHaveBeenCalledTimes(4)
  })

  it('fetches once for loads that overlap, and not again once loaded', async () => {
    const loader = flakyLoader(0)
    const code = lazyComponent(loader)
    // The second call comes while the first is still pending and gets the same promise. The load
    // after it finds the component already stored.
    expect(await Promise.all([code.load(), code.load()])).toEqual([true, true])
    expect(await code.load()).toBe(true)
    expect(loader).toHaveBeenCalledTimes(1)
  })

  it('pauses between attempts by the default delays', async () => {
    vi.useFakeTimers()
    try {
      const loader = flakyLoader(2)
      const loading = lazyComponent(loader).load()
      // One millisecond short of the first delay, so no retry may have happened yet. The async
      // form of advancing also lets promise callbacks run, which the retry loop needs to reach its
      // next pause.
      await vi.advanceTimersByTimeAsync(399)
      expect(loader).toHaveBeenCalledTimes(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(loader).toHaveBeenCalledTimes(2)
      await vi.advanceTimersByTimeAsync(1500)
      expect(await loading).toBe(true)
      expect(loader).toHaveBeenCalledTimes(3)
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into other tests.
      vi.useRealTimers()
    }
  })
})
