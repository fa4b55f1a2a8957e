import { isPrecache } from './app-worker-names'
import type { DeviceCache } from '../types'

/** what the browser reports; usageDetails is Chromium's breakdown by kind of storage */
interface UsageEstimate {
  usage?: number
  usageDetails?: { caches?: number }
}

type CacheLike = Pick<Cache, 'keys' | 'match'>

export interface WebCacheScope {
  caches?: Pick<CacheStorage, 'keys' | 'delete'> & { open(name: string): Promise<CacheLike> }
  storage?: { estimate(): Promise<UsageEstimate> }
}

async function entryBytes(cache: CacheLike, request: Request): Promise<number> {
  const response = await cache.match(request)
  if (!response) return 0
  const length = Number(response.headers.get('content-length'))
  return Number.isFinite(length) && length > 0 ? length : (await response.blob()).size
}

/**
 * The Cache Storage of the app's origin: the pictures kept as they were shown. The service worker's
 * precache of the app's own files is neither counted nor emptied: without it the app cannot open offline.
 */
export function createWebCache(
  scope: WebCacheScope = { caches: globalThis.caches, storage: globalThis.navigator?.storage },
): DeviceCache {
  return {
    // Counted entry by entry: the browser's own estimate lags behind a clear by minutes.
    async size() {
      const { caches, storage } = scope
      if (!caches) {
        const estimate = await storage?.estimate?.()
        return estimate?.usageDetails?.caches ?? estimate?.usage ?? 0
      }
      let bytes = 0
      for (const name of (await caches.keys()).filter(name => !isPrecache(name))) {
        const cache = await caches.open(name)
        for (const request of await cache.keys()) bytes += await entryBytes(cache, request)
      }
      return bytes
    },
    async clear() {
      if (!scope.caches) return
      const names = (await scope.caches.keys()).filter(name => !isPrecache(name))
      await Promise.all(names.map(name => scope.caches!.delete(name)))
    },
  }
}
