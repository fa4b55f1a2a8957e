// Code that arrives on demand (a screen, a popup): on a patchy network its fetch is tried again,
// and once it has failed for good a later load() fetches it anew instead of keeping the failure.

import { shallowRef } from 'vue'
import type { Component, ShallowRef } from 'vue'

/** the pauses before the second and third attempt */
export const RETRY_DELAYS_MS = [400, 1500] as const

export type ComponentLoader = () => Promise<{ default: Component }>

export interface LazyComponent {
  /** the component once its code has arrived */
  readonly loaded: ShallowRef<Component | null>
  /** fetches the code unless it is here or on its way; resolves false when every attempt failed */
  load(): Promise<boolean>
}

export interface LazyOptions {
  delays?: readonly number[]
  wait?: (ms: number) => Promise<void>
  log?: (line: string) => void
}

const pause = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms))

/** runs `attempt`, and again after each delay while it keeps failing; rejects with the last failure */
export async function withRetries<T>(attempt: () => Promise<T>, delays: readonly number[], wait = pause): Promise<T> {
  for (const delay of delays) {
    try {
      return await attempt()
    } catch {
      await wait(delay)
    }
  }
  return attempt()
}

export function lazyComponent(loader: ComponentLoader, options: LazyOptions = {}): LazyComponent {
  const loaded = shallowRef(null) as ShallowRef<Component | null>
  let pending: Promise<boolean> | null = null
  const log = options.log ?? (line => console.warn(line))

  return {
    loaded,
    load() {
      if (loaded.value) return Promise.resolve(true)
      pending ??= withRetries(loader, options.delays ?? RETRY_DELAYS_MS, options.wait)
        .then(module => {
          loaded.value = module.default
          return true
        })
        .catch((err: unknown) => {
          log(`code not loaded: ${err instanceof Error ? err.message : String(err)}`)
          return false
        })
        .finally(() => (pending = null))
      return pending
    },
  }
}
