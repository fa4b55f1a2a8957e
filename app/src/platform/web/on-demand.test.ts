/*
 * Exercises onDemand with a fake counter whose running sum lives in a closure, so the numbers
 * returned show whether calls reached the same instance.
 */
import { describe, expect, it, vi } from 'vitest'
import { onDemand } from './on-demand'

interface Counter {
  add(n: number): Promise<number>
  total(): Promise<number>
}

function counter(): Counter {
  let sum = 0
  return {
    async add(n) {
      return (sum += n)
    },
    async total() {
      return sum
    },
  }
}

describe('onDemand', () => {
  it('fetches the implementation at the first call only, and every method shares it', async () => {
    const load = vi.fn(async () => counter())
    const lazy = onDemand<Counter, 'add' | 'total'>(load, ['add', 'total'])
    expect(load).not.toHaveBeenCalled()
    // Both calls start before the load settles and wait on one promise: the shared sum goes 0, 2,
    // 5. Separate instances would give 2 and 3.
    expect(await Promise.all([lazy.add(2), lazy.add(3)])).toEqual([2, 5])
    expect(await lazy.total()).toBe(5)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('asks again after a failed fetch, and the failure reaches the caller', async () => {
    const load = vi
      .fn<() => Promise<Counter>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockImplementation(async () => counter())
    const lazy = onDemand<Counter, 'add'>(load, ['add'])
    await expect(lazy.add(1)).rejects.toThrow('chunk failed')
    // The rejection cleared the remembered promise, so this call loads anew.
    expect(await lazy.add(1)).toBe(1)
    expect(load).toHaveBeenCalledTimes(2)
  })
})
