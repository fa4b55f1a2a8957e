/*
 * Checks how the web device cache measures and empties Cache Storage, and where its size comes
 * from when the browser has none. Each test hands createWebCache its own scope, so the browser
 * globals are not involved. The fake storage keeps its caches in one Map and exposes it, so a test
 * can see what a clear left behind.
 */
import { describe, expect, it } from 'vitest'
import { createWebCache } from './cache'

/** caches by name, each a list of [url, body, whether the reply states its length] */
function cacheStorage(content: Record<string, Array<[string, string, boolean]>>) {
  const held = new Map(Object.entries(content))
  return {
    held,
    keys: async () => [...held.keys()],
    delete: async (name: string) => held.delete(name),
    open: async (name: string) => {
      const entries = held.get(name) ?? []
      return {
        keys: async () => entries.map(([url]) => new Request(url)),
        // The code under test passes back the Request objects it got from keys(), so comparing
        // addresses is enough. Request normalises its address, so the entries must be listed as
        // absolute ones.
        match: async (req: RequestInfo | URL) => {
          const found = entries.find(([url]) => url === (req as Request).url)
          if (!found) return undefined
          // With no content-length header the size has to come from the body, which is the second
          // way of counting.
          const headers: Record<string, string> = found[2]
            ? { 'content-length': String(new Blob([found[1]]).size) }
            : {}
          return new Response(found[1], { headers })
        },
      }
    },
  }
}

describe('web device cache', () => {
  it("adds up every entry of every cache but the app's own precache, by stated length or by body", async () => {
    const caches = cacheStorage({
      'workbox-precache-v2-https://shop.test/': [['https://shop.test/assets/index.js', 'z'.repeat(5000), true]],
      pictures: [
        ['https://shop.test/upload/a.jpg', 'x'.repeat(1000), true],
        ['https://shop.test/upload/b.jpg', 'y'.repeat(250), false],
      ],
      files: [['https://shop.test/seed/c.svg', '图', false]],
    })
    // 1000 comes from the stated length, 250 from a body without one, and 3 from the single
    // character 图, which takes three bytes in UTF-8. The 5000 bytes of the precache stay out.
    expect(await createWebCache({ caches }).size()).toBe(1000 + 250 + 3)
  })

  it.each([
    [
      'the Cache Storage share where the browser breaks usage down',
      { usage: 9000, usageDetails: { caches: 4000 } },
      4000,
    ],
    ['the whole usage otherwise', { usage: 9000 }, 9000],
    ['0 when the browser reports nothing', {}, 0],
  ])('without Cache Storage, takes %s', async (_, estimate, bytes) => {
    expect(await createWebCache({ storage: { estimate: async () => estimate } }).size()).toBe(bytes)
  })

  it('measures 0 and clears nothing where the browser has neither', async () => {
    const cache = createWebCache({})
    expect(await cache.size()).toBe(0)
    await expect(cache.clear()).resolves.toBeUndefined()
  })

  it('clears every cache of the origin but the precache the app opens offline from, and then measures 0', async () => {
    const precache = 'workbox-precache-v2-https://shop.test/'
    const caches = cacheStorage({
      [precache]: [['https://shop.test/index.html', '<html>', true]],
      'qilmo-pictures': [['https://shop.test/a.jpg', 'abc', true]],
      files: [],
    })
    const cache = createWebCache({ caches })
    await cache.clear()
    // The empty cache goes too, since clear deletes by name without looking at entries. The size
    // below is 0 although the precache still holds a page, because size skips it as well.
    expect([...caches.held.keys()]).toEqual([precache])
    expect(await cache.size()).toBe(0)
  })
})
