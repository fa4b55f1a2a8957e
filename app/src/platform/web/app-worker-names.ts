/** the Cache Storage cache of pictures kept by the service worker; the settings' cache size counts it */
export const PICTURE_CACHE = 'qilmo-pictures'

/** the worker's precache of the app's own files: never emptied by "clear the cache", or the app stops opening offline */
export function isPrecache(cacheName: string): boolean {
  return cacheName.startsWith('workbox-precache')
}
