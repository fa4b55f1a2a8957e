import type { ChangeClock } from './change-clock'

/**
 * Keeps read results while the clock stands still (the catalogue is unchanged); once it moves, each is read afresh.
 * The stamp is taken before loading, so a value is never older than its stamp.
 * Callers must not change the values they get.
 */
export class ReadCache<T> {
  private readonly entries = new Map<string, { stamp: string; value: T }>()

  constructor(
    private readonly clock: ChangeClock,
    private readonly maxEntries = 1000,
  ) {}

  /**
   * `moment` joins the stamp for reads that also depend on the time, e.g. the current second.
   * A key always holds what its own `load` gives, so its value keeps that type. A kept value is
   * given at once, not through a promise.
   */
  read<V extends T>(key: string, load: () => Promise<V>, moment = ''): V | Promise<V> {
    const changes = this.clock()
    if (changes === null) return load()
    const stamp = `${changes}|${moment}`
    const hit = this.entries.get(key)
    if (hit?.stamp === stamp) return hit.value as V
    return load().then(value => {
      if (this.entries.size >= this.maxEntries) this.entries.clear()
      this.entries.set(key, { stamp, value })
      return value
    })
  }
}
