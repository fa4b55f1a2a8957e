// Capabilities a screen needs only now and then (outside sign-in, picture editing, the cache) stay
// out of the start-up code: their implementation is fetched the first time one of them is used.

type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T]

/** `T`'s methods, each waiting for `load` (asked once, and again after a failed fetch) before it runs */
export function onDemand<T, M extends AsyncMethods<T>>(load: () => Promise<T>, methods: readonly M[]): Pick<T, M> {
  let loading: Promise<T> | null = null
  const implementation = () =>
    (loading ??= load().catch((err: unknown) => {
      loading = null
      throw err
    }))
  const entries = methods.map(name => [
    name,
    async (...args: unknown[]) => {
      const target = await implementation()
      return (target[name] as (...args: unknown[]) => Promise<unknown>).apply(target, args)
    },
  ])
  return Object.fromEntries(entries) as Pick<T, M>
}
