import { describe, expect, it } from 'vitest'
import { createWebCache } from './cache'

function cacheStorage(names: string[]) {
  const held = new Set(names)
  return {
    held,
    keys: async () => [...held],
    delete: async (name: string) => held.delete(name),
  }
}

describe('web device cache', () => {
  it.each([
    ['the Cache Storage share where the browser breaks usage down', { usage: 9000, usageDetails: { caches: 4000 } }, 4000],
    ['the whole usage otherwise', { usage: 9000 }, 9000],
    ['0 when the browser reports nothing', {}, 0],
  ])('measures %s', async (_, estimate, bytes) => {
    const cache = createWebCache({ caches: cacheStorage([]), storage: { estimate: async () => estimate } })
    expect(await cache.size()).toBe(bytes)
  })

  it('measures 0 and clears nothing where the browser has neither', async () => {
    const cache = createWebCache({})
    expect(await cache.size()).toBe(0)
    await expect(cache.clear()).resolves.toBeUndefined()
  })

  it('clears every cache of the origin', async () => {
    const caches = cacheStorage(['pictures-v1', 'files'])
    await createWebCache({ caches }).clear()
    expect([...caches.held]).toEqual([])
  })
})
