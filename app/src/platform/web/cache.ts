import type { DeviceCache } from '../types'

/** what the browser reports; usageDetails is Chromium's breakdown by kind of storage */
interface UsageEstimate {
  usage?: number
  usageDetails?: { caches?: number }
}

export interface WebCacheScope {
  caches?: Pick<CacheStorage, 'keys' | 'delete'>
  storage?: { estimate(): Promise<UsageEstimate> }
}

/** The Cache Storage of the app's origin: the pictures and files kept for offline use. */
export function createWebCache(
  scope: WebCacheScope = { caches: globalThis.caches, storage: globalThis.navigator?.storage },
): DeviceCache {
  return {
    async size() {
      if (!scope.storage?.estimate) return 0
      const estimate = await scope.storage.estimate()
      // localStorage (the session) is not part of either figure
      return estimate.usageDetails?.caches ?? estimate.usage ?? 0
    },
    async clear() {
      if (!scope.caches) return
      const names = await scope.caches.keys()
      await Promise.all(names.map(name => scope.caches!.delete(name)))
    },
  }
}
