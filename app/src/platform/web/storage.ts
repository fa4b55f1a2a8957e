/*
 * Gives synchronous browser storage a promise interface, so a throw such as an exceeded quota
 * arrives as a rejection.
 */
import type { KeyValueStorage } from '../types'

export function createWebStorage(area: Storage = window.localStorage): KeyValueStorage {
  return {
    async get(key) {
      return area.getItem(key)
    },
    async set(key, value) {
      area.setItem(key, value)
    },
    async remove(key) {
      area.removeItem(key)
    },
    async clear() {
      area.clear()
    },
  }
}
